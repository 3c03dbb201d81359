// The server as the operator runs it: real processes on one database. A process killed in the
// middle of sign-ins leaves nobody waiting; two processes share sessions and sign-in limits and
// answer a mixed load without a 500 (the server started as server.ts starts it, on the test clock);
// `npm start` is one process that stops on SIGTERM; wrong settings end the process before it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { targets, type Target } from './helpers';
import { clockEnv, dayAhead } from './clock';

/**
 * Two levels above server/test. It is the working directory of the spawned commands, so paths such
 * as server/test/serve.ts and npm's package.json are found from here.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayAhead(1), order_arrive_time: '9:00' };

/**
 * Port 0 has the system pick an unused port. The number is handed on only after the probe socket
 * has closed, as the child could not bind the port before.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

/** The database address a server process is started with: a SQLite file, or PostgreSQL in its own schema. */
async function databaseFor(t: Target): Promise<{ url: string; drop: () => Promise<void> }> {
  // A target without a schema is SQLite. The file gets a temporary folder of its own, so that drop
  // also removes what the database keeps beside it.
  if (!t.pgSchema) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-proc-'));
    return { url: path.join(dir, 'app.db'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  // The suffix keeps these tables apart from those in the target's own schema.
  const schema = `${t.pgSchema}_proc`;
  // One connection for each statement, closed even when the statement fails, so nothing of this
  // helper stays connected while the server processes run.
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: t.url });
    await c.connect();
    try {
      await c.query(q);
    } finally {
      await c.end();
    }
  };
  await run(`create schema if not exists "${schema}"`);
  // Each session opened with this url starts in the schema, so the server needs no setting for it.
  // With the schema x_proc, a url without a query gets ?options=-c%20search_path%3Dx_proc, and one
  // that has a query gets the same after an &.
  const url = `${t.url}${t.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return { url, drop: () => run(`drop schema if exists "${schema}" cascade`) };
}

interface Proc {
  child: ChildProcess;
  base: string;
  /** pid of the process that listens */
  pid: () => number | undefined;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** Starts a command that runs the server and waits until it answers its health check. */
async function launch(cmd: string, args: string[], env: Record<string, string>): Promise<Proc> {
  const port = await freePort();
  // The caller's env is spread last and wins over the values before it. LOG_LEVEL has to let info
  // lines through, because pid() below reads the listening line from the log.
  const child = spawn(cmd, args, { cwd: root, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  // Both streams are collected, for the error message and for pid(). Reading them also keeps the
  // child from blocking on a full pipe.
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  // Listened for right after the spawn, so an exit is not missed however late a test awaits it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  // The loop has no end condition of its own: it leaves by the break on a healthy answer or by the
  // throw below.
  for (let i = 0; ; i++) {
    try {
      // ready when it answers and is not still shedding the lag of its own start
      const health = await fetch(`${base}/health`);
      if (health.ok && (await health.json()).extend?.status === 'ok') break;
    } catch {
      // not listening yet
    }
    // Gives up after about 30 seconds (some 300 rounds of 100 ms, plus the time of the requests),
    // or at once when the child has exited. The collected output goes into the error, as it is the
    // only trace of why the start failed.
    if (i > 300 || child.exitCode !== null) throw new Error(`server did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const pid = () => {
    // Read from the log because under npm child.pid is npm's own. The pid and the message must
    // stand on one line: a line with "pid":4242 followed by Server listening gives 4242. Undefined
    // until such a line has arrived.
    const m = /"pid":(\d+)[^\n]*Server listening/.exec(out);
    return m ? Number(m[1]) : undefined;
  };
  return { child, base, pid, exited };
}

/**
 * With --import, tsx is loaded into the node process itself, so child is the server and a SIGKILL
 * sent to it hits the server directly. The caller's env comes last and can override these
 * defaults.
 */
const serverProcess = (databaseUrl: string, env: Record<string, string> = {}) =>
  launch(process.execPath, ['--import', 'tsx', 'server/test/serve.ts'], { DATABASE_URL: databaseUrl, CACHE_SECONDS: '0', API_DOCS: '0', ...clockEnv(), ...env });

/**
 * An error status is returned, not thrown, so tests can check for 400, 401 or 429. It rejects when
 * the connection breaks, as it does when the process is killed, or when the answer is not JSON.
 */
async function call(base: string, p: string, data: unknown = {}, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(`${base}/api${p}`, { method: 'POST', headers, body: JSON.stringify(data) });
  return { status: r.status, body: (await r.json()) as { msg: string; error?: string; extend: any } };
}

/** An item's view count as the database holds it, read beside (or after) the server. */
async function viewCount(url: string, goodsId: number): Promise<number> {
  // Opens a connection of its own, so the count can be read when the server is already dead.
  const { db, destroy } = await openDatabase({ url });
  try {
    return Number((await db.selectFrom('goods').select('view_count').where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).view_count);
  } finally {
    await destroy();
  }
}

