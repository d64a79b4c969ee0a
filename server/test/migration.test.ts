// Accounts stored before the diary was kept by days: their copies and past copies are
// moved into the new layout, and every kept version still rebuilds to the same text.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { migrate } from '../db/migrations';
import { compressCopy } from '../diary/history';
import { readChanges, readCopy, rebuildVersion } from '../diary/store';
import { DAY_ROW_BYTES } from '../diary/space';
import { createDiaryWriter } from '../diary/writer';
import { createTestStorage, DB_KINDS, type TestStorage } from './harness';

/**
 * Written out as text and not through JSON.stringify of an object, because the tests compare
 * stored copies character by character. DAY(2) gives an entry with id "e2" and kcal 2.
 */
const DAY = (n: number) => `{"entries":[{"id":"e${n}","name":"Суп","kcal":${n}}]}`;
/**
 * `extra` goes in right after the profile and must bring its own leading comma, as in
 * ',"meds":[]'. copy([1, 2]) holds the days 2026-01-01 and 2026-01-02.
 */
const copy = (days: number[], extra = '') =>
  `{"version":1,"profile":null${extra},"days":{${days.map((d) => `"2026-01-${String(d).padStart(2, '0')}":${DAY(d)}`).join(',')}}}`;

/** Past copies of account 1, and its current copy (the last of them). */
const PAST: Array<[number, string]> = [
  [3, copy([1, 2])],
  [4, copy([1, 2, 3])],
  [6, copy([2, 3], ',"meds":[]')],
  [7, copy([2, 3, 4], ',"meds":[]')],
];

describe.each(DB_KINDS)('moving stored copies to days (%s)', (kind) => {
  let storage: TestStorage;
  let db: Db;
  beforeAll(async () => {
    storage = await createTestStorage(kind);
    // A bare connection without openDatabase, so that the schema can be stopped at an older step
    // and filled with rows of the old layout.
    const old = new Kysely<unknown>({
      dialect:
        kind === 'sqlite'
          ? new SqliteDialect({ database: new BetterSqlite3(join(storage.dataDir, 'vilkovod.sqlite')) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: storage.databaseUrl! }) }),
    });
    // A database as the previous release left it.
    await migrate(old, kind, '0002_off_cache');
    for (const id of [1, 2, 3, 4]) {
      await sql`insert into users (id, email, created_at, weight_rev) values (${id}, ${`u${id}@example.test`}, 0, 0)`.execute(
        old,
      );
    }
    const t = Date.UTC(2026, 0, 10);
    // The current copy is version 7 and has the same text as the last entry of PAST, as the old
    // layout kept both.
    await sql`insert into diaries (user_id, version, data, updated_at, device) values (1, 7, ${PAST[3][1]}, ${t}, 'Телефон')`.execute(
      old,
    );
    // Versions 3, 4, 6 and 7 leave a gap at 5, so the move cannot count on neighbouring numbers.
    // The copies differ by added days, a dropped day and a new field.
    for (const [v, text] of PAST) {
      await sql`insert into diary_history (user_id, version, data, created_at, device) values (1, ${v}, ${await compressCopy(text)}, ${t}, null)`.execute(
        old,
      );
    }
    // An account that never wrote; one whose days are not an object; one without its own past copy.
    await sql`insert into diaries (user_id, version, data, updated_at, device) values (2, 0, null, null, null)`.execute(
      old,
    );
    // The odd spaces are deliberate input: a copy that cannot be split into days must come back
    // with its exact text, not parsed and written anew.
    await sql`insert into diaries (user_id, version, data, updated_at, device) values (3, 1, ${'{ "days" : [] , "x":1 }'}, ${t}, null)`.execute(
      old,
    );
    // Version 2 has no row in diary_history, yet it must be possible to rebuild it after the move.
    await sql`insert into diaries (user_id, version, data, updated_at, device) values (4, 2, ${copy([5])}, ${t}, null)`.execute(
      old,
    );
    // The old connection is closed before openDatabase takes over the same storage and brings its
    // schema up to date.
    await old.destroy();
    db = await openDatabase({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });
  });
  afterAll(async () => {
    await db?.close();
    await storage?.drop();
  });

  it('keeps each current copy and every past version', async () => {
    expect((await readCopy(db.db, db.dialect, 1)).data).toBe(PAST[3][1]);
    // Compares exact text, so the order of fields and days counts, and versions 3 and 4 must come
    // back without the later "meds".
    for (const [v, text] of PAST) expect(await rebuildVersion(db.db, db.dialect, 1, v)).toBe(text);
    expect(await readCopy(db.db, db.dialect, 2)).toEqual({ data: null, version: 0, updatedAt: null, device: null });
    expect((await readCopy(db.db, db.dialect, 3)).data).toBe('{ "days" : [] , "x":1 }');
    expect((await readCopy(db.db, db.dialect, 4)).data).toBe(copy([5]));
    expect(await rebuildVersion(db.db, db.dialect, 4, 2)).toBe(copy([5]));
    // Only the days of the current copy have rows. 2026-01-01 was last in version 4, so it lives
    // on in the past copies alone.
    const rows = await db.db.selectFrom('diary_days').select('day').where('user_id', '=', 1).orderBy('day').execute();
    expect(rows.map((r) => r.day)).toEqual(['2026-01-02', '2026-01-03', '2026-01-04']);
  });

  // Works on the database moved in beforeAll and changes account 1, so it has to run after the
  // test that expects version 7 as current.
  it('takes patches afterwards', async () => {
    const writer = createDiaryWriter(db.db, db.dialect);
    // A null day in a patch removes that day; the base 7 matches the moved version, so the write
    // becomes version 8.
    const r = await writer.write({
      userId: 1,
      baseVersion: 7,
      body: { kind: 'patch', days: new Map([['2026-01-02', null]]), fields: new Map(), dropFields: [] },
      device: null,
      now: Date.UTC(2026, 0, 11),
      capBytes: 1024 * 1024,
    });
    expect(r).toMatchObject({ ok: true, version: 8 });
    // A client at version 7 is told of the removal by a null; days that did not change are left
    // out.
    expect((await readChanges(db.db, db.dialect, 1, 7)).days).toBe('{"2026-01-02":null}');
    // The removed day must still be found for older versions: version 7 holds it, and so does
    // version 3, from before the move.
    expect(await rebuildVersion(db.db, db.dialect, 1, 7)).toBe(PAST[3][1]);
    expect(await rebuildVersion(db.db, db.dialect, 1, 3)).toBe(PAST[0][1]);
  });
});

