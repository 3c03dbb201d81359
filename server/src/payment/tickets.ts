// Signed, short-lived tickets naming one order: the demo payment link and the payment result link
// carry one, since a page opened from outside the app has no sign-in.
import crypto from 'node:crypto';

export type TicketUse = 'pay' | 'result';

const mac = (secret: string, payload: string) => crypto.createHmac('sha256', secret).update(payload).digest('base64url');

export function issueTicket(secret: string, use: TicketUse, orderId: number, minutes: number, now: number): string {
  const payload = `${use}.${orderId}.${now + minutes * 60_000}`;
  return `${payload}.${mac(secret, payload)}`;
}

/** Whether the ticket was issued here for this use and order and has not run out. */
export function checkTicket(secret: string, use: TicketUse, orderId: number, ticket: unknown, now: number): boolean {
  if (typeof ticket !== 'string' || ticket.length > 200) return false;
  const parts = ticket.split('.');
  if (parts.length !== 4) return false;
  const [u, id, exp, given] = parts;
  const expected = Buffer.from(mac(secret, `${u}.${id}.${exp}`));
  const got = Buffer.from(given);
  if (expected.length !== got.length || !crypto.timingSafeEqual(expected, got)) return false;
  return u === use && Number(id) === orderId && Number(exp) > now;
}
