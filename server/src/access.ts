// Who may call an endpoint, as the endpoint map declares it, enforced in one hook before any
// handler runs: it refuses everyone else and hands the handler the signed-in visitor or operator.
// Visitors' and operators' sessions are kept in tables of their own: a token of one is never
// taken for the other.
import type { preHandlerAsyncHookHandler } from 'fastify';
import type { Access } from '../../wire/access';
import { sessionUser } from './auth';
import { refuse } from './envelope';
import { sessionOperator, type Operator } from './operators';
import type { App } from './routes/api';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in visitor, on the endpoints only visitors may call */
    userId?: number;
    /** the signed-in operator, on the endpoints only operators may call */
    operator?: Operator;
  }
}

/** What an operator whose password is a one-time one is told everywhere but the password change. */
export const CHANGE_PASSWORD_FIRST = '请先修改初始密码，再进行其他操作';

/** What a handler is handed of its caller: the visitor's id, or the operator, where only they may call. */
export type CallerOf<A extends Access> = A extends 'visitor' ? number : A extends 'public' ? undefined : Operator;

/** The hook that lets through only the callers `access` names; none for a public endpoint. */
export function accessHook(app: App, access: Access): preHandlerAsyncHookHandler | undefined {
  if (access === 'public') return undefined;
  const { db, now } = app.ctx;
  if (access === 'visitor') {
    if (!app.hasRequestDecorator('userId')) app.decorateRequest('userId', undefined);
    return async (req) => {
      const id = await sessionUser(db, req, now());
      if (id === undefined) throw refuse.signIn();
      req.userId = id;
    };
  }
  if (!app.hasRequestDecorator('operator')) app.decorateRequest('operator', undefined);
  const roles = new Set(access.operator);
  return async (req) => {
    const operator = await sessionOperator(db, req, now());
    if (!operator) throw refuse.signIn();
    if (operator.mustChangePassword && !access.beforePasswordChange) throw refuse.forbidden(CHANGE_PASSWORD_FIRST);
    if (operator.role !== 'admin' && !roles.has(operator.role)) throw refuse.forbidden();
    req.operator = operator;
  };
}
