// Operator configuration: defaults fit for the demo, then server/config.json, then the environment.
// Only the public part becomes the app's settings.json; secrets stay here.
import fs from 'node:fs';

import type { AppSettings } from '../../wire/settings';

export type { AppSettings };
/** The app's settings as the operator writes them; the time zone is the server's own `timeZone`, one setting for both. */
export type OperatorSettings = Omit<AppSettings, 'timeZone'>;

export interface ServerConfig {
  settings: OperatorSettings;
  /** hours a sign-in stays valid */
  sessionTtlHours: number;
  /** failed sign-ins allowed per phone number from one client address, within the window */
  loginMaxFailures: number;
  /** failed sign-ins per phone number from all addresses together past which an address that has failed on it is refused; an address that has not may still try */
  loginMaxFailuresPerNumber: number;
  /** higher than per number: many visitors may share one address */
  loginMaxFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** accounts one client address may create within the registration window */
  registrationsPerAddress: number;
  registrationWindowMinutes: number;
  /** password hashes worked on at once; the rest wait in a short queue, so files and replies keep their threads */
  hashConcurrency: number;
  /** hashes allowed to wait, served one address at a time in turn; when full, the address with the most waiting gives up a place or the request is answered "busy" */
  hashQueueMax: number;
  /** searches the reply cache cannot answer that one client address may ask within the search window */
  searchesPerAddress: number;
  searchWindowSeconds: number;
  /** such searches worked on at once in the process; ten times as many may wait */
  searchConcurrency: number;
  /** unpaid orders one account may hold at once */
  maxUnpaidOrders: number;
  /** minutes an unpaid order holds its rooms before it is cancelled */
  unpaidOrderMinutes: number;
  /** rooms one account may hold unpaid at once, over all its orders */
  maxUnpaidRooms: number;
  /** rooms all accounts of one client address may hold unpaid at once: a share of the city's, above a family's */
  maxUnpaidRoomsPerAddress: number;
  /** tickets, meals and products one account may hold unpaid at once */
  maxUnpaidTickets: number;
  maxUnpaidTicketsPerAddress: number;
  /** minutes an account or address whose unpaid order lapsed waits before it may hold the same kind of room again */
  lapsedRebookMinutes: number;
  /** orders one account may place in a day of the operator's zone, whatever becomes of them: settled, cancelled and lapsed ones stay on its list */
  maxOrdersPerDay: number;
  /** key that signs heat-map tokens; made at random per start when not set */
  heatMapSecret: string;
  /** minutes a heat-map token stays valid */
  heatMapTokenMinutes: number;
  /** WeChat app secret, for the code exchange; never sent to the app */
  wechatAppSecret: string;
  /** seconds a public catalogue reply may be served from memory; 0 turns the cache off */
  cacheSeconds: number;
  /** memory the reply cache may hold, in MiB */
  cacheMegabytes: number;
  /** the operator's time zone: order times, the first day an order may name, and the order form's today (sent to the app) */
  timeZone: string;
  /**
   * Reverse proxies in front of the server whose X-Forwarded-For is believed: their addresses or
   * networks (comma-separated; "loopback" for one on this machine), or a hop count when nothing
   * but the proxies can reach the server. 0 or "" believes no header.
   */
  trustProxy: number | string;
  /** serve the API docs at /docs (and their OpenAPI text at /docs/json) */
  apiDocs: boolean;
  /**
   * The origin visitors' browsers load the app from (https://host[:port]): a ticket partner's page
   * is shown in the app's frame when it lets this origin frame it. "" takes the origin of
   * `payment.publicBase`; with neither, a page that names the sites it lets frame it is left to the frame.
   */
  appOrigin: string;
  /** the provider itself is `settings.payment`; these are its server-side values */
  payment: PaymentConfig;
}

export interface WechatPayConfig {
  /** merchant id at WeChat Pay */
  mchId: string;
  /** serial number of the merchant's API certificate */
  serial: string;
  /** PEM file of the merchant's API private key */
  privateKeyFile: string;
  /** APIv3 key, which decrypts notifications */
  apiV3Key: string;
  /** serial number and PEM file of the platform certificate (or platform public key) that signs replies and notifications */
  platformSerial: string;
  platformCertFile: string;
  /** address of the payment service's API */
  apiBase: string;
}

