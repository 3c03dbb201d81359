// Every setting of the server, once: its type and bounds, default, key in server/config.json (its
// place in the object), environment name, whether it is a secret, and what it does. config.ts reads
// them at start; the README's table and server/config.example.json are written from here
// (`npm run settings:docs`). A new setting is one entry below.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
import { isTimeZone } from '../../wire/days';
import { PAYMENT_PROVIDERS, type AppSettings } from '../../wire/settings';
import { isProxyList } from './clientAddress';
import { DEFAULT_SQLITE_FILE } from './db/index';
import { parseTicketKey } from './ticketKeys';

/** What a setting says of itself beside its type; kept in its schema. */
export interface About {
  description: string;
  /** the environment name that overrides it; none for a setting only the file holds */
  env?: string;
  /** a wrong value is never shown, only "****" */
  secret?: boolean;
  /** what it may be, where its type alone does not tell it */
  values?: string;
  /** how the environment's text becomes a value, where the type's own reading does not serve */
  fromEnv?: (text: string) => unknown;
}

const closed = <P extends Parameters<typeof Type.Object>[0]>(properties: P) => Type.Object(properties, { additionalProperties: false });
const whole = (def: number, about: About, minimum = 1, maximum?: number) =>
  Type.Integer({ default: def, minimum, ...(maximum === undefined ? {} : { maximum }), ...about });
/** A count or a duration above 0; `zeroIsOff` where 0 turns the thing off. */
const amount = (def: number, about: About, zeroIsOff = false) => Type.Number({ default: def, ...(zeroIsOff ? { minimum: 0 } : { exclusiveMinimum: 0 }), ...about });
const text = (def: string, about: About) => Type.String({ default: def, ...about });
const onOff = (def: boolean, about: About) => Type.Boolean({ default: def, ...about });
const oneOf = <T extends string[]>(choices: readonly [...T], def: T[number], about: About) => Type.Enum(choices, { default: def, ...about });
/** Text that passes a check of its own; `values` tells what passes. */
const checked = (def: string, about: About & { values: string }, check: (v: string) => boolean) =>
  Type.Refine(Type.String({ default: def, ...about }), check, () => about.values);
/** A key that signs links and tokens: long enough not to be guessed from one of them, or "" for one made per start. */
const signingKey = (about: About) =>
  checked('', { secret: true, values: '"" or text of 16 characters or more', ...about }, (v) => v === '' || v.length >= 16);

const here = path.dirname(fileURLToPath(import.meta.url));
/** The folder the pictures' variants are kept in: beside the file store, wherever the server is started from. */
export const DEFAULT_VARIANTS_DIR = path.resolve(here, '../data/variants');
/** The e-tickets' signing key that the server makes itself when none is configured: beside the database. */
export const DEFAULT_TICKET_KEY_FILE = path.resolve(here, '../data/ticket-signing-key.pem');
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** How the process starts: the environment alone sets these. */
export const START_SCHEMA = closed({
  configFile: Type.String({ default: 'server/config.json', minLength: 1, env: 'CONFIG_FILE', values: 'a file', description: 'the configuration file read at start; a file named here must exist, the default may be missing' }),
  port: whole(8080, { env: 'PORT', description: 'the port the server listens on' }, 1, 65535),
  host: Type.String({ default: '0.0.0.0', minLength: 1, env: 'HOST', values: 'an address of this machine', description: 'the address the server listens on: `127.0.0.1` behind a reverse proxy on this machine' }),
  databaseUrl: Type.String({
    default: DEFAULT_SQLITE_FILE,
    minLength: 1,
    env: 'DATABASE_URL',
    secret: true,
    values: 'a `postgres://` URL or a file',
    description: 'the database: a `postgres://` URL (which may hold its password) selects PostgreSQL; anything else is the file of an SQLite database, made when missing',
  }),
  variantsDir: Type.String({ default: DEFAULT_VARIANTS_DIR, minLength: 1, env: 'VARIANTS_DIR', values: 'a folder', description: 'where the widths and formats made of the store\'s pictures are kept; with `S3_BUCKET` set they are kept in the bucket instead, shared by every process' }),
  ticketKeyFile: Type.String({
    default: DEFAULT_TICKET_KEY_FILE,
    minLength: 1,
    env: 'TICKET_KEY_FILE',
    values: 'a file',
    description: "where the server keeps the e-tickets' signing key it makes itself when `ticketSigningKey` is not set, readable by its own user only; each machine makes its own, and the public half of every key is on record in the database, so a ticket of one machine verifies on all",
  }),
  logLevel: oneOf(LOG_LEVELS, 'info', { env: 'LOG_LEVEL', description: 'the least a log line must weigh to be written' }),
});

