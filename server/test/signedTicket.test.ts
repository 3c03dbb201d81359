// The signed tickets of the pages opened from outside the app: a ticket opens with its own key,
// unchanged, until its time; payment links issued before keep working.
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openTicket, signTicket } from '../src/signedTicket';
import { checkTicket } from '../src/payment/tickets';
import { testNow } from './clock';

const KEY = 'k'.repeat(64);
const now = testNow();
const ticket = signTicket(KEY, 'pay.42', now + 60_000);
/**
 * Four parts come out because the subject `pay.42` has exactly one dot and base64url text has
 * none. The cases below swap one part at a time.
 */
const [use, id, expiry, mac] = ticket.split('.');

describe('a signed ticket', () => {
  it('names its subject, dots and all, until its time', () => {
    expect(openTicket(KEY, ticket, now)).toBe('pay.42');
    expect(openTicket(KEY, ticket, now + 59_999)).toBe('pay.42');
    // The end is exclusive: the ticket opens in the last millisecond before its expiry and no
    // longer at it.
    expect(openTicket(KEY, ticket, now + 60_000)).toBeUndefined();
  });

  // The changed signature alters its first character, all six bits of which count; in the last one
  // some bits are padding, and a change there could decode to the same bytes.
  it.each([
    ['another key', KEY.replace('k', 'j'), ticket],
    ['another subject', KEY, `${use}.43.${expiry}.${mac}`],
    ['a later time', KEY, `${use}.${id}.${Number(expiry) + 1}.${mac}`],
    ['a changed signature', KEY, `${use}.${id}.${expiry}.${mac.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`],
    ['a shortened signature', KEY, ticket.slice(0, -1)],
    ['no signature', KEY, `${use}.${id}.${expiry}`],
    ['no time', KEY, `${use}.${mac}`],
    ['nothing', KEY, ''],
    ['a number', KEY, 42],
    ['an over-long text', KEY, `${'x'.repeat(300)}.${ticket}`],
  ])('opens to nothing with %s', (_, key, given) => {
    expect(openTicket(key, given, now)).toBeUndefined();
  });

  it('is written as payment links were written before, so the links out there still open', () => {
    const exp = now + 60_000;
    // Built by hand and not with signTicket, so a change to the ticket's format shows up here. The
    // use is part of the signed text, hence a `result` ticket does not open `pay`.
    const before = `result.7.${exp}.${crypto.createHmac('sha256', KEY).update(`result.7.${exp}`).digest('base64url')}`;
    expect(checkTicket(KEY, 'result', 7, before, now)).toBe(true);
    expect(checkTicket(KEY, 'pay', 7, before, now)).toBe(false);
    expect(signTicket(KEY, 'result.7', exp)).toBe(before);
  });
});
