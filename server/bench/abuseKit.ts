// What the flood cases share: server processes started on a fresh SQLite file, calls that time
// themselves, lanes that flood until the time is up, and accounts written straight into the file.
// SERVER_ROOT runs another checkout's server the same way, for before/after figures.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from '../src/db/sqliteDriver';
import { dayTextAhead } from '../../wire/days';

export const root = path.resolve(process.env.SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../..'));
export const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
/** A visitor's order fields, for tomorrow in the operator's zone (the servers run on the wall clock). */
export const visitor = { order_user_name: '赵六', order_tel: '13800138000', order_card: '110101199001011234', order_arrive_date: dayTextAhead(1, process.env.TIME_ZONE || 'Asia/Shanghai', Date.now()), order_arrive_time: '9:00' };

export type Case = (dbFile: string) => Promise<string>;

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Server {
  base: string;
  child: ChildProcess;
}

export async function start(dbFile: string, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: dbFile, LOG_LEVEL: 'warn', API_DOCS: '0', REGISTRATIONS_PER_ADDRESS: '100000', MAX_UNPAID_ORDERS: '100000', MAX_ORDERS_PER_DAY: '100000', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      // ready when it answers and is not still shedding the lag of its own start
      const health = await fetch(`${base}/health`);
      if (health.ok && (await health.json()).extend?.status === 'ok') return { base, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

export function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    if (s.child.exitCode !== null || s.child.signalCode !== null) return resolve();
    s.child.on('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** A visitor's address as a proxy names it, for a server started with TRUST_PROXY=127.0.0.1. */
export const forwardedFor = (lane: number) => ({ 'x-forwarded-for': `198.51.100.${(lane % 250) + 1}` });

export async function call(base: string, p: string, data: unknown = {}, token?: string, extra: Record<string, string> = {}): Promise<{ status: number; ms: number; body: any }> {
  const t = performance.now();
  const headers: Record<string, string> = { 'content-type': 'application/json', ...extra };
  if (token) headers.authorization = `Bearer ${token}`;
  try {
    const r = await fetch(`${base}/api${p}`, { method: 'POST', headers, body: JSON.stringify(data) });
    const body = await r.json().catch(() => undefined);
    return { status: r.status, ms: performance.now() - t, body };
  } catch {
    return { status: 0, ms: performance.now() - t, body: undefined };
  }
}

export const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10;
};
export const tally = (xs: number[]) => Object.entries(xs.reduce<Record<number, number>>((m, x) => ((m[x] = (m[x] ?? 0) + 1), m), {})).map(([k, v]) => `${k}×${v}`).join(' ');

/** Runs `job` in a loop on `n` lanes until the time is up; returns what each turn answered. */
export async function flood<T>(n: number, ms: number, job: (lane: number, turn: number) => Promise<T>): Promise<T[]> {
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
export async function accounts(dbFile: string, tels: string[]) {
  const { hashPassword } = (await import(path.join(root, 'server/src/auth.ts'))) as { hashPassword: (pw: string) => Promise<string> };
  const hash = await hashPassword('right-pass');
  const db = new SQLite(dbFile);
  db.pragma('busy_timeout = 10000');
  const ins = db.prepare('insert into app_user (user_tel, user_name, user_account, user_img_path, password_hash, created_at) values (?, ?, ?, ?, ?, ?)');
  db.transaction(() => tels.forEach((t) => ins.run(t, '', t, '', hash, Date.now())))();
  db.close();
}

export async function signInToken(base: string, tel: string): Promise<string> {
  return (await call(base, '/User/UserLogin', { user_tel: tel, user_password: 'right-pass' })).body.extend.token;
}

