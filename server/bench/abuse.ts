// Flood cases against started server processes on a fresh SQLite file: a crowd of correct sign-ins
// from one address, a registration flood beside picture fetches and sign-ins, one account's
// order pile beside the anonymous home query, and a mixed load through two processes on one file.
// Prints one line of figures per case. SERVER_ROOT runs another checkout's server the same way.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';

const root = path.resolve(process.env.SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../..'));
const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const only = process.env.BENCH_ONLY?.split(',');
const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: '2026-12-24', order_arrive_time: '9:00' };

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Server {
  base: string;
  child: ChildProcess;
}

async function start(dbFile: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: dbFile, LOG_LEVEL: 'warn', API_DOCS: '0', REGISTRATIONS_PER_ADDRESS: '100000', MAX_UNPAID_ORDERS: '100000', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return { base, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('server did not start');
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null) return resolve();
    s.child.on('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

async function call(base: string, p: string, data: unknown = {}, token?: string): Promise<{ status: number; ms: number; body: any }> {
  const t = performance.now();
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const r = await fetch(`${base}/api${p}`, { method: 'POST', headers, body: JSON.stringify(data) });
    const body = await r.json().catch(() => undefined);
    return { status: r.status, ms: performance.now() - t, body };
  } catch {
    return { status: 0, ms: performance.now() - t, body: undefined };
  }
}

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10;
};
const tally = (xs: number[]) => Object.entries(xs.reduce<Record<number, number>>((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {})).map(([k, v]) => `${k}×${v}`).join(' ');

/** Runs `job` in a loop on `n` lanes until the time is up; returns what each turn answered. */
async function flood<T>(n: number, ms: number, job: (lane: number, turn: number) => Promise<T>): Promise<T[]> {
  const end = Date.now() + ms;
  const out: T[] = [];
  await Promise.all(
    Array.from({ length: n }, async (_, lane) => {
      for (let turn = 0; Date.now() < end; turn++) out.push(await job(lane, turn));
    }),
  );
  return out;
}

/** Accounts with the password "right-pass" straight into the file, hashed by the server's own code. */
async function accounts(dbFile: string, tels: string[]) {
  const { hashPassword } = (await import(path.join(root, 'server/src/auth.ts'))) as { hashPassword: (pw: string) => Promise<string> };
  const hash = await hashPassword('right-pass');
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const ins = db.prepare('insert into app_user (user_tel, user_name, user_account, user_img_path, password_hash, created_at) values (?, ?, ?, ?, ?, ?)');
  db.transaction(() => tels.forEach((t) => ins.run(t, '', t, '', hash, Date.now())))();
  db.close();
}

async function signInToken(base: string, tel: string): Promise<string> {
  return (await call(base, '/User/UserLogin', { user_tel: tel, user_password: 'right-pass' })).body.extend.token;
}

const cases: Record<string, (dbFile: string) => Promise<string>> = {
  async signIns(dbFile) {
    const s = await start(dbFile);
    try {
      const tels = Array.from({ length: 40 }, (_, i) => `1350000${String(i).padStart(4, '0')}`);
      await accounts(dbFile, tels);
      const r = await Promise.all(tels.map((t) => call(s.base, '/User/UserLogin', { user_tel: t, user_password: 'right-pass' })));
      return `40 concurrent correct sign-ins from one address: ${tally(r.map((x) => x.status))}; slowest ${pct(r.map((x) => x.ms), 100)} ms`;
    } finally {
      await stop(s);
    }
  },

  async registrationFlood(dbFile) {
    const s = await start(dbFile);
    try {
      await accounts(dbFile, ['13510000000']);
      const picture = fs.readdirSync(path.join(root, 'server/files/upload/city')).find((f) => /\.(jpe?g|png)$/.test(f));
      const pictures: number[] = [];
      const signIns: number[] = [];
      let stopAll = false;
      const fetchPictures = (async () => {
        while (!stopAll) {
          const t = performance.now();
          await fetch(`${s.base}/files/upload/city/${picture}`).then((r) => r.arrayBuffer());
          pictures.push(performance.now() - t);
        }
      })();
      const signInLoop = (async () => {
        while (!stopAll) signIns.push((await call(s.base, '/User/UserLogin', { user_tel: '13510000000', user_password: 'right-pass' })).ms);
      })();
      const regs = await flood(100, seconds * 1000, (lane, turn) => call(s.base, '/User/UserRegister', { user_tel: `139${String(lane).padStart(3, '0')}${String(turn).padStart(5, '0')}`, user_password: 'secret1' }));
      stopAll = true;
      await Promise.all([fetchPictures, signInLoop]);
      return `100 flooding registrations for ${seconds} s (${tally(regs.map((r) => r.status))}): picture p99 ${pct(pictures, 99)} ms max ${pct(pictures, 100)} ms over ${pictures.length}; sign-in p50 ${pct(signIns, 50)} ms p99 ${pct(signIns, 99)} ms`;
    } finally {
      await stop(s);
    }
  },

  async orderPile(dbFile) {
    const s = await start(dbFile, { MAX_UNPAID_ORDERS: '' });
    try {
      await accounts(dbFile, ['13520000000']);
      const token = await signInToken(s.base, '13520000000');
      const spot = (await call(s.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0];
      const ticket = (await call(s.base, '/ScenicSpot/ScenicDetails', { scenic_id: spot.scenic_id })).body.extend.scenicSpot.ticket_price_list[0];
      const t0 = Date.now();
      const made: number[] = [];
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (made.length < 3000) made.push((await call(s.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 0, order_money: 0, ...visitor }, token)).status);
        }),
      );
      const zeroAccepted = made.filter((x) => x === 200).length;
      const tries: number[] = [];
      for (let i = 0; i < 3000 - zeroAccepted; i += 20) {
        tries.push(...(await Promise.all(Array.from({ length: 20 }, () => call(s.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 1, order_money: ticket.ticket_price, ...visitor }, token)))).map((r) => r.status));
      }
      const pileMs = Date.now() - t0;
      const held = zeroAccepted + tries.filter((x) => x === 200).length;
      const list = await call(s.base, '/Order/GoAllOrder', { order_state: 1 }, token);
      const bytes = JSON.stringify(list.body).length;
      const brief: number[] = [];
      let stopAll = false;
      const briefLoop = (async () => {
        while (!stopAll) brief.push((await call(s.base, '/Index/CityBrief', {})).ms);
      })();
      const lists = await flood(20, seconds * 1000, () => call(s.base, '/Order/GoAllOrder', { order_state: 1 }, token));
      stopAll = true;
      await briefLoop;
      return `3000 order tries in ${pileMs} ms: zero-quantity accepted ${zeroAccepted}, orders held ${held}; order list ${bytes} bytes at ${(lists.length / seconds).toFixed(0)}/s p50 ${pct(lists.map((r) => r.ms), 50)} ms; /Index/CityBrief meanwhile p99 ${pct(brief, 99)} ms`;
    } finally {
      await stop(s);
    }
  },

  async twoProcesses(dbFile) {
    const a = await start(dbFile);
    const b = await start(dbFile);
    try {
      await accounts(dbFile, Array.from({ length: 20 }, (_, i) => `1353000${String(i).padStart(4, '0')}`));
      const tokens = await Promise.all(Array.from({ length: 20 }, (_, i) => signInToken(i % 2 ? a.base : b.base, `1353000${String(i).padStart(4, '0')}`)));
      const spot = (await call(a.base, '/ScenicSpot/QueryScenic', {})).body.extend.scenic_list[0];
      const ticket = (await call(a.base, '/ScenicSpot/ScenicDetails', { scenic_id: spot.scenic_id })).body.extend.scenicSpot.ticket_price_list[0];
      const statuses = await flood(40, seconds * 1000, async (lane) => {
        const [x, y] = lane % 2 ? [a, b] : [b, a];
        const token = tokens[lane % 20];
        const made = await call(x.base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, order_num: 1, order_money: ticket.ticket_price, ...visitor }, token);
        const id = made.body?.extend?.order?.order_id;
        const rs = await Promise.all([call(y.base, '/Order/CancelOrder', { order_id: id }, token), call(x.base, '/Order/GoAllOrder', { order_state: 2 }, token)]);
        return [made.status, ...rs.map((r) => r.status)];
      });
      const all = statuses.flat();
      return `two processes on one SQLite file, ${seconds} s mixed load: ${all.length} requests, ${all.filter((x) => x >= 500).length} answered 5xx (${tally(all)})`;
    } finally {
      await Promise.all([stop(a), stop(b)]);
    }
  },
};

for (const [name, run] of Object.entries(cases)) {
  if (only && !only.includes(name)) continue;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-abuse-'));
  try {
    console.log(`${name}: ${await run(path.join(dir, 'app.db'))}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
