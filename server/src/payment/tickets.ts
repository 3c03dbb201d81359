// Signed, short-lived tickets naming one order: the demo payment link and the payment result link
// carry one, since a page opened from outside the app has no sign-in.
import { openTicket, signTicket } from '../signedTicket';

export type TicketUse = 'pay' | 'result';

export function issueTicket(secret: string, use: TicketUse, orderId: number, minutes: number, now: number): string {
  return signTicket(secret, `${use}.${orderId}`, now + minutes * 60_000);
}

/** Whether the ticket was issued here for this use and order and has not run out. */
export function checkTicket(secret: string, use: TicketUse, orderId: number, ticket: unknown, now: number): boolean {
  return openTicket(secret, ticket, now) === `${use}.${orderId}`;
}
