// Three server processes over one PostgreSQL behind nginx with the repository's config, as an
// operator with several machines runs them. Through the proxy: a session made through one process
// works through the others; wrong passwords spread over the processes meet the limits; a file
// uploaded through one is served by all; an operator's change reaches every process's visitors at
// once; unpaid orders lapse; and a process killed under load loses no acknowledged order, books none
// twice, and its visitors are served by the others.
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema';
import { hashPassword } from '../src/auth';
import { addOperator } from '../src/operators';
import { UPLOAD_PATH } from '../../wire/uploads';
import { clientOf, TEST_HASH_COST } from './helpers';
import { dayAhead, testNow } from './clock';
import { nginxBinary, startDeployment, type Deployment } from './deploymentKit';

const serverUrl = process.env.TEST_DATABASE_URL;
const missing = !nginxBinary() ? 'nginx is not installed (Debian: apt-get install nginx)' : !serverUrl ? 'TEST_DATABASE_URL names no PostgreSQL' : undefined;
if (missing && process.env.CI === 'true') throw new Error(`the deployment test cannot run: ${missing}`);
if (missing) console.warn(`deployment test skipped: ${missing}`);

/** Longer than the test runs: only the processes' word to each other clears their caches. */
const CACHE_SECONDS = 3600;
const PORTS = [18321, 18322, 18323];
const visitor = { order_user_name: '孙九', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: dayAhead(1), order_arrive_time: '10:00' };

