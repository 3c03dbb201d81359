// The SQLite driver on the Node release under test: a process that prepares statements by the
// thousand, keeps half and leaves the rest to the collector between turns of the event loop, as a
// busy server does, must run to its end.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const churn = `
const { default: SQLite } = await import('./server/src/db/sqliteDriver.ts');
const db = new SQLite(':memory:');
db.exec('create table t (a integer)');
const kept = [];
for (let round = 0; round < 20; round++) {
  for (let i = 0; i < 20000; i++) {
    const statement = db.prepare('insert into t values (' + i + ')');
    statement.run();
    if (i % 2) kept.push(statement);
  }
  await new Promise((done) => setTimeout(done, 5));
}
console.log(db.prepare('select count(*) as n from t').get().n);
`;

describe(`the SQLite driver on Node ${process.versions.node}`, () => {
  it('outlives the statements the collector frees while the process runs on', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', churn], { encoding: 'utf8' });
    expect(run.stderr).not.toMatch(/Assertion failed/);
    expect({ status: run.status, signal: run.signal, out: run.stdout.trim() }).toEqual({ status: 0, signal: null, out: '400000' });
  });
});
