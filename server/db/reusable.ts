// Queries that run on every request are built and compiled once: building a query
// through the query layer costs more than running a small one on SQLite. Each run
// keeps the compiled SQL and swaps in its own parameters, still bound, never spliced.
import type { Compilable, CompiledQuery, Kysely, QueryResult, Transaction } from 'kysely';

/** A marker that stands for the n-th argument while the query is compiled. */
const marker = (n: number) => `\u0000arg${n}\u0000`;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each parameter, the argument it takes, or −1 for a fixed value. */
  slots: number[];
}

export type Reusable<DB, A extends unknown[], R> = (
  db: Kysely<DB> | Transaction<DB>,
  ...args: A
) => Promise<QueryResult<R>>;

/**
 * Compiles `build` once per database (a transaction shares its database's compiled
 * form) with markers for its arguments, and finds where each lands among the
 * parameters. An argument must be one bound value (not a list that expands into
 * several), and every argument must appear in the query (once or more).
 */
export function reusable<DB, A extends unknown[], R>(
  arity: A['length'],
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): Reusable<DB, A, R> {
  // Keyed by the dialect adapter, which one database and its transactions share.
  const compiledFor = new WeakMap<object, Compiled<R>>();
  const compile = (db: Kysely<DB>): Compiled<R> => {
    const markers = Array.from({ length: arity }, (_, n) => marker(n)) as A;
    const query = build(db, ...markers).compile();
    if (query.sql.includes('\u0000')) throw new Error('an argument was written into the SQL text');
    const slots = query.parameters.map((p) => (typeof p === 'string' ? markers.indexOf(p) : -1));
    for (let n = 0; n < arity; n++) {
      if (!slots.includes(n)) throw new Error(`argument ${n} does not appear as a bound parameter`);
    }
    return { query, slots };
  };
  return async (db, ...args) => {
    const key = db.getExecutor().adapter;
    let c = compiledFor.get(key);
    if (!c) compiledFor.set(key, (c = compile(db)));
    const { query, slots } = c;
    const parameters = query.parameters.map((p, i) => (slots[i] >= 0 ? args[slots[i]] : p));
    return db.executeQuery<R>({ query: query.query, queryId: query.queryId, sql: query.sql, parameters });
  };
}
