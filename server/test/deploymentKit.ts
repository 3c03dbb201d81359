// A deployment on this machine as the README lays it out: server processes on loopback ports over
// one PostgreSQL database, and Debian's nginx in front with the repository's deploy/nginx.conf. The
// nginx runs as a child in the foreground with its own prefix and temp folders, so it needs no root
// paths; every process shares one folder for the file store. Used by the deployment test and the bench.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { clockEnv } from './clock';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const NGINX_CONF = path.join(root, 'deploy/nginx.conf');

/** Debian's nginx, where it is installed. */
export function nginxBinary(): string | undefined {
  for (const p of [process.env.NGINX, '/usr/sbin/nginx', '/usr/local/sbin/nginx']) if (p && fs.existsSync(p)) return p;
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || undefined;
}

export interface Deployment {
  /** nginx's address */
  front: string;
  /** each process's own address */
  processes: string[];
  /** the database all processes work in */
  databaseUrl: string;
  filesDir: string;
  /** the server processes' ids, as started */
  pids(): (number | undefined)[];
  /** kills a process as a crash would (SIGKILL) */
  kill(i: number): void;
  stop(): Promise<void>;
}

export interface DeploymentOptions {
  /** PostgreSQL server; a database of its own is made there and dropped at the stop */
  serverUrl: string;
  nginxPort: number;
  ports: number[];
  /** settings of every process, beside the ones a deployment needs */
  env?: Record<string, string>;
  /** how often each process sweeps, in ms */
  sweepMs?: number;
  /** nginx's worker processes (2 unless told) */
  nginxWorkers?: number;
  /** fills the new database before the first process starts (otherwise it migrates and seeds it) */
  prepare?: (databaseUrl: string) => Promise<void>;
}

async function admin(serverUrl: string, statement: string) {
  const c = new pg.Client({ connectionString: serverUrl });
  await c.connect();
  try {
    await c.query(statement);
  } finally {
    await c.end();
  }
}

async function until(what: string, ok: () => Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ok().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not come up within ${ms / 1000} s`);
}

const answers = (url: string) => async () => (await fetch(url)).status === 200;

/** The site config with its upstream on `ports` and nginx listening on `port`. */
export function siteConfig(port: number, ports: number[]): string {
  const site = fs.readFileSync(NGINX_CONF, 'utf8');
  const servers = site.match(/^ *server 127\.0\.0\.1:\d+.*$/gm) ?? [];
  const [first] = servers;
  if (!first || !/^ *listen 80;$/m.test(site)) throw new Error(`${NGINX_CONF}: no upstream servers or listen line`);
  const lines = ports.map((p) => first.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${p}`)).join('\n');
  return site.replace(servers.join('\n'), lines).replace(/^( *)listen 80;$/m, `$1listen 127.0.0.1:${port};`);
}

export async function startDeployment(o: DeploymentOptions): Promise<Deployment> {
  const nginx = nginxBinary();
  if (!nginx) throw new Error('nginx is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-deployment-'));
  const filesDir = path.join(dir, 'files');
  for (const d of ['files', 'variants', 'nginx/logs', 'nginx/temp', 'empty']) fs.mkdirSync(path.join(dir, d), { recursive: true });
  const dbName = `cc_deploy_${crypto.randomBytes(5).toString('hex')}`;
  await admin(o.serverUrl, `create database ${dbName}`);
  const dbUrl = new URL(o.serverUrl);
  dbUrl.pathname = `/${dbName}`;
  const databaseUrl = dbUrl.toString();
  await o.prepare?.(databaseUrl);
  fs.writeFileSync(path.join(dir, 'config.json'), '{}');

  // The secrets every process must share, as an operator sets them.
  const shared = {
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    TRUST_PROXY: '127.0.0.1',
    CONFIG_FILE: path.join(dir, 'config.json'),
    VARIANTS_DIR: path.join(dir, 'variants'),
    TICKET_KEY_FILE: path.join(dir, 'ticket-signing-key.pem'),
    PAYMENT_SECRET: crypto.randomBytes(32).toString('hex'),
    HEAT_MAP_SECRET: crypto.randomBytes(32).toString('hex'),
    LOG_LEVEL: 'warn',
    LAUNCH_FILES_DIR: filesDir,
    LAUNCH_APP_DIST: path.join(dir, 'empty'),
    ...(o.sweepMs ? { LAUNCH_SWEEP_MS: String(o.sweepMs) } : {}),
    ...o.env,
  };
  const children: (ChildProcess | undefined)[] = [];
  const launch = (port: number) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/test/serve.ts')], {
      cwd: root,
      env: { ...process.env, ...shared, ...clockEnv(), PORT: String(port) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
    return child;
  };
  // The first creates the schema and seeds it; the others start together, as a restart of all would.
  launch(o.ports[0]);
  const processes = o.ports.map((p) => `http://127.0.0.1:${p}`);
  await until('the first server process', answers(`${processes[0]}/health`));
  for (const p of o.ports.slice(1)) launch(p);
  await Promise.all(processes.map((p) => until(`the server process at ${p}`, answers(`${p}/health`))));

  const conf = path.join(dir, 'nginx/nginx.conf');
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, 'nginx/temp', name)};`;
  fs.writeFileSync(
    conf,
    [
      'daemon off;',
      `worker_processes ${o.nginxWorkers ?? 2};`,
      `pid ${path.join(dir, 'nginx/nginx.pid')};`,
      `error_log ${path.join(dir, 'nginx/logs/error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      'access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
      siteConfig(o.nginxPort, o.ports),
      '}',
    ].join('\n'),
  );
  const proxy = spawn(nginx, ['-p', path.join(dir, 'nginx'), '-c', conf, '-e', path.join(dir, 'nginx/logs/error.log')], { stdio: ['ignore', 'ignore', 'inherit'] });
  const front = `http://127.0.0.1:${o.nginxPort}`;
  await until('nginx', answers(`${front}/health`), 10_000);

  const ended = (c: ChildProcess) => new Promise<void>((r) => (c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', () => r())));
  return {
    front,
    processes,
    databaseUrl,
    filesDir,
    pids: () => children.map((c) => c?.pid),
    kill(i) {
      children[i]?.kill('SIGKILL');
    },
    async stop() {
      proxy.kill('SIGQUIT');
      for (const c of children) c?.kill('SIGTERM');
      await Promise.all([proxy, ...children].map((c) => c && ended(c)));
      await admin(o.serverUrl, `drop database if exists ${dbName} with (force)`);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
