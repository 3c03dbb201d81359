// The e-ticket of a paid order: a code the server signs (what the gate's scanner reads) and a short
// number with a check digit (what a person types when the code will not scan). The code names the
// ticket, the item, the day of use and the count, and nothing of the visitor.
import crypto from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, OrderTicketTable } from './db/schema';
import { publicKeyOf, ticketSigner } from './ticketKeys';
import { isTicketNumber, TICKET_NUMBER_DIGITS, typedTicketNumber, withCheckDigit } from '../../wire/ticketNumber';

export type OrderTicketRow = Selectable<OrderTicketTable>;

/** What a code says, in the order it is written: [key id, ticket id, catalogue, item, day of use, count]. */
export interface TicketPayload {
  keyId: string;
  ticketId: string;
  typeId: number;
  itemId: number;
  day: string;
  count: number;
}

/** Why a code or a number is refused: not one at all, signed by no key of ours or not by the key it names, a typo, or no ticket issued. */
export type TicketRefusal = 'malformed' | 'unknown_key' | 'bad_signature' | 'mistyped' | 'unknown';

export type TicketCheck = { ok: true; ticket: OrderTicketRow } | { ok: false; reason: TicketRefusal };

/** Longer than any code issued here: a longer text is not looked at. */
const MAX_CODE = 300;

function encodePayload(p: TicketPayload): Buffer {
  return Buffer.from(JSON.stringify([p.keyId, p.ticketId, p.typeId, p.itemId, p.day, p.count]));
}

function decodePayload(bytes: Buffer): TicketPayload | undefined {
  try {
    const v: unknown = JSON.parse(bytes.toString('utf8'));
    if (!Array.isArray(v) || v.length !== 6) return undefined;
    const [keyId, ticketId, typeId, itemId, day, count] = v;
    if (typeof keyId !== 'string' || typeof ticketId !== 'string' || typeof day !== 'string' || ![typeId, itemId, count].every(Number.isInteger)) return undefined;
    return { keyId, ticketId, typeId, itemId, day, count };
  } catch {
    return undefined;
  }
}

export function signTicketCode(signingKey: string, p: Omit<TicketPayload, 'keyId'>): string {
  const signer = ticketSigner(signingKey);
  const payload = encodePayload({ ...p, keyId: signer.keyId });
  return `${payload.toString('base64url')}.${crypto.sign(null, payload, signer.privateKey).toString('base64url')}`;
}

/** What a code says when one of our keys signed it. */
async function openCode(db: Kysely<Database>, code: string): Promise<{ ok: true; payload: TicketPayload } | { ok: false; reason: TicketRefusal }> {
  const [payloadText, signatureText, rest] = code.split('.');
  if (!payloadText || !signatureText || rest !== undefined) return { ok: false, reason: 'malformed' };
  const bytes = Buffer.from(payloadText, 'base64url');
  const payload = decodePayload(bytes);
  if (!payload) return { ok: false, reason: 'malformed' };
  const key = await publicKeyOf(db, payload.keyId);
  if (!key) return { ok: false, reason: 'unknown_key' };
  if (!crypto.verify(null, bytes, key, Buffer.from(signatureText, 'base64url'))) return { ok: false, reason: 'bad_signature' };
  return { ok: true, payload };
}

/** The ticket a scanned code or a typed short number stands for, or why none. */
export async function verifyTicket(db: Kysely<Database>, input: string): Promise<TicketCheck> {
  const text = input.trim();
  if (text.length === 0 || text.length > MAX_CODE) return { ok: false, reason: 'malformed' };
  const digits = typedTicketNumber(text);
  if (/^\d+$/.test(digits)) {
    if (!isTicketNumber(digits)) return { ok: false, reason: 'mistyped' };
    const ticket = await db.selectFrom('order_ticket').selectAll().where('short_number', '=', digits).executeTakeFirst();
    return ticket ? { ok: true, ticket } : { ok: false, reason: 'unknown' };
  }
  const opened = await openCode(db, text);
  if (!opened.ok) return opened;
  const ticket = await db.selectFrom('order_ticket').selectAll().where('ticket_id', '=', opened.payload.ticketId).executeTakeFirst();
  return ticket && ticket.code === text ? { ok: true, ticket } : { ok: false, reason: 'unknown' };
}

/** A random short number no ticket has; with 10^11 of them a second draw is rare, a third rarer still. */
async function freshNumber(trx: Transaction<Database>): Promise<string> {
  for (;;) {
    const digits = withCheckDigit(String(crypto.randomInt(0, 10 ** (TICKET_NUMBER_DIGITS - 1))).padStart(TICKET_NUMBER_DIGITS - 1, '0'));
    const taken = await trx.selectFrom('order_ticket').select('ticket_id').where('short_number', '=', digits).executeTakeFirst();
    if (!taken) return digits;
  }
}

/** Issues the ticket of an order as it becomes paid, in the transaction that makes it so; an order has one ticket, ever. */
export async function issueOrderTicket(trx: Transaction<Database>, orderId: number, signingKey: string, now: Date): Promise<void> {
  const had = await trx.selectFrom('order_ticket').select('ticket_id').where('order_id', '=', orderId).executeTakeFirst();
  if (had) return;
  const o = await trx.selectFrom('orders').select(['type_id', 'order_goods_id', 'order_arrive_date', 'order_num']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
  const ticketId = crypto.randomBytes(12).toString('base64url');
  const code = signTicketCode(signingKey, { ticketId, typeId: Number(o.type_id), itemId: Number(o.order_goods_id), day: o.order_arrive_date, count: Number(o.order_num) });
  await trx
    .insertInto('order_ticket')
    .values({ ticket_id: ticketId, order_id: orderId, key_id: ticketSigner(signingKey).keyId, code, short_number: await freshNumber(trx), issued_at: now.getTime(), used_at: null })
    .execute();
}
