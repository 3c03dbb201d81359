// The scenic spot detail: the detail shape, plus what only a scenic spot has: the panorama,
// its audio guide, and the small spots whose recording is set up when the visitor reaches one.
import type { PageContext, PageController } from '../../../shell/page';
import { pageLink } from '../../../shell/links';
import type { AudioPlayer, Position } from '../../../platform/types';
import { getLocations, parseCoordinate } from '../../../api/catalogue';
import { createDetailPage, type DetailItem } from './detailPage';
import { DETAIL_PAGES } from './detailPages';
import { t } from '../../../i18n';
import type { SmallScenicSpot as WireSmallSpot, TicketPrice } from '../../../../../wire/records';

export type { TicketPrice };

/** A small spot as the server sends it, with the distance the page adds. */
export interface SmallScenicSpot extends WireSmallSpot {
  /** Kilometres from the device, set by the page. */
  distance?: string;
}

export const PROXIMITY_MS = 60000;
/** A distance that rounds to 0.00 km: the visitor is at the spot. */
export const REACHED_KM = 0.001;
export const PANORAMA_PICTURE = 'static/images/cityDesc/city-banner.png';

export interface ScenicExtra {
  scenicSpot: DetailItem;
  ticketDescription: TicketPrice;
  audioDisplay: boolean;
  audioIcon: 'play' | 'news';
  audioState: 0 | 1;
  audioDisplay1: boolean;
  audioIcon1: 'play' | 'news';
  audioState1: 0 | 1;
  longitude: string;
  latitude: string;
  address: string;
}

/** A player that loops; errors are ignored. */
function createPlayer(ctx: PageContext, src: string, autoplay: boolean): AudioPlayer {
  const player = ctx.media.createAudio();
  player.src = src;
  player.onEnded(() => player.play());
  player.onError(() => {});
  if (autoplay) player.play();
  return player;
}

function release(player: AudioPlayer | null): null {
  if (player) {
    player.stop();
    player.destroy();
  }
  return null;
}

/** The street address when the service gives one; else the nearest small spot, else the position itself. */
export function whereText(pos: Position, spots: SmallScenicSpot[]): string {
  if (pos.address) return pos.address;
  let nearest: SmallScenicSpot | undefined;
  for (const s of spots) if (s.distance !== undefined && Number(s.distance) <= 1 && (!nearest || Number(s.distance) < Number(nearest.distance))) nearest = s;
  if (nearest?.small_name) return t('catalogue.detail.near', { name: nearest.small_name });
  return t('catalogue.detail.position', { lng: pos.longitude.toFixed(4), lat: pos.latitude.toFixed(4) });
}

function smallSpotsOf(item: DetailItem): SmallScenicSpot[] {
  const list = item.small_scenic_list;
  return Array.isArray(list) ? list.filter((s): s is SmallScenicSpot => !!s && typeof s === 'object') : [];
}

export function createPage(ctx: PageContext) {
  const extra: ScenicExtra = {
    scenicSpot: {},
    ticketDescription: {},
    audioDisplay: false,
    audioIcon: 'play',
    audioState: 0,
    audioDisplay1: false,
    audioIcon1: 'play',
    audioState1: 0,
    longitude: '',
    latitude: '',
    address: '',
  };
  let main: AudioPlayer | null = null;
  let nearby: AudioPlayer | null = null;
  let nearbySrc = '';
  let timer: number | undefined;
  let closed = false;

  const page = createDetailPage(ctx, DETAIL_PAGES.scenicDetail, extra, (data) => {
    const audioPath = () => data.scenicSpot.scenic_audio_path as string | null | undefined;
    const hasGuide = () => audioPath() !== undefined && audioPath() !== null;
    const smallSpots = () => smallSpotsOf(data.scenicSpot);

    function setUpMain() {
      main = release(main);
      data.audioIcon = 'play';
      data.audioState = 0;
      data.audioDisplay = hasGuide();
      if (hasGuide()) main = createPlayer(ctx, ctx.utils.fileUrl(audioPath()), false);
    }

    function setUpNearby(spot: SmallScenicSpot) {
      data.audioDisplay1 = true;
      const src = ctx.utils.fileUrl(spot.audio_path ?? spot.small_audio_path);
      // Standing at the same spot keeps its recording going instead of restarting it every check.
      if (nearby && src === nearbySrc) return;
      nearby = release(nearby);
      nearbySrc = src;
      nearby = createPlayer(ctx, src, true);
      data.audioIcon1 = 'news';
      data.audioState1 = 1;
    }

    function proximityCheck() {
      getLocations(ctx.location).then(
        (pos) => {
          if (closed) return;
          data.longitude = String(pos.longitude);
          data.latitude = String(pos.latitude);
          const spots = smallSpots();
          let reached: SmallScenicSpot | undefined;
          for (const spot of spots) {
            const at = parseCoordinate(spot.small_coordinate);
            if (!at) {
              delete spot.distance;
              continue;
            }
            spot.distance = ctx.utils.getDistance(at.lng, at.lat, pos.longitude, pos.latitude);
            if (Number(spot.distance) < REACHED_KM) reached = spot;
          }
          data.address = whereText(pos, spots);
          // When several spots are reached at once, the last in list order is the one set up.
          if (reached) setUpNearby(reached);
        },
        () => {},
      );
    }

    function releasePlayers() {
      main = release(main);
      nearby = release(nearby);
      data.audioIcon = 'play';
      data.audioState = 0;
      data.audioIcon1 = 'play';
      data.audioState1 = 0;
    }

    return {
      loaded() {
        // A reply that comes after the page was closed starts no player and no timer.
        if (closed) return;
        setUpMain();
        proximityCheck();
        ctx.timers.clearInterval(timer);
        timer = ctx.timers.setInterval(proximityCheck, PROXIMITY_MS);
      },
      // The position timer keeps running while hidden: a spot reached meanwhile still sets up its recording.
      hidden: releasePlayers,
      unloaded() {
        closed = true;
        releasePlayers();
        ctx.timers.clearInterval(timer);
        timer = undefined;
      },
      handlers: {
        audioHandle() {
          if (data.audioState === 1) {
            main?.pause();
            data.audioIcon = 'play';
            data.audioState = 0;
            return;
          }
          // After the page was covered its player is gone; the icon sets it up again.
          if (!main && hasGuide()) main = createPlayer(ctx, ctx.utils.fileUrl(audioPath()), false);
          if (!main) return;
          main.play();
          data.audioIcon = 'news';
          data.audioState = 1;
        },
        audioHandle1() {
          if (data.audioState1 === 1) {
            nearby?.pause();
            data.audioIcon1 = 'play';
            data.audioState1 = 0;
            return;
          }
          if (!nearby && nearbySrc) nearby = createPlayer(ctx, nearbySrc, false);
          if (!nearby) return;
          nearby.play();
          data.audioIcon1 = 'news';
          data.audioState1 = 1;
        },
      },
    };
  });

  return {
    ...page,
    ...page.behaviour.handlers,
    toPanorama() {
      ctx.router.push(pageLink('pages/viewer/index', { url: ctx.utils.fileUrl(PANORAMA_PICTURE) }));
    },
    smallSpots: () => smallSpotsOf(page.data.scenicSpot),
  } satisfies PageController<typeof page.data> & Record<string, unknown>;
}

export type ScenicDetailPage = ReturnType<typeof createPage>;
