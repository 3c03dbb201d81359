// The last e-ticket each order showed, kept on the phone so that it still shows at the gate
// without signal. Kept under the signed-in visitor, for a bounded number of recent orders.
import type { KeyValueStorage } from '../../../platform/types';
import type { Id } from '../../../../../wire/envelope';
import type { OrderTicket } from '../../../../../wire/records';
import { isRecord } from '../../../api/isRecord';

export const KEPT_TICKETS_KEY = 'etickets';
/** Orders whose ticket is kept; the one shown longest ago goes first. */
export const KEPT_TICKETS_MAX = 20;

type Kept = Record<string, OrderTicket>;

const keyOf = (userId: Id, orderId: Id) => `${userId}:${orderId}`;

function readAll(storage: KeyValueStorage): Kept {
  try {
    const v: unknown = JSON.parse(storage.getItem(KEPT_TICKETS_KEY) ?? '{}');
    return isRecord(v) ? (v as Kept) : {};
  } catch {
    return {};
  }
}

function writeAll(storage: KeyValueStorage, kept: Kept): void {
  const entries = Object.entries(kept).slice(-KEPT_TICKETS_MAX);
  if (entries.length === 0) storage.removeItem(KEPT_TICKETS_KEY);
  else storage.setItem(KEPT_TICKETS_KEY, JSON.stringify(Object.fromEntries(entries)));
}

export function keptTicket(storage: KeyValueStorage, userId: Id, orderId: Id): OrderTicket | undefined {
  const t = readAll(storage)[keyOf(userId, orderId)];
  return isRecord(t) && typeof t.code === 'string' && typeof t.short_number === 'string' ? t : undefined;
}

export function keepTicket(storage: KeyValueStorage, userId: Id, ticket: OrderTicket): void {
  const kept = readAll(storage);
  const key = keyOf(userId, ticket.order_id);
  // taken out and put back last: the newest stays
  delete kept[key];
  kept[key] = ticket;
  writeAll(storage, kept);
}

export function dropTicket(storage: KeyValueStorage, userId: Id, orderId: Id): void {
  const kept = readAll(storage);
  const key = keyOf(userId, orderId);
  if (!(key in kept)) return;
  delete kept[key];
  writeAll(storage, kept);
}
