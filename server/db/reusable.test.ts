/*
 * Runs queries made by `reusable` against in-memory SQLite databases to show that one compiled
 * form serves many runs, each with its own values. The two queries are shared by the tests, while
 * each test opens fresh databases and hands them to `dbs`, which are closed at the end. The last
 * cases check that unsuitable arguments are refused.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { reusable } from './reusable';

interface Db {
  t: { id: number; name: string | null; n: number };
}

/**
 * Each ':memory:' connection is a separate empty database, so ids can repeat between tests.
 */
const open = async () => {
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }) });
  await db.schema
    .createTable('t')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text')
    .addColumn('n', 'integer')
    .execute();
  return db;
};

// Arguments in another order than their places in the SQL, and a fixed value between them.
const insert = reusable(3, (db: Kysely<Db>, name: string | null, id: number, n: number) =>
  db.insertInto('t').values({ id, n, name }),
);
/**
 * The 0 is bound as a parameter too, so the slots are [-1, 0]: the first value stays fixed and the
 * second takes `id`.
 */
const byId = reusable(1, (db: Kysely<Db>, id: number) =>
  db.selectFrom('t').select(['name', 'n']).where('n', '>', 0).where('id', '=', id),
);

describe('queries compiled once', () => {
  const dbs: Kysely<Db>[] = [];
  afterAll(async () => {
    for (const db of dbs) await db.destroy();
  });

  it('binds each run’s own arguments, null and quotes included', async () => {
    const db = await open();
    dbs.push(db);
    // The SQL takes id, n, name, so the slots are [1, 2, 0] and this run binds 1, 5 and the quoted
    // name.
    await insert(db, 'O\'Brien "x"', 1, 5);
    await insert(db, null, 2, 7);
    await insert(db, 'hidden', 3, 0);
    expect((await byId(db, 1)).rows).toEqual([{ name: 'O\'Brien "x"', n: 5 }]);
    expect((await byId(db, 2)).rows).toEqual([{ name: null, n: 7 }]);
    // The fixed condition of the query still holds.
    expect((await byId(db, 3)).rows).toEqual([]);
  });

  it('runs inside a transaction and on another database alike', async () => {
    const [a, b] = [await open(), await open()];
    dbs.push(a, b);
    await a.transaction().execute(async (trx) => {
      await insert(trx, 'in trx', 1, 1);
    });
    await insert(b, 'other', 1, 2);
    // Both rows have id 1, so a query sent to the wrong database would show up as the other name.
    expect((await byId(a, 1)).rows).toEqual([{ name: 'in trx', n: 1 }]);
    expect((await byId(b, 1)).rows).toEqual([{ name: 'other', n: 2 }]);
  });

  it.each([
    [
      'an argument that expands into several values',
      reusable(1, (db: Kysely<Db>, ids: number[]) => db.selectFrom('t').selectAll().where('id', 'in', ids)),
    ],
    ['an argument left unused', reusable(1, (db: Kysely<Db>, _id: number) => db.selectFrom('t').selectAll())],
  ])('refuses %s', async (_, q) => {
    const db = await open();
    dbs.push(db);
    // With the unused argument no slot holds 0, so compiling throws; the query function is async,
    // which turns that into a rejection.
    await expect(q(db, [1] as never)).rejects.toThrow();
  });
});