/** The proxies to believe from the environment's text: "true" is the proxy on this machine, never every sender. */
function proxySetting(v: string): number | string {
  const t = v.trim();
  if (/^(true|yes)$/i.test(t)) return 'loopback';
  if (t === '' || /^(false|no)$/i.test(t)) return 0;
  if (/^\d+$/.test(t)) return Number(t);
  return t;
}

const wechatPay = closed({
  mchId: text('', { description: 'merchant id at WeChat Pay' }),
  serial: text('', { description: "serial number of the merchant's API certificate" }),
  privateKeyFile: text('', { description: "PEM file of the merchant's API private key" }),
  apiV3Key: checked('', { secret: true, values: '"" or the 32 characters of the key', description: 'APIv3 key, which decrypts the notifications' }, (v) => v === '' || Buffer.byteLength(v) === 32),
  platformSerial: text('', { description: 'serial number of the platform certificate (or platform public key) that signs replies and notifications' }),
  platformCertFile: text('', { description: 'PEM file of that platform certificate or key' }),
  apiBase: text('https://api.mch.weixin.qq.com/', { description: "address of WeChat Pay's API" }),
});

/** server/config.json, key by key; the environment overrides the settings that have a name there. */
export const CONFIG_SCHEMA = closed({
  settings: closed({
    apiBase: text('/api', { env: 'API_BASE', description: 'the address the app sends its API requests to' }),
    imgPath: text('/files', { env: 'IMG_PATH', description: 'the address the app loads pictures, audio and video from' }),
    updateServer: text('', { env: 'UPDATE_SERVER', description: 'the server the Android app asks for a newer version of itself; "" is this one' }),
    heatMapBase: text('', { env: 'HEAT_MAP_BASE', description: 'the heat-map site the app opens; "" is this server\'s own heat map' }),
    ticketPartnerBase: text('https://tickets.example.com', { env: 'TICKET_PARTNER_BASE', description: "the ticket partner's pages for flights, trains and buses" }),
    ticketReferralId: text('cc-demo-0001', { env: 'TICKET_REFERRAL_ID', description: "the operator's referral id the partner's pages are opened with" }),
    wechatAppId: text('wx0000000000demo', { env: 'WECHAT_APP_ID', description: 'the WeChat application id, for sign-in and payment' }),
    payment: oneOf(PAYMENT_PROVIDERS, 'demo', {
      env: 'PAYMENT',
      description: 'how payments are taken: "demo" is the server\'s own page where no money moves, "wechat" WeChat Pay (API v3, `payment.wechat`), "" none',
    }),
    serviceTel: text('0731-12345678', { env: 'SERVICE_TEL', description: 'the service telephone number the app shows' }),
    mapTiles: text('', { env: 'MAP_TILES', description: 'the map tile address with {z}/{x}/{y} (and {s}); "" is the demo city\'s own map, the file store\'s `tiles/{z}/{x}/{y}.png` under `imgPath` (zooms 10 to 17); an address that loads nothing leaves the location map without tiles' }),
  }),
  timeZone: checked('Asia/Shanghai', {
    env: 'TIME_ZONE',
    values: 'a time zone name, e.g. Asia/Shanghai',
    description: "the operator's time zone: order times, the first day an order may name and the order form's today (sent to the app beside `settings`)",
  }, isTimeZone),
  sessionTtlHours: amount(24 * 7, { env: 'SESSION_TTL_HOURS', description: 'hours a sign-in stays valid' }),
  operatorSessionTtlHours: amount(8, { env: 'OPERATOR_SESSION_TTL_HOURS', description: "hours an operator's sign-in stays valid: a working shift, far shorter than a visitor's" }),
  loginMaxFailures: whole(5, { env: 'LOGIN_MAX_FAILURES', description: 'wrong passwords for one number from one client address within the window; past twice as many, each try on the number waits 1 s after the last failure, doubling up to 30 s' }),
  loginMaxFailuresPerNumber: whole(50, { env: 'LOGIN_MAX_FAILURES_PER_NUMBER', description: 'wrong passwords for one number from all addresses together within the window, past which an address that has failed on it is refused; an address that has not may still try' }),
  loginMaxFailuresPerAddress: whole(30, { env: 'LOGIN_MAX_FAILURES_PER_ADDRESS', description: 'wrong passwords from one address within the window, whatever the number' }),
  loginWindowMinutes: amount(15, { env: 'LOGIN_WINDOW_MINUTES', description: 'minutes the wrong passwords are counted over' }),
  registrationsPerAddress: whole(10, { env: 'REGISTRATIONS_PER_ADDRESS', description: 'accounts one address may create within the registration window' }),
  registrationWindowMinutes: amount(60, { description: 'minutes the registrations are counted over' }),
  hashConcurrency: whole(2, { env: 'HASH_CONCURRENCY', description: 'password hashes worked on at once; keep it below the 4 worker threads of Node, or raise `UV_THREADPOOL_SIZE` with it' }),
  hashQueueMax: whole(200, { description: 'hashes that may wait, served one address at a time in turn; when full, the address with the most waiting gives up a place, or the request is answered "busy"' }, 0),
  searchesPerAddress: whole(20, { env: 'SEARCHES_PER_ADDRESS', description: 'searches the reply cache cannot answer that one address may ask within the search window; past it 429' }),
  searchWindowSeconds: amount(10, { env: 'SEARCH_WINDOW_SECONDS', description: 'seconds those searches are counted over' }),
  searchConcurrency: whole(2, { env: 'SEARCH_CONCURRENCY', description: 'such searches worked on at once; ten times as many may wait, beyond that 503' }),
  maxUnpaidOrders: whole(10, { env: 'MAX_UNPAID_ORDERS', description: 'unpaid orders one account may hold at once' }),
  unpaidOrderMinutes: amount(30, { env: 'UNPAID_ORDER_MINUTES', description: 'minutes an unpaid order holds its rooms and may be paid; then it is cancelled' }),
  maxUnpaidRooms: whole(10, { env: 'MAX_UNPAID_ROOMS', description: 'rooms one account may hold unpaid at once, over all its orders' }),
  maxUnpaidRoomsPerAddress: whole(20, { env: 'MAX_UNPAID_ROOMS_PER_ADDRESS', description: 'rooms all accounts of one address may hold unpaid at once' }),
  maxUnpaidTickets: whole(1000, { env: 'MAX_UNPAID_TICKETS', description: 'tickets, meals and products one account may hold unpaid at once' }),
  maxUnpaidTicketsPerAddress: whole(2000, { env: 'MAX_UNPAID_TICKETS_PER_ADDRESS', description: 'tickets, meals and products all accounts of one address may hold unpaid at once' }),
  lapsedRebookMinutes: amount(30, { env: 'LAPSED_REBOOK_MINUTES', description: 'minutes an account or address whose unpaid order lapsed waits before it may hold that kind of room again; 0 does not wait' }, true),
  maxOrdersPerDay: whole(50, { env: 'MAX_ORDERS_PER_DAY', description: "orders one account may place in a day of the operator's time zone, whatever becomes of them" }),
  heatMapSecret: signingKey({ env: 'HEAT_MAP_SECRET', description: 'the key that signs heat-map tokens; "" makes one per start' }),
  ticketSigningKey: checked(
    '',
    {
      env: 'TICKET_SIGNING_KEY',
      secret: true,
      values: '"" or an Ed25519 private key: PEM text, or base64 of its PKCS#8 DER',
      description: 'the key that signs e-tickets; "" takes the key the server makes on its first start and keeps in `TICKET_KEY_FILE`. A new key signs new tickets; those signed before still verify',
    },
    (v) => v === '' || parseTicketKey(v) !== undefined,
  ),
  heatMapTokenMinutes: amount(30, { env: 'HEAT_MAP_TOKEN_MINUTES', description: 'minutes a heat-map token stays valid' }),
  wechatAppSecret: text('', { env: 'WECHAT_APP_SECRET', secret: true, description: 'the WeChat app secret, for the sign-in code exchange; never sent to the app' }),
  cacheSeconds: amount(2, { env: 'CACHE_SECONDS', description: 'seconds a public catalogue reply may be answered from memory; 0 turns the cache off' }, true),
  cacheMegabytes: amount(32, { env: 'CACHE_MEGABYTES', description: 'memory the reply cache may hold, in MiB' }),
  trustProxy: Type.Union([Type.Integer({ minimum: 0 }), Type.Boolean(), Type.Refine(Type.String(), isProxyList)], {
    default: 0,
    env: 'TRUST_PROXY',
    values: 'addresses or networks (comma-separated; "loopback" for this machine), a hop count, true (this machine) or false',
    description: 'the reverse proxies whose `X-Forwarded-For` is believed; 0, "" or false believes none',
    fromEnv: proxySetting,
  }),
  apiDocs: onOff(true, { env: 'API_DOCS', description: 'the API docs at /docs and their OpenAPI text at /docs/json' }),
  appOrigin: text('', {
    env: 'APP_ORIGIN',
    description: "the origin visitors open the app at (https://host[:port]): a ticket partner's page is framed when it lets this origin frame it; \"\" takes the origin of `payment.publicBase`",
  }),
  fileStore: closed({
    s3: closed({
      bucket: text('', {
        env: 'S3_BUCKET',
        description: 'the bucket of an S3-compatible store that holds the file store (uploads, the demo media, picture variants), shared by every server process; "" keeps the files in the folder server/files',
      }),
      endpoint: text('', { env: 'S3_ENDPOINT', description: "the store's address (http(s)://host[:port]), addressed path-style; \"\" is AWS's own for `region`" }),
      region: text('us-east-1', { env: 'S3_REGION', description: 'the region the requests are signed for; most other stores take any' }),
      accessKeyId: text('', { env: 'S3_ACCESS_KEY_ID', description: 'the access key id the server signs its requests with; "" finds one as the AWS SDK does (its environment variables, the machine\'s role)' }),
      secretAccessKey: text('', { env: 'S3_SECRET_ACCESS_KEY', secret: true, description: 'the secret of that access key' }),
    }),
  }),
  payment: closed({
    publicBase: text('', { env: 'PUBLIC_BASE', description: "the server's public address (https://…), for payment notifications and return addresses; \"\" takes the request's own" }),
    secret: signingKey({ env: 'PAYMENT_SECRET', description: 'the key that signs payment links and result tickets; set one when several server processes share the work; "" makes one per start' }),
    ticketMinutes: amount(30, { description: 'minutes a payment link stays valid' }),
    wechat: wechatPay,
  }),
});

