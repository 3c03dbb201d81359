// The settings as the start reads them: defaults, then the configuration file, then the
// environment; a wrong one stops the start with every wrong setting named, a secret's value masked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadStart, publicAppSettings } from '../src/config';

/**
 * Made while the module loads rather than in a hook, because the tables of it.each below call
 * withFile as they are built, before a hook has run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-settings-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the files, so config-1.json, config-2.json and so on lie side by side. The tables write
 * their files before the first test reads one, and a single shared name would leave every row with
 * the last row's content.
 */
let files = 0;
/** The environment of a start whose configuration file holds `text` (JSON of an object, or text as it is). */
function withFile(content: object | string, env: Record<string, string> = {}): Record<string, string> {
  const file = path.join(dir, `config-${++files}.json`);
  // A string goes in unchanged, so a case can hold text that JSON.stringify would never produce,
  // such as `{ "cacheSeconds": 2, }` with its trailing comma.
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  // The result is the whole environment passed to loadStart; nothing of process.env is mixed in
  // here, so a variable set on the machine does not enter through it.
  return { CONFIG_FILE: file, ...env };
}
const fileOf = (env: Record<string, string>) => env.CONFIG_FILE;

/** The message a start with these settings stops with. */
function refusal(env: Record<string, string>): string {
  try {
    loadStart(env);
  } catch (e) {
    return (e as Error).message;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and returned as though it
  // were the start's own message.
  throw new Error('the start went on');
}

describe('a wrong setting stops the start with a message that names it and its value', () => {
  it.each([
    ['an unknown payment provider', withFile({}, { PAYMENT: 'paypal' }), 'PAYMENT=paypal: must be one of "wechat", "demo", ""'],
    ['an unknown payment provider in the file', withFile({ settings: { payment: 'alipay' } }), 'settings.payment="alipay" in <file>: must be one of "wechat", "demo", ""'],
    ['a port out of range', withFile({}, { PORT: '70000' }), 'PORT=70000: must be a whole number from 1 to 65535'],
    ['a negative limit', withFile({}, { MAX_UNPAID_ORDERS: '-1' }), 'MAX_UNPAID_ORDERS=-1: must be a whole number, 1 or more'],
    ['a negative limit in the file', withFile({ maxOrdersPerDay: -5 }), 'maxOrdersPerDay=-5 in <file>: must be a whole number, 1 or more'],
    ['zero where zero turns nothing off', withFile({}, { SESSION_TTL_HOURS: '0' }), 'SESSION_TTL_HOURS=0: must be a number above 0'],
    ['a fraction of a count', withFile({ loginMaxFailures: 2.5 }), 'loginMaxFailures=2.5 in <file>: must be a whole number, 1 or more'],
    ['text where a number belongs', withFile({}, { LOGIN_MAX_FAILURES: 'five' }), 'LOGIN_MAX_FAILURES=five: must be a whole number, 1 or more'],
    ['text where a number belongs in the file', withFile({ cacheSeconds: '2' }), 'cacheSeconds="2" in <file>: must be a number, 0 or more'],
    ['a bad time zone', withFile({}, { TIME_ZONE: 'Asia/Shanghia' }), 'TIME_ZONE=Asia/Shanghia: must be a time zone name, e.g. Asia/Shanghai'],
    ['a bad time zone in the file', withFile({ timeZone: 'Mars/Olympus' }), 'timeZone="Mars/Olympus" in <file>: must be a time zone name, e.g. Asia/Shanghai'],
    ['an unknown key in the file', withFile({ loginMaxFailure: 3 }), 'loginMaxFailure in <file>: no such setting'],
    ['an unknown key inside an object of the file', withFile({ settings: { timeZone: 'Asia/Shanghai' } }), 'settings.timeZone in <file>: no such setting'],
    ['an object of the file that is none', withFile({ payment: 'wechat' }), 'payment="wechat" in <file>: must be an object'],
    ['invalid JSON', withFile('{ "cacheSeconds": 2, }'), '<file> is not valid JSON'],
    ['a file that holds no object', withFile('[]'), '<file>: must be an object'],
    ['a configuration file that is not there', { CONFIG_FILE: '/nonexistent/config.json' }, 'CONFIG_FILE=/nonexistent/config.json: no such file'],
    ['a proxy that is no address', withFile({}, { TRUST_PROXY: 'localhost' }), 'TRUST_PROXY=localhost: must be addresses or networks'],
    ['a network out of range', withFile({ trustProxy: '10.0.0.0/33' }), 'trustProxy="10.0.0.0/33" in <file>: must be addresses or networks'],
    ['a switch neither on nor off', withFile({}, { API_DOCS: 'maybe' }), 'API_DOCS=maybe: must be true or false'],
    ['an unknown log level', withFile({}, { LOG_LEVEL: 'verbose' }), 'LOG_LEVEL=verbose: must be one of "fatal", "error", "warn", "info", "debug", "trace", "silent"'],
    ['WeChat Pay without its keys', withFile({}, { PAYMENT: 'wechat' }), 'payment "wechat" needs payment.publicBase, payment.wechat.mchId'],
  ])('%s', (_what, env, line) => {
    expect(refusal(env)).toContain(line.replace('<file>', fileOf(env) ?? ''));
  });

  // The fourth column is the secret as it would appear in text, so a number such as 123456 is
  // searched for by its digits. The value is masked whether its length or its type is wrong.
  it.each([
    ['from the environment', withFile({}, { PAYMENT_SECRET: 'short-secret' }), 'PAYMENT_SECRET=****: must be "" or text of 16 characters or more', 'short-secret'],
    ['from the file', withFile({ heatMapSecret: 'tiny-key' }), 'heatMapSecret=**** in <file>: must be "" or text of 16 characters or more', 'tiny-key'],
    ['of the wrong length', withFile({ payment: { wechat: { apiV3Key: 'x'.repeat(31) } } }), 'payment.wechat.apiV3Key=**** in <file>: must be "" or the 32 characters of the key', 'x'.repeat(31)],
    ['of the wrong type', withFile({ wechatAppSecret: 123456 }), 'wechatAppSecret=**** in <file>: must be text', '123456'],
    ["of the file store's bucket", withFile({ fileStore: { s3: { secretAccessKey: 87654321 } } }), 'fileStore.s3.secretAccessKey=**** in <file>: must be text', '87654321'],
  ])('a secret %s is masked', (_what, env, line, secret) => {
    const message = refusal(env);
    expect(message).toContain(line.replace('<file>', fileOf(env)));
    // Searches the whole message and not just the expected line, so a secret repeated anywhere
    // else in it fails the test too.
    expect(message).not.toContain(secret);
  });

  it('every wrong setting is reported at once, the file\'s and the environment\'s', () => {
    // A file that cannot be parsed must not end the reading early: the three wrong variables are
    // still expected beside the complaint about the JSON.
    const env = withFile('{ "cacheSeconds": 2, }', { PORT: '0', PAYMENT: 'paypal', MAX_UNPAID_ROOMS: 'many' });
    const message = refusal(env);
    for (const line of ['PORT=0', `${env.CONFIG_FILE} is not valid JSON`, 'PAYMENT=paypal', 'MAX_UNPAID_ROOMS=many']) expect(message).toContain(line);
    const other = withFile({ loginMaxFailure: 3, timeZone: 'Nowhere', payment: { ticketMinutes: 0 } }, { SEARCH_CONCURRENCY: '0' });
    // The first line is a heading and is dropped; the rest is compared whole, so an extra line or
    // another order fails. The variable SEARCH_CONCURRENCY stands between two keys of the file,
    // which shows that the lines are not grouped by where a value came from.
    expect(refusal(other).split('\n').slice(1)).toEqual([
      `  loginMaxFailure in ${other.CONFIG_FILE}: no such setting`,
      `  timeZone="Nowhere" in ${other.CONFIG_FILE}: must be a time zone name, e.g. Asia/Shanghai`,
      '  SEARCH_CONCURRENCY=0: must be a whole number, 1 or more',
      `  payment.ticketMinutes=0 in ${other.CONFIG_FILE}: must be a number above 0`,
    ]);
  });
});

describe('the settings that are right', () => {
  // The third column picks what to compare from the loaded start. Empty text means different
  // things by kind: for a number or the time zone it counts as not set, so ' ' leaves the file's 7
  // and '' leaves port 8080; for PAYMENT it is itself a value, no payments; for API_DOCS it means
  // off.
  it.each([
    ['zero turns the cache off', withFile({}, { CACHE_SECONDS: '0' }), (s: Start) => s.config.cacheSeconds, 0],
    ['zero in the environment lets a lapsed holder book again at once', withFile({}, { LAPSED_REBOOK_MINUTES: '0' }), (s: Start) => s.config.lapsedRebookMinutes, 0],
    ['zero in the file does so too', withFile({ lapsedRebookMinutes: 0, cacheSeconds: 0 }), (s: Start) => [s.config.lapsedRebookMinutes, s.config.cacheSeconds], [0, 0]],
    ['the environment overrides the file', withFile({ maxUnpaidOrders: 3, settings: { serviceTel: '0731-1' } }, { MAX_UNPAID_ORDERS: '4' }), (s: Start) => [s.config.maxUnpaidOrders, s.config.settings.serviceTel], [4, '0731-1']],
    ['an empty number in the environment leaves the file\'s', withFile({ loginMaxFailures: 7 }, { LOGIN_MAX_FAILURES: ' ', PORT: '' }), (s: Start) => [s.config.loginMaxFailures, s.port], [7, 8080]],
    ['an empty time zone leaves the default', withFile({}, { TIME_ZONE: '' }), (s: Start) => s.config.timeZone, 'Asia/Shanghai'],
    ['an empty provider takes no payments', withFile({}, { PAYMENT: '' }), (s: Start) => s.config.settings.payment, ''],
    ['a fraction of a minute is a duration', withFile({}, { UNPAID_ORDER_MINUTES: '0.5' }), (s: Start) => s.config.unpaidOrderMinutes, 0.5],
    ['"true" believes the proxy on this machine', withFile({}, { TRUST_PROXY: 'true' }), (s: Start) => s.config.trustProxy, 'loopback'],
    ['true in the file does so too', withFile({ trustProxy: true }), (s: Start) => s.config.trustProxy, true],
    ['a hop count is a number', withFile({}, { TRUST_PROXY: '2' }), (s: Start) => s.config.trustProxy, 2],
    ['a list of networks', withFile({}, { TRUST_PROXY: '10.0.0.0/8, 192.168.0.0/255.255.0.0, ::1' }), (s: Start) => s.config.trustProxy, '10.0.0.0/8, 192.168.0.0/255.255.0.0, ::1'],
    ['the docs go off with 0', withFile({}, { API_DOCS: '0' }), (s: Start) => s.config.apiDocs, false],
    ['and with an empty value', withFile({}, { API_DOCS: '' }), (s: Start) => s.config.apiDocs, false],
    ['where to listen and what to log', withFile({}, { PORT: '18801', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: 'postgres://u:p@db/x', VARIANTS_DIR: '/tmp/v' }), (s: Start) => [s.port, s.host, s.logLevel, s.databaseUrl, s.variantsDir], [18801, '127.0.0.1', 'warn', 'postgres://u:p@db/x', '/tmp/v']],
  ])('%s', (_what, env, pick, value) => {
    // loadStart runs here and not in the table, so a row whose settings are refused fails alone,
    // under its own title.
    expect(pick(loadStart(env))).toEqual(value);
  });

  it('settings.json of the defaults is what it always was, the demo map\'s tiles beside', () => {
    // Compares the JSON text and not the object, so the order of the keys counts as well. The
    // configuration file holds an empty object and no variable is set, so each value comes from
    // the defaults.
    expect(JSON.stringify(publicAppSettings(loadStart(withFile({})).config))).toBe(
      '{"apiBase":"/api","imgPath":"/files","updateServer":"","heatMapBase":"","ticketPartnerBase":"https://tickets.example.com","ticketReferralId":"cc-demo-0001","wechatAppId":"wx0000000000demo","payment":"demo","serviceTel":"0731-12345678","mapTiles":"/files/tiles/{z}/{x}/{y}.png","timeZone":"Asia/Shanghai"}',
    );
  });
});

/**
 * Derived from loadStart, so a pick in the table above that names a setting the start does not
 * have fails the type check. It may stand below its uses because types are gone at run time.
 */
type Start = ReturnType<typeof loadStart>;
