// Load test of three hot endpoints against a started server on loopback, each beside a bare
// Node HTTP server that answers a fixed JSON of the same size: the ratio is what the
// framework, the data layer and the queries cost. Both servers run in processes of their
// own, apart from the load generator. Bounded in time: BENCH_SECONDS per run. The catalogue is the
// demo's grown BENCH_SCALE times (100 unless told), so that the searches meet an operator's size.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { isPostgresUrl, openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed/index';
import { scaleContent } from './scale';

const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
const connections = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 16), 1), 200);
// One generator thread saturates before a Node server does; several keep the figure the server's.
const workers = Math.min(Math.max(Number(process.env.BENCH_WORKERS ?? 4), 1), 16);
const scale = Math.min(Math.max(Math.round(Number(process.env.BENCH_SCALE ?? 100)), 1), 1000);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Figures { rps: number; p99: number; errors: number; requests: number }

/** CPU seconds a process has used so far (Linux), or NaN where /proc cannot tell. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 1/100 s
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

async function load(url: string, body: string): Promise<Figures> {
  const r = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections, workers, duration: seconds });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, requests: r.requests.total };
}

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

const BARE = `const http=require('node:http');const fs=require('node:fs');const payload=fs.readFileSync(process.argv[1]);
http.createServer((req,res)=>{req.resume();req.on('end',()=>{res.writeHead(200,{'content-type':'application/json; charset=utf-8','content-length':payload.length});res.end(payload);});})
.listen(Number(process.argv[2]),'127.0.0.1');process.on('SIGTERM',()=>process.exit(0));`;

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
  if (d.dialect === 'postgres') await sql`analyze`.execute(d.db);
  await d.destroy();
}
async function dropSchema() {
  if (!pgSchema) return;
  const d = await openDatabase({ url: pgUrl });
  await sql`drop schema if exists ${sql.id(pgSchema)} cascade`.execute(d.db);
  await d.destroy();
}
const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;
try {
  await waitFor(`${base}/health`, server);
  const first = await (await fetch(`${base}/api/ScenicSpot/QueryScenic`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
  const cases = [
    { path: '/api/Index/Recommend', body: {} },
    { path: '/api/ScenicSpot/QueryScenicType', body: { business_type_name: '自然景区' } },
    { path: '/api/ScenicSpot/ScenicDetails', body: { scenic_id: first.extend.scenic_list[0].scenic_id, user_id: '' } },
    // Padded past the reply cache's key limit, so that every request is searched: one, two and
    // three characters (the last through the trigram index), and a term found nowhere.
    ...['寺', '温泉', '博物馆', '不存在的词'].map((name) => ({ path: '/api/Index/Search', label: `/Index/Search ${name}`, body: { name, pad: '-'.repeat(520) } })),
  ];
  const health = await (await fetch(`${base}/health`)).json();
  const items = (await (await fetch(`${base}/api/Index/Search`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"name":"澄"}' })).json()).extend;
  console.log(`catalogue: ${scale}× the demo content; "澄" alone matches ${Object.values(items).flat().length} records (50 a group at most)`);
  console.log(`澄川文旅 server benchmark: ${seconds} s per run, ${connections} connections from ${workers} threads, loopback, ${health.extend.database}, Node ${process.version}, ${os.cpus().length} CPUs`);
  const rows: string[][] = [];
  for (const c of cases) {
    const body = JSON.stringify(c.body);
    const res = await fetch(base + c.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    if (res.status !== 200) throw new Error(`${c.path} answered ${res.status}`);
    const payload = Buffer.from(await res.arrayBuffer());
    // Throughput on a shared machine moves with its neighbours; the server's own CPU time per
    // answer does not, so it is the figure to compare between versions.
    const cpuBefore = cpuSeconds(server.pid);
    const ours = await load(base + c.path, body);
    const cpuPerReq = ((cpuSeconds(server.pid) - cpuBefore) / ours.requests) * 1e6;
    const file = path.join(dir, 'payload.json');
    fs.writeFileSync(file, payload);
    const barePort = await freePort();
    const bare = spawn(process.execPath, ['-e', BARE, file, String(barePort)], { stdio: 'inherit' });
    await waitFor(`http://127.0.0.1:${barePort}/`, bare);
    const ref = await load(`http://127.0.0.1:${barePort}/`, body);
    await stop(bare);
    rows.push([
      'label' in c ? String(c.label) : c.path.replace('/api', ''),
      String(payload.length),
      ours.rps.toFixed(0),
      ours.p99.toFixed(1),
      ref.rps.toFixed(0),
      ref.p99.toFixed(1),
      `${((ours.rps / ref.rps) * 100).toFixed(0)}%`,
      Number.isFinite(cpuPerReq) ? cpuPerReq.toFixed(0) : '-',
      String(ours.errors),
    ]);
  }
  const head = ['endpoint', 'bytes', 'req/s', 'p99 ms', 'bare req/s', 'bare p99 ms', 'ratio', 'cpu µs/req', 'errors'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
} finally {
  await stop(server);
  await dropSchema();
  fs.rmSync(dir, { recursive: true, force: true });
}
