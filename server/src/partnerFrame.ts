// Whether a ticket partner's page may be shown in the app's frame. A browser does not tell the
// framing page that a site refused to be framed, so the server asks the site and reads its answer's
// headers; when it cannot get the page, it says it does not know and the app tries the frame.
// Only addresses on the configured partner site are fetched.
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
 * Reads the framing rules of a reply: X-Frame-Options refuses any other site (the partner is never
 * our origin), and a frame-ancestors list must name us or allow everyone.
 */
export function allowsFraming(headers: Headers, appOrigin: string): boolean {
  if (headers.get('x-frame-options')) return false;
  for (const policy of (headers.get('content-security-policy') ?? '').split(',')) {
    const directive = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find((d) => d[0]?.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    const ok = directive.slice(1).some((source) => sourceAllows(source, appOrigin));
    if (!ok) return false;
  }
  return true;
}

/** One source of a frame-ancestors list against the framing page's origin. */
function sourceAllows(source: string, appOrigin: string): boolean {
  if (source === '*') return true;
  let app: URL;
  try {
    app = new URL(appOrigin);
  } catch {
    return false;
  }
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?\/?$/i.exec(source);
  if (!m) return false;
  const [, scheme, wildcard, host, port] = m;
  if (scheme && scheme.toLowerCase() + ':' !== app.protocol) return false;
  const appHost = app.hostname.toLowerCase();
  const h = host.toLowerCase();
  if (wildcard ? !appHost.endsWith('.' + h) : appHost !== h) return false;
  return !port || port === '*' || port === (app.port || (app.protocol === 'https:' ? '443' : '80'));
}

export function createFrameChecker(fetchFn: typeof fetch = fetch, now = () => Date.now()) {
  // By page, not by query: a site frames a page or not whatever follows the "?", and visitors
  // varying the query must not make the server ask the partner again and again.
  const answers = new Map<string, { framable: Promise<Framable>; until: number }>();

  async function ask(url: string, appOrigin: string): Promise<Framable> {
    try {
      const res = await fetchFn(url, { redirect: 'follow', signal: AbortSignal.timeout(FRAME_CHECK_TIMEOUT_MS), headers: { accept: 'text/html' } });
      await res.body?.cancel();
      // An error answer is not the page: a site down for a moment, or one that turns servers away,
      // may still show it to the visitor's browser.
      if (res.status >= 400) return 'unknown';
      return allowsFraming(res.headers, appOrigin);
    } catch {
      return 'unknown';
    }
  }

  return function check(url: string, partnerBase: string, appOrigin: string): Promise<Framable> {
    if (!partnerBase || !onPartnerSite(url, partnerBase)) return Promise.resolve(false);
    const { origin, pathname } = new URL(url);
    const key = `${appOrigin} ${origin}${pathname}`;
    const known = answers.get(key);
    if (known && known.until > now()) return known.framable;
    if (answers.size > 200) answers.clear();
    // One question at a time per page: visitors arriving together share its answer. It is pending
    // for at most the fetch's time-out, then held as long as its kind of answer deserves.
    const entry = { framable: ask(url, appOrigin), until: Infinity };
    answers.set(key, entry);
    void entry.framable.then((framable) => {
      entry.until = now() + (framable === 'unknown' ? FRAME_FAILURE_TTL_MS : FRAME_CHECK_TTL_MS);
    });
    return entry.framable;
  };
}
