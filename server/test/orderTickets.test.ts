// E-tickets: one issued in the transaction that makes an order paid, whatever repeats its payment;
// a signed code with nothing of the visitor, a short number with a check digit, and their check.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstTicketOf, idOf, signUp, startServer, targets, type Target, type TestServer } from './helpers';
import { dayAhead } from './clock';
import { settle } from '../src/payment/settle';
import { signTicketCode, verifyTicket, type OrderTicketRow } from '../src/orderTicket';
import { madeKey, prepareTicketKey } from '../src/ticketKeys';
import { isTicketNumber, withCheckDigit } from '../../wire/ticketNumber';

/**
 * The order of the fields matters: the test of the code's contents takes the first three values as
 * the personal ones, so a new field belongs after them.
 */
const VISITOR = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_time: '10:00' };

/**
 * Makes a fresh Ed25519 private key as base64 of its PKCS#8 DER bytes, the form in which a key is
 * given as a setting. A key kept in a file is PEM text instead.
 */
const newKeySetting = () => crypto.generateKeyPairSync('ed25519').privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');

/** Each position of the text with its character changed to another of the same alphabet. */
function changedAt(text: string, at: number): string {
  // Puts A at the position, or B where A already stands, so the result always differs yet stays
  // within the base64url alphabet. The failure then comes from the signature check and not from
  // decoding.
  const c = text[at];
  return text.slice(0, at) + (c === 'A' ? 'B' : 'A') + text.slice(at + 1);
}

