// Times the search on a grown catalogue: the median of one-, two- and three-character Chinese terms
// and English ones, as the search endpoint runs them (the four catalogues, records and offers read),
// without the reply's encoding. BEFORE_ROOT names another checkout to time beside this one, in
// interleaved rounds: its code grows the content, and this checkout's migrations then run on a copy.
// Each side's records are compared as its reply gives them, in the term's language.
// SPOTS (100,000 unless told) scenic spots, ROUNDS rounds; BENCH_DATABASE_URL=postgres://… for PostgreSQL.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { analyzeGrown, scaleContent } from './scale';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const beforeRoot = process.env.BEFORE_ROOT ? path.resolve(process.env.BEFORE_ROOT) : undefined;
const spots = Number(process.env.SPOTS ?? 100_000);
const rounds = Number(process.env.ROUNDS ?? 15);
const pgUrl = /^postgres(ql)?:\/\//i.test(process.env.BENCH_DATABASE_URL ?? '') ? process.env.BENCH_DATABASE_URL! : '';

/** Chinese terms in Chinese, English ones in English, as a visitor's phone asks. */
const TERMS: [label: string, term: string, language: 'zh-CN' | 'en'][] = [
  ['1 character', '园', 'zh-CN'],
  ['1 character', '温', 'zh-CN'],
  ['2 characters', '温泉', 'zh-CN'],
  ['2 characters', '古城', 'zh-CN'],
  ['3 characters', '博物馆', 'zh-CN'],
  ['3 characters', '温泉生', 'zh-CN'],
  ['English, 1 letter', 'a', 'en'],
  ['English, 2 letters', 'ho', 'en'],
  ['English word', 'spring', 'en'],
];

/** One checkout's server code, loaded from its own files. */
async function codeOf(root: string) {
  const load = (file: string) => import(pathToFileURL(path.join(root, 'server/src', file)).href);
  const [db, migrations, seed, search, catalogue, language] = await Promise.all([load('db/index.ts'), load('db/migrations.ts'), load('seed/index.ts'), load('search.ts'), load('catalogue.ts'), load('language.ts')]);
  return { openDatabase: db.openDatabase, migrateToLatest: migrations.migrateToLatest, seedIfEmpty: seed.seedIfEmpty, searchKind: search.searchKind, searchTerm: search.searchTerm, KINDS: catalogue.KINDS as string[], inLanguage: language.inLanguage };
}
type Code = Awaited<ReturnType<typeof codeOf>>;

const seconds = (since: number) => ((performance.now() - since) / 1000).toFixed(1);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cc-search-timing-'));
const schemas: string[] = [];

/** Where a side's database is: a file, or a schema of its own on PostgreSQL. */
function place(name: string) {
  if (!pgUrl) return { url: path.join(dir, `${name}.db`) };
  const pgSchema = `cc_search_${name}_${crypto.randomBytes(3).toString('hex')}`;
  schemas.push(pgSchema);
  return { url: pgUrl, pgSchema };
}

/** The demo grown to the number of spots, by the given checkout's code. */
async function grow(code: Code, where: { url: string; pgSchema?: string }) {
  const d = await code.openDatabase(where);
  await code.migrateToLatest(d.db, d.dialect);
  await code.seedIfEmpty(d.db, d.dialect);
  const { n } = await d.db.selectFrom('scenic').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
  const started = performance.now();
  await scaleContent(d.db, Math.ceil(spots / Number(n)));
  const { m } = await d.db.selectFrom('scenic').select(sql<number>`count(*)`.as('m')).executeTakeFirstOrThrow();
  console.log(`grew the catalogue to ${m} scenic spots in ${seconds(started)} s`);
  await d.destroy();
}

async function open(code: Code, where: { url: string; pgSchema?: string }, name: string) {
  const started = performance.now();
  const d = await code.openDatabase(where);
  const applied: string[] = await code.migrateToLatest(d.db, d.dialect);
  if (applied.length) console.log(`${name}: migrations ${applied.join(', ')} on the grown content in ${seconds(started)} s`);
  await analyzeGrown(d.db, d.dialect);
  return { name, code, ...d };
}
type Side = Awaited<ReturnType<typeof open>>;

/** The four catalogues' records for a term, as the endpoint finds them and answers them in the language. */
async function searchAll(s: Side, term: string, language: string): Promise<unknown[][]> {
  const one = async (kind: string): Promise<unknown[]> => s.code.inLanguage(await s.code.searchKind(s.db, s.dialect, kind, s.code.searchTerm(term), language), language);
  if (s.dialect === 'sqlite') {
    const out: unknown[][] = [];
    for (const kind of s.code.KINDS) out.push(await one(kind));
    return out;
  }
  return Promise.all(s.code.KINDS.map(one));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const afterCode = await codeOf(here);
const beforeCode = beforeRoot ? await codeOf(beforeRoot) : undefined;
const first = place(beforeCode ? 'before' : 'after');
await grow(beforeCode ?? afterCode, first);
const sides: Side[] = [];
if (beforeCode) {
  sides.push(await open(beforeCode, first, 'before'));
  const second = place('after');
  if (pgUrl) await grow(beforeCode, second);
  else fs.copyFileSync(first.url, second.url);
  sides.push(await open(afterCode, second, 'after'));
} else {
  sides.push(await open(afterCode, first, 'after'));
}

console.log(`\nmedian ms of ${rounds} rounds, ${sides[0].dialect}, ${spots} spots; "same" compares the records found`);
console.log(['term', '', ...sides.map((s) => s.name), 'found', beforeCode ? 'same' : ''].join('\t'));
for (const [label, term, language] of TERMS) {
  const times: number[][] = sides.map(() => []);
  const found = sides.map(() => '');
  for (let r = 0; r < rounds; r++) {
    // interleaved, and each side first in turn
    const order = r % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) {
      const started = performance.now();
      const lists = await searchAll(sides[i], term, language);
      times[i].push(performance.now() - started);
      found[i] = JSON.stringify(lists);
    }
  }
  const counts = (JSON.parse(found[found.length - 1]) as unknown[][]).map((l) => l.length).join('/');
  console.log([label, `${term} (${language})`, ...times.map((t) => median(t).toFixed(1)), counts, beforeCode ? String(found[0] === found[1]) : ''].join('\t'));
}

for (const s of sides) await s.destroy();
if (schemas.length) {
  const d = await afterCode.openDatabase({ url: pgUrl });
  for (const schema of schemas) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(d.db);
  await d.destroy();
}
fs.rmSync(dir, { recursive: true, force: true });
