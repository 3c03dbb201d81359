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
  /** Map tile address with {z}/{x}/{y} (and {s}); "" draws the location map without tiles. */
  mapTiles: string;
  /** The operator's time zone (IANA name): what "today" and "now" are on the order form, whatever zone the phone is set to. */
  timeZone: string;
}

/** The subdomains the location map puts for {s} in the tile address, in turn. */
export const MAP_TILE_SUBDOMAINS = ['a', 'b', 'c'] as const;

/** The operator's zone when the settings name none, or one the platform does not know. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';