export interface PaymentConfig {
  /** the server's public address (https://…), for notification and return addresses; "" takes the request's own */
  publicBase: string;
  /** key that signs payment links and result tickets; made at random per start when not set */
  secret: string;
  /** minutes a payment link or result ticket stays valid */
  ticketMinutes: number;
  wechat: WechatPayConfig;
}

export const defaultConfig: ServerConfig = {
  settings: {
    apiBase: '/api',
    imgPath: '/files',
    updateServer: '',
    heatMapBase: '',
    ticketPartnerBase: 'https://tickets.example.com',
    ticketReferralId: 'cc-demo-0001',
    wechatAppId: 'wx0000000000demo',
    payment: 'demo',
    serviceTel: '0731-12345678',
    mapTiles: '',
  },
  sessionTtlHours: 24 * 7,
  loginMaxFailures: 5,
  loginMaxFailuresPerNumber: 50,
  loginMaxFailuresPerAddress: 30,
  loginWindowMinutes: 15,
  registrationsPerAddress: 10,
  registrationWindowMinutes: 60,
  hashConcurrency: 2,
  hashQueueMax: 200,
  searchesPerAddress: 20,
  searchWindowSeconds: 10,
  searchConcurrency: 2,
  maxUnpaidOrders: 10,
  unpaidOrderMinutes: 30,
  maxUnpaidRooms: 10,
  maxUnpaidRoomsPerAddress: 20,
  maxUnpaidTickets: 1000,
  maxUnpaidTicketsPerAddress: 2000,
  lapsedRebookMinutes: 30,
  maxOrdersPerDay: 50,
  heatMapSecret: '',
  heatMapTokenMinutes: 30,
  wechatAppSecret: '',
  cacheSeconds: 2,
  cacheMegabytes: 32,
  timeZone: 'Asia/Shanghai',
  trustProxy: 0,
  apiDocs: true,
  appOrigin: '',
  payment: {
    publicBase: '',
    secret: '',
    ticketMinutes: 30,
    wechat: { mchId: '', serial: '', privateKeyFile: '', apiV3Key: '', platformSerial: '', platformCertFile: '', apiBase: 'https://api.mch.weixin.qq.com/' },
  },
};

export type ConfigInput = Partial<Omit<ServerConfig, 'settings' | 'payment'>> & {
  settings?: Partial<OperatorSettings>;
  payment?: Partial<Omit<PaymentConfig, 'wechat'>> & { wechat?: Partial<WechatPayConfig> };
};

const SETTING_KEYS = Object.keys(defaultConfig.settings) as (keyof OperatorSettings)[];

/** The app's settings with exactly the keys it reads, the server's time zone among them. */
export function publicAppSettings(config: Pick<ServerConfig, 'settings' | 'timeZone'>): AppSettings {
  const own = Object.fromEntries(SETTING_KEYS.map((k) => [k, config.settings[k]])) as unknown as OperatorSettings;
  return { ...own, timeZone: config.timeZone };
}