export type ServerConfig = Static<typeof CONFIG_SCHEMA>;
export type StartSettings = Static<typeof START_SCHEMA>;
export type WechatPayConfig = ServerConfig['payment']['wechat'];
export type PaymentConfig = ServerConfig['payment'];
/** The app's settings as the operator writes them; the time zone is the server's own `timeZone`, one setting for both. */
export type OperatorSettings = Omit<AppSettings, 'timeZone'>;

// The app reads exactly what the schema holds under "settings".
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const settingsMatchTheApp: Same<ServerConfig['settings'], OperatorSettings> = true;
void settingsMatchTheApp;

/** One setting as the README and the start's messages name it. */
export interface Setting extends About {
  /** its key in server/config.json, dotted: "payment.wechat.mchId"; none for a setting of the start */
  key?: string;
  /** its place in the loaded object */
  path: string[];
  schema: TSchema;
  default: unknown;
  /** what it may be, in words */
  values: string;
}

type Schema = TSchema & Record<string, unknown>;

/** The settings of an object schema, in its order; `inFile` names them by their place. */
export function settingsOf(schema: TSchema, inFile: boolean, at: string[] = []): Setting[] {
  return Object.entries((schema as { properties: Record<string, Schema> }).properties).flatMap(([name, s]) => {
    const place = [...at, name];
    if (s.type === 'object') return settingsOf(s, inFile, place);
    return [{ ...(s as unknown as About), key: inFile ? place.join('.') : undefined, path: place, schema: s, default: s.default, values: valuesOf(s) }];
  });
}

