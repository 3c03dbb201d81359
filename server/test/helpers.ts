// Test servers on a fresh database: SQLite in memory always, PostgreSQL (own schema) when
// TEST_DATABASE_URL names one. Requests go through real HTTP on a loopback port. The servers run on
// the test clock (clock.ts) unless a test gives its own, and hash passwords at TEST_HASH_COST unless
// a test asks for a server's own cost (`testHashCost: undefined`).
import crypto from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import type { App } from '../src/routes/api';
import { buildApp, type BuildOptions } from '../src/app';
import { hashPassword, SCRYPT, type HashCost } from '../src/auth';
import { addOperator } from '../src/operators';
import type { Role } from '../../wire/access';
import { CATALOGUES, type Catalogue, type Kind } from '../../wire/catalogues';
import { testNow } from './clock';

/** A 128th of a server's hash work: a sign-up in a test takes milliseconds, not a good part of a second. */
export const TEST_HASH_COST: HashCost = { ...SCRYPT, N: 2 ** 10 };

export interface Target {
  name: string;
  url: string;
  pgSchema?: string;
}

/** Database targets every server test runs against. */
export function targets(): Target[] {
  const list: Target[] = [{ name: 'sqlite', url: ':memory:' }];
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (pgUrl) list.push({ name: 'postgres', url: pgUrl, pgSchema: `t_${crypto.randomBytes(6).toString('hex')}` });
  return list;
}

export interface Reply<E = any> {
  status: number;
  body: { msg: string; error?: string; extend: E };
  headers: Headers;
}