export function mergeConfig(base: ServerConfig, over: ConfigInput | undefined): ServerConfig {
  if (!over) return base;
  const p = over.payment ?? {};
  return {
    ...base,
    ...stripUndefined(over),
    settings: { ...base.settings, ...stripUndefined(over.settings ?? {}) },
    payment: { ...base.payment, ...stripUndefined(p), wechat: { ...base.payment.wechat, ...stripUndefined(p.wechat ?? {}) } },
  } as ServerConfig;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

const ENV_SETTINGS: Record<string, Exclude<keyof OperatorSettings, 'payment'>> = {
  API_BASE: 'apiBase',
  IMG_PATH: 'imgPath',
  UPDATE_SERVER: 'updateServer',
  HEAT_MAP_BASE: 'heatMapBase',
  TICKET_PARTNER_BASE: 'ticketPartnerBase',
  TICKET_REFERRAL_ID: 'ticketReferralId',
  WECHAT_APP_ID: 'wechatAppId',
  SERVICE_TEL: 'serviceTel',
  MAP_TILES: 'mapTiles',
};

function num(v: string | undefined): number | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Which proxies to believe: their addresses or a hop count. "true" means a proxy on this
 * machine, never every sender of the header; "false" none.
 */
export function proxySetting(v: string | undefined): number | string | undefined {
  if (v === undefined) return undefined;
  const t = v.trim();
  if (/^(true|yes)$/i.test(t)) return 'loopback';
  if (t === '' || /^(false|no)$/i.test(t)) return 0;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

/** The app's own origin as configured, or "" when neither it nor the public address is set or either is not an http(s) address. */
export function appOriginOf(config: Pick<ServerConfig, 'appOrigin' | 'payment'>): string {
  const address = config.appOrigin || config.payment.publicBase;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : '';
  } catch {
    return '';
  }
}

/** An on/off setting: 1, true or yes is on, anything else off, absent leaves it as it is. */
const flag = (v: string | undefined): boolean | undefined => (v === undefined ? undefined : /^(1|true|yes)$/i.test(v));

/** Reads server/config.json (or CONFIG_FILE) and the environment over the defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, file = env.CONFIG_FILE ?? 'server/config.json'): ServerConfig {
  let fromFile: ConfigInput | undefined;
  if (fs.existsSync(file)) {
    try {
      fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as ConfigInput;
    } catch (e) {
      throw new Error(`${file} is not valid JSON: ${(e as Error).message}`);
    }
  }
  let cfg = mergeConfig(defaultConfig, fromFile);
  const settings: Record<string, string> = {};
  for (const [k, key] of Object.entries(ENV_SETTINGS)) if (env[k] !== undefined) settings[key] = env[k]!;
  cfg = mergeConfig(cfg, {
    settings,
    sessionTtlHours: num(env.SESSION_TTL_HOURS),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES),
    loginMaxFailuresPerNumber: num(env.LOGIN_MAX_FAILURES_PER_NUMBER),
    loginMaxFailuresPerAddress: num(env.LOGIN_MAX_FAILURES_PER_ADDRESS),
    registrationsPerAddress: num(env.REGISTRATIONS_PER_ADDRESS),
    hashConcurrency: num(env.HASH_CONCURRENCY),
    searchesPerAddress: num(env.SEARCHES_PER_ADDRESS),
    searchWindowSeconds: num(env.SEARCH_WINDOW_SECONDS),
    searchConcurrency: num(env.SEARCH_CONCURRENCY),
    maxUnpaidOrders: num(env.MAX_UNPAID_ORDERS),
    unpaidOrderMinutes: num(env.UNPAID_ORDER_MINUTES),
    maxUnpaidRooms: num(env.MAX_UNPAID_ROOMS),
    maxUnpaidRoomsPerAddress: num(env.MAX_UNPAID_ROOMS_PER_ADDRESS),
    maxUnpaidTickets: num(env.MAX_UNPAID_TICKETS),
    maxUnpaidTicketsPerAddress: num(env.MAX_UNPAID_TICKETS_PER_ADDRESS),
    lapsedRebookMinutes: num(env.LAPSED_REBOOK_MINUTES),
    maxOrdersPerDay: num(env.MAX_ORDERS_PER_DAY),
    loginWindowMinutes: num(env.LOGIN_WINDOW_MINUTES),
    heatMapSecret: env.HEAT_MAP_SECRET,
    heatMapTokenMinutes: num(env.HEAT_MAP_TOKEN_MINUTES),
    wechatAppSecret: env.WECHAT_APP_SECRET,
    timeZone: env.TIME_ZONE || undefined,
    cacheSeconds: env.CACHE_SECONDS === '0' ? 0 : num(env.CACHE_SECONDS),
    cacheMegabytes: num(env.CACHE_MEGABYTES),
    trustProxy: proxySetting(env.TRUST_PROXY),
    apiDocs: flag(env.API_DOCS),
    appOrigin: env.APP_ORIGIN,
  });
  // "" is a choice too: PAYMENT= turns payments off
  if (env.PAYMENT !== undefined) cfg = mergeConfig(cfg, { settings: { payment: env.PAYMENT as AppSettings['payment'] } });
  cfg = mergeConfig(cfg, { payment: { publicBase: env.PUBLIC_BASE, secret: env.PAYMENT_SECRET } });
  return cfg;
}
