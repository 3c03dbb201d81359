// Load test of the hot endpoints against the started server on loopback, cached and uncached
// (a second server with its reply cache off), each beside two baselines answering the same bytes:
// a bare Node HTTP server and a bare Fastify route. The four are loaded in turn, round after
// round, so a noisy moment on a shared machine falls on all of them; the median round is shown.
// Every server runs in a process of its own, apart from the load generator's threads. The
// catalogue is the demo's grown BENCH_SCALE times (1000 unless told: 14,000 scenic spots).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { isPostgresUrl, openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed/index';
import { analyzeGrown, scaleContent } from './scale';
import http from 'node:http';
import { BROWSER_HEADERS, connections, generatorBound, load, median, rounds, seconds, workers, type Measured } from './loadKit';

const scale = Math.min(Math.max(Math.round(Number(process.env.BENCH_SCALE ?? 1000)), 1), 1000);
// SERVER_ROOT names another checkout whose server to measure (an older version, say) on the same content.
const root = process.env.SERVER_ROOT ? path.resolve(process.env.SERVER_ROOT) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error(`no answer from ${url}`);
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// The same bytes (compressed as our server sent them to a browser, with their encoding) from a
// Fastify route without schema or plugins: what the framework alone costs.
const BARE_FASTIFY = `const fs=require('node:fs');const app=require('fastify')();const payload=fs.readFileSync(process.argv[1]);const enc=process.argv[3];
app.post('/*',(req,reply)=>{reply.type('application/json; charset=utf-8');if(enc)reply.header('content-encoding',enc);reply.send(payload);});
app.listen({port:Number(process.argv[2]),host:'127.0.0.1'});process.on('SIGTERM',()=>process.exit(0));`;

const BARE = `const http=require('node:http');const fs=require('node:fs');const payload=fs.readFileSync(process.argv[1]);const enc=process.argv[3];
http.createServer((req,res)=>{req.resume();req.on('end',()=>{res.writeHead(200,{'content-type':'application/json; charset=utf-8','content-length':payload.length,...(enc?{'content-encoding':enc}:{})});res.end(payload);});})
.listen(Number(process.argv[2]),'127.0.0.1');process.on('SIGTERM',()=>process.exit(0));`;

/** A reply's bytes as they came over the wire (fetch would decode them), with their encoding. */
function wireReply(url: string, body: string, headers: Record<string, string>): Promise<{ status: number; bytes: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(parts), encoding: String(res.headers['content-encoding'] ?? '') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-bench-'));
// On PostgreSQL the run has a schema of its own, dropped afterwards, which the server reaches
// through the search path in its address.
const pgUrl = isPostgresUrl(process.env.BENCH_DATABASE_URL) ? process.env.BENCH_DATABASE_URL! : '';
const pgSchema = pgUrl ? `cc_bench_${crypto.randomBytes(4).toString('hex')}` : undefined;
const databaseUrl = pgUrl
  ? `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${pgSchema}`)}`
  : process.env.BENCH_DATABASE_URL || path.join(dir, 'bench.db');
{
  // Filled before the server starts, so that it finds the catalogue as an operator's would be.
  const d = await openDatabase({ url: pgUrl || databaseUrl, pgSchema });
  await migrateToLatest(d.db, d.dialect);
  await seedIfEmpty(d.db, d.dialect);
  const started = Date.now();
  if (scale > 1) console.log(`grew the catalogue by ${await scaleContent(d.db, scale)} items in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  await analyzeGrown(d.db, d.dialect);
  await d.destroy();
}
async function dropSchema() {
  if (!pgSchema) return;
  const d = await openDatabase({ url: pgUrl });
  await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(d.db);
  await d.destroy();
}
/** What `npm start` logs at: the benchmark's servers run at warn, and one cached server at this level beside them. */
const START_LOG_LEVEL = 'info';

