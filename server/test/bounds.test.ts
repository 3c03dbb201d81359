// What one client cannot do to the server or to others: hold unpaid orders without end, keep a
// hotel's rooms, send bodies that overflow or store unprintable text, get a reply without the
// envelope, read outside the file store through a link; and the headers every reply carries.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { START_SETTLE_MS } from '../src/plugins/pressure';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lapseUnpaidOrders } from '../src/orderBounds';
import { idOf, signUp, startServer, targets, tempFiles, type TestServer } from './helpers';
import { dayAhead } from './clock';

/**
 * A form that passes the checks, for tests that are about something else; a field set after the
 * spread replaces its value.
 */
const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayAhead(1), order_arrive_time: '9:00' };

/** Raw bytes to the server and the whole answer back, for requests no HTTP client would send. */
function rawHttp(base: string, request: string): Promise<string> {
  const { port } = new URL(base);
  // Resolves only when the server ends the connection. A request that leaves it open would hang
  // the test until its timeout, which is why the requests below mostly ask for `Connection:
  // close`.
  return new Promise((resolve, reject) => {
    // written, not ended: a client that half-closes may see the connection closed before a streamed reply
    const sock = net.connect(Number(port), '127.0.0.1', () => sock.write(request));
    let out = '';
    sock.on('data', (d) => (out += d.toString('utf8')));
    sock.on('end', () => resolve(out));
    sock.on('error', reject);
  });
}

