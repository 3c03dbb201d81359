// The home tab's blocks: the city introduction, the recommendations and the banners.
import { KINDS, fourLists, listItems } from '../catalogue';
import { post, type App } from './api';
import { languageOf } from '../language';

/** How many records of each catalogue the home tab recommends. */
export const RECOMMEND_COUNT = 4;

export async function homeRoutes(app: App): Promise<void> {
  post(app, '/Index/CityBrief', async (_req, { db }) => {
    // The row with the lowest city_id is the one shown; further rows in the table are ignored.
    const city = await db
      .selectFrom('city')
      .select(['city_id', 'city_name', 'city_name_en', 'city_img_path', 'city_audio_path', 'city_video_path', 'city_title', 'city_title_en', 'city_info', 'city_info_en'])
      .orderBy('city_id')
      .executeTakeFirst();
    // With no city stored, the reply still carries a city key, holding an empty object instead of
    // undefined.
    return { city: city ?? {} };
  }, { cached: true });

  post(app, '/Index/Recommend', async (req, { db }) => {
    const language = languageOf(req);
    // Promise.all keeps the order of KINDS whichever query ends first, and fourLists is handed the
    // lists by position, without their kinds.
    const lists = await Promise.all(KINDS.map((k) => listItems(db, k, { order: 'hot', limit: RECOMMEND_COUNT, language })));
    return fourLists(lists);
  }, { cached: true });

  post(app, '/Index/GetBanner', async (_req, { db }) => {
    // Banners sharing a sort_no fall back to img_id, so their order stays the same between
    // replies.
    const img_info_list = await db.selectFrom('banner').select(['img_id', 'img_name', 'img_name_en', 'img_path']).where('banner_hidden', '=', 0).orderBy('sort_no').orderBy('img_id').execute();
    return { img_info_list };
  }, { cached: true });
}
