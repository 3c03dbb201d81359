// What a journey does on the server beside the browser: API calls, and operators made on the
// command line the way the operator makes the first accounts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, inject } from 'vitest';

const base = inject('baseUrl');
const databaseFile = inject('databaseFile');

export async function api(p: string, body: object, token?: string) {
  const res = await fetch(base + 'api' + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { msg: string; error?: string; extend: any };
}

/** An operator of the server at baseUrl; with a password file, or with the one-time password it prints. */
export function operatorAccount(role: string, password?: string): { name: string; password: string } {
  const name = `${role}-${String(Date.now()).slice(-6)}`;
  const args = ['server/src/operatorCli.ts', 'add', name, '--role', role];
  if (password) {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cc-operator-')), 'password');
    fs.writeFileSync(file, password + '\n');
    args.push('--password-file', file);
  }
  const made = spawnSync('node_modules/.bin/tsx', args, { env: { ...process.env, DATABASE_URL: databaseFile }, encoding: 'utf8' });
  expect(made.status, made.stderr).toBe(0);
  return { name, password: password ?? made.stdout.trim() };
}