describe.each(targets())('bounds on $name', (target) => {
  let s: TestServer;
  let files: string;
  let outside: string;
  beforeAll(async () => {
    outside = tempFiles({ 'secret.txt': 'not for visitors' });
    // One folder serves as both the file store and the built app, so it holds a stored file and an
    // `index.html`.
    files = tempFiles({ 'upload/ok.txt': 'fine', 'index.html': '<!doctype html><title>t</title>' });
    // Two ways out of the store: a link to a single file, and below it a link to a whole folder,
    // where the last part of the path is an ordinary file.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(files, 'upload/link'));
    fs.symlinkSync(outside, path.join(files, 'upload/dir'));
    // The tests connect from loopback, so trusting it as a proxy lets a request name its client
    // address in `x-forwarded-for`; one of the booking tests needs two addresses.
    s = await startServer(target, { filesDir: files, appDist: files, config: { maxUnpaidOrders: 3, unpaidOrderMinutes: 30, trustProxy: 'loopback' } });
  });
  // The server is closed before the folders it serves from are removed.
  afterAll(async () => {
    await s.close();
    for (const d of [files, outside]) fs.rmSync(d, { recursive: true, force: true });
  });
  // A function, since `s` is still unset while the suite is being described.
  const db = () => s.app.ctx.db;

  describe('orders', () => {
    it('an account holds at most its allowance of unpaid orders; a cancel makes room again', async () => {
      const { token } = await signUp(s, '13600000101');
      const spot = await idOf(s, 'scenic', '碧水湾湿地公园');
      const order = () => s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor }, token);
      // Sent together, so that counting the unpaid orders and adding one must hold as a single
      // step: with an allowance of three, exactly two of the five are refused whatever their
      // order.
      const made = await Promise.all([order(), order(), order(), order(), order()]);
      expect(made.map((r) => r.status).sort()).toEqual([200, 200, 200, 409, 409]);
      expect(made.find((r) => r.status === 409)!.body.error).toBe('待支付的订单已有3个，请先支付或取消');
      const first = made.find((r) => r.status === 200)!.body.extend.order.order_id;
      // Three unpaid orders less the cancelled one leaves two, so one more fits.
      await s.api('/Order/CancelOrder', { order_id: first }, token);
      expect((await order()).status).toBe(200);
    });

    it('unpaid orders lapse after the set time and give their rooms back, so others can book', async () => {
      const hog = await signUp(s, '13600000102');
      const guest = await signUp(s, '13600000103');
      const hotel = await idOf(s, 'hotel', '滨江国际公寓');
      const room = await db().selectFrom('room').select(['room_id', 'room_surplus']).where('hotel_id', '=', hotel).orderBy('room_id').executeTakeFirstOrThrow();
      // the guest books from an address of its own: the hog's address waits a while after its lapse
      const from = (token: string): Record<string, string> => (token === guest.token ? { 'x-forwarded-for': '198.51.100.20' } : {});
      const book = (token: string, n: number) => s.api('/Hotel/HotelSubmit', { order_goods_id: hotel, hotel_id: room.room_id, order_num: n, ...visitor }, token, from(token));
      // Takes every room that is left, so that even a single room for the guest is refused until
      // the order lapses.
      const taken = await book(hog.token, room.room_surplus);
      expect(taken.status).toBe(200);
      expect((await book(guest.token, 1)).body.error).toBe('剩余房间不足');
      // half an hour on
      await db().updateTable('orders').set({ created_at: s.app.ctx.now() - 31 * 60_000 }).where('order_id', '=', taken.body.extend.order.order_id).execute();
      // The test runs no sweep itself: the order, now 31 minutes old against a limit of 30, must
      // have given its rooms back by the time this booking counts them.
      const later = await book(guest.token, 1);
      expect(later.status).toBe(200);
      const lapsed = await db().selectFrom('orders').select('order_state').where('order_id', '=', taken.body.extend.order.order_id).executeTakeFirstOrThrow();
      expect(lapsed.order_state).toBe(7);
      const left = await db().selectFrom('room').select('room_surplus').where('room_id', '=', room.room_id).executeTakeFirstOrThrow();
      // The rooms must come back once and only once. With 5 rooms: 5 taken leaves 0, the lapse
      // brings back 5, and the guest's one leaves 4.
      expect(left.room_surplus).toBe(room.room_surplus - 1);
    });

    it('the sweep lapses only unpaid orders past their time', async () => {
      const { token } = await signUp(s, '13600000104');
      const spot = await idOf(s, 'scenic', '碧水湾湿地公园');
      const ids: number[] = [];
      // Made one after another, so the ids rise in the order of the list, and three is just what
      // the allowance permits.
      for (let i = 0; i < 3; i++) ids.push((await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor }, token)).body.extend.order.order_id);
      // The first two are made old enough to lapse, then the second is moved to state 2. That
      // leaves one order both old and unpaid, one old but no longer unpaid, and one unpaid but
      // recent.
      await db().updateTable('orders').set({ created_at: s.app.ctx.now() - 31 * 60_000 }).where('order_id', 'in', ids.slice(0, 2)).execute();
      await db().updateTable('orders').set({ order_state: 2 }).where('order_id', '=', ids[1]).execute();
      // The sweep is given no account, so the count of 1 also relies on earlier tests leaving no
      // overdue unpaid order behind.
      expect(await lapseUnpaidOrders(db(), s.app.ctx.config, s.app.ctx.now())).toBe(1);
      const states = await db().selectFrom('orders').select(['order_id', 'order_state']).where('order_id', 'in', ids).orderBy('order_id').execute();
      expect(states.map((o) => o.order_state)).toEqual([7, 2, 1]);
    });
  });

  describe('request bodies', () => {
    // The doubled backslashes put a JSON escape into the body, not the character itself: the bytes
    // sent are plain ASCII, and the bad character comes into being only when the server parses
    // them. The last row puts one into a key, so looking through the values alone is not enough.
    it.each([
      ['30,000 nested arrays', `{"a":${'['.repeat(30_000)}${']'.repeat(30_000)}}`, '请求参数有误'],
      ['nesting one deeper than allowed', JSON.stringify({ a: [[[[[[[[1]]]]]]]] }), '请求参数有误'],
      ['a lone surrogate', '{"name":"\\ud800x"}', '请求参数含有无效字符'],
      ['a control character', '{"name":"a\\u0007b"}', '请求参数含有无效字符'],
      ['a bidi override', '{"name":"abc\\u202edef"}', '请求参数含有无效字符'],
      ['a control character in a key', '{"na\\u001bme":"x"}', '请求参数含有无效字符'],
    ])('%s answers 400 in the envelope', async (_n, text, error) => {
      // Sent as ready-made text, because building it from an object would not keep the escapes and
      // the nesting as written.
      const r = await s.raw('/api/Index/Recommend', { method: 'POST', headers: { 'content-type': 'application/json' }, body: text });
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({ msg: '失败', error, extend: {} });
    });

    it('ordinary text, emoji and line breaks pass', async () => {
      // An emoji is a surrogate pair and a line break is a control character, so both lie close to
      // what the rows above refuse and must still pass.
      const r = await s.api('/Index/Search', { name: '温泉 😀\n' });
      expect(r.status).toBe(200);
    });

    it('a name is text: a number is refused; a picture is a file-store path or none', async () => {
      const { token } = await signUp(s, '13600000105');
      const spot = await idOf(s, 'scenic', '碧水湾湿地公园');
      // The number comes after the spread and so replaces the visitor's name; it must be refused,
      // not turned into text.
      const r = await s.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot, order_num: 1, order_money: 25, ...visitor, order_user_name: 12345 }, token);
      expect(r.status).toBe(400);
      // Returns the picture path the server kept. An unfit path does not fail the update: the
      // reply still has the user, with an empty path.
      const pic = async (user_img_path: string) => (await s.api('/User/UserDoUpdate', { user_tel: '13600000105', user_img_path }, token)).body.extend.user.user_img_path;
      expect(await pic('upload/avatar/7.jpg')).toBe('upload/avatar/7.jpg');
      expect(await pic('/static/images/pic.jpg')).toBe('/static/images/pic.jpg');
      expect(await pic('blob:http://localhost/1b2c')).toBe('');
      expect(await pic('x'.repeat(1000))).toBe('');
      // Has a picture's extension, so only the steps out of the folder can rule it out.
      expect(await pic('../../etc/passwd.jpg')).toBe('');
    });
  });

  describe('errors', () => {
    it('a malformed address answers the envelope without the address', async () => {
      const r = await s.raw('/api/%ZZ', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(r.status).toBe(400);
      // Read as text and parsed afterwards, since a body can be read only once and the next check
      // needs its raw form.
      const text = await r.text();
      expect(JSON.parse(text)).toEqual({ msg: '失败', error: '请求格式错误', extend: {} });
      expect(text).not.toContain('%ZZ');
    });

    it('an over-long header answers 431 in the envelope', async () => {
      // 20,000 characters are more than the 16 KiB Node allows by default for all headers
      // together, so the HTTP parser gives up before there is a request to route.
      const answer = await rawHttp(s.base, `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
      expect(answer).toMatch(/^HTTP\/1\.1 431 /);
      // The body starts after the blank line; 4 is the length of the two line breaks that form it.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ msg: '失败', error: '请求头过大', extend: {} });
    });
  });

  describe('headers and files', () => {
    it('the app page has a content policy with no inline script and no framing by others, and a referrer policy', async () => {
      const r = await s.raw('/');
      expect(r.status).toBe(200);
      const csp = r.headers.get('content-security-policy')!;
      expect(csp).toContain("script-src 'self'");
      // `[^;]*` keeps the search within the `script-src` directive, so inline styles allowed by
      // another directive do not fail it.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    });

    // Asks the server to close after its answer, which `rawHttp` waits for.
    const get = (p: string) => `GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
    // The rows cover answers that come about in different ways: routes, refusals, static files,
    // pages, and errors raised before any route is reached. A header added in one place only would
    // be missing from some of them.
    it.each([
      ['an API answer', `POST /api/Index/CityBrief HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`],
      ['a refusal', `POST /api/Order/GoAllOrder HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}`],
      ['an unknown address', get('/nowhere')],
      ['a file of the store', get('/files/upload/ok.txt')],
      ['the app page', get('/')],
      ['the heat-map page', get('/cctour/index')],
      ['the demo payment page', get('/pay/demo/1?t=x')],
      ['a malformed address', get('/api/%ZZ')],
      ['an over-long header', `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ])('%s carries the security headers, "nosniff" once', async (_n, request) => {
      const answer = await rawHttp(s.base, request);
      // Taken from the raw answer, where a header sent twice stays two lines; lower-cased because
      // header names have no fixed case.
      const lines = answer.slice(0, answer.indexOf('\r\n\r\n')).split('\r\n').map((l) => l.toLowerCase());
      // Comparing the whole list fails when the header is missing as well as when it is repeated.
      expect(lines.filter((l) => l.startsWith('x-content-type-options:'))).toEqual(['x-content-type-options: nosniff']);
      expect(lines.some((l) => l.startsWith('content-security-policy:'))).toBe(true);
    });

    it("replies carrying a user's data are never stored by a cache", async () => {
      const { token } = await signUp(s, '13600000106');
      // One reply lists the user's orders, the other hands out a session token.
      for (const r of [await s.api('/Order/GoAllOrder', { order_state: 1 }, token), await s.api('/User/UserLogin', { user_tel: '13600000106', user_password: 'secret1' })]) {
        expect(r.headers.get('cache-control')).toBe('no-store');
      }
    });

    it.each([
      ['a link to a file outside', '/files/upload/link'],
      ['a file behind a linked folder', '/files/upload/dir/secret.txt'],
    ])('the file store does not follow %s', async (_n, p) => {
      const r = await s.raw(p);
      expect(r.status).toBe(404);
      // Checks the text too, so that the file's content cannot leak in the body of a 404.
      expect(await r.text()).not.toContain('not for visitors');
    });

    /** Holds the loop in long turns for `ms`, as under a flood of work. */
    const hog = (ms: number) =>
      new Promise<void>((resolve) => {
        const end = Date.now() + ms;
        const turn = () => {
          const until = Date.now() + 150;
          // Spins on purpose: a timer would leave the event loop free, and there would be no lag
          // to measure.
          while (Date.now() < until);
          // The pause between turns lets the loop take up waiting requests; without it nothing
          // would be answered until the end.
          if (Date.now() < end) setTimeout(turn, 1);
          else resolve();
        };
        turn();
      });

    it('a saturated event loop sheds new requests at once with a short 503, answers catalogue replies and its health check, and recovers; the lag of its own start sheds nothing', async () => {
      // A server of its own with a limit of 50 ms, so that the shared one keeps its settings.
      // Where the target names a schema, the suffix gives this server a separate one.
      const c = await startServer({ ...target, pgSchema: target.pgSchema && `${target.pgSchema}_l` }, { shedding: { maxEventLoopDelay: 50, maxRssBytes: 0 } });
      try {
        // just after the start the figures still hold the start's own work: nothing is shed for them
        const starting = hog(1500);
        // At 1.2 seconds the 1.5 seconds of blocking are still going on, so the request meets a
        // lag far above the limit and must be answered all the same.
        await new Promise((r) => setTimeout(r, 1200));
        const fresh = await c.api('/HotMap/TokenParam');
        await starting;
        expect(fresh.status).toBe(200);
        // Waits out the time in which lag is put down to the start; from here on it counts.
        await new Promise((r) => setTimeout(r, START_SETTLE_MS));

        // the figures are sampled once a second: the lag counts from the first sample that saw it,
        // which a busy machine may take a while to run
        let hogging = true;
        const held = (async () => {
          while (hogging) await hog(500);
        })();
        const overloaded = async () => (await (await c.raw('/health')).json()).extend.status === 'overloaded';
        // Polls until the health check reports the overload, at most 40 times. Running out of
        // tries does not fail here; the checks below do.
        for (let i = 0; i < 40 && !(await overloaded()); i++) await new Promise((r) => setTimeout(r, 100));
        // Asked together while the loop is still held, so all three answers belong to the same
        // overload.
        const [shed, brief, health] = await Promise.all([c.api('/HotMap/TokenParam'), c.api('/Index/CityBrief'), c.raw('/health')]);
        hogging = false;
        // The blocking must have ended before the recovery is checked, or it would go on feeding
        // the lag.
        await held;
        expect(shed.status).toBe(503);
        expect(shed.body).toEqual({ msg: '失败', error: '服务器繁忙，请稍后再试', extend: {} });
        expect(shed.headers.get('retry-after')).toBe('5');
        expect(brief.status).toBe(200);
        expect(health.status).toBe(200);
        // The health check tells of the overload in its body and keeps its status of 200.
        expect((await health.json()).extend.status).toBe('overloaded');
        // and it recovers once a sample no longer sees the lag
        await expect.poll(async () => (await c.api('/HotMap/TokenParam')).status, { timeout: 6000, interval: 250 }).toBe(200);
      } finally {
        await c.close();
      }
    }, 30_000);

    // The counterpart to the link tests: a plain file in the same folder is served, so their 404
    // comes from the links and not from the folder.
    it('files really inside the store are served', async () => {
      const r = await s.raw('/files/upload/ok.txt');
      expect(r.status).toBe(200);
      expect(await r.text()).toBe('fine');
    });
  });
});