describe.each(DB_KINDS)('counting the space of stored accounts (%s)', (kind) => {
  let storage: TestStorage;
  afterAll(async () => {
    await storage?.drop();
  });

  it('counts each live day row and each weighing, and purges nothing yet', async () => {
    storage = await createTestStorage(kind);
    const old = new Kysely<unknown>({
      dialect:
        kind === 'sqlite'
          ? new SqliteDialect({ database: new BetterSqlite3(join(storage.dataDir, 'vilkovod.sqlite')) })
          : new PostgresDialect({ pool: new pg.Pool({ connectionString: storage.databaseUrl! }) }),
    });
    // Stops at a later step than the suite above: days already have their own rows, but the space
    // they take is not yet counted.
    await migrate(old, kind, '0005_session_bases');
    await sql`insert into users (id, email, created_at, weight_rev) values (1, 'a@example.test', 0, 3), (2, 'b@example.test', 0, 0)`.execute(
      old,
    );
    // `rest` is the copy without its days, and 1000 is a round starting size that makes the amount
    // added by the migration easy to see.
    await sql`insert into diaries (user_id, version, rest, rest_version, bytes, updated_at, device)
      values (1, 2, '{"days":{}}', 1, 1000, 0, null)`.execute(old);
    // Two live days and one removed in version 2, whose row stays with null data.
    await sql`insert into diary_days (user_id, day, data, version) values
      (1, '2026-01-01', '{}', 1), (1, '2026-01-02', '{}', 1), (1, '2026-01-03', null, 2)`.execute(old);
    await sql`insert into weights (user_id, date, kg, rev) values
      (1, '2026-01-01', 70, 1), (1, '2026-01-02', null, 2), (1, '2026-01-03', 71, 3)`.execute(old);
    await old.destroy();

    const db = await openDatabase({ dataDir: storage.dataDir, databaseUrl: storage.databaseUrl });
    try {
      // Account 1 counts 3 weighings although one has a null weight: removed ones count too.
      // Number() evens out the drivers, as pg returns bigint values as strings.
      const users = await db.db.selectFrom('users').select(['id', 'weight_rows']).orderBy('id').execute();
      expect(users.map((u) => [Number(u.id), Number(u.weight_rows)])).toEqual([
        [1, 3],
        [2, 0],
      ]);
      const head = await db.db.selectFrom('diaries').select(['bytes', 'purged_version']).executeTakeFirstOrThrow();
      // Only the two live days add DAY_ROW_BYTES to the 1000; the removed day adds nothing. A
      // purged version of 0 means no removal mark has been cleared.
      expect([Number(head.bytes), Number(head.purged_version)]).toEqual([1000 + 2 * DAY_ROW_BYTES, 0]);
      // The mark of the day removed in version 2 is still there, so a client at version 1 learns
      // of it.
      expect((await readChanges(db.db, db.dialect, 1, 1)).days).toBe('{"2026-01-03":null}');
    } finally {
      await db.close();
    }
  });
});