export const START_SETTINGS = settingsOf(START_SCHEMA, false);
export const FILE_SETTINGS = settingsOf(CONFIG_SCHEMA, true);

/** What a setting may be, from its type and bounds. */
function valuesOf(s: Schema): string {
  if (typeof s.values === 'string') return s.values;
  if (Array.isArray(s.enum)) return `one of ${s.enum.map((v) => JSON.stringify(v)).join(', ')}`;
  if (s.type === 'boolean') return 'true or false';
  if (s.type === 'integer' || s.type === 'number') {
    const kind = s.type === 'integer' ? 'a whole number' : 'a number';
    if (typeof s.exclusiveMinimum === 'number') return `${kind} above ${s.exclusiveMinimum}`;
    if (typeof s.maximum === 'number') return `${kind} from ${s.minimum} to ${s.maximum}`;
    return `${kind}, ${s.minimum} or more`;
  }
  return 'text';
}

/** The value of every setting when nothing sets it, in the shape of the schema. */
export function defaultsOf<T>(settings: Setting[]): T {
  const out: Record<string, unknown> = {};
  for (const s of settings) placeAt(out, s.path, s.default);
  return out as T;
}

export function placeAt(target: Record<string, unknown>, at: string[], value: unknown): void {
  let o = target;
  for (const k of at.slice(0, -1)) o = (o[k] ??= {}) as Record<string, unknown>;
  o[at[at.length - 1]] = value;
}
