// Starts the operator's server on a free port with a fresh database, for the journeys: on the test
// clock, which the journeys and their browser share (browser.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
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

let server: ChildProcess | undefined;
let dir = '';

export async function setup(project: TestProject) {
  const port = await freePort();
  dir = mkdtempSync(join(tmpdir(), 'cc-e2e-'));
  server = spawn('node_modules/.bin/tsx', ['server/test/serve.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: join(dir, 'e2e.db'), ...clockEnv() },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  server.stdout!.on('data', (b) => (output += b));
  server.stderr!.on('data', (b) => (output += b));
  const base = `http://127.0.0.1:${port}/`;
  const until = Date.now() + 60000;
  for (;;) {
    try {
      const res = await fetch(base + 'settings.json');
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until || server.exitCode !== null) throw new Error('server did not start:\n' + output);
    await new Promise((r) => setTimeout(r, 250));
  }
  project.provide('baseUrl', base);
  project.provide('clockShift', CLOCK_SHIFT);
}

export async function teardown() {
  server?.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  if (dir) rmSync(dir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** how far the journeys' clock runs ahead of real time, in ms */
    clockShift: number;
  }
}
