// Whether a ticket partner's page may be shown in the app's frame. A browser does not tell the
// framing page that a site refused to be framed, so the server asks the site and reads its answer's
// headers; when it cannot get the page, it says it does not know and the app tries the frame.
// Only addresses on the configured partner site are fetched, and only its own redirects followed.
import type { EndpointReply } from '../../wire/endpoints';

/** Yes, no, or 'unknown' when the server could not get the page: the app then tries the frame. */
export type Framable = EndpointReply<'/Travel/FrameCheck'>['framable'];

/** How long the page's own answer holds; partner sites do not change their framing rules often. */
export const FRAME_CHECK_TTL_MS = 10 * 60_000;
/** How long "could not get the page" holds: visitors arriving together share it, a brief outage is soon forgotten. */
export const FRAME_FAILURE_TTL_MS = 15_000;
export const FRAME_CHECK_TIMEOUT_MS = 5000;

/** The address lies on the partner site: same origin, under the configured path. */
export function onPartnerSite(url: string, partnerBase: string): boolean {
  let target: URL;
  let base: URL;
  try {
    target = new URL(url);
    base = new URL(partnerBase);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(target.protocol) || target.username || target.password) return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  return target.origin === base.origin && (target.pathname + '/').startsWith(prefix);
}

/**
 * Reads the framing rules of a reply against the app's own origin: X-Frame-Options refuses any
 * other site (the partner is never our origin), and a frame-ancestors list must name us or allow
 * everyone. Without a configured origin, a list that names sites cannot be judged: 'unknown'.
 */
export function allowsFraming(headers: Headers, appOrigin: string): Framable {
  if (headers.get('x-frame-options')) return false;
  let app: URL | undefined;
  try {
    app = new URL(appOrigin);
  } catch {
    app = undefined;
  }
  let framable: Framable = true;
  for (const policy of (headers.get('content-security-policy') ?? '').split(',')) {
    const directive = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0]?.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    // every policy must allow the frame; a source that cannot be judged leaves the list unjudged
    const answers = directive.slice(1).map((source) => sourceAllows(source, app));
    if (answers.includes(true)) continue;
    if (!answers.includes('unknown')) return false;
    framable = 'unknown';
  }
  return framable;
}

/** One source of a frame-ancestors list against the framing page's origin, when it is known. */
function sourceAllows(source: string, app: URL | undefined): Framable {
  if (source === '*') return true;
  const scheme = /^([a-z][a-z0-9+.-]*):$/i.exec(source);
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:']+)(?::(\d+|\*))?\/?$/i.exec(source);
  // keywords ('self', 'none') name the partner itself or no one
  if (!scheme && !m) return false;
  if (!app) return 'unknown';
  if (scheme) return scheme[1].toLowerCase() + ':' === app.protocol;
  const [, sourceScheme, wildcard, host, port] = m!;
  if (sourceScheme && sourceScheme.toLowerCase() + ':' !== app.protocol) return false;
  const appHost = app.hostname.toLowerCase();
  const h = host.toLowerCase();
  if (wildcard ? !appHost.endsWith('.' + h) : appHost !== h) return false;
  return !port || port === '*' || port === (app.port || (app.protocol === 'https:' ? '443' : '80'));
}

/** Redirects followed on the partner's own site before the check gives up. */
export const FRAME_CHECK_MAX_REDIRECTS = 3;
/** Partner pages asked at once; a page beyond them is answered 'unknown' at once, not queued. */
export const FRAME_CHECKS_AT_ONCE = 4;
/** Pages whose answers are kept; the oldest goes first. */
const KEPT_ANSWERS = 200;

export interface PartnerSite {
  /** the configured partner address: only pages under it are asked */
  partnerBase: string;
  /** the origin the app is served from, which the partner's page must let frame it; "" when not configured */
  appOrigin: string;
}

export function createFrameChecker({ partnerBase, appOrigin }: PartnerSite, fetchFn: typeof fetch = fetch, now = () => Date.now()) {
  // By page, not by query: a site frames a page or not whatever follows the "?", and visitors
  // varying the query must not make the server ask the partner again and again. The judge is our
  // configured origin, never the caller's word, so one answer serves every visitor.
  const answers = new Map<string, { framable: Promise<Framable>; until: number }>();
  let asking = 0;

  /** The page at the end of the partner's own redirects; a hop elsewhere is not followed. */
  async function ask(url: string): Promise<Framable> {
    const signal = AbortSignal.timeout(FRAME_CHECK_TIMEOUT_MS);
    let at = new URL(url);
    try {
      for (let hop = 0; ; hop++) {
        const res = await fetchFn(at.href, { redirect: 'manual', signal, headers: { accept: 'text/html' } });
        await res.body?.cancel();
        const location = res.status >= 300 && res.status < 400 ? res.headers.get('location') : null;
        if (location !== null) {
          const next = new URL(location, at);
          // Off the partner's site the server asks nothing: the browser follows on its own.
          if (hop >= FRAME_CHECK_MAX_REDIRECTS || !onPartnerOrigin(next)) return 'unknown';
          at = next;
          continue;
        }
        // An error answer is not the page: a site down for a moment, or one that turns servers away,
        // may still show it to the visitor's browser.
        if (res.status >= 300) return 'unknown';
        return allowsFraming(res.headers, appOrigin);
      }
    } catch {
      return 'unknown';
    }
  }

  function onPartnerOrigin(next: URL): boolean {
    return /^https?:$/.test(next.protocol) && !next.username && !next.password && next.origin === new URL(partnerBase).origin;
  }

  return function check(url: string): Promise<Framable> {
    if (!partnerBase || !onPartnerSite(url, partnerBase)) return Promise.resolve(false);
    const { origin, pathname } = new URL(url);
    const key = origin + pathname;
    const known = answers.get(key);
    if (known && known.until > now()) return known.framable;
    // A few questions out at once, whatever is asked: a flood of pages is told "unknown" at once.
    if (asking >= FRAME_CHECKS_AT_ONCE) return Promise.resolve('unknown');
    answers.delete(key);
    if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value!);
    // One question at a time per page: visitors arriving together share its answer. It is pending
    // for at most the fetch's time-out, then held as long as its kind of answer deserves.
    asking++;
    const entry = { framable: ask(url), until: Infinity };
    answers.set(key, entry);
    void entry.framable.then((framable) => {
      asking--;
      entry.until = now() + (framable === 'unknown' ? FRAME_FAILURE_TTL_MS : FRAME_CHECK_TTL_MS);
    });
    return entry.framable;
  };
}