describe.skipIf(!!missing)('three server processes behind nginx', () => {
  let d: Deployment;
  let db: Kysely<Database>;
  let front: ReturnType<typeof clientOf>;
  let each: ReturnType<typeof clientOf>[];
  let editor: string;
  let spot: { id: number; ticket: number };
  beforeAll(async () => {
    d = await startDeployment({
      serverUrl: serverUrl!,
      nginxPort: 18320,
      ports: PORTS,
      sweepMs: 300,
      env: { CACHE_SECONDS: String(CACHE_SECONDS), REGISTRATIONS_PER_ADDRESS: '1000', MAX_UNPAID_ORDERS: '1000', MAX_UNPAID_TICKETS_PER_ADDRESS: '100000', MAX_ORDERS_PER_DAY: '1000', UNPAID_ORDER_MINUTES: '0.05' },
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: d.databaseUrl, max: 2 }) }) });
    front = clientOf(d.front);
    each = d.processes.map(clientOf);
    await addOperator(db, { name: 'pen', role: 'editor', passwordHash: await hashPassword('editor-pass', TEST_HASH_COST), mustChangePassword: false }, testNow());
    editor = (await front.api('/Operator/SignIn', { name: 'pen', password: 'editor-pass' })).body.extend.token;
    const s = await db.selectFrom('scenic').select('scenic_id').where('scenic_name', '=', '澄川温泉生态乐园').executeTakeFirstOrThrow();
    const t = await db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', s.scenic_id).orderBy('ticket_id').executeTakeFirstOrThrow();
    spot = { id: s.scenic_id, ticket: t.ticket_id };
  }, 120_000);
  // Dropping the database waits for PostgreSQL's checkpoint, which a busy disk can hold for longer
  // than a hook's usual ten seconds.
  afterAll(async () => {
    await db?.destroy();
    await d?.stop();
  }, 120_000);

  const signUp = async (tel: string) => {
    expect((await front.api('/User/UserRegister', { user_tel: tel, user_password: 'secret1', user_name: '游客' })).body.msg).toBe('成功');
    return (await front.api('/User/UserLogin', { user_tel: tel, user_password: 'secret1' })).body.extend.token as string;
  };
  const book = (token: string) => front.api('/ScenicSpot/ScenicSubmit', { order_goods_id: spot.id, ...visitor, order_num: 1, offer_id: spot.ticket }, token);

  it('a session made through the proxy works at every process', async () => {
    const token = await signUp('13600000901');
    for (const p of each) expect((await p.api('/Collection/GoCollection', { type_id: 1 }, token)).status).toBe(200);
    expect((await each[0].api('/Collection/GoCollection', { type_id: 1 })).status).toBe(401);
  });

  it('wrong passwords spread over the processes meet the limit of one', async () => {
    await signUp('13600000902');
    // the proxy spreads these over the three processes; the count is the database's
    for (let i = 0; i < 5; i++) expect((await front.api('/User/UserLogin', { user_tel: '13600000902', user_password: 'wrong' })).status).toBe(400);
    for (let i = 0; i < 3; i++) expect((await front.api('/User/UserLogin', { user_tel: '13600000902', user_password: 'secret1' })).status).toBe(429);
  });

  it('a file uploaded through the proxy is served by every process', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c85028' } }).png().toBuffer())]), 'photo.png');
    const r = await front.raw(`/api${UPLOAD_PATH}?kind=picture`, { method: 'POST', body: form, headers: { authorization: `Bearer ${editor}` } });
    expect(r.status).toBe(200);
    const kept = (await r.json()).extend.path as string;
    for (const p of each) {
      const file = await p.raw(`/files${kept}`);
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('image/png');
      const small = await p.raw(`/files${kept}?w=320`, { headers: { accept: 'image/webp' } });
      expect(small.status).toBe(200);
    }
  });

  it("an operator's change is seen by the visitors of every process at once, however long their caches hold", async () => {
    const names = async (p: (typeof each)[number]) => (await p.api('/Index/GetBanner')).body.extend.img_info_list.map((b: { img_name: string }) => b.img_name);
    const before = await Promise.all(each.map(names));
    expect((await front.api('/Operator/AddBanner', { img_name: '新年灯会', img_path: '/upload/banner/lantern.jpg' }, editor)).status).toBe(200);
    for (const [i, p] of each.entries()) {
      let seen = await names(p);
      for (let tries = 0; tries < 50 && seen.length === before[i].length; tries++) {
        await new Promise((r) => setTimeout(r, 20));
        seen = await names(p);
      }
      expect(seen).toEqual([...before[i], '新年灯会']);
    }
  });

  it('unpaid orders past their time lapse once, whichever process sweeps: the rooms they held come back once', async () => {
    const token = await signUp('13600000903');
    const room = await db.selectFrom('room').select(['room_id', 'hotel_id', 'room_surplus']).where('room_surplus', '>=', 2).orderBy('room_id').executeTakeFirstOrThrow();
    const surplus = async () => Number((await db.selectFrom('room').select('room_surplus').where('room_id', '=', room.room_id).executeTakeFirstOrThrow()).room_surplus);
    const held = await front.api('/Hotel/HotelSubmit', { order_goods_id: room.hotel_id, hotel_id: room.room_id, order_num: 2, ...visitor }, token);
    expect(held.body.msg).toBe('成功');
    const ticket = (await book(token)).body.extend.order;
    expect(await surplus()).toBe(Number(room.room_surplus) - 2);
    const states = async () => (await db.selectFrom('orders').select('order_state').where('order_id', 'in', [held.body.extend.order.order_id, ticket.order_id]).execute()).map((o) => Number(o.order_state));
    // three seconds to pay, then the sweeps of the three, every 300 ms each
    const end = Date.now() + 10_000;
    while ((await states()).some((st) => st !== 7) && Date.now() < end) await new Promise((r) => setTimeout(r, 200));
    expect(await states()).toEqual([7, 7]);
    // more sweeps go by: nothing more comes back
    await new Promise((r) => setTimeout(r, 1000));
    expect(await surplus()).toBe(Number(room.room_surplus));
  }, 20_000);

  it('a process killed under load loses no acknowledged order, books none twice, and the others serve its visitors', async () => {
    const tels = Array.from({ length: 12 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    const tokens = await Promise.all(tels.map(signUp));
    let killedAt = Infinity;
    const stopAt = Date.now() + 4000;
    // each visitor books and looks at the home page in turn, one request at a time
    const load = Promise.all(
      tokens.map(async (token) => {
        const run = { acked: [] as number[], sent: 0, failed: 0, failedLate: 0 };
        for (let n = 0; Date.now() < stopAt; n++) {
          if (n % 2 === 1) {
            await front.api('/Index/GetBanner').catch(() => undefined);
            continue;
          }
          run.sent++;
          const started = Date.now();
          const r = await book(token).catch(() => undefined);
          if (r?.status === 200 && r.body.msg === '成功') run.acked.push(r.body.extend.order.order_id);
          else {
            run.failed++;
            // one sent well after the kill is the others' to answer
            if (started > killedAt + 500) run.failedLate++;
          }
        }
        return run;
      }),
    );
    await new Promise((r) => setTimeout(r, 1200));
    d.kill(1);
    killedAt = Date.now();
    const runs = await load;
    const users = await db.selectFrom('app_user').select(['user_id', 'user_tel']).where('user_tel', 'in', tels).execute();
    for (const [i, run] of runs.entries()) {
      const userId = users.find((u) => u.user_tel === tels[i])!.user_id;
      const kept = (await db.selectFrom('orders').select('order_id').where('order_user_id', '=', userId).execute()).map((o) => o.order_id);
      // every acknowledged order is kept; beside them at most the ones whose answer was lost with the process
      expect(kept).toEqual(expect.arrayContaining(run.acked));
      expect(kept.length).toBeLessThanOrEqual(run.acked.length + run.failed);
      expect(kept.length).toBeLessThanOrEqual(run.sent);
      expect(run.failedLate).toBe(0);
      expect(run.acked.length).toBeGreaterThan(2);
    }
    // the dead one is out of the proxy's turn: what follows all succeeds
    for (let i = 0; i < 6; i++) expect((await front.api('/Index/GetBanner')).status).toBe(200);
  }, 30_000);
});
