// Operations: health, heat map, logs free of credentials, and the real server process.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app';
import { startServer, targets, type TestServer } from './helpers';

// The first suite runs a server inside the test process for each target database and gathers its
// log in an array, which the last test searches for secrets. The second starts the server as a
// process of its own, which shows what the first cannot: reading its environment, creating its
// database file, and ending on a signal.
describe.each(targets())('operations on $name', (target) => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    // The callback has to be called for every chunk, or the stream would hold back the lines that
    // follow.
    const stream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    // The server's own logger options come first and only level and stream are replaced, so the
    // log is examined as those options shape it.
    s = await startServer(target, { logger: { ...(loggerOptions() as object), level: 'info', stream } as any });
  });
  afterAll(() => s.close());

  it('health reports the database', async () => {
    const res = await s.raw('/health');
    expect(res.status).toBe(200);
    expect((await res.json()).extend).toEqual({ status: 'ok', database: target.name });
  });

  it('the heat-map token opens the heat data, a forged or stale one does not', async () => {
    const token = (await s.api('/HotMap/TokenParam', {})).body.extend.tokenParam as string;
    expect(typeof token).toBe('string');
    const ok = await (await s.raw(`/cctour/api/heat?token=${token}`)).json();
    expect(ok.extend.spots).toHaveLength(14);
    // The heat values are relative: the busiest spot has 1 and the others at most that.
    expect(Math.max(...ok.extend.spots.map((x: any) => x.heat))).toBe(1);
    // The text after the last dot is the signature and what stands before it is signed. The last
    // field of the signed part is a time, which the forged token below moves on by 1e9 ms, about
    // 11.6 days, while keeping the old signature.
    const signed = token.slice(0, token.lastIndexOf('.'));
    const mac = token.slice(signed.length + 1);
    const later = `${signed.slice(0, signed.lastIndexOf('.'))}.${s.app.ctx.now() + 1e9}.${mac}`;
    // In turn: no token, one without any parts, a prolonged one, and an unchanged one whose
    // signature has the right length but the wrong letters, so that length alone cannot give it
    // away.
    for (const bad of ['', 'x', later, `${signed}.${'A'.repeat(mac.length)}`]) {
      const r = await s.raw(`/cctour/api/heat?token=${encodeURIComponent(bad)}`);
      expect(r.status).toBe(401);
    }
    // The comma expression first sets the lifetime to minus one minute and then asks for a token.
    // That token is correctly signed but already expired, so only its age can be the reason for
    // the 401.
    const stale = (s.app.ctx.config.heatMapTokenMinutes = -1, (await s.api('/HotMap/TokenParam', {})).body.extend.tokenParam);
    // The config is shared by the whole suite, and the log test asks for a heat-map token later.
    s.app.ctx.config.heatMapTokenMinutes = 30;
    expect((await s.raw(`/cctour/api/heat?token=${stale}`)).status).toBe(401);
    const page = await s.raw(`/cctour/index?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain('景区热力图');
  });

  it.each([
    ['/cctour/index', 'index.html', { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'", 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' }],
    ['/cctour/heat.js', 'heat.js', { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }],
  ])('serves %s from server/public/cctour/%s with its headers', async (address, file, headers) => {
    const res = await s.raw(address);
    expect(res.status).toBe(200);
    // The header's name is passed as the message, so a failure says which of them was wrong.
    for (const [k, v] of Object.entries(headers)) expect(res.headers.get(k), k).toBe(v);
    expect(await res.text()).toBe(fs.readFileSync(path.resolve(__dirname, '../public/cctour', file), 'utf8'));
  });

  // The page has one address; neither its directory nor its file name leads to it.
  it.each(['/cctour/', '/cctour/index.html'])('%s is no page', async (address) => {
    expect((await s.raw(address)).status).toBe(404);
  });

  it('logs carry no password, token or query string', async () => {
    // The requests from here on carry secrets in the three places a log could pick them up: the
    // body of a registration and of two sign-ins, the token sent with the order list, and the
    // query string of the heat map.
    await s.api('/User/UserRegister', { user_tel: '13300000001', user_password: 'log-secret-pw', user_name: 'x' });
    const token = (await s.api('/User/UserLogin', { user_tel: '13300000001', user_password: 'log-secret-pw' })).body.extend.token;
    await s.api('/Order/GoAllOrder', { order_state: 1 }, token);
    const heat = (await s.api('/HotMap/TokenParam', {})).body.extend.tokenParam;
    await s.raw(`/cctour/index?token=${heat}`);
    await s.api('/User/UserLogin', { user_tel: '13300000001', user_password: 'wrong-secret' });
    const all = lines.join('');
    // This proves that requests were logged at all; with an empty log the checks below would pass
    // for nothing.
    expect(all).toContain('/api/User/UserLogin');
    for (const secret of ['log-secret-pw', 'wrong-secret', token, heat]) expect(all).not.toContain(secret);
  });
});

describe('the server process', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-proc-'));
  });

  it('starts on PORT with a fresh SQLite file, prints its address and finishes requests in flight on SIGTERM', async () => {
    // Listening on port 0 makes the system choose a free port. It is released before the number is
    // handed on, so that the server can take it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: p } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(p));
      });
    });
    // Node is started directly and not through npm, so the signal sent later reaches the server
    // itself and the exit code is its own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: path.join(dir, 'sub', 'app.db'), SERVICE_TEL: '0731-99990000', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // The exit is listened for from the start, because an event that came before the listener
    // would be lost and the wait at the end would hang.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Waits at most 200 × 100 ms = 20 seconds for the address. If it does not come, the next
    // expectation fails and shows what the process printed, errors included.
    for (let i = 0; i < 200 && !out.includes('澄川文旅 server:'); i++) await new Promise((r) => setTimeout(r, 100));
    expect(out).toContain(`澄川文旅 server: http://localhost:${port}/`);
    const base = `http://127.0.0.1:${port}`;
    expect((await (await fetch(`${base}/settings.json`)).json()).serviceTel).toBe('0731-99990000');
    // The directory sub did not exist before, so the server created it along with the file.
    expect(fs.existsSync(path.join(dir, 'sub', 'app.db'))).toBe(true);
    // sign-ins take a while (scrypt): they are in flight when the signal arrives
    const inFlight = Array.from({ length: 8 }, () =>
      fetch(`${base}/api/User/UserLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_tel: '13300000009', user_password: 'whatever1' }) }).then((r) => r.status),
    );
    // the first answer shows the requests have reached the server; the others are still hashing
    await Promise.race(inFlight);
    child.kill('SIGTERM');
    // A connection cut off by the shutdown would reject its fetch and fail the test here; an
    // answer of any status passes on to the checks below.
    const statuses = await Promise.all(inFlight);
    // The eight sign-ins are for one number from one address, so some may be turned away by a
    // limit instead of being checked, and that counts as answered.
    expect(statuses.every((st) => st === 400 || st === 429 || st === 503)).toBe(true);
    expect(statuses.filter((st) => st === 400).length).toBeGreaterThan(0);
    // Code 0 means the process ended by itself after the signal; one killed by it would give null.
    expect(await exited).toBe(0);
  }, 40000);
});
