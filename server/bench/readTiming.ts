// Times the database reads behind the uncached catalogue replies, apart from everything else the
// server does for them: how long SQLite itself takes per answer (inside the driver's calls) and the
// whole read with its records built. On a catalogue grown BENCH_SCALE times (1000 unless told:
// 14,000 scenic spots), in a file of its own, in Chinese as a Chinese phone asks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/index';
import { migrateToLatest } from '../src/db/migrations';
import { seedIfEmpty } from '../src/seed/index';
import { KINDS, listItems } from '../src/catalogue';
import { RECOMMEND_COUNT } from '../src/routes/home';
import { LIST_PAGE_SIZE } from '../../wire/catalogues';
import { scaleContent } from './scale';

const scale = Math.min(Math.max(Math.round(Number(process.env.BENCH_SCALE ?? 1000)), 1), 1000);
const runs = Math.min(Math.max(Number(process.env.BENCH_RUNS ?? 3000), 100), 100_000);

// Every statement's calls are timed where they enter SQLite.
let insideNs = 0;
const probe = new SQLite(':memory:');
const statement = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, (...args: unknown[]) => unknown>;
probe.close();
for (const method of ['all', 'get', 'iterate', 'run']) {
  const original = statement[method];
  statement[method] = function (this: unknown, ...args: unknown[]) {
    const started = process.hrtime.bigint();
    try {
      return original.apply(this, args);
    } finally {
      insideNs += Number(process.hrtime.bigint() - started);
    }
  };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-read-timing-'));
const d = await openDatabase({ url: path.join(dir, 'reads.db') });
try {
  await migrateToLatest(d.db, d.dialect);
  await seedIfEmpty(d.db, d.dialect);
  if (scale > 1) await scaleContent(d.db, scale);
  const language = 'zh-CN' as const;
  // the reads of each endpoint as its route makes them: a page asks one more to know whether another follows
  const cases: [string, () => Promise<unknown>][] = [
    ['/Index/Recommend', () => Promise.all(KINDS.map((k) => listItems(d.db, k, { order: 'hot', limit: RECOMMEND_COUNT, language })))],
    ['/ScenicSpot/QueryScenicType', () => listItems(d.db, 'scenic', { business_type_name: '自然景区', limit: LIST_PAGE_SIZE + 1, language })],
    ['/ScenicSpot/QueryScenic (first page)', () => listItems(d.db, 'scenic', { limit: LIST_PAGE_SIZE + 1, language })],
  ];
  console.log(`reads per answer on SQLite, ${14 * scale} scenic spots, median of 5 rounds of ${runs}, Node ${process.version}`);
  console.log(['endpoint', 'inside SQLite µs', 'whole read µs'].join('\t'));
  for (const [label, read] of cases) {
    for (let i = 0; i < 300; i++) await read();
    const rounds: [number, number][] = [];
    for (let r = 0; r < 5; r++) {
      insideNs = 0;
      const started = process.hrtime.bigint();
      for (let i = 0; i < runs; i++) await read();
      rounds.push([insideNs / runs / 1000, Number(process.hrtime.bigint() - started) / runs / 1000]);
    }
    const [inside, whole] = rounds.sort((a, b) => a[1] - b[1])[2];
    console.log([label, inside.toFixed(0), whole.toFixed(0)].join('\t'));
  }
} finally {
  await d.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
