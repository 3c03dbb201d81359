// Throughput of the hot endpoints through nginx (the repository's deploy/nginx.conf) in front of
// one and of three server processes on one PostgreSQL, side by side in one run: both deployments
// are up together and loaded in turn, round after round, so a noisy moment on a shared machine
// falls on both; the median round is shown. Needs nginx and BENCH_DATABASE_URL (a PostgreSQL
// where databases may be made). The catalogue is the demo's grown BENCH_SCALE times (100 unless told).
import os from 'node:os';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed/index';
import { startDeployment, type Deployment } from '../test/deploymentKit';
import { connections, load, median, rounds, seconds, workers, type Measured } from './loadKit';
import { scaleContent } from './scale';

const serverUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!serverUrl) throw new Error('BENCH_DATABASE_URL names no PostgreSQL');
const scale = Math.min(Math.max(Math.round(Number(process.env.BENCH_SCALE ?? 100)), 1), 1000);
const nginxWorkers = Math.min(Math.max(Number(process.env.BENCH_NGINX_WORKERS ?? 4), 1), 16);

async function prepare(url: string) {
  const d = await openDatabase({ url });
  await migrateToLatest(d.db, d.dialect);
  await seedIfEmpty(d.db, d.dialect);
  if (scale > 1) await scaleContent(d.db, scale);
  await sql`analyze`.execute(d.db);
  await d.destroy();
}

const post = async (base: string, p: string, body: unknown, token?: string) =>
  (await fetch(base + '/api' + p, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })).json();

// Catalogue replies are cached as a server's are by default; limits are lifted that one address would meet.
const env = { CACHE_SECONDS: '2', REGISTRATIONS_PER_ADDRESS: '1000', SEARCHES_PER_ADDRESS: '100000000', SEARCH_CONCURRENCY: '4', API_DOCS: '0' };
const deployments: { label: string; d: Deployment }[] = [];
try {
  deployments.push({ label: '1 process', d: await startDeployment({ serverUrl, nginxPort: 18330, ports: [18331], env, nginxWorkers, prepare }) });
  deployments.push({ label: '3 processes', d: await startDeployment({ serverUrl, nginxPort: 18332, ports: [18333, 18334, 18335], env, nginxWorkers, prepare }) });
  // a signed-in visitor with orders, in each deployment
  const tokens: string[] = [];
  for (const { d } of deployments) {
    const tel = '139' + String(Date.now()).slice(-8);
    await post(d.front, '/User/UserRegister', { user_tel: tel, user_password: 'bench-pass', user_name: '压测' });
    tokens.push((await post(d.front, '/User/UserLogin', { user_tel: tel, user_password: 'bench-pass' })).extend.token);
  }
  const first = await post(deployments[0].d.front, '/ScenicSpot/QueryScenic', {});
  const spot = first.extend.scenic_list[0];
  const cases: { label: string; path: string; body: unknown; signedIn?: boolean }[] = [
    { label: '/Index/Recommend', path: '/Index/Recommend', body: {} },
    { label: '/ScenicSpot/QueryScenic (first page)', path: '/ScenicSpot/QueryScenic', body: {} },
    { label: '/ScenicSpot/ScenicDetails', path: '/ScenicSpot/ScenicDetails', body: { scenic_id: spot.scenic_id, user_id: '' } },
    { label: '/Index/Search 温泉', path: '/Index/Search', body: { name: '温泉' } },
    { label: '/Order/GoAllOrder (signed in, uncached)', path: '/Order/GoAllOrder', body: { order_state: 1, order_user_id: '' }, signedIn: true },
  ];
  console.log(`澄川文旅 through nginx (${nginxWorkers} workers), one process and three: ${rounds} rounds of ${seconds} s each, ${connections} connections from ${workers} threads, loopback, PostgreSQL, ${scale}× the demo content, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`);
  const head = ['endpoint', ...deployments.flatMap(({ label }) => [`${label} req/s`, 'p99 ms', 'cpu µs']), 'three of one', 'errors'];
  const rows: string[][] = [];
  for (const c of cases) {
    const runs: Measured[][] = deployments.map(() => []);
    for (let r = 0; r < rounds; r++) {
      for (const [i, { d }] of deployments.entries()) {
        const headers: Record<string, string> = c.signedIn ? { authorization: `Bearer ${tokens[i]}` } : {};
        runs[i].push(await load(d.front + '/api' + c.path, JSON.stringify(c.body), headers, d.pids()));
      }
    }
    const [one, three] = runs.map(median);
    const us = (x: Measured) => (Number.isFinite(x.cpu) ? x.cpu.toFixed(0) : '-');
    rows.push([c.label, ...[one, three].flatMap((x) => [x.rps.toFixed(0), x.p99.toFixed(1), us(x)]), `${(three.rps / one.rps).toFixed(2)}×`, String(one.errors + three.errors)]);
  }
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(`load after the run ${os.loadavg()[0].toFixed(1)} (other work on this machine counts in the figures)`);
} finally {
  for (const { d } of deployments) await d.stop();
}
