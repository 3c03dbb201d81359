// Every setting is read here, once, at start: the defaults of configSchema.ts, then
// server/config.json (or CONFIG_FILE), then the environment. A wrong value stops the start with
// every wrong setting named at once. Only the public part becomes the app's settings.json; secrets
// stay here.
import fs from 'node:fs';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { demoMapTiles, type AppSettings } from '../../wire/settings';
import { CONFIG_SCHEMA, FILE_SETTINGS, START_SETTINGS, defaultsOf, placeAt, type OperatorSettings, type ServerConfig, type Setting, type StartSettings } from './configSchema';
import { wechatKeysProblem } from './payment/wechat';

export type { AppSettings, OperatorSettings, ServerConfig, StartSettings };
export type { PaymentConfig, WechatPayConfig } from './configSchema';

export const defaultConfig: ServerConfig = defaultsOf(FILE_SETTINGS);

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
/** A configuration in part, as tests and callers of buildApp give it: the rest is the defaults. */
export type ConfigInput = DeepPartial<ServerConfig>;

const SETTING_KEYS = Object.keys(defaultConfig.settings) as (keyof OperatorSettings)[];

/** The app's settings with exactly the keys it reads, the server's time zone among them. */
export function publicAppSettings(config: Pick<ServerConfig, 'settings' | 'timeZone'>): AppSettings {
  const own = Object.fromEntries(SETTING_KEYS.map((k) => [k, config.settings[k]])) as unknown as OperatorSettings;
  // no tile address of the operator's own: the demo city's map from the file store
  return { ...own, mapTiles: own.mapTiles || demoMapTiles(own.imgPath), timeZone: config.timeZone };
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `over` on a copy of `base`, object by object; an undefined value leaves the base's. */
export function mergeConfig(base: ServerConfig, over: ConfigInput | undefined): ServerConfig {
  const merge = (b: Record<string, unknown>, o: Record<string, unknown>): Record<string, unknown> => {
    const out = { ...b };
    for (const [k, v] of Object.entries(o)) if (v !== undefined) out[k] = isPlainObject(v) && isPlainObject(b[k]) ? merge(b[k], v) : v;
    return out;
  };
  return merge(structuredClone(base) as Record<string, unknown>, (over ?? {}) as Record<string, unknown>) as ServerConfig;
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

/** Settings the start cannot go on with, each named with its wrong value (a secret's masked). */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The server does not start: its settings are wrong.\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

/** Everything the start needs: where to listen, the database, and the server's configuration. */
export interface Start extends StartSettings {
  config: ServerConfig;
}

/** Reads the whole environment and the configuration file it names; throws SettingsError listing every wrong setting. */
export function loadStart(env: NodeJS.ProcessEnv = process.env): Start {
  const problems: string[] = [];
  const start = readSettings<StartSettings>(START_SETTINGS, env, undefined, problems);
  // A file named on purpose must be there; the default may be missing (the demo runs on the defaults).
  if (env.CONFIG_FILE?.trim() && !fs.existsSync(start.configFile)) problems.push(`CONFIG_FILE=${env.CONFIG_FILE}: no such file`);
  const config = readConfig(env, start.configFile, problems);
  if (problems.length) throw new SettingsError(problems);
  return { ...start, config };
}

/** The start's settings alone (the database among them), for tools that need no server configuration; throws SettingsError listing every wrong one. */
export function loadStartSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const problems: string[] = [];
  const start = readSettings<StartSettings>(START_SETTINGS, env, undefined, problems);
  if (problems.length) throw new SettingsError(problems);
  return start;
}

/** Reads `file` (when it is there) and the environment over the defaults; throws SettingsError listing every wrong setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, file = env.CONFIG_FILE || 'server/config.json'): ServerConfig {
  const problems: string[] = [];
  const config = readConfig(env, file, problems);
  if (problems.length) throw new SettingsError(problems);
  return config;
}

function readConfig(env: NodeJS.ProcessEnv, file: string, problems: string[]): ServerConfig {
  let fromFile: unknown;
  if (fs.existsSync(file)) {
    try {
      fromFile = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      problems.push(`${file} is not valid JSON: ${(e as Error).message}`);
    }
  }
  if (fromFile !== undefined) problems.push(...shapeProblems(CONFIG_SCHEMA, fromFile, file, []));
  const config = readSettings<ServerConfig>(FILE_SETTINGS, env, { name: file, value: fromFile }, problems);
  if (config.settings.payment === 'wechat') {
    const missing = wechatKeysProblem(config.payment.wechat, config.settings.wechatAppId, config.payment.publicBase);
    if (missing) problems.push(missing);
  }
  return config;
}

/** Keys of the file the schema does not know (a typo must not pass for a default), and values that should be objects. */
function shapeProblems(schema: TSchema, value: unknown, file: string, at: string[]): string[] {
  const name = at.length ? `${at.join('.')}=${JSON.stringify(value)} in ${file}` : file;
  if (!isPlainObject(value)) return [`${name}: must be an object`];
  const known = (schema as { properties: Record<string, TSchema & { type?: unknown }> }).properties;
  return Object.entries(value).flatMap(([k, v]) => {
    const place = [...at, k];
    if (!Object.hasOwn(known, k)) return [`${place.join('.')} in ${file}: no such setting`];
    return known[k].type === 'object' ? shapeProblems(known[k], v, file, place) : [];
  });
}

/** Each setting from the environment, else the file, else its default; a wrong one is told to `problems`. */
function readSettings<T>(settings: Setting[], env: NodeJS.ProcessEnv, file: { name: string; value: unknown } | undefined, problems: string[]): T {
  const out: Record<string, unknown> = {};
  for (const s of settings) {
    let value = s.default;
    let told = '';
    const written = file && s.key ? valueAt(file.value, s.path) : undefined;
    if (written !== undefined) {
      value = written;
      told = `${s.key}=${s.secret ? '****' : JSON.stringify(written)} in ${file!.name}`;
    }
    const text = s.env ? env[s.env] : undefined;
    if (text !== undefined) {
      const read = fromEnv(s, text);
      // an empty name leaves the setting as it is, where empty is no value of it
      if (text.trim() !== '' || Value.Check(s.schema, read)) {
        value = read;
        told = `${s.env}=${s.secret ? '****' : text}`;
      }
    }
    if (!Value.Check(s.schema, value)) problems.push(`${told}: must be ${s.values}`);
    placeAt(out, s.path, value);
  }
  return out as T;
}

function valueAt(root: unknown, at: string[]): unknown {
  let v = root;
  for (const k of at) v = isPlainObject(v) && Object.hasOwn(v, k) ? v[k] : undefined;
  return v;
}

const ON = /^(1|true|yes|on)$/i;
const OFF = /^(0|false|no|off|)$/i;

/** The environment's text as a value of the setting's type; text that is none is left as it is, for the check to refuse. */
function fromEnv(s: Setting, text: string): unknown {
  if (s.fromEnv) return s.fromEnv(text);
  const t = text.trim();
  const type = (s.schema as { type?: unknown }).type;
  if (type === 'integer' || type === 'number') return t !== '' && Number.isFinite(Number(t)) ? Number(t) : text;
  if (type === 'boolean') return ON.test(t) ? true : OFF.test(t) ? false : text;
  return text;
}
