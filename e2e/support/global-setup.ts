// Starts the operator's server on a free port with a fresh database, for the journeys, and a second
// one over the demo catalogue grown to several pages a list, for the journeys that page: both on the
// test clock, which the journeys and their browser share (browser.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../server/src/db/index';
import { migrateToLatest } from '../../server/src/db/migrations';
import { seedIfEmpty } from '../../server/src/seed/index';
import { scaleContent } from '../../server/bench/scale';

/** Times every demo item is there on the grown server: 8 food places become 128, four pages of 40. */
export const GROWN_FACTOR = 16;
import { CLOCK_SHIFT, clockEnv } from '../../server/test/clock';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

const servers: ChildProcess[] = [];
let dir = '';

/** A server over the database file, once it answers; its base address. */
async function startServer(file: string): Promise<string> {
  const port = await freePort();
  const server = spawn('node_modules/.bin/tsx', ['server/test/serve.ts'], {
    // every journey signs its visitors up from this one address: the per-address allowance is lifted, as in the server tests
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: file, REGISTRATIONS_PER_ADDRESS: '10000', ...clockEnv() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(server);
  let output = '';
  server.stdout!.on('data', (b) => (output += b));
  server.stderr!.on('data', (b) => (output += b));
  const base = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 60000;
  for (;;) {
    try {
      const res = await fetch(base + 'settings.json');
      if (res.ok) return base;
    } catch {
      // not listening yet
    }
    if (Date.now() > until || server.exitCode !== null) throw new Error('server did not start:\n' + output);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A database file with the demo content, every item there `factor` times. */
async function grownDatabase(file: string, factor: number): Promise<string> {
  const d = await openDatabase({ url: file });
  await migrateToLatest(d.db, d.dialect);
  await seedIfEmpty(d.db, d.dialect);
  await scaleContent(d.db, factor);
  await d.destroy();
  return file;
}

export async function setup(project: TestProject) {
  dir = mkdtempSync(join(tmpdir(), 'cc-e2e-'));
  const [base, grown] = await Promise.all([startServer(join(dir, 'e2e.db')), grownDatabase(join(dir, 'grown.db'), GROWN_FACTOR).then(startServer)]);
  project.provide('baseUrl', base);
  project.provide('databaseFile', join(dir, 'e2e.db'));
  project.provide('grownBaseUrl', grown);
  project.provide('clockShift', CLOCK_SHIFT);
}

export async function teardown() {
  for (const s of servers) s.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  if (dir) rmSync(dir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** the SQLite file of the server at baseUrl, for the command line the operator runs on it */
    databaseFile: string;
    /** The server whose catalogue is grown GROWN_FACTOR times. */
    grownBaseUrl: string;
    /** how far the journeys' clock runs ahead of real time, in ms */
    clockShift: number;
  }
}
