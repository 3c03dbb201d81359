// The free-text search over one catalogue: matches in the name come before matches in the
// description, and markup is never matched. The database narrows the rows through its text index
// (trigrams for three characters and more, characters and pairs below); the visible text decides,
// so both databases give the same answer. A term no index can narrow reads a bounded number of
// rows, most popular first, and strips them in short turns.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { CATALOGUES, HOT_SCORE, itemsByIds, likeEscaped, likePattern, type Item, type Kind } from './catalogue';
import { ftsTable, namesIndex, pairsTable, PAIRS_FUNCTION, POPULAR_INDEX } from './db/searchIndex';
import type { DialectName } from './db/index';
import type { Database } from './db/schema';
import { plainText } from '../../wire/plainText';
import { englishOf, type Language } from './language';

/** Most records of one catalogue a search answers. */
export const SEARCH_LIMIT = 50;

/** Most rows of one catalogue a search reads for its names, and again for its descriptions. */
export const SEARCH_READ_LIMIT = 500;

/**
 * Matches from which a catalogue's records are walked in popularity order rather than the matches
 * sorted: walking stops at SEARCH_READ_LIMIT, but finds those few late when few records match.
 */
const WALK_FROM = 2000;

/** Rows of a column read first: most answers are full within them. Those that are not read them again within the whole bounded read. */
const FIRST_READ = SEARCH_LIMIT + 10;

/** Rows looked at in one turn of the event loop: other visitors are answered between turns. */
const ROWS_PER_TURN = 100;

/** A letter that has case: only such a character is changed by lower(), or is the lower() of another. */
const CASED = /\p{Cased}/u;

/** How many rows PostgreSQL's planner expects of the query, from the statistics that ANALYZE keeps. */
async function plannedRows(db: Kysely<Database>, query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await sql<{ 'QUERY PLAN': unknown }>`explain (format json) ${query}`.execute(db);
  const plan = rows[0]['QUERY PLAN'];
  return Number((typeof plan === 'string' ? JSON.parse(plan) : plan)[0].Plan['Plan Rows']);
}

const fold = (text: string) => text.normalize('NFKC').toLowerCase();

/**
 * How well a record matches, lower first: the name is the term, begins with it, holds it; then the
 * description holds it. Undefined when only the markup does.
 */
export function matchTier(term: string, name: string, info: string): number | undefined {
  const t = fold(term);
  const n = fold(name);
  if (n === t) return 0;
  if (n.startsWith(t)) return 1;
  if (n.includes(t)) return 2;
  if (info && fold(plainText(info)).includes(t)) return 3;
  return undefined;
}

