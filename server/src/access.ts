// Who may call an endpoint, as the endpoint map declares it, enforced in one hook before any
// handler runs: it refuses everyone else and hands the handler the signed-in user.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Access } from '../../wire/access';
import { sessionUser } from './auth';
import { refuse } from './envelope';
import type { App } from './routes/api';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in visitor, on the endpoints only visitors may call */
    userId?: number;
  }
}

/** What a handler is handed of its caller: the signed-in user's id where only visitors may call. */
export type CallerOf<A extends Access> = A extends 'visitor' ? number : A extends 'public' ? undefined : never;

/** The hook that lets through only the callers `access` names; none for a public endpoint. */
export function accessHook(app: App, access: Access): preHandlerAsyncHookHandler | undefined {
  if (access === 'public') return undefined;
  if (!app.hasRequestDecorator('userId')) app.decorateRequest('userId', undefined);
  const { db, now } = app.ctx;
  if (access === 'visitor') {
    return async (req) => {
      const id = await sessionUser(db, req, now());
      if (id === undefined) throw refuse.signIn();
      req.userId = id;
    };
  }
  // Operators sign in with accounts of their own, which do not exist yet: no one is signed in as one.
  return async () => {
    throw refuse.signIn();
  };
}