describe.each(targets())('e-tickets on $name', (target) => {
  let s: TestServer;
  let token: string;
  let free: number;
  let priced: number;
  // Maps a spot's id to the id of its first offer, which order() sends as offer_id; it has nothing
  // to do with issued e-tickets. It is filled in beforeAll, so order() works only after that.
  const ticketOf = new Map<number, number>();
  beforeAll(async () => {
    s = await startServer(target, { config: { settings: { payment: 'demo' } } });
    token = (await signUp(s, '13700000601')).token;
    free = await idOf(s, 'scenic', '滨江夜景长廊');
    priced = await idOf(s, 'scenic', '碧水湾湿地公园');
    for (const spot of [free, priced]) ticketOf.set(spot, await firstTicketOf(s, spot));
  });
  afterAll(() => s.close());
  // A function, because s is not assigned until beforeAll has run.
  const db = () => s.app.ctx.db;

  const order = async (spot: number, num = 2) => {
    const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, ...VISITOR, order_arrive_date: dayAhead(1), order_num: num, offer_id: ticketOf.get(spot) }, token);
    expect(r.body.error ?? '').toBe('');
    return r.body.extend.order as { order_id: number; order_money: number };
  };
  // Calls settle directly instead of going through the demo page, so a test can repeat a notice or
  // vary its transaction id. The default id is derived from the order, which makes two plain calls
  // the same payment. Rounding is needed because 19.99 * 100 gives 1998.9999999999998, not a whole
  // number of fen.
  const pay = (orderId: number, money: number, transactionId = `demo-${orderId}`) =>
    settle(db(), s.app.ctx.dialect, { orderId, provider: 'demo', transactionId, amountFen: Math.round(money * 100), paidAt: s.app.ctx.now() }, s.app.ctx.config, new Date(s.app.ctx.now()));
  const ticketsOf = (orderId: number) => db().selectFrom('order_ticket').selectAll().where('order_id', '=', orderId).execute();
  const paidOrder = async () => {
    const o = await order(priced);
    expect((await pay(o.order_id, o.order_money)).outcome).toBe('paid');
    return (await ticketsOf(o.order_id))[0];
  };

  it('an unpaid order has no ticket; its payment issues one, and a repeated or second notice issues none more', async () => {
    const o = await order(priced);
    expect(await ticketsOf(o.order_id)).toHaveLength(0);
    expect((await s.api('/Order/OrderTicket', { order_id: o.order_id }, token)).status).toBe(404);
    expect((await pay(o.order_id, o.order_money)).outcome).toBe('paid');
    // The same transaction id again answers 'already', while a different transaction for an order
    // already paid answers 'kept'. Neither may add a second ticket.
    expect((await pay(o.order_id, o.order_money)).outcome).toBe('already');
    expect((await pay(o.order_id, o.order_money, 'another-transaction')).outcome).toBe('kept');
    const tickets = await ticketsOf(o.order_id);
    expect(tickets).toHaveLength(1);
    expect(isTicketNumber(tickets[0].short_number)).toBe(true);
  });

  it('notices of one payment arriving at once issue one ticket', async () => {
    const o = await order(priced);
    // All six calls carry the same transaction id and are started without waiting for one another.
    // Exactly one may report 'paid'; the test leaves open what the others answer.
    const outcomes = (await Promise.all(Array.from({ length: 6 }, () => pay(o.order_id, o.order_money)))).map((r) => r.outcome);
    expect(outcomes.filter((x) => x === 'paid')).toHaveLength(1);
    expect(await ticketsOf(o.order_id)).toHaveLength(1);
  });

  it('a free order has its ticket as it is placed, and its owner reads it with the order lines', async () => {
    // There is no call to pay() here: with nothing to pay, placing the order already brings it to
    // state 2 and issues the ticket.
    const o = await order(free, 3);
    const [row] = await ticketsOf(o.order_id);
    const r = await s.api('/Order/OrderTicket', { order_id: o.order_id }, token);
    // toEqual compares the whole object, so an added field, such as the visitor's phone or card
    // number, would fail this test.
    expect(r.body.extend.ticket).toEqual({
      order_id: o.order_id,
      order_state: 2,
      code: row.code,
      short_number: row.short_number,
      order_goods_name: '滨江夜景长廊',
      order_offer_name: '长廊免费游览',
      order_arrive_date: dayAhead(1),
      order_arrive_time: '10:00',
      order_num: 3,
      order_user_name: '王小红',
      used_time: '',
    });
  });

  it('the code holds the ticket, the item, the day and the count, and nothing of the visitor', async () => {
    const o = await order(free, 2);
    const [row] = await ticketsOf(o.order_id);
    // A code is two base64url parts joined by a dot: a JSON array, then the signature over it. The
    // array is readable by anyone who scans the code, which is why it must hold nothing personal.
    const payload = Buffer.from(row.code.split('.')[0], 'base64url').toString('utf8');
    expect(JSON.parse(payload)).toEqual([row.key_id, row.ticket_id, 1, free, dayAhead(1), 2]);
    for (const personal of Object.values(VISITOR).slice(0, 3)) expect(payload).not.toContain(personal);
    expect(row.code.length).toBeLessThan(160);
  });

  it('only the owner reads a ticket; a refunded, cancelled or checked-in order shows it as its state allows', async () => {
    const t = await paidOrder();
    const other = (await signUp(s, '13700000602')).token;
    expect((await s.api('/Order/OrderTicket', { order_id: t.order_id }, other)).status).toBe(404);
    expect((await s.api('/Order/OrderTicket', { order_id: t.order_id })).status).toBe(401);
    // Writes the state and the time of use straight to their two tables, skipping the server's own
    // moves. Leaving out usedAt clears the time of use.
    const setState = (state: number, usedAt: number | null = null) => Promise.all([
      db().updateTable('orders').set({ order_state: state }).where('order_id', '=', t.order_id).execute(),
      db().updateTable('order_ticket').set({ used_at: usedAt }).where('order_id', '=', t.order_id).execute(),
    ]);
    // State 3 appears here without a time of use and gets no ticket; further down the same state
    // with a time of use does show one. For a completed order it is used_at that decides.
    for (const state of [3, 4, 5, 7]) {
      await setState(state);
      expect((await s.api('/Order/OrderTicket', { order_id: t.order_id }, token)).body.error).toBe('该订单暂无电子票');
    }
    // checked in at 01:05:30 UTC on a day past, 09:05 in the operator's Asia/Shanghai, written with leading zeros
    await setState(3, Date.UTC(2026, 2, 5, 1, 5, 30));
    // The month in Date.UTC counts from zero, so 2 is March. The seconds are dropped from the text
    // shown.
    expect((await s.api('/Order/OrderTicket', { order_id: t.order_id }, token)).body.extend.ticket).toMatchObject({ order_state: 3, used_time: '2026-03-05 09:05' });
  });

  describe('verification of what the gate reads', () => {
    let t: OrderTicketRow;
    beforeAll(async () => {
      t = await paidOrder();
    });
    // These are functions because the case table is built while tests are collected, before
    // beforeAll has assigned t. The table's inputs are wrapped for the same reason.
    const [payload, signature] = [() => t.code.split('.')[0], () => t.code.split('.')[1]];
    const otherKey = newKeySetting();
    const claims = () => JSON.parse(Buffer.from(payload(), 'base64url').toString('utf8')) as [string, string, number, number, string, number];
    // Changes the claims but keeps the old signature, which then no longer matches the bytes it
    // stands beside.
    const withClaims = (change: (c: ReturnType<typeof claims>) => void) => {
      const c = claims();
      change(c);
      return `${Buffer.from(JSON.stringify(c)).toString('base64url')}.${signature()}`;
    };
    // Adds one to the digit and wraps 9 round to 0, so the result is always a different digit.
    const typo = (n: string, at: number) => n.slice(0, at) + String((Number(n[at]) + 1) % 10) + n.slice(at + 1);
    const swap = (n: string, at: number) => n.slice(0, at) + n[at + 1] + n[at] + n.slice(at + 2);

    // The reasons tell apart how far a check got: 'malformed' and 'mistyped' concern the input's
    // form, 'unknown_key' and 'bad_signature' the signing, and 'unknown' means the form and
    // signature hold but no such ticket exists. The swap case looks for the first two unequal
    // neighbours, since swapping equal ones changes nothing: 1123 becomes 1213. The number never
    // issued is built from eleven zeros, or eleven ones if t's own number starts with ten zeros,
    // so it cannot match t.
    it.each([
      ['the code issued', () => t.code, 'ok'],
      ['the short number', () => t.short_number, 'ok'],
      ['the short number typed in groups', () => t.short_number.replace(/(\d{4})(?=\d)/g, '$1 '), 'ok'],
      ['a code whose count was raised', () => withClaims((c) => (c[5] += 1)), 'bad_signature'],
      ['a code for another day', () => withClaims((c) => (c[4] = dayAhead(2))), 'bad_signature'],
      ['a code with a changed signature', () => `${payload()}.${changedAt(signature(), 5)}`, 'bad_signature'],
      ['a code signed by a key never used here', () => signTicketCode(otherKey, { ticketId: t.ticket_id, typeId: 1, itemId: priced, day: dayAhead(1), count: 2 }), 'unknown_key'],
      ['a code signed by another key under our key id', () => `${payload()}.${signTicketCode(otherKey, { ticketId: t.ticket_id, typeId: 1, itemId: priced, day: dayAhead(1), count: 2 }).split('.')[1]}`, 'bad_signature'],
      ['a code that is no code', () => 'hello.world', 'malformed'],
      ['a signed code of a ticket never issued', () => signTicketCode(s.app.ctx.config.ticketSigningKey, { ticketId: 'no-such-ticket', typeId: 1, itemId: priced, day: dayAhead(1), count: 2 }), 'unknown'],
      ['a short number with one digit mistyped', () => typo(t.short_number, 4), 'mistyped'],
      ['a short number with two neighbours swapped', () => swap(t.short_number, [...t.short_number].findIndex((d, i) => d !== t.short_number[i + 1])), 'mistyped'],
      ['a short number of the wrong length', () => t.short_number.slice(1), 'mistyped'],
      ['a well-formed short number never issued', () => withCheckDigit(t.short_number.slice(0, 10) === '0'.repeat(10) ? '1'.repeat(11) : '0'.repeat(11)), 'unknown'],
    ])('%s: %s', async (_what, input, expected) => {
      const r = await verifyTicket(db(), input());
      expect(r.ok ? 'ok' : r.reason).toBe(expected);
      if (r.ok) expect(r.ticket.ticket_id).toBe(t.ticket_id);
    });

    it('a ticket signed before the key changed still verifies, and new tickets carry the new key id', async () => {
      const config = s.app.ctx.config;
      const before = config.ticketSigningKey;
      try {
        // New tickets are signed with the key held in config, so replacing it there is enough to
        // change keys. verifyTicket gets only the database, so the old ticket verifies without its
        // private key being in use. The finally block puts the first key back for whatever else
        // uses this server.
        config.ticketSigningKey = await prepareTicketKey(db(), newKeySetting(), 'unused-with-a-setting', s.app.ctx.now());
        const fresh = await paidOrder();
        expect(fresh.key_id).not.toBe(t.key_id);
        for (const input of [t.code, fresh.code]) expect((await verifyTicket(db(), input)).ok).toBe(true);
      } finally {
        config.ticketSigningKey = before;
      }
    });
  });
});

