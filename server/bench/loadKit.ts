// What the benches share: their settings from the environment, a timed load of one request over
// many connections with the server's CPU per answer, and the median of rounds.
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';

export const seconds = Math.min(Math.max(Number(process.env.BENCH_SECONDS ?? 5), 1), 30);
export const connections = Math.min(Math.max(Number(process.env.BENCH_CONNECTIONS ?? 16), 1), 200);
// One generator thread saturates before a Node server does; several keep the figure the server's.
export const workers = Math.min(Math.max(Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(8, os.cpus().length - 4))), 1), 16);
export const rounds = Math.min(Math.max(Number(process.env.BENCH_ROUNDS ?? 3), 1), 9);

export interface Figures { rps: number; p99: number; errors: number; requests: number }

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

export interface Measured extends Figures {
  /** server CPU per answer in µs, NaN where it cannot be read */
  cpu: number;
  /** cores the load generator kept busy: near `workers`, it and not the server set the pace */
  generatorCores: number;
}

/** What a browser sends with every request: the replies measured are those a phone gets. */
export const BROWSER_HEADERS: Record<string, string> = {
  'accept-encoding': 'gzip, deflate, br, zstd',
  accept: '*/*',
  'accept-language': 'zh-CN,zh;q=0.9',
  'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

/** The generator kept its threads this busy: the round measured the generator, not the server. */
export const generatorBound = (m: Measured) => m.generatorCores >= workers * 0.85;

export async function load(url: string, body: string, headers: Record<string, string> = {}, pids: (number | undefined)[] = []): Promise<Measured> {
  const cpuOf = () => pids.reduce<number>((sum, pid) => sum + cpuSeconds(pid), 0);
  const before = cpuOf();
  // the generator's threads are this process's: its CPU over the run is theirs
  const generatorBefore = process.cpuUsage();
  const started = process.hrtime.bigint();
  const r = await autocannon({ url, method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body, connections, workers, duration: seconds });
  const used = process.cpuUsage(generatorBefore);
  const elapsedUs = Number(process.hrtime.bigint() - started) / 1000;
  const cpu = ((cpuOf() - before) / r.requests.total) * 1e6;
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx, requests: r.requests.total, cpu, generatorCores: (used.user + used.system) / elapsedUs };
}

/** The round whose throughput is the median of its kind. */
export function median(runs: Measured[]): Measured {
  return [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)];
}
