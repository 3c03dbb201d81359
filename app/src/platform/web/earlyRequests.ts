// Server calls the page's own script sent before the app's code arrived (app/build/pagePreloads.ts).
// The first request of the app with the same address, headers and body takes the reply over, once;
// every other request goes to the server as before, and so does one whose early call failed.
// The page's script runs as the page is read, before the app's code; should it ever run later,
// nothing is asked twice: the app takes the requests at its first request, and a page script that
// runs after that sends none, as the app has sent its own.
import type { HttpClient } from '../types';

export interface EarlyRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** null when the call failed */
  reply: Promise<{ status: number; text: string } | null>;
}

/** Where the page's script leaves its requests for the app. */
export const EARLY_REQUESTS_KEY = '__earlyRequests';

/**
 * Takes the page's early requests from where its script left them, once, and leaves null in their
 * place: the page's script, should it run only now, sees that the app has started without them.
 */
export function takeEarlyRequests(from: Record<string, unknown>): EarlyRequest[] {
  const given = from[EARLY_REQUESTS_KEY];
  from[EARLY_REQUESTS_KEY] = null;
  return Array.isArray(given) ? [...given] : [];
}

/** A reply's body: its JSON, or the text when it is not JSON. */
export function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) =>
  Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

/** The client, with each early request's reply handed to the app's first request that matches it; `take` is asked at the first request. */
export function withEarlyReplies(http: HttpClient, take: () => EarlyRequest[]): HttpClient {
  let early: EarlyRequest[] | undefined;
  return {
    async request(req) {
      early ??= take();
      const body = req.method === 'POST' && req.data !== undefined ? JSON.stringify(req.data) : undefined;
      const i = early.findIndex((e) => e.url === req.url && e.body === body && sameHeaders(e.headers, req.headers ?? {}));
      if (i < 0) return http.request(req);
      const taken = await early.splice(i, 1)[0].reply.catch(() => null);
      return taken ? { statusCode: taken.status, data: readBody(taken.text) } : http.request(req);
    },
  };
}
