// The content policies the server sends: the outside hosts the map's tiles come from, and who may
// frame the server's own pages (the heat map inside the app, the demo payment page never).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import { contentPolicy, helmetHeaders } from '../src/plugins/headers';
import { MAP_TILE_SUBDOMAINS } from '../../wire/settings';
import { startServer, targets, type TestServer } from './helpers';

/** The sources of one directive in a policy's text. */
const directive = (policy: string, name: string) =>
  policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find((d) => d[0] === name)
    ?.slice(1) ?? [];

/** A host source as the policy grammar has it: a wildcard only as the whole first label. */
const HOST_SOURCE = /^https?:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:(\d+|\*))?$/;

/** Whether a valid host source lets the browser load from this origin. */
function allows(source: string, origin: string): boolean {
  if (source === origin) return true;
  // Splits a wildcard source into its scheme and the domain after the first label. Sources without
  // such a wildcard match only by the equality above.
  const m = /^(https?:\/\/)\*\.(.+)$/.exec(source);
  return !!m && origin.startsWith(m[1]) && origin.slice(m[1].length).endsWith('.' + m[2]);
}

describe('map tiles in the content policy', () => {
  // Builds the header text from the default settings with only the tile template replaced. The
  // library's default directives are switched off, so what is tested comes from contentPolicy
  // alone.
  const policyFor = (mapTiles: string) => helmetHeaders({ contentSecurityPolicy: { useDefaults: false, directives: contentPolicy({ ...defaultConfig.settings, mapTiles }) } }).set['content-security-policy'];

  it.each([
    ['https://tile.example.org/{z}/{x}/{y}.png', ['https://tile.example.org']],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', MAP_TILE_SUBDOMAINS.map((s) => `https://${s}.tile.example.org`)],
    ['https://tiles-{s}.example.org/{z}/{x}/{y}.png', MAP_TILE_SUBDOMAINS.map((s) => `https://tiles-${s}.example.org`)],
    ['https://{s}-tiles.example.org/{z}/{x}/{y}.png', MAP_TILE_SUBDOMAINS.map((s) => `https://${s}-tiles.example.org`)],
    ['https://maps.{s}.example.org/{z}/{x}/{y}.png', MAP_TILE_SUBDOMAINS.map((s) => `https://maps.${s}.example.org`)],
    ['HTTP://{s}.Tiles.example.org:8080/{z}/{x}/{y}.png', MAP_TILE_SUBDOMAINS.map((s) => `http://${s}.tiles.example.org:8080`)],
  ])('%s: every host the map asks is let in by valid sources', (template, hosts) => {
    const img = directive(policyFor(template), 'img-src');
    // Keeps the web hosts and drops the keyword and scheme sources such as 'self', data: and
    // blob:.
    const outside = img.filter((source) => /^https?:/.test(source));
    // A wildcard inside a label, as in tiles-*.example.org, is not valid in the policy grammar,
    // and a browser would ignore it and block the tiles. Comparing the filtered list with an empty
    // one prints the offending sources on failure.
    expect(outside.filter((source) => !HOST_SOURCE.test(source))).toEqual([]);
    // The policy may list each host or use one valid wildcard; both pass. The second argument
    // names the host that was blocked.
    for (const host of hosts) expect(outside.some((source) => allows(source, host)), host).toBe(true);
  });

  it.each(['https://tiles.example.org:{s}/{z}/{x}/{y}.png', 'https://{z}.example.org/{x}/{y}.png', 'ftp://tiles.example.org/{z}', ''])(
    '%s adds no source',
    (template) => {
      // The placeholder as a port, another placeholder in the host, a scheme other than http or
      // https, and an empty template must leave exactly the three built-in sources.
      expect(directive(policyFor(template), 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
    },
  );
});

describe.each(targets())("who may frame the server's own pages on $name", (target) => {
  let s: TestServer;
  let separate: TestServer;
  beforeAll(async () => {
    s = await startServer(target, { config: { settings: { mapTiles: 'https://tiles-{s}.example.org/{z}/{x}/{y}.png' } } });
    // Where the target uses a Postgres schema, the second server gets one with a suffix, so the
    // two do not share tables. A target without a schema keeps its empty value.
    separate = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_o` }, { config: { appOrigin: 'https://app.example.org' } });
  });
  afterAll(async () => {
    await s.close();
    await separate.close();
  });

  it('the app page carries the map hosts as the browser reads them', async () => {
    const img = directive((await s.raw('/')).headers.get('content-security-policy')!, 'img-src');
    expect(img).toEqual(expect.arrayContaining(MAP_TILE_SUBDOMAINS.map((sub) => `https://tiles-${sub}.example.org`)));
  });

  // The requests are wrapped in functions because the rows are built while tests are collected,
  // before beforeAll has assigned the servers.
  it.each([
    ['the heat map, shown in the app,', ["'self'"], () => s.raw('/cctour/index')],
    ['the heat map of a server whose app is served elsewhere', ["'self'", 'https://app.example.org'], () => separate.raw('/cctour/index')],
    ['the demo payment page, which the app leaves for,', ["'none'"], () => s.raw('/pay/demo/1?t=stale')],
    [
      'the demo payment answer',
      ["'none'"],
      () => s.raw('/pay/demo/1/confirm', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 't=stale' }),
    ],
  ])('%s may be framed by %j only', async (_, ancestors, ask) => {
    const r = await ask();
    // Reads the body to its end so that the connection is released before the servers are closed.
    await r.arrayBuffer();
    // The comparison is exact: one extra allowed ancestor fails as much as a missing one.
    expect(directive(r.headers.get('content-security-policy')!, 'frame-ancestors')).toEqual(ancestors);
    // Pages closed to all framing must also say so in the older header. The rows that allow some
    // framing make no claim about it.
    if (ancestors[0] === "'none'") expect(r.headers.get('x-frame-options')).toBe('DENY');
  });
});
