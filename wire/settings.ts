// The operator settings the app reads from settings.json. Nothing secret belongs here.

export interface WechatPay {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface AppSettings {
  apiBase: string;
  imgPath: string;
  updateServer: string;
  heatMapBase: string;
  ticketPartnerBase: string;
  ticketReferralId: string;
  wechatAppId: string;
  wechatPay: WechatPay;
  serviceTel: string;
  /** Map tile address with {z}/{x}/{y} (and {s}); "" draws the location map without tiles. */
  mapTiles: string;
}