async function startApp(cacheSeconds: string, logLevel = 'warn'): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, LOG_LEVEL: logLevel, CACHE_SECONDS: cacheSeconds, MAX_UNPAID_ORDERS: '1000', MAX_ORDERS_PER_DAY: '1000', SEARCHES_PER_ADDRESS: '100000000' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/health`, child);
  return { child, base };
}

async function startBaseline(script: string, file: string, encoding: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', script, file, String(port), encoding], { cwd: root, stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, child);
  return { child, url };
}

const post = async (base: string, p: string, body: unknown, token?: string) =>
  (await fetch(base + '/api' + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json();

const cached = await startApp('60');
const cachedAtStartLevel = await startApp('60', START_LOG_LEVEL);
const uncached = await startApp('0');
try {
  const base = cached.base;
  const first = await post(base, '/ScenicSpot/QueryScenic', {});
  // a visitor with 200 orders for the signed-in list
  const tel = '139' + String(Date.now()).slice(-8);
  await post(base, '/User/UserRegister', { user_tel: tel, user_password: 'bench-pass', user_name: '压测' });
  const token: string = (await post(base, '/User/UserLogin', { user_tel: tel, user_password: 'bench-pass' })).extend.token;
  const spot = first.extend.scenic_list[0];
  const visitor = { order_user_name: '王小红', order_tel: '13800138000', order_card: '43010219900307123X', order_arrive_date: '2099-01-05', order_arrive_time: '10:00' };
  for (let i = 0; i < 200; i++) {
    const r = await post(base, '/ScenicSpot/ScenicSubmit', { order_goods_id: spot.scenic_id, ...visitor, order_num: 1, order_money: spot.ticket_price_list[0].ticket_price, offer_id: spot.ticket_price_list[0].ticket_id }, token);
    if (r.msg !== '成功') throw new Error('order: ' + r.error);
  }
  const cases: { label: string; path: string; body: unknown; headers?: Record<string, string> }[] = [
    { label: '/Index/Recommend', path: '/Index/Recommend', body: {} },
    { label: '/ScenicSpot/QueryScenicType', path: '/ScenicSpot/QueryScenicType', body: { business_type_name: '自然景区' } },
    { label: '/ScenicSpot/ScenicDetails', path: '/ScenicSpot/ScenicDetails', body: { scenic_id: spot.scenic_id, user_id: '' } },
    { label: '/ScenicSpot/QueryScenic (first page)', path: '/ScenicSpot/QueryScenic', body: {} },
    { label: '/Index/Search 温泉', path: '/Index/Search', body: { name: '温泉' } },
    { label: '/Index/Search 博物馆', path: '/Index/Search', body: { name: '博物馆' } },
    { label: '/Order/GoAllOrder (signed in)', path: '/Order/GoAllOrder', body: { order_state: 1, order_user_id: '' }, headers: { authorization: `Bearer ${token}` } },
  ];
  const health = await (await fetch(`${base}/health`)).json();
  const spots = first.extend.has_more ? 'more than one page' : `${first.extend.scenic_list.length}`;
  console.log(`catalogue: ${scale}× the demo content (${14 * scale} scenic spots; the first list page of ${first.extend.scenic_list.length}, ${spots})`);
  console.log(`澄川文旅 server benchmark: ${rounds} rounds of ${seconds} s per server, ${connections} connections from ${workers} threads, loopback, ${health.extend.database}, Node ${process.version}, ${os.cpus().length} CPUs`);
  console.log(`every request with a browser's headers (Accept-Encoding: ${BROWSER_HEADERS['accept-encoding']}); the baselines send the bytes our server sent, compressed as they were`);
  console.log(`servers log at warn; "cached @${START_LOG_LEVEL}" is the cached server at the level npm start logs at`);
  const rows: string[][] = [];
  // BENCH_CASES="Recommend,first page" measures only the endpoints whose label holds one of the words.
  const wanted = (process.env.BENCH_CASES ?? '').split(',').map((w) => w.trim()).filter(Boolean);
  for (const c of cases.filter((x) => wanted.length === 0 || wanted.some((w) => x.label.includes(w)))) {
    const body = JSON.stringify(c.body);
    const headers = { ...BROWSER_HEADERS, ...c.headers };
    const sent = await wireReply(base + '/api' + c.path, body, headers);
    if (sent.status !== 200) throw new Error(`${c.path} answered ${sent.status}`);
    const file = path.join(dir, 'payload.bin');
    fs.writeFileSync(file, sent.bytes);
    const node = await startBaseline(BARE, file, sent.encoding);
    const fastify = await startBaseline(BARE_FASTIFY, file, sent.encoding);
    const runs: Record<'cached' | 'info' | 'uncached' | 'node' | 'fastify', Measured[]> = { cached: [], info: [], uncached: [], node: [], fastify: [] };
    try {
      for (let r = 0; r < rounds; r++) {
        runs.cached.push(await load(base + '/api' + c.path, body, headers, [cached.child.pid]));
        runs.info.push(await load(cachedAtStartLevel.base + '/api' + c.path, body, headers, [cachedAtStartLevel.child.pid]));
        runs.uncached.push(await load(uncached.base + '/api' + c.path, body, headers, [uncached.child.pid]));
        runs.node.push(await load(node.url, body, headers, [node.child.pid]));
        runs.fastify.push(await load(fastify.url, body, headers, [fastify.child.pid]));
      }
    } finally {
      await stop(node.child);
      await stop(fastify.child);
    }
    const [a, i, u, n, f] = [median(runs.cached), median(runs.info), median(runs.uncached), median(runs.node), median(runs.fastify)];
    // A round the generator could not drive any faster says how fast the generator is: the share
    // is then a bound, not a figure.
    const pct = (x: Measured) => {
      const share = `${((x.rps / f.rps) * 100).toFixed(0)}%`;
      if (generatorBound(x) && generatorBound(f)) return 'gen-bound';
      return generatorBound(f) ? `≤${share}` : generatorBound(x) ? `≥${share}` : share;
    };
    const us = (x: Measured) => (Number.isFinite(x.cpu) ? x.cpu.toFixed(0) : '-');
    rows.push([c.label, `${sent.bytes.length} ${sent.encoding || 'plain'}`, a.rps.toFixed(0), a.p99.toFixed(1), us(a), pct(a), i.rps.toFixed(0), pct(i), u.rps.toFixed(0), u.p99.toFixed(1), us(u), pct(u), f.rps.toFixed(0), us(f), f.generatorCores.toFixed(1), n.rps.toFixed(0), String(a.errors + i.errors + u.errors)]);
  }
  const head = ['endpoint', 'bytes sent', 'cached req/s', 'p99 ms', 'cpu µs', 'of fastify', `cached @${START_LOG_LEVEL}`, 'of fastify', 'uncached req/s', 'p99 ms', 'cpu µs', 'of fastify', 'fastify req/s', 'cpu µs', 'gen cores', 'node req/s', 'errors'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`gen cores: the generator's cores busy against bare Fastify (of ${workers} threads); ≤ or ≥ before a share, or gen-bound: the generator, not the server, set that round's pace`);
} finally {
  await stop(cached.child);
  await stop(cachedAtStartLevel.child);
  await stop(uncached.child);
  await dropSchema();
  fs.rmSync(dir, { recursive: true, force: true });
}
