// Where an item is: a map centred on it with the device's own position, its name and address,
// and "到这去", which hands the destination to a navigation app.
import { reactive } from 'vue';
import type { PageContext, PageController } from '../../shell/page';
import { readDataParam, type PageParams } from '../../shell/params';
import { tryLocation } from '../../api/catalogue';
import { t } from '../../i18n';
import type { Settings } from '../../api/settings';
import { DEMO_MAP_TILES, demoMapTiles } from '../../../../wire/settings';

export const MAP_ZOOM = 16;
export const MARKER_IMG = '/static/images/maps/location.png';
/** The navigation apps in sheet order, the order of `mapLinks`. */
export const MAP_APPS = ['maps.apps.tencent', 'maps.apps.baidu', 'maps.apps.amap'] as const;

export interface LocationData {
  longitude: number;
  latitude: number;
  address: string;
  name: string;
  /** The device's own position, once known. */
  device: { longitude: number; latitude: number } | null;
}

/** The hand-over link of each app in sheet order; numbers in their shortest form, the title as plain text. */
export function mapLinks(lat: number, lng: number, title: string, android: boolean): string[] {
  const at = `${lat},${lng}`;
  return [
    `qqmap://map/geocoder?coord=${at}&referer=xxx`,
    android
      ? `baidumap://map/marker?location=${at}&title=${title}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
      : `baidumap://map/marker?location=${at}&title=${title}&content=${title}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    android
      ? `androidamap://viewMap?sourceApplication=appname&poiname=${title}&lat=${lat}&lon=${lng}&dev=0`
      : `iosamap://viewMap?sourceApplication=applicationName&poiname=${title}&lat=${lat}&lon=${lng}&dev=0`,
  ];
}

/**
 * The zooms the tiles are drawn for, when they are the demo city's own map: the map goes out no
 * farther, and nearer in it enlarges the deepest tiles. Another address is taken as drawn for all.
 */
export function tileZooms(settings: Pick<Settings, 'mapTiles' | 'imgPath'>): { minZoom?: number; maxNativeZoom?: number } {
  if (!settings.mapTiles || settings.mapTiles !== demoMapTiles(settings.imgPath)) return {};
  return { minZoom: DEMO_MAP_TILES.minZoom, maxNativeZoom: DEMO_MAP_TILES.maxZoom };
}

/** Percent-encodes a link as a whole address: Chinese and spaces are escaped, its structure stays. */
export function encodeLink(link: string): string | null {
  try {
    return encodeURI(link);
  } catch {
    return null; // a broken character (lone surrogate) cannot be written into a link
  }
}

/** "116.5,39.75" → [116.5, 39.75]; each part read as a decimal number from its start, NaN when it is none. */
export function parseLocation(text: unknown): [number, number] {
  if (typeof text !== 'string') return [NaN, NaN];
  const [lng, lat] = text.split(',');
  return [parseFloat(lng ?? ''), parseFloat(lat ?? '')];
}

/** Whether the pair can centre a map: both numbers, within the ranges of degrees. */
export function isValidPosition(lng: number, lat: number): boolean {
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export function createPage(ctx: PageContext) {
  const data = reactive<LocationData>({ longitude: 0, latitude: 0, address: '', name: '', device: null });

  function alertNoApp() {
    ctx.ui.showModal({ content: t('maps.noMapApp'), showCancel: false, confirmText: t('maps.ok') });
  }

  const hasPosition = () => isValidPosition(data.longitude, data.latitude);

  return {
    data,
    tiles: ctx.settings.mapTiles,
    tileZooms: tileZooms(ctx.settings),
    hasPosition,
    onLoad(params: PageParams) {
      // no usable record: the map has no valid centre
      const record = readDataParam(params) ?? {};
      [data.longitude, data.latitude] = parseLocation(record.location);
      data.address = record.name == null ? '' : String(record.name);
      data.name = record.names == null ? '' : String(record.names);
      tryLocation(ctx.location).then((pos) => {
        if (pos) data.device = { longitude: pos.longitude, latitude: pos.latitude };
      });
    },
    goThere() {
      const system = ctx.system.getSystemInfo();
      if (!system.nativeRuntime) {
        ctx.utils.msg(t('maps.noMapApp'));
        return;
      }
      // A navigation app cannot be sent to a position the map itself cannot show.
      if (!hasPosition()) {
        ctx.utils.msg(t('maps.noPosition'));
        return;
      }
      const android = system.platform.toLowerCase() === 'android';
      ctx.ui.showActionSheet({ title: t('maps.chooseApp'), itemList: MAP_APPS.map((key) => t(key)) }).then(
        ({ tapIndex }) => {
          const link = mapLinks(data.latitude, data.longitude, data.name, android)[tapIndex];
          const encoded = link === undefined ? null : encodeLink(link);
          if (encoded === null) return alertNoApp();
          ctx.links.openApp(encoded).catch(alertNoApp);
        },
        () => {},
      );
    },
  } satisfies PageController<LocationData> & Record<string, unknown>;
}

export type LocationPage = ReturnType<typeof createPage>;