async function stop(p: Proc) {
  // After a SIGKILL exitCode stays null, so this may signal a process that is gone. kill then only
  // returns false, and exited has already resolved.
  if (p.child.exitCode === null) p.child.kill('SIGTERM');
  await p.exited;
}

describe.each(targets())('server processes on $name', (target) => {
  let db: { url: string; drop: () => Promise<void> };
  // One database for the whole group: the tests run on what earlier ones left, hence the different
  // phone numbers and the counts taken as differences.
  beforeAll(async () => {
    db = await databaseFor(target);
  });
  afterAll(() => db.drop());

  it('a process killed during sign-ins holds no one out: the owner signs in at once on another process, and on the restarted one', async () => {
    // Twenty sign-ins are cut off against a limit of 3 failures, so attempts left counted against
    // the owner by the dead process could lock the account and fail the test.
    const env = { LOGIN_MAX_FAILURES: '3', LOGIN_MAX_FAILURES_PER_ADDRESS: '10' };
    const [first, other] = await Promise.all([serverProcess(db.url, env), serverProcess(db.url, env)]);
    let p = first;
    const owner = { user_tel: '13700009001', user_password: 'right-pass' };
    const timed = async (s: Proc) => {
      const t = performance.now();
      return { ...(await call(s.base, '/User/UserLogin', owner)), ms: performance.now() - t };
    };
    try {
      expect((await call(p.base, '/User/UserRegister', owner)).body).toMatchObject({ msg: '成功' });
      // The kill breaks the connections still open. The catch turns those failures into undefined,
      // so that Promise.all below settles.
      const inFlight = Array.from({ length: 20 }, () => call(p.base, '/User/UserLogin', owner).catch(() => undefined));
      // killed a moment after the first is answered, with the next one at work on its hash
      await Promise.race(inFlight);
      await new Promise((r) => setTimeout(r, 200));
      // SIGKILL cannot be caught, so the server has no chance to release anything on its way out.
      p.child.kill('SIGKILL');
      await p.exited;
      await Promise.all(inFlight);
      // one hash's time, not the wait for anything the dead process held
      const at = await timed(other);
      expect(at.body.msg).toBe('成功');
      expect(at.ms).toBeLessThan(5000);
      // Assigned to p so that the finally block stops the restarted process; the first one has
      // already exited.
      p = await serverProcess(db.url, env);
      const again = await timed(p);
      expect(again.body.msg).toBe('成功');
      expect(again.ms).toBeLessThan(5000);
    } finally {
      await Promise.all([stop(p), stop(other)]);
    }
  }, 60_000);

  it('every detail view answered before a kill -9 is counted after it', async () => {
    const p = await serverProcess(db.url, { TRUST_PROXY: 'loopback' });
    const spot = (await call(p.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0].scenic_id;
    // Taken first because the database may already hold views of this spot.
    const before = await viewCount(db.url, spot);
    // twenty visitors behind the proxy, each a viewer of their own
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(`${p.base}/api/ScenicSpot/ScenicDetails`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i + 1}` }, body: JSON.stringify({ scenic_id: spot }) }),
      ),
    );
    // Sent as soon as the answers are in, before anything is checked: a view held only in memory
    // at that moment would be lost and missing from the count below.
    p.child.kill('SIGKILL');
    await p.exited;
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    expect(await viewCount(db.url, spot)).toBe(before + 20);
  }, 60_000);

  it('two processes share sessions and sign-in limits, and a mixed load through both answers no 500', async () => {
    // One visitor places 240 orders here, 120 and then 120 more beside the cancels, so the order
    // limits must lie above that.
    const env = { MAX_UNPAID_ORDERS: '1000', MAX_ORDERS_PER_DAY: '1000', LOGIN_MAX_FAILURES: '4' };
    const [a, b] = await Promise.all([serverProcess(db.url, env), serverProcess(db.url, env)]);
    try {
      await call(a.base, '/User/UserRegister', { user_tel: '13700009002', user_password: 'right-pass' });
      const token = (await call(a.base, '/User/UserLogin', { user_tel: '13700009002', user_password: 'right-pass' })).body.extend.token;
      // The token was issued by one process and is accepted by the other.
      expect((await call(b.base, '/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(200);
      // two wrong guesses on each, then either refuses
      for (const s of [a, b, a, b]) expect((await call(s.base, '/User/UserLogin', { user_tel: '13700009002', user_password: 'wrong' })).status).toBe(400);
      // The password is right and still refused: 2 + 2 failures reach the limit of 4 only when
      // both processes count together, as each has seen just two.
      expect((await call(b.base, '/User/UserLogin', { user_tel: '13700009002', user_password: 'right-pass' })).status).toBe(429);

      const spot = (await call(a.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0];
      const ticket = (await call(a.base, '/ScenicSpot/ScenicDetails', { scenic_id: spot.scenic_id })).body.extend.scenicSpot.ticket_price_list[0];
      const order = (s: Proc) => call(s.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 1, order_money: ticket.ticket_price, ...visitor }, token);
      // Odd numbers go to a and even ones to b, 60 orders at each process.
      const made = await Promise.all(Array.from({ length: 120 }, (_, i) => order(i % 2 ? a : b)));
      expect(made.map((r) => r.status).filter((st) => st !== 200)).toEqual([]);
      const statuses: number[] = [];
      await Promise.all(
        made.map(async (m, i) => {
          // x is the process that made the order and y the other one. The cancel goes to x while y
          // places a new order and lists the visitor's orders, 360 calls in all.
          const [x, y] = i % 2 ? [a, b] : [b, a];
          const rs = await Promise.all([
            call(x.base, '/Order/CancelOrder', { order_id: m.body.extend.order.order_id }, token),
            order(y),
            call(y.base, '/Order/GoAllOrder', { order_state: 2 }, token),
          ]);
          statuses.push(...rs.map((r) => r.status));
        }),
      );
      // Only answers of 500 and above fail the test. Collecting the statuses shows in the failure
      // message which ones came.
      expect(statuses.filter((st) => st >= 500)).toEqual([]);
      // sign-out on one ends the session on the other
      expect((await call(b.base, '/User/UserLogout', {}, token)).body.msg).toBe('成功');
      expect((await call(a.base, '/Order/GoAllOrder', { order_state: 1 }, token)).status).toBe(401);
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
  }, 120_000);
});

describe('wrong settings', () => {
  it('end the server process with status 1 and every wrong setting on stderr, before it listens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-wrong-'));
    // Spawned directly and not through launch, which waits for a health check that this process
    // never answers.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: root,
      env: { ...process.env, CONFIG_FILE: '/nonexistent/config.json', PORT: '70000', PAYMENT: 'paypal', PAYMENT_SECRET: 'short-secret', DATABASE_URL: path.join(dir, 'app.db') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    expect(err).toContain('The server does not start: its settings are wrong.');
    // All the wrong settings must be listed in one run, not just the first one met. The secret is
    // shown as asterisks.
    for (const line of ['CONFIG_FILE=/nonexistent/config.json: no such file', 'PORT=70000: must be a whole number from 1 to 65535', 'PAYMENT=paypal: must be one of', 'PAYMENT_SECRET=****']) expect(err).toContain(line);
    expect(err).not.toContain('short-secret');
    // a plain list, no stack trace, and nothing opened
    expect(err).not.toMatch(/\bat .*\.ts:\d+/);
    expect(out).toBe('');
    // The database file would have been created in this folder, so an empty folder shows that the
    // process ended before opening it.
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});

describe('npm start', () => {
  // The test needs the built app and is skipped where app/dist has no index.html.
  const built = fs.existsSync(path.join(root, 'app/dist/index.html'));
  it.skipIf(!built)('runs the server as one process under npm that stops on SIGTERM and frees its port, hashing passwords at N = 2^17', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-start-'));
    const file = path.join(dir, 'app.db');
    try {
      const p = await launch('npm', ['start', '--silent'], { DATABASE_URL: file });
      expect((await call(p.base, '/User/UserRegister', { user_tel: '13700009010', user_password: 'right-pass' })).body.msg).toBe('成功');
      // The server's pid from its log, as p.child is npm. Its parent is then read from Linux's
      // /proc: after the closing parenthesis of the stat line come the state and the parent's pid.
      const pid = p.pid()!;
      // npm's own child is the server itself: no script or loader process in between
      const ppid = Number(fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      expect(ppid).toBe(p.child.pid);
      // The signal goes to npm, not to the server, so the test also covers npm passing it on.
      p.child.kill('SIGTERM');
      await p.exited;
      // npm may be gone before its child is, so the server gets up to 5 seconds more (50 rounds of
      // 100 ms).
      for (let i = 0; i < 50 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
      expect(alive(pid)).toBe(false);
      await expect(fetch(`${p.base}/health`)).rejects.toThrow();
      const { db, destroy } = await openDatabase({ url: file });
      try {
        const { password_hash } = await db.selectFrom('app_user').select('password_hash').where('user_tel', '=', '13700009010').executeTakeFirstOrThrow();
        // The stored hash is a list separated by $, which begins with the algorithm and its
        // parameters; 2 ** 17 is written as 131072. What follows differs for each password and is
        // not compared.
        expect(password_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(2 ** 17), '8', '1']);
      } finally {
        await destroy();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; kill throws when it does
    // not.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
