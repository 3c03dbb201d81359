// The free-text search over one catalogue: matches in the name come before matches in the
// description, and markup is never matched. The database narrows the rows through its text index;
// the visible text decides, so both databases give the same answer.
import { sql, type Kysely } from 'kysely';
import { CATALOGUES, HOT_SCORE, itemsByIds, likePattern, type Item, type Kind } from './catalogue';
import { ftsTable } from './db/searchIndex';
import type { DialectName } from './db/index';
import type { Database } from './db/schema';

/** Most records of one catalogue a search answers. */
export const SEARCH_LIMIT = 50;

/** Text of rich-text markup without its tags and with the common entities read. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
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
  if (fold(plainText(info)).includes(t)) return 3;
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

export async function searchKind(db: Kysely<Database>, dialect: DialectName, kind: Kind, term: string): Promise<Item[]> {
  const c = CATALOGUES[kind];
  const { id, name, info } = c.fields;
  let qb = db
    .selectFrom(c.table)
    .innerJoin('goods', 'goods.goods_id', id)
    .select([sql<number>`${sql.ref(id)}`.as('id'), sql<string>`${sql.ref(name)}`.as('name'), sql<string>`${sql.ref(info)}`.as('info'), HOT_SCORE.as('score')]);
  const piece = storedPiece(term);
  if (!piece) {
    // nothing to narrow by: every record is looked at
  } else if (dialect === 'sqlite' && indexable(piece)) {
    const phrase = '"' + piece.replace(/"/g, '""') + '"';
    qb = qb.where(id, 'in', sql<number>`(select rowid from ${sql.table(ftsTable(c.table))} where ${sql.table(ftsTable(c.table))} match ${phrase})`);
  } else {
    // PostgreSQL answers these from its trigram indexes on the lower-cased columns.
    const pattern = likePattern(piece);
    qb = qb.where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref(name)}) like lower(${pattern}) escape '\\'`,
        sql<boolean>`lower(${sql.ref(info)}) like lower(${pattern}) escape '\\'`,
        // lower() folds ASCII only on SQLite: a term with other capitals is matched as written as well
        ...(dialect === 'sqlite' ? [sql<boolean>`${sql.ref(name)} like ${pattern} escape '\\'`, sql<boolean>`${sql.ref(info)} like ${pattern} escape '\\'`] : []),
      ]),
    );
  }
  const rows = await qb.execute();
  const ranked = rows
    .map((r) => ({ id: Number(r.id), score: Number(r.score), tier: matchTier(term, String(r.name), String(r.info ?? '')) }))
    .filter((r): r is { id: number; score: number; tier: number } => r.tier !== undefined)
    .sort((a, b) => a.tier - b.tier || b.score - a.score || a.id - b.id)
    .slice(0, SEARCH_LIMIT);
  return itemsByIds(db, kind, ranked.map((r) => r.id));
}
