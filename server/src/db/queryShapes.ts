// Queries built once per shape and run with each request's values: building and compiling a query
// again on every request costs as much as running one of our small queries.
import type { CompiledQuery, Compilable, Kysely } from 'kysely';
import type { Database } from './schema';
import { directRead } from './index';

/** Stands for the value at its place in the builder; no value a query binds looks like it. */
const slot = (i: number) => `\u0000slot ${i}\u0000`;
const SLOT_AT = /^\u0000slot (\d+)\u0000$/;

interface Shape {
  compiled: CompiledQuery;
  /** for each bound parameter, the place of the value it takes, or -1 for the constant the builder bound */
  from: number[];
}

// Per database: the same shape is different SQL on SQLite and on PostgreSQL, and a transaction has
// its own instance, dropped with it.
const shapes = new WeakMap<object, Map<string, Shape>>();

/**
 * Runs the query `build` makes, built the first time the database sees `shape`: `build` gets a
 * stand-in for each of `values` and must use them wherever a value goes, so that a shape names
 * every choice that changes the SQL (which filters, which order) and nothing else.
 */
export async function runShaped<R>(db: Kysely<Database>, shape: string, values: readonly unknown[], build: (slots: never[]) => Compilable<R>): Promise<R[]> {
  let byShape = shapes.get(db);
  if (!byShape) shapes.set(db, (byShape = new Map()));
  let made = byShape.get(shape);
  if (!made) {
    const compiled = build(values.map((_, i) => slot(i) as never)).compile();
    const from = compiled.parameters.map((p) => {
      const m = typeof p === 'string' ? SLOT_AT.exec(p) : null;
      return m ? Number(m[1]) : -1;
    });
    made = { compiled, from };
    byShape.set(shape, made);
  }
  const { compiled, from } = made;
  const parameters = from.map((at, i) => (at < 0 ? compiled.parameters[i] : values[at]));
  const rows = directRead(db, compiled.sql, parameters);
  if (rows) return (await rows) as R[];
  const result = await db.executeQuery<R>({ ...compiled, parameters } as CompiledQuery<R>);
  return result.rows;
}
