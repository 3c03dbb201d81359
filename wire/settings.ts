// The operator settings the app reads from settings.json. Nothing secret belongs here.

/** How the operator takes payments: WeChat Pay, the server's own demo page, or not at all. */
export type PaymentProviderName = 'wechat' | 'demo' | '';
export const PAYMENT_PROVIDERS: readonly PaymentProviderName[] = ['wechat', 'demo', ''];

export interface AppSettings {
  apiBase: string;
  imgPath: string;
  updateServer: string;
  heatMapBase: string;
  ticketPartnerBase: string;
  ticketReferralId: string;
  wechatAppId: string;
  /** The payment record of an order comes from the server, per order. */
  payment: PaymentProviderName;
  serviceTel: string;
  /** Map tile address with {z}/{x}/{y} (and {s}): the operator's own, else the demo map's under `imgPath`; "" draws the location map without tiles. */
  mapTiles: string;
  /** The operator's time zone (IANA name): what "today" and "now" are on the order form, whatever zone the phone is set to. */
  timeZone: string;
}

/** The subdomains the location map puts for {s} in the tile address, in turn. */
export const MAP_TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

/** The operator's zone when the settings name none, or one the platform does not know. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/**
 * The demo city's own map, drawn into the file store's tiles: the address the app gets when the
 * operator names none is the file address with this path; deeper zooms enlarge the deepest tiles.
 */
export const DEMO_MAP_TILES = { path: 'tiles/{z}/{x}/{y}.png', minZoom: 10, maxZoom: 17 } as const;

/** The demo map's tile address under the file address (`imgPath`). */
export function demoMapTiles(imgPath: string): string {
  return `${imgPath.replace(/\/+$/, '')}/${DEMO_MAP_TILES.path}`;
}