/** The characters that markup may spell otherwise ("&" as "&amp;", a space as "&nbsp;", a tag). */
const MARKUP_SPELT = /[&<>"'\s;]+/;

/**
 * What the stored text must hold for the visible text to hold the term: its longest run without
 * the characters that markup may spell otherwise.
 */
export function storedPiece(term: string): string {
  return term.split(MARKUP_SPELT).reduce((a, b) => ([...b].length > [...a].length ? b : a), '');
}

/**
 * The term a search body asks for: trimmed, and empty when nothing is left that the stored text
 * could be narrowed by (only spaces and markup characters), which is then the empty search.
 */
export function searchTerm(name: unknown): string {
  const term = typeof name === 'string' ? name.trim() : '';
  return storedPiece(term) ? term : '';
}

/** The trigram index finds three characters and more. */
const indexable = (piece: string) => [...piece].length >= 3;

/** What SQLite's ascii tokenizer splits the text on: every ASCII character but letters and digits. */
const ASCII_SEPARATOR = /[\x00-\x2f\x3a-\x40\x5b-\x60\x7b-\x7f]/;

/** The pairs index finds one and two characters; on SQLite a piece of ASCII punctuation alone is in none of its tokens. */
const pairIndexable = (piece: string, dialect: DialectName) =>
  [...piece].length <= 2 && (dialect === 'postgres' || /[^\x00-\x7f]|[0-9a-z]/i.test(piece));

type Row = { id: number; score: number; tier: number };
type Read = { id: number; score: number; text: string | null };
const byRank = (a: Row, b: Row) => a.tier - b.tier || b.score - a.score || a.id - b.id;

/** Visits the rows a few at a time, letting the event loop turn between. */
async function inTurns<T>(rows: T[], visit: (row: T) => void): Promise<void> {
  for (let i = 0; i < rows.length; i++) {
    if (i > 0 && i % ROWS_PER_TURN === 0) await nextTurn();
    visit(rows[i]);
  }
}

/**
 * Names first: when they alone fill the answer, no description is read. Otherwise the descriptions
 * of the other records are looked through for the rest. Each reads at most SEARCH_READ_LIMIT rows:
 * names that are the term or begin with it first, then the most popular.
 */
export async function searchKind(db: Kysely<Database>, dialect: DialectName, kind: Kind, term: string, language: Language = 'zh-CN'): Promise<Item[]> {
  const c = CATALOGUES[kind];
  const { id, name, info } = c.fields;
  // In English a record is found by its English text and by its Chinese, which every record has.
  const texts = (col: string) => (language === 'en' ? [englishOf(col), col] : [col]);
  const piece = storedPiece(term);
  /** The column is like the pattern, case folded as the database can. */
  const like = (col: string, pattern: string) =>
    // SQLite's LIKE folds ASCII capitals by itself, and lower() would fold no others
    dialect === 'sqlite' ? sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'` : sql<boolean>`lower(${sql.ref(col)}) like lower(${pattern}) escape '\\'`;
  /**
   * The same test of a row already found: on PostgreSQL a pattern without a letter that has case
   * matches the text itself as it would its lower(), which costs more than the match.
   */
  const rowLike = (col: string, pattern: string) => (dialect === 'postgres' && !CASED.test(pattern) ? sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'` : like(col, pattern));
  const phrase = (col: string) => '{' + col + '} : "' + piece.replace(/"/g, '""') + '"';
  /** The ids the index finds the piece in, when the index alone can say (SQLite's FTS tables). */
  const indexedIds = (col: string): RawBuilder<number> | undefined => {
    if (dialect !== 'sqlite') return undefined;
    const english = col.endsWith('_en');
    const fts = indexable(piece) ? ftsTable(c.table, english) : pairIndexable(piece, dialect) ? pairsTable(c.table, english) : undefined;
    return fts ? sql<number>`select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${phrase(col)}` : undefined;
  };
  /**
   * What the row itself must hold where no index says it alone: LIKE (on PostgreSQL served by
   * pg_trgm's indexes), the pairs index on PostgreSQL, and on SQLite LIKE on what the pairs index
   * found when the piece has ASCII punctuation, which its tokens leave out.
   */
  const rowHolding = (col: string): RawBuilder<boolean> | undefined => {
    if (dialect === 'postgres') return pairIndexable(piece, dialect) ? sql<boolean>`${sql.id(PAIRS_FUNCTION)}(lower(${sql.ref(col)})) @> array[lower(${piece})]` : like(col, likePattern(piece));
    if (indexable(piece) || (pairIndexable(piece, dialect) && !ASCII_SEPARATOR.test(piece))) return undefined;
    return like(col, likePattern(piece));
  };
  const table = sql.table(c.table);
  /** The ids of the rows holding the piece in the column, as far as the index and the row tell. */
  const holding = (col: string): RawBuilder<number> => {
    const ids = indexedIds(col);
    const onRow = rowHolding(col);
    if (ids && !onRow) return ids;
    return sql<number>`select ${sql.ref(id)} from ${table} where ${ids ? sql`${sql.ref(id)} in (${ids}) and ` : sql``}${onRow ?? sql`1 = 1`}`;
  };
  /** The ids of the rows the test holds for. */
  const idsWhere = (holds: RawBuilder<boolean>): RawBuilder<number> => sql<number>`select ${sql.ref(id)} from ${table} where ${holds}`;
  /**
   * Whether the rows counted, up to WALK_FROM, are that many: a set within them is then walked.
   * PostgreSQL's planner is asked instead: counting a common set there costs as much as walking it.
   */
  const isCommon = async (counted: RawBuilder<number>) =>
    dialect === 'postgres'
      ? (await plannedRows(db, counted)) >= WALK_FROM
      : Number((await sql<{ n: number }>`select count(*) as n from (select 1 from (${counted}) limit ${WALK_FROM})`.execute(db)).rows[0].n) >= WALK_FROM;
  /**
   * PostgreSQL: at most `limit` shown records the test holds for, walking down the popularity index
   * and testing each row in a subquery of its own (joined, the planner would read the whole set).
   */
  const walked = async (col: string, onRow: RawBuilder<boolean>, limit: number): Promise<Read[]> => {
    await nextTurn();
    const ofRow = (expr: RawBuilder<unknown>) => sql`(select ${expr} from ${table} where ${sql.ref(id)} = goods.goods_id)`;
    return (await sql<Read>`select goods_id as id, ${HOT_SCORE} as score, ${ofRow(sql`${sql.ref(col)}`)} as text from goods
      where type_id = ${c.typeId} and hidden = 0 and ${ofRow(onRow)} order by ${HOT_SCORE} desc, goods_id limit ${limit}`.execute(db)).rows;
  };
  /**
   * At most `limit` shown records of the set, most popular first, with the column's text. A common
   * set is found walking down the popularity index, which stops at the limit; a rarer one is
   * sorted (the walk would go through the whole index). Which way only costs time, so the rows the
   * set lies within are counted. Only the rows taken are read whole: a common term is held by
   * thousands of long descriptions. Where the set is also said of a row (`onRow`), a common one is
   * walked testing each row instead: the walk then stops within a few thousand rows, and the set
   * is never built. PostgreSQL walks only so.
   */
  const mostPopular = async (set: RawBuilder<number>, counted: RawBuilder<number>, col: string, limit: number, narrow = false, onRow?: RawBuilder<boolean>): Promise<Read[]> => {
    // SQLite answers while the event loop waits, and query after query would follow in one turn.
    await nextTurn();
    // the names from SQLite's narrow index of them
    const from = narrow && dialect === 'sqlite' ? sql`${table} indexed by ${sql.id(namesIndex(col))}` : table;
    const withText = (ranked: RawBuilder<unknown>) =>
      sql<Read>`select r.id, r.score, ${sql.ref(col)} as text from (${ranked}) r join ${from} on ${sql.ref(id)} = r.id order by r.score desc, r.id`;
    if (dialect === 'postgres') {
      if (onRow && (await isCommon(counted))) return walked(col, onRow, limit);
    } else if (await isCommon(counted)) {
      const popular = sql`goods indexed by ${sql.id(POPULAR_INDEX)}`;
      const walkedOn = (holds: RawBuilder<boolean>) => sql`type_id = ${c.typeId} and hidden = 0 and ${holds} order by ${HOT_SCORE} desc, goods_id limit ${limit}`;
      if (onRow) {
        return (await sql<Read>`select goods_id as id, ${HOT_SCORE} as score, ${sql.ref(col)} as text from ${popular} join ${from} on ${sql.ref(id)} = goods_id where ${walkedOn(onRow)}`.execute(db)).rows;
      }
      return (await withText(sql`select goods_id as id, ${HOT_SCORE} as score from ${popular} where ${walkedOn(sql`goods_id in (${set})`)}`).execute(db)).rows;
    }
    const sorted = sql`select goods.goods_id as id, ${HOT_SCORE} as score from goods where goods.hidden = 0 and goods.goods_id in (${set})
      order by ${HOT_SCORE} desc, goods.goods_id limit ${limit}`;
    return (await withText(sorted).execute(db)).rows;
  };
  /**
   * At most SEARCH_READ_LIMIT rows holding the piece in the column, with the column's text: names
   * that are the term first, then those that begin with it (when tiered), then the most popular.
   * Each of these is read in popularity order, and the next only while the answer is not full.
   */
  const read = async (col: string, tiered: boolean, limit: number): Promise<Read[]> => {
    const contains = holding(col);
    const holds = dialect === 'postgres' || pairIndexable(piece, dialect) ? rowLike(col, likePattern(piece)) : undefined;
    if (!tiered) return mostPopular(contains, contains, col, limit, false, dialect === 'postgres' ? holds : undefined);
    const t = likeEscaped(term);
    // the name that is the term is one look-up in the index of names as LIKE folds them
    const isTerm = dialect === 'sqlite' ? sql<boolean>`${sql.ref(col)} = ${term} collate nocase` : sql<boolean>`lower(${sql.ref(col)}) = lower(${term})`;
    // on PostgreSQL the term as a pattern without wildcards, so that a row is tested as rowLike tests it
    const isTermOnRow = dialect === 'postgres' ? rowLike(col, t) : isTerm;
    const startsWith = like(col, `${t}%`);
    const startsWithOnRow = rowLike(col, `${t}%`);
    const exact = idsWhere(isTerm);
    const begins = idsWhere(startsWith);
    // The pairs index finds just the names LIKE finds, so a name can be asked as well as the index.
    const holdsLater = holds && sql<boolean>`${holds} and not ${startsWithOnRow}`;
    const tiers: [set: RawBuilder<number>, within: RawBuilder<number>, onRow: RawBuilder<boolean> | undefined][] = [
      [exact, exact, isTermOnRow],
      [sql<number>`${begins} except ${exact}`, begins, sql<boolean>`${startsWithOnRow} and not ${isTermOnRow}`],
      [sql<number>`${contains} except ${begins}`, contains, holdsLater],
    ];
    const rows: Read[] = [];
    const byTiers = async (from: number, to: number) => {
      for (const [set, within, onRow] of tiers.slice(from, to)) {
        if (rows.length === limit) break;
        rows.push(...(await mostPopular(set, within, col, limit - rows.length, true, onRow)));
      }
    };
    if (dialect === 'sqlite') {
      await byTiers(0, 3);
      return rows;
    }
    // PostgreSQL: the rows of tiers within a set of few, ranked in one query (one round trip, not one per tier)
    const ranked = async (within: RawBuilder<boolean>) => {
      await nextTurn();
      const tier = sql`case when ${isTerm} then 0 when ${startsWith} then 1 else 2 end`;
      return (await sql<Read>`select goods.goods_id as id, ${HOT_SCORE} as score, ${sql.ref(col)} as text from ${table} join goods on goods.goods_id = ${sql.ref(id)}
        where goods.hidden = 0 and ${within} order by ${tier}, ${HOT_SCORE} desc, goods.goods_id limit ${limit}`.execute(db)).rows;
    };
    if (!(await isCommon(contains))) return ranked(rowHolding(col)!);
    if (await isCommon(begins)) await byTiers(0, 2);
    else rows.push(...(await ranked(startsWith)));
    if (rows.length < limit) rows.push(...(await walked(col, holdsLater!, limit - rows.length)));
    return rows;
  };

  // the best tier of each record, over the texts it is found by
  const best = new Map<number, Row>();
  const found = (r: Read, tier: number) => {
    const had = best.get(Number(r.id));
    if (!had || tier < had.tier) best.set(Number(r.id), { id: Number(r.id), score: Number(r.score), tier });
  };
  /**
   * The column's rows that match, in the order read: the first few, and the whole bounded read only
   * when those few leave the answer short. A column's best SEARCH_LIMIT are the answer's candidates
   * from it, and rows come tier by tier, most popular first, so the rows after them rank lower.
   */
  const matching = async (col: string, tiered: boolean, tierOf: (r: Read) => number | undefined): Promise<[Read, number][]> => {
    const matched = async (rows: Read[]) => {
      const out: [Read, number][] = [];
      await inTurns(rows, (r) => {
        const tier = tierOf(r);
        if (tier !== undefined) out.push([r, tier]);
      });
      return out;
    };
    const first = await read(col, tiered, FIRST_READ);
    const kept = await matched(first);
    if (kept.length >= SEARCH_LIMIT || first.length < FIRST_READ) return kept;
    return matched(await read(col, tiered, SEARCH_READ_LIMIT));
  };
  for (const col of texts(name)) {
    for (const [r, tier] of await matching(col, true, (r) => matchTier(term, String(r.text ?? ''), ''))) found(r, tier);
  }
  if (best.size < SEARCH_LIMIT) {
    const wanted = fold(term);
    const inText = (r: Read) => (!best.has(Number(r.id)) && fold(plainText(String(r.text ?? ''))).includes(wanted) ? 3 : undefined);
    for (const col of texts(info)) for (const [r, tier] of await matching(col, false, inText)) found(r, tier);
  }
  const ranked = [...best.values()].sort(byRank);
  return itemsByIds(db, kind, ranked.slice(0, SEARCH_LIMIT).map((r) => r.id), language);
}
