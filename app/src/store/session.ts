// The signed-in user and the session token, kept in the tab's storage so that a reload, or a trip to
// a payment page and back, finds the visitor still signed in. Whatever cannot be read there (another
// shape, a half-written entry, a storage the browser refuses) counts as signed out.
import type { KeyValueStorage, Logger } from '../platform/types';
import type { UserState } from '.';
import { isRecord } from '../api/isRecord';

export const SESSION_KEY = 'session';

export interface Session {
  user: UserState;
  token: string;
}

const TEXT_FIELDS = ['user_name', 'user_account', 'user_tel', 'user_img_path', 'type'] as const;

/** A signed-in user with a token, field by field, or null. */
function parseSession(v: unknown): Session | null {
  if (!isRecord(v) || typeof v.token !== 'string' || !v.token || !isRecord(v.user)) return null;
  const u = v.user;
  const id = u.user_id;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null;
  if (!TEXT_FIELDS.every((k) => typeof u[k] === 'string')) return null;
  const user = { user_id: id } as UserState;
  for (const k of TEXT_FIELDS) user[k] = u[k] as string;
  return { user, token: v.token };
}

/** The session this tab kept, or null for a start signed out. */
export function readSession(storage: KeyValueStorage): Session | null {
  try {
    const text = storage.getItem(SESSION_KEY);
    return text ? parseSession(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** Keeps the session while someone is signed in with a token; otherwise leaves nothing behind. */
export function saveSession(storage: KeyValueStorage, session: Session, logger: Logger) {
  const { user, token } = session;
  try {
    if (token && user.user_id !== '' && user.user_id != null) storage.setItem(SESSION_KEY, JSON.stringify({ user, token }));
    else storage.removeItem(SESSION_KEY);
  } catch (err) {
    // a full or refused storage only costs the sign-in after a reload
    logger.log('session not kept', String(err), 'store/session.ts');
  }
}
