// npm run test:clock: the unit and server tests and the browser journeys again, on shifted clocks
// (TEST_NOW, read by the tests only): a year ahead, and at 23:59 on the last day of a month in the
// operator's time zone, so that the day turns, and the month with it, while they run. Both instants
// are worked out from the real time now.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);
register();
const { OPERATOR_ZONE } = await import('../server/test/clock.ts');
const { zonedTime } = await import('../wire/days.ts');

/** The instant at which the clocks of `timeZone` show the wall time y-m-d h:mi. */
function instantOf(timeZone, y, m, d, h, mi) {
  const wall = Date.UTC(y, m - 1, d, h, mi);
  let t = wall;
  // the zone's offset at the first guess, then at the corrected one (across a change of offset)
  for (let i = 0; i < 2; i++) {
    const z = zonedTime(timeZone, t);
    t += wall - Date.UTC(z.y, z.m - 1, z.d, z.hour, z.minute, z.second);
  }
  return t;
}

/** 23:59 on the last day of this month in the zone, or of the next month once that has passed. */
function monthEnd(timeZone, now) {
  const z = zonedTime(timeZone, now);
  for (const [y, m] of [[z.y, z.m], [z.m === 12 ? z.y + 1 : z.y, (z.m % 12) + 1]]) {
    const t = instantOf(timeZone, y, m, new Date(Date.UTC(y, m, 0)).getUTCDate(), 23, 59);
    if (t > now) return t;
  }
}

function yearAhead(now) {
  const d = new Date(now);
  d.setUTCFullYear(d.getUTCFullYear() + 1);
  return d.getTime();
}

const wall = (t) => {
  const z = zonedTime(OPERATOR_ZONE, t);
  const two = (n) => String(n).padStart(2, '0');
  return `${z.y}-${two(z.m)}-${two(z.d)} ${two(z.hour)}:${two(z.minute)} in ${OPERATOR_ZONE}`;
};

const now = Date.now();
const clocks = [
  ['a year ahead', yearAhead(now)],
  ['a minute before the month ends', monthEnd(OPERATOR_ZONE, now)],
];

const reports = mkdtempSync(join(tmpdir(), 'cc-clock-'));

/** What failed in a run, as the failures reporter wrote it (nothing if it wrote none). */
function failures(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).flatMap((f) => [`          ✗ ${f.where}`, ...f.lines.map((l) => `              ${l}`)]);
  } catch {
    return [];
  }
}

const run = (cmd, args, env = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

for (const part of ['app', 'admin']) if (!run('node_modules/.bin/vite', ['build', '--config', `${part}/vite.config.ts`, '--logLevel', 'warn'])) process.exit(1);
const results = [];
for (const [name, t] of clocks) {
  const env = { TEST_NOW: new Date(t).toISOString() };
  const clock = `${name}: TEST_NOW=${env.TEST_NOW} (${wall(t)})`;
  for (const [suite, args] of [
    ['unit and server tests', ['run']],
    ['browser journeys', ['run', '--config', 'vitest.e2e.config.ts']],
  ]) {
    console.log(`\ntest:clock: ${suite}, ${clock}\n`);
    const started = Date.now();
    const report = join(reports, `${results.length}.json`);
    const ok = run('node_modules/.bin/vitest', [...args, '--reporter=default', '--reporter=./scripts/failures-reporter.mjs'], { ...env, FAILURES_FILE: report });
    results.push(`${ok ? 'passed' : 'FAILED'}  ${suite}, ${clock}, ${Math.round((Date.now() - started) / 1000)} s`);
    // the failures' names again at the end, where a log cut to its tail still shows them
    if (!ok) results.push(...failures(report));
  }
}
console.log(`\ntest:clock:\n${results.map((r) => `  ${r}`).join('\n')}`);
if (results.some((r) => r.startsWith('FAILED'))) process.exit(1);