describe('the key file a first start makes', () => {
  it('processes starting at the same moment each read the whole of one key', async () => {
    const keyFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-ticket-key-')), 'ticket-signing-key.pem');
    // each waits for the same instant of the wall clock, then makes or reads the key
    const at = Date.now() + 3000;
    // The loop spins until the shared instant, bringing the eight calls as close together as
    // possible; the three seconds leave time for the processes to start. The module path is
    // resolved from the working directory, so the tests must run from the directory that holds
    // server.
    const script = `import { madeKey } from ${JSON.stringify(path.resolve('server/src/ticketKeys.ts'))}; while (Date.now() < ${at}); process.stdout.write(madeKey(${JSON.stringify(keyFile)}));`;
    const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]).then((r) => r.stdout);
    const keys = await Promise.all(Array.from({ length: 8 }, run));
    // Once the eight are done, madeKey here reads the file they left. A process that made its own
    // key or read half a file would add a second value to the set.
    expect(new Set(keys)).toEqual(new Set([madeKey(keyFile)]));
    expect(keys[0]).toContain('PRIVATE KEY');
    // Also shows that no temporary or lock file stays behind.
    expect(fs.readdirSync(path.dirname(keyFile))).toEqual(['ticket-signing-key.pem']);
  });
});

describe.each(targets())('the kept ticket key on $name', (target) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-ticket-key-'));
  // On SQLite the servers share one database file in this directory; any other target is used as
  // it is. The tests below need several servers on the same database.
  const shared: Target = target.name === 'sqlite' ? { ...target, url: path.join(dir, 'app.db') } : target;
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const s of servers.reverse()) await s.close();
  });

  it('two processes of one machine sign with one key, kept in a file only the server may read, which a restart keeps', async () => {
    const keyFile = path.join(dir, 'ticket-signing-key.pem');
    // The awaits run in turn, so the first server has made the key file before the second one
    // starts and reads it.
    const [a, b] = [await startServer(shared, { ticketKeyFile: keyFile }), await startServer(shared, { ticketKeyFile: keyFile })];
    servers.push(b, a);
    expect(a.app.ctx.config.ticketSigningKey).not.toBe('');
    expect(b.app.ctx.config.ticketSigningKey).toBe(a.app.ctx.config.ticketSigningKey);
    expect(fs.readFileSync(keyFile, 'utf8')).toBe(a.app.ctx.config.ticketSigningKey);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600, read and write for
    // the owner alone.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    await a.app.close();
    const c = await startServer(shared, { ticketKeyFile: keyFile });
    servers.push(c);
    expect(c.app.ctx.config.ticketSigningKey).toBe(a.app.ctx.config.ticketSigningKey);
  });

  it('keeps no private key in the database, and a ticket signed on one machine verifies on another', async () => {
    // Separate key files stand for separate machines, while the database is still shared.
    const one = await startServer(shared, { ticketKeyFile: path.join(dir, 'one.pem') });
    const other = await startServer(shared, { ticketKeyFile: path.join(dir, 'other.pem') });
    servers.push(other, one);
    expect(other.app.ctx.config.ticketSigningKey).not.toBe(one.app.ctx.config.ticketSigningKey);
    const signed = signTicketCode(one.app.ctx.config.ticketSigningKey, { ticketId: 'made-on-one', typeId: 1, itemId: 1, day: dayAhead(1), count: 1 });
    // known to the other machine by its public half; only never issued
    expect(await verifyTicket(other.app.ctx.db, signed)).toEqual({ ok: false, reason: 'unknown' });
    const rows = await other.app.ctx.db.selectFrom('ticket_key').selectAll().execute();
    for (const row of rows) {
      // The exact list of columns makes the test fail if the table ever gains another one, such as
      // a private half.
      expect(Object.keys(row).sort()).toEqual(['created_at', 'key_id', 'public_key']);
      // Reading the bytes as SPKI, the public key format, throws if they are anything else, a
      // PKCS#8 private key included.
      expect(crypto.createPublicKey({ key: Buffer.from(row.public_key, 'base64'), format: 'der', type: 'spki' }).type).toBe('public');
    }
  });
});
