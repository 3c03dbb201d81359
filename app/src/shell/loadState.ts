// Whether a page's content is on its way, on screen, or why it is not, so that a wait or a
// failure never reads as an empty answer. The empty texts are for replies that hold nothing.
import type { EndpointBody, EndpointPath } from '../../../wire/endpoints';
import type { Reply } from '../api/request';
import { pageLink } from './links';
import type { PageContext } from './page';

/** `signIn`: the content is the signed-in visitor's own, and nobody is signed in. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'notFound' | 'signIn';
export type LoadFailureState = Exclude<LoadState, 'loading' | 'ready'>;

export interface Loadable {
  loadState: LoadState;
}

/** Why a load brought no content. */
export class LoadFailure extends Error {
  constructor(readonly state: LoadFailureState) {
    super(state);
  }
}

/**
 * Asks for a page's content. Resolves with a reply that holds it; rejects with a LoadFailure when
 * no reply came (the network, a body that is no envelope), the server refused, or it has no such item.
 */
export function loadReply<P extends EndpointPath>(ctx: Pick<PageContext, 'api'>, path: P, body: EndpointBody<P>): Promise<Reply<P>> {
  return ctx.api.attempt(path, body).then(({ reply, status }) => {
    if (status === 401) throw new LoadFailure('signIn');
    if (status === 404) throw new LoadFailure('notFound');
    if (!reply || status >= 400 || reply.error) throw new LoadFailure('failed');
    return reply;
  });
}

/**
 * Follows a load of the content `state` is about: loading until it ends, then ready or why not.
 * Content already on screen stays when a reload fails: the page keeps what it shows.
 */
export function track(state: Loadable, load: Promise<unknown>): Promise<void> {
  if (state.loadState !== 'ready') state.loadState = 'loading';
  return load.then(
    () => void (state.loadState = 'ready'),
    (e: unknown) => {
      if (state.loadState !== 'ready') state.loadState = e instanceof LoadFailure ? e.state : 'failed';
      if (!(e instanceof LoadFailure)) throw e;
    },
  );
}

/** Marks the content as the signed-in visitor's own: true (and the sign-in offer shown) when nobody is signed in. */
export function needsSignIn(ctx: Pick<PageContext, 'store'>, state: Loadable): boolean {
  if (ctx.store.signedIn) return false;
  state.loadState = 'signIn';
  return true;
}

/** The sign-in offer's button: the sign-in page, which comes back here once signed in. */
export function openSignIn(ctx: Pick<PageContext, 'router'>): void {
  ctx.router.push(pageLink('pages/login/login/login/login', { back: 1 }));
}