export interface TestServer {
  app: App;
  base: string;
  /** POST a JSON body to /api + path, with headers of the test's own (such as the forwarded address) */
  api<E = any>(path: string, data?: unknown, token?: string, extraHeaders?: Record<string, string>): Promise<Reply<E>>;
  /** raw request to any path */
  raw(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

/** The servers of one test file are one machine: they share the key file a server makes for its e-tickets. */
const TICKET_KEY_FILE = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-ticket-key-')), 'ticket-signing-key.pem');

export async function startServer(t: Target, extra: Partial<BuildOptions> = {}): Promise<TestServer> {
  // The reply cache is off unless a test turns it on: tests change rows directly and look at once.
  // Every test signs up, books and searches from one address: the per-address allowances are lifted.
  const config = { cacheSeconds: 0, registrationsPerAddress: 10_000, maxUnpaidRoomsPerAddress: 10_000, maxUnpaidTicketsPerAddress: 100_000, searchesPerAddress: 10_000, ...((extra.config as object) ?? {}) };
  // Load shedding is off unless a test turns it on: a busy test machine is not an overloaded server.
  const shedding = extra.shedding ?? { maxEventLoopDelay: 0, maxRssBytes: 0 };
  const app = await buildApp({ databaseUrl: t.url, pgSchema: t.pgSchema, appDist: path.join(os.tmpdir(), 'cc-no-dist'), consoleDist: path.join(os.tmpdir(), 'cc-no-console'), variantsDir: fs.mkdtempSync(path.join(os.tmpdir(), 'cc-variants-')), now: testNow, testHashCost: TEST_HASH_COST, ticketKeyFile: TICKET_KEY_FILE, ...extra, config, shedding });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return {
    app,
    ...clientOf(base),
    async close() {
      await app.close();
      if (t.pgSchema) await dropSchema(t);
    },
  };
}

/** Requests to a server at `base`: this process's own, or one of a deployment's behind its proxy. */
export function clientOf(base: string): Pick<TestServer, 'base' | 'api' | 'raw'> {
  return {
    base,
    async api(p, data = {}, token, extraHeaders = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${base}/api${p}`, { method: 'POST', headers, body: JSON.stringify(data) });
      return { status: res.status, body: await res.json(), headers: res.headers };
    },
    raw: (p, init) => fetch(`${base}${p}`, init),
  };
}

async function dropSchema(t: Target) {
  const c = new pg.Client({ connectionString: t.url });
  await c.connect();
  try {
    await c.query(`drop schema if exists "${t.pgSchema}" cascade`);
  } finally {
    await c.end();
  }
}

/** A temporary folder with the given files, for static-serving tests. */
export function tempFiles(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-files-'));
  for (const [name, content] of Object.entries(files)) {
    const full = path.join(dir, name);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, content);
  }
  return dir;
}

/** A caller at `address`, as the trusted proxy on loopback tells it (a server started with `trustProxy: 'loopback'`). */
export const at = (address: string) => ({ 'x-forwarded-for': address });

/** Registers and signs in a user; returns the session token and the user id. */
export async function signUp(s: TestServer, tel: string, password = 'secret1', name = '游客'): Promise<{ token: string; id: number }> {
  const reg = await s.api('/User/UserRegister', { user_tel: tel, user_password: password, user_name: name });
  if (reg.body.msg !== '成功') throw new Error(`register ${tel}: ${reg.body.error}`);
  const login = await s.api('/User/UserLogin', { user_tel: tel, user_password: password });
  if (!login.body.extend.token) throw new Error(`login ${tel}: ${login.body.error}`);
  return { token: login.body.extend.token, id: login.body.extend.user.user_id };
}

/** The id of a catalogue item by its name. */
export async function idOf(s: TestServer, kind: Kind, name: string): Promise<number> {
  const c: Catalogue = CATALOGUES[kind];
  const row: Record<string, unknown> = await s.app.ctx.db.selectFrom(c.table).select(c.fields.id).where(c.fields.name, '=', name).executeTakeFirstOrThrow();
  return Number(row[c.fields.id]);
}

/** Makes an operator account straight in the database (as the command line does, at the test cost); its id. */
export async function hireOperator(s: TestServer, name: string, role: Role, password: string, mustChangePassword = false): Promise<number> {
  const id = await addOperator(s.app.ctx.db, { name, role, passwordHash: await hashPassword(password, TEST_HASH_COST), mustChangePassword }, s.app.ctx.now());
  if (id === undefined) throw new Error(`operator ${name} exists`);
  return id;
}

/** Signs an operator in; the session token. */
export async function operatorSignIn(s: TestServer, name: string, password: string): Promise<string> {
  const r = await s.api('/Operator/SignIn', { name, password });
  if (!r.body.extend.token) throw new Error(`operator sign-in ${name}: ${r.body.error}`);
  return r.body.extend.token;
}

/**
 * The server of a block's tests with its reply cache on, as a deployed one keeps it, and an editor
 * signed in (named pen, with this password): for the tests that an editor's change shows at once all
 * the same. Started before the block's tests, closed after them; its fields are set from then on.
 */
export function cachedServerWithEditor(t: Target, password: string): { s: TestServer; editor: string } {
  const on = {} as { s: TestServer; editor: string };
  beforeAll(async () => {
    on.s = await startServer(t, { config: { cacheSeconds: 60 } });
    await hireOperator(on.s, 'pen', 'editor', password);
    on.editor = await operatorSignIn(on.s, 'pen', password);
  });
  afterAll(() => on.s?.close());
  return on;
}

/** The first ticket of a scenic spot, as an order form names it. */
export async function firstTicketOf(s: TestServer, scenicId: number): Promise<number> {
  return (await s.app.ctx.db.selectFrom('ticket').select('ticket_id').where('scenic_id', '=', scenicId).orderBy('ticket_id').executeTakeFirstOrThrow()).ticket_id;
}

/** Pays an order on the demo provider's page, as its owner would; true once the page took the payment. */
export async function payOnDemo(s: TestServer, orderId: number, ownerToken: string): Promise<boolean> {
  const url = new URL((await s.api('/Order/PayOrder', { order_id: orderId }, ownerToken)).body.extend.url);
  const t = url.searchParams.get('t')!;
  const paid = await s.raw(`/pay/demo/${orderId}/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `t=${encodeURIComponent(t)}`, redirect: 'manual' });
  return paid.status === 303;
}
