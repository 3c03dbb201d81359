// Security headers on every reply, nosniff among them: a content policy that lets the app, the
// panorama page and the map load only their own scripts (and the configured outside addresses
// they name), no framing by other sites, a short referrer, and no caching anywhere of what the API
// answers a signed-in user.
import { createHash } from 'node:crypto';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import type { App } from '../routes/api';
import type { OperatorSettings } from '../config';
import { MAP_TILE_SUBDOMAINS } from '../../../wire/settings';

/**
 * The policy's sources for a configured address: its origin, or for a tile template whose host
 * names a subdomain {s} (a whole label or part of one), the origin of each host the map asks. A
 * policy has no wildcard inside a label, and the map's subdomains are known, so each is named.
 */
export function sourcesOf(address: string): string[] {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(address.trim());
  if (!m) return [];
  const hosts = m[1].includes('{s}') ? MAP_TILE_SUBDOMAINS.map((sub) => m[1].replaceAll('{s}', sub)) : [m[1]];
  return hosts.every((h) => /^https?:\/\/[\w.-]+(:\d+)?$/i.test(h)) ? hosts.map((h) => h.toLowerCase()) : [];
}

const origins = (...addresses: string[]) => [...new Set(addresses.flatMap(sourcesOf))];

/**
 * Headers of the server's own small pages (the heat map, the demo payment page): their own files
 * only, no referrer, never kept, and framed by the given ancestors alone.
 */
export function ownPageHeaders(frameAncestors: string[]): Record<string, string> {
  return {
    'content-security-policy': `default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors ${frameAncestors.join(' ')}`,
    ...(frameAncestors.includes("'none'") ? { 'x-frame-options': 'DENY' } : {}),
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
}

/** What the app's and the console's policies share: their own scripts, styles and fonts only. */
const OWN_PAGE = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  // the start screen's style block and the components' style attributes
  styleSrc: ["'self'", "'unsafe-inline'"],
  fontSrc: ["'self'", 'data:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // the operator may serve plain HTTP on a private network
  upgradeInsecureRequests: null,
};

/**
 * The policy's sources for the scripts written into a page (not those it loads, nor its data
 * blocks): each one's hash, so that exactly these run and no other inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs) || (/\stype\s*=/i.test(attrs) && !/\stype\s*=\s*["']?(module|text\/javascript)["']?/i.test(attrs))) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/** The app's policy; `scriptHashes` are the hashes of the scripts its page holds (inlineScriptHashes). */
export function contentPolicy(s: OperatorSettings, scriptHashes: string[] = []) {
  const files = origins(s.imgPath);
  return {
    ...OWN_PAGE,
    scriptSrc: ["'self'", ...scriptHashes],
    imgSrc: ["'self'", 'data:', 'blob:', ...files, ...origins(s.mapTiles)],
    mediaSrc: ["'self'", 'blob:', ...files],
    connectSrc: ["'self'", ...origins(s.apiBase, s.imgPath, s.updateServer)],
    frameSrc: ["'self'", ...origins(s.heatMapBase, s.ticketPartnerBase)],
    frameAncestors: ["'self'"],
  };
}

/**
 * The operator's console's policy: its own files, the server's own API, the file store's
 * pictures; it frames nothing and is framed by nobody, so that no page can dress it up. Its gate
 * reads QR codes with a WebAssembly reader of its own files, which a browser compiles only under
 * 'wasm-unsafe-eval' (WebAssembly alone: JavaScript's eval stays refused).
 */
export function consolePolicy(s: OperatorSettings) {
  const files = origins(s.imgPath);
  return {
    ...OWN_PAGE,
    scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...files],
    mediaSrc: ["'self'", 'blob:', ...files],
    connectSrc: ["'self'"],
    frameSrc: ["'none'"],
    frameAncestors: ["'none'"],
  };
}

/** The console's own addresses: /admin and everything under it. */
export const CONSOLE_PATH = /^\/admin(?:[/?#]|$)/;

/**
 * The headers helmet sets for these options, worked out once: they are the same on every reply,
 * and letting helmet parse its options again for each request cost a fifth of a cached reply's time.
 */
export function helmetHeaders(options: HelmetOptions): { set: Record<string, string>; removed: string[] } {
  const set: Record<string, string> = {};
  const removed: string[] = [];
  const res = {
    setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void removed.push(name.toLowerCase()),
    getHeader: () => undefined,
  };
  helmet(options)({} as never, res as never, () => {});
  return { set, removed };
}

export type SecurityHeaders = ReturnType<typeof helmetHeaders>;

/**
 * The security headers of every reply, for these settings. The hook below sets them; the replies
 * that no hook sees (to a malformed address or request) take them from the same place.
 */
export function securityHeaders(settings: OperatorSettings, page: 'app' | 'console' = 'app', scriptHashes: string[] = []): SecurityHeaders {
  return helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: page === 'app' ? contentPolicy(settings, scriptHashes) : consolePolicy(settings) },
    frameguard: { action: page === 'app' ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the heat-map and ticket pages are other sites' pages shown in a frame
    crossOriginEmbedderPolicy: false,
    // files are fetched by the app's own pages only, but the update check downloads from elsewhere
    crossOriginResourcePolicy: { policy: 'same-site' },
    // HSTS belongs to the TLS proxy in front
    strictTransportSecurity: false,
  });
}

/** The visitor app's headers, and the console's for its addresses. */
export interface HeadersOptions extends SecurityHeaders {
  console: SecurityHeaders;
}

async function headers(app: App, options: HeadersOptions): Promise<void> {
  app.addHook('onRequest', (req, reply, done) => {
    const { set, removed } = CONSOLE_PATH.test(req.url) ? options.console : options;
    reply.headers(set);
    for (const name of removed) reply.raw.removeHeader(name);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    // API replies are a user's own data or a moment's list: never kept by a browser or a proxy.
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}

export default fp(headers, { name: 'headers' });
