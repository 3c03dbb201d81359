// Server calls: POST a JSON body to apiBase + /Controller/Action and hand back the reply envelope.
// Transport failures are logged and never reach a caller of `request`, so a page keeps what it
// shows; `attempt` resolves with them too, for a page that says its content failed to load.
// A 401 while signed in means the server has ended the session: the app signs out too.
import { watch } from 'vue';
import type { ResponseEnvelope } from '../../../wire/envelope';
import type { EndpointBody, EndpointPath, EndpointReply } from '../../../wire/endpoints';
import type { HttpClient, Logger } from '../platform/types';
import type { StateStore } from '../store';
import { isRecord } from './isRecord';
import { currentLanguage } from '../i18n';

/** What a page may rely on in a reply: any key of `extend` may be missing. */
export type Reply<P extends EndpointPath> = ResponseEnvelope<Partial<EndpointReply<P>>>;

/** How a call ended: the reply envelope and its HTTP status, or no envelope (status 0: no answer at all). */
export type Attempt<P extends EndpointPath> = { reply: Reply<P>; status: number } | { reply: undefined; status: number };

/** Where `href` sends its target: the app's router, handed over by whoever builds the service. */
export interface PageOpener {
  push(target: string): unknown;
}

/** `Target`: the targets `href` takes; the pages get it typed by their link helpers. */
export interface RequestService<Target extends string = string> {
  /** POSTs the body to the endpoint; resolves with the reply envelope, never with a transport failure. */
  request<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Reply<P>>;
  /** As `request`, but always resolves: also when no envelope came (a transport failure, another body). */
  attempt<P extends EndpointPath>(path: P, body: EndpointBody<P>): Promise<Attempt<P>>;
  /** Opens a page, exactly as the router's push does. */
  href(target: Target): void;
  /**
   * Runs store commits that turn the signed-in user into another face of the same visitor (the
   * WeChat profile after a phone sign-in) and keeps the session token through them; it is dropped
   * only if nobody is signed in afterwards.
   */
  keepSession(commits: () => void): void;
}

/** A body that is no JSON object is no reply envelope. */
const isEnvelope = (v: unknown): v is ResponseEnvelope => isRecord(v);

export interface RequestDeps {
  http: HttpClient;
  logger: Logger;
  apiBase: string;
  store: StateStore;
  router: PageOpener;
  /** The server no longer knows the signed-in user's session (signed out elsewhere, expired, password changed). */
  onSessionEnded: () => void;
  /** The token of the session restored at start. */
  token?: string;
  /** Told of every new token and of its drop. */
  onTokenChange?: (token: string) => void;
}

export function createRequestService(deps: RequestDeps): RequestService {
  let token = deps.token ?? '';
  let keeping = false;
  function setToken(t: string) {
    if (t === token) return;
    token = t;
    deps.onTokenChange?.(t);
  }
  // The session token belongs to the signed-in user: dropped the moment nobody is.
  watch(
    () => deps.store.state.user.user_id,
    (id) => {
      if (!keeping && (id === '' || id == null)) setToken('');
    },
    { flush: 'sync' },
  );

  function attempt<P extends EndpointPath>(path: P, data: EndpointBody<P>): Promise<Attempt<P>> {
    // the server answers the catalogue in this language where the operator wrote it
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Accept-Language': currentLanguage() };
    if (token) headers.Authorization = `Bearer ${token}`;
    return deps.http.request({ url: deps.apiBase + path, method: 'POST', data, headers }).then(
      (res): Attempt<P> => {
        if (res.statusCode === 401 && deps.store.signedIn) deps.onSessionEnded();
        if (!isEnvelope(res.data)) {
          deps.logger.log('request failed', path, res.statusCode, 'api/request.ts');
          return { reply: undefined, status: res.statusCode };
        }
        const reply = res.data as ResponseEnvelope<any>;
        const t = reply.extend && typeof reply.extend === 'object' ? reply.extend.token : undefined;
        if (typeof t === 'string' && t) setToken(t);
        if (!reply.extend || typeof reply.extend !== 'object') reply.extend = {};
        return { reply, status: res.statusCode };
      },
      (err: unknown): Attempt<P> => {
        deps.logger.log('request failed', path, String(err), 'api/request.ts');
        return { reply: undefined, status: 0 };
      },
    );
  }

  return {
    request(path, data) {
      return new Promise((resolve) => {
        attempt(path, data).then((a) => a.reply && resolve(a.reply));
      });
    },
    attempt,
    href(target) {
      deps.router.push(target);
    },
    keepSession(commits) {
      keeping = true;
      try {
        commits();
      } finally {
        keeping = false;
      }
      if (!deps.store.signedIn) setToken('');
    },
  };
}
