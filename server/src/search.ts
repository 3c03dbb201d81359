// The free-text search over one catalogue: matches in the name come before matches in the
// description, and markup is never matched. The database narrows the rows through its text index;
// the visible text decides, so both databases give the same answer.
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, HOT_SCORE, itemsByIds, likePattern, type Item, type Kind } from './catalogue';
import { ftsTable } from './db/searchIndex';
import type { DialectName } from './db/index';
import type { Database } from './db/schema';
import { plainText } from '../../wire/plainText';

/** Most records of one catalogue a search answers. */
export const SEARCH_LIMIT = 50;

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

/**
 * What the stored text must hold for the visible text to hold the term: its longest run without
 * the characters that markup may spell otherwise ("&" as "&amp;", a space as "&nbsp;", a tag).
 */
export function storedPiece(term: string): string {
  return term.split(/[&<>"'\s;]+/).reduce((a, b) => ([...b].length > [...a].length ? b : a), '');
}

/** The trigram index finds three characters and more. */
const indexable = (piece: string) => [...piece].length >= 3;

type Row = { id: number; score: number; tier: number };
const byRank = (a: Row, b: Row) => a.tier - b.tier || b.score - a.score || a.id - b.id;

/**
 * Names first: when they alone fill the answer, no description is read. Otherwise the descriptions
 * of the other records are looked through for the rest.
 */
export async function searchKind(db: Kysely<Database>, dialect: DialectName, kind: Kind, term: string): Promise<Item[]> {
  const c = CATALOGUES[kind];
  const { id, name, info } = c.fields;
  const piece = storedPiece(term);
  const base = () =>
    db
      .selectFrom(c.table)
      .innerJoin('goods', 'goods.goods_id', id)
      .select([sql<number>`${sql.ref(id)}`.as('id'), HOT_SCORE.as('score')]);
  /** The rows whose column may hold the piece: the trigram index on SQLite, LIKE (pg_trgm's indexes) otherwise. */
  const holding = (col: string) => {
    if (!piece) return sql<boolean>`1 = 1`;
    if (dialect === 'sqlite' && indexable(piece)) {
      const fts = sql.table(ftsTable(c.table));
      const phrase = '{' + col + '} : "' + piece.replace(/"/g, '""') + '"';
      return sql<boolean>`${sql.ref(id)} in (select rowid from ${fts} where ${fts} match ${phrase})`;
    }
    const pattern = likePattern(piece);
    // SQLite's LIKE folds ASCII capitals by itself, and lower() would fold no others
    return dialect === 'sqlite'
      ? sql<boolean>`${sql.ref(col)} like ${pattern} escape '\\'`
      : sql<boolean>`lower(${sql.ref(col)}) like lower(${pattern}) escape '\\'`;
  };

  const named = await base().select(sql<string>`${sql.ref(name)}`.as('text')).where(holding(name)).execute();
  const ranked: Row[] = [];
  const inName = new Set<number>();
  for (const r of named) {
    const tier = matchTier(term, String(r.text), '');
    if (tier === undefined) continue;
    ranked.push({ id: Number(r.id), score: Number(r.score), tier });
    inName.add(Number(r.id));
  }
  if (ranked.length < SEARCH_LIMIT) {
    const described = await base().select(sql<string>`${sql.ref(info)}`.as('text')).where(holding(info)).execute();
    for (const r of described) {
      if (inName.has(Number(r.id)) || !fold(plainText(String(r.text ?? ''))).includes(fold(term))) continue;
      ranked.push({ id: Number(r.id), score: Number(r.score), tier: 3 });
    }
  }
  ranked.sort(byRank);
  return itemsByIds(db, kind, ranked.slice(0, SEARCH_LIMIT).map((r) => r.id));
}
