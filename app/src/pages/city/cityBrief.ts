// The city's introduction from the server into the store's city module, which the home tab's
// city block and the city page read.
import type { PageContext } from '../../shell/page';
import { LoadFailure, loadReply } from '../../shell/loadState';
import type { City } from '../home/homeTypes';

/** Resolves with the city as the server sent it, once it is in the store; rejects as `loadReply` does, or when the reply holds none. */
export function loadCityBrief(ctx: Pick<PageContext, 'api' | 'store' | 'utils'>): Promise<City> {
  return loadReply(ctx, '/Index/CityBrief', {}).then((reply) => {
    if (!reply.extend.city || typeof reply.extend.city !== 'object') throw new LoadFailure('failed');
    const city = reply.extend.city;
    const file = ctx.utils.fileUrl;
    ctx.store.commit('setCity', {
      city_id: city.city_id,
      city_name: city.city_name,
      city_img_path: file(city.city_img_path),
      city_audio_path: file(city.city_audio_path),
      city_video_path: file(city.city_video_path),
      city_title: city.city_title,
      city_info: city.city_info,
    });
    return city;
  });
}
