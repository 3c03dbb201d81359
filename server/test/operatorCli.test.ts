// `npm run operator -- add` as the operator runs it, a process on the database DATABASE_URL names:
// an account made with a password file signs in with it at once; one made without prints a one-time
// password alone on standard output, which signs in to its own change; a taken name or an unknown
// role exits non-zero and changes nothing. Accounts are hashed at a server's cost.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCRYPT } from '../src/auth';
import { CHANGE_PASSWORD_FIRST } from '../src/access';
import { startServer, targets, type TestServer } from './helpers';

/**
 * Each test runs the command as a separate process from the project's root and then looks at a
 * server that was already running on the same database, so the command's work must show there
 * without a restart. The setup gives both one database: a schema on PostgreSQL, a file in a
 * temporary directory on SQLite. The tests depend on their order, as the account made by the first
 * is the taken name in a later refusal.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves whatever the exit code, so a test can examine a refusal like a success; it rejects only
 * when the process raises an error, such as npm not being found. The code is null when a signal
 * ended the process.
 */
function operatorCommand(databaseUrl: string, args: string[]): Promise<Run> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env, DATABASE_URL: databaseUrl };
    // The bare -- makes npm hand the arguments after it to the script. Standard input is closed
    // off, so the command cannot sit waiting for someone to type.
    const child = spawn('npm', ['run', 'operator', '--', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe.each(targets())('the operator command on $name', (target) => {
  let s: TestServer;
  let databaseUrl: string;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-operator-'));
  const passwordFile = path.join(dir, 'password');

  beforeAll(async () => {
    if (target.pgSchema) {
      // the command's database is the server's schema, named in the address as an operator would
      const c = new pg.Client({ connectionString: target.url });
      await c.connect();
      // The schema must exist before the server and the command use it. Its name is quoted into
      // the text because SQL takes no parameter in place of an identifier.
      await c.query(`create schema if not exists "${target.pgSchema}"`);
      await c.end();
      // The search path travels in the connection's options parameter, joined with ? or with &
      // when the address already has a query. For a schema named demo the encoded value is
      // -c%20search_path%3Ddemo.
      databaseUrl = `${target.url}${target.url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${target.pgSchema}`)}`;
      s = await startServer(target);
    } else {
      // An in-memory database would exist only inside the server's process, so the command needs a
      // file both can open.
      databaseUrl = path.join(dir, 'app.db');
      s = await startServer({ ...target, url: databaseUrl });
    }
  });
  afterAll(async () => {
    // The server lets go of the database file before its directory is removed.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Both tables are read in id order, so two snapshots are equal exactly when no account or action
  // was added, removed or altered between them.
  const everything = async () => ({
    operators: await s.app.ctx.db.selectFrom('operator').selectAll().orderBy('operator_id').execute(),
    actions: await s.app.ctx.db.selectFrom('operator_action').selectAll().orderBy('action_id').execute(),
  });

  it('an account made with a password file signs in with its first line at once, with the role given', async () => {
    // The file has a Windows line ending and a second line: the sign-in below works only if
    // neither the carriage return nor the rest became part of the password.
    fs.writeFileSync(passwordFile, 'the chief password\r\nnot this line\n');
    const run = await operatorCommand(databaseUrl, ['add', 'chief', '--role', 'admin', '--password-file', passwordFile]);
    expect([run.code, run.stdout]).toEqual([0, '']);
    const signIn = await s.api('/Operator/SignIn', { name: 'chief', password: 'the chief password' });
    expect(signIn.body.extend.operator).toMatchObject({ name: 'chief', role: 'admin', must_change_password: false });
    expect((await s.api('/Operator/Me', {}, signIn.body.extend.token)).status).toBe(200);
    const row = await s.app.ctx.db.selectFrom('operator').select('password_hash').where('name', '=', 'chief').executeTakeFirstOrThrow();
    // Split at the dollar signs, the stored hash has its scrypt cost in the second place. The
    // command is a process of its own, so the cost it used is read from the row and compared with
    // SCRYPT.N.
    expect(Number(row.password_hash.split('$')[1])).toBe(SCRYPT.N);
  }, 60_000);

  it('an account made without one prints a one-time password alone, which signs in to its change; then the new one works', async () => {
    const run = await operatorCommand(databaseUrl, ['add', 'gate-1', '--role', 'gate']);
    expect(run.code).toBe(0);
    // The anchors admit 16 characters and one newline and nothing else, so the output can be
    // captured as the password itself.
    expect(run.stdout).toMatch(/^[A-Za-z0-9_-]{16}\n$/);
    const oneTime = run.stdout.trim();
    const token = (await s.api('/Operator/SignIn', { name: 'gate-1', password: oneTime })).body.extend.token;
    // The one-time password does open a session, but until the change that session is turned away
    // from other requests.
    expect((await s.api('/Operator/Me', {}, token)).body.error).toBe(CHANGE_PASSWORD_FIRST);
    expect((await s.api('/Operator/ChangePassword', { password_old: oneTime, password_new: 'my own password' }, token)).status).toBe(200);
    expect((await s.api('/Operator/SignIn', { name: 'gate-1', password: oneTime })).status).toBe(400);
    const again = await s.api('/Operator/SignIn', { name: 'gate-1', password: 'my own password' });
    expect(again.body.extend.operator).toMatchObject({ role: 'gate', must_change_password: false });
  }, 60_000);

  // The first case relies on the account chief from the test above. SHORT is a marker that the
  // test swaps for the path of a file it writes.
  it.each([
    ['a name that exists', ['add', 'chief', '--role', 'viewer'], /exists already/],
    ['an unknown role', ['add', 'newcomer', '--role', 'manager'], /"manager" is no role/],
    ['no role', ['add', 'newcomer'], /--role is missing/],
    ['a password too short', ['add', 'newcomer', '--role', 'viewer', '--password-file', 'SHORT'], /no password/],
    ['a password file that is not there', ['add', 'newcomer', '--role', 'viewer', '--password-file', '/nonexistent/password'], /cannot be read/],
  ])('%s exits non-zero with the reason on stderr and changes nothing', async (_case, args, reason) => {
    const short = path.join(dir, 'short');
    fs.writeFileSync(short, 'short\n');
    const before = await everything();
    const run = await operatorCommand(databaseUrl, args.map((a) => (a === 'SHORT' ? short : a)));
    expect(run.code).not.toBe(0);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(reason);
    // A refused run must leave no action record either, not only no account.
    expect(await everything()).toEqual(before);
  }, 60_000);
});
