// Short-lived tickets signed with a key of the server's: what a ticket names, when it runs out, and
// an HMAC of both, as `subject.expiry.mac`. A page opened from outside the app (the payment pages,
// the heat map) carries one instead of a sign-in.
import crypto from 'node:crypto';

/** Longer than any ticket issued here: a longer text is not looked at. */
const MAX_TICKET = 300;

const mac = (secret: string, signed: string) => crypto.createHmac('sha256', secret).update(signed).digest('base64url');

/** A ticket naming `subject` (which may hold dots) until `expiresAt` (ms since the epoch). */
export function signTicket(secret: string, subject: string, expiresAt: number): string {
  const signed = `${subject}.${expiresAt}`;
  return `${signed}.${mac(secret, signed)}`;
}

/** What a ticket signed with the secret names, while it has not run out; undefined for anything else. */
export function openTicket(secret: string, ticket: unknown, now: number): string | undefined {
  if (typeof ticket !== 'string' || ticket.length > MAX_TICKET) return undefined;
  const end = ticket.lastIndexOf('.');
  const signed = end > 0 ? ticket.slice(0, end) : '';
  const expiry = signed.lastIndexOf('.');
  if (expiry <= 0) return undefined;
  const expected = Buffer.from(mac(secret, signed));
  const given = Buffer.from(ticket.slice(end + 1));
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined;
  return Number(signed.slice(expiry + 1)) > now ? signed.slice(0, expiry) : undefined;
}
