// Schema migrations, run at start. Each step is written once for both databases;
// only the column types of generated keys and blobs differ.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { moveCopiesToDays } from '../diary/moveCopies';
import { REMOVED_DAYS_INDEX } from '../diary/removedDays';
import { DAY_ROW_BYTES } from '../diary/space';
import type { Dialect } from './database';

/**
 * Kysely's Migrator sorts these keys as text, runs them in that order and records each finished
 * name in the database. A new step therefore needs a key that sorts after the last one, and
 * renaming or reordering a key that has already run makes the next start fail. The steps have no
 * `down`, so the schema only moves forward.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  const serial = dialect === 'postgres' ? 'bigserial' : 'integer';
  // Moments are milliseconds since the epoch, about 1.7 trillion, while a PostgreSQL `integer`
  // ends at 2147483647. SQLite's `integer` holds 64 bits, so it needs no other type.
  const bigint = dialect === 'postgres' ? 'bigint' : 'integer';
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';
  // PostgreSQL's `real` has only 4 bytes and would round more coarsely than a JS number; SQLite's
  // `real` is already 8 bytes.
  const double = dialect === 'postgres' ? 'double precision' : 'real';
  // In SQLite "integer primary key" is the row id and counts up by itself.
  const idColumn = (db: Kysely<unknown>, table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', serial, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()));

  return {
    '0001_accounts': {
      async up(db) {
        // This table comes first because later ones reference `users.id`. The cascades on those
        // references hold in SQLite only while `foreign_keys` is on, which `openDatabase` sets for
        // each writing connection. Ids of deleted users are not handed out again in either
        // database.
        await idColumn(db, 'users')
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('weight_rev', bigint, (c) => c.notNull().defaultTo(0))
          .execute();

        await idColumn(db, 'sessions')
          .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('device', 'text')
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('last_seen_at', bigint, (c) => c.notNull())
          .execute();
        // Neither database indexes a foreign key by itself; without this, deleting a user would
        // scan all sessions for the cascade.
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // Keyed by email with no reference to `users`, so a code can be stored before an account
        // exists, and deleting an account does not remove its codes through a cascade.
        await idColumn(db, 'sign_in_codes')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('salt', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('expires_at', bigint, (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', bigint)
          .execute();
        await db.schema.createIndex('sign_in_codes_email').on('sign_in_codes').column('email').execute();

        await idColumn(db, 'sign_in_letters')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('at', bigint, (c) => c.notNull())
          .execute();
        // The column compared for equality comes first and the moment second, so the letters to
        // one email since a given moment are one contiguous range of the index. The client index
        // below works the same way.
        await db.schema.createIndex('sign_in_letters_email').on('sign_in_letters').columns(['email', 'at']).execute();
        await db.schema.createIndex('sign_in_letters_client').on('sign_in_letters').columns(['client', 'at']).execute();

        // `0007_shared_limits` drops this table again. It has to stay here, because a new database
        // runs every step in turn and that drop fails when the table is absent.
        await idColumn(db, 'sign_in_failures')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sign_in_failures_email').on('sign_in_failures').columns(['email', 'at']).execute();

        // With `user_id` as the primary key an account has at most one diary row. `data` holds the
        // whole diary as one text until `0003_diary_days` splits it up.
        await db.schema
          .createTable('diaries')
          .addColumn('user_id', bigint, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('version', bigint, (c) => c.notNull())
          .addColumn('data', 'text')
          .addColumn('updated_at', bigint)
          .addColumn('device', 'text')
          .execute();

        await db.schema
          .createTable('diary_history')
          .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('version', bigint, (c) => c.notNull())
          .addColumn('data', blob, (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addColumn('device', 'text')
          .addPrimaryKeyConstraint('diary_history_pk', ['user_id', 'version'])
          .execute();

        // One row per account and date, so a second weighing on the same date must update the
        // first. `kg` may be null, which lets a date keep its row and its `rev` without a weight.
        await db.schema
          .createTable('weights')
          .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('date', 'text', (c) => c.notNull())
          .addColumn('kg', double)
          .addColumn('rev', bigint, (c) => c.notNull())
          .addPrimaryKeyConstraint('weights_pk', ['user_id', 'date'])
          .execute();
        await db.schema.createIndex('weights_rev').on('weights').columns(['user_id', 'rev']).execute();
      },
    },
    '0002_off_cache': {
      async up(db) {
        await db.schema
          .createTable('off_cache')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('fetched_at', bigint, (c) => c.notNull())
          .execute();
      },
    },
    // The diary as a row per day and a row for the rest; history as what each version replaced.
    '0003_diary_days': {
      async up(db) {
        // One transaction for the whole step (SQLite too), so a failure leaves the old layout whole.
        const step = async (q: Kysely<unknown>) => {
          // `data` may be null, so a day can keep its row and `version` with no content; the space
          // count in `0006_account_space` leaves such rows out.
          await q.schema
            .createTable('diary_days')
            .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
            .addColumn('day', 'text', (c) => c.notNull())
            .addColumn('data', 'text')
            .addColumn('version', bigint, (c) => c.notNull())
            .addPrimaryKeyConstraint('diary_days_pk', ['user_id', 'day'])
            .execute();
          await q.schema.createIndex('diary_days_version').on('diary_days').columns(['user_id', 'version']).execute();
          await q.schema.alterTable('diaries').addColumn('rest', 'text').execute();
          // A NOT NULL column added to a table that already has rows needs a default to fill them.
          // The columns are added one statement at a time because SQLite's ALTER TABLE takes a
          // single change.
          await q.schema
            .alterTable('diaries')
            .addColumn('rest_version', bigint, (c) => c.notNull().defaultTo(0))
            .execute();
          await q.schema
            .alterTable('diaries')
            .addColumn('bytes', bigint, (c) => c.notNull().defaultTo(0))
            .execute();
          await q.schema
            .alterTable('diary_history')
            .addColumn('bytes', bigint, (c) => c.notNull().defaultTo(0))
            .execute();
          // This needs both layouts at once: the new table and columns must already exist, and the
          // old `data` column is dropped only in the next statement. Moving it to either side of
          // those steps would break the upgrade of a filled database.
          await moveCopiesToDays(q);
          await q.schema.alterTable('diaries').dropColumn('data').execute();
          // Sessions idle for long are ended in sweeps by this moment.
          await q.schema.createIndex('sessions_last_seen').on('sessions').column('last_seen_at').execute();
        };
        // The Migrator wraps its run in a transaction on PostgreSQL but not on SQLite. Kysely
        // refuses to open a transaction inside another, so the step joins the one it is given and
        // opens its own only when there is none.
        await (db.isTransaction
          ? step(db)
          : db.transaction().execute((trx) => step(trx as unknown as Kysely<unknown>)));
      },
    },
    // The answer of each write a device named with a key, so a repeat gets it again.
    '0004_applied_writes': {
      async up(db) {
        // The key is the account together with `write_key`, so two accounts may use the same key
        // without clashing. `route` is not part of it: one account cannot store the same key for
        // two routes.
        await db.schema
          .createTable('applied_writes')
          .addColumn('user_id', bigint, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('write_key', 'text', (c) => c.notNull())
          .addColumn('route', 'text', (c) => c.notNull())
          .addColumn('answer', 'text', (c) => c.notNull())
          .addColumn('created_at', bigint, (c) => c.notNull())
          .addPrimaryKeyConstraint('applied_writes_pk', ['user_id', 'write_key'])
          .execute();
      },
    },
    // The diary version each signed-in device last had from the server.
    '0005_session_bases': {
      async up(db) {
        // Nullable and without a default, so sessions from before this step hold null, which
        // differs from a known version.
        await db.schema.alterTable('sessions').addColumn('base_version', bigint).execute();
      },
    },
    // Space counted per row, removed days purged, weighings counted.
    '0006_account_space': {
      async up(db) {
        const step = async (q: Kysely<unknown>) => {
          await q.schema
            .alterTable('diaries')
            .addColumn('purged_version', bigint, (c) => c.notNull().defaultTo(0))
            .execute();
          await q.schema
            .alterTable('users')
            .addColumn('weight_rows', bigint, (c) => c.notNull().defaultTo(0))
            .execute();
          // Fills the new counter from the rows already stored. `count(*)` gives 0 for an account
          // without weighings, so the NOT NULL column is not handed a null.
          await sql`update users set weight_rows = (select count(*) from weights where weights.user_id = users.id)`.execute(
            q,
          );
          // Adds the fixed cost of a row for each day with content: an account with three filled
          // days and one null day grows by 3 × `DAY_ROW_BYTES`. The sum builds on the old value,
          // so running it twice would count the days twice; the shared transaction undoes it if a
          // later statement fails.
          await sql`update diaries set bytes = bytes + ${sql.lit(DAY_ROW_BYTES)} * (select count(*) from diary_days
            where diary_days.user_id = diaries.user_id and diary_days.data is not null)`.execute(q);
          await REMOVED_DAYS_INDEX.execute(q);
        };
        await (db.isTransaction
          ? step(db)
          : db.transaction().execute((trx) => step(trx as unknown as Kysely<unknown>)));
      },
    },
    // Limits kept in the database, so every server process on it counts the same hits;
    // letters remember which client asked; PostgreSQL tells every process of ended
    // sessions and new diary versions at commit.
    '0007_shared_limits': {
      async up(db) {
        // One row per key holds the start of its window and the hits in it, so counting a hit
        // updates a row and does not add one. The index on `window_start` finds old windows
        // without knowing their keys.
        await db.schema
          .createTable('rate_counters')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('window_start', bigint, (c) => c.notNull())
          .addColumn('hits', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_counters_window').on('rate_counters').column('window_start').execute();
        await db.schema.alterTable('sign_in_codes').addColumn('client', 'text').execute();
        await db.schema
          .createTable('sign_in_clients')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('at', bigint, (c) => c.notNull())
          .execute();
        await db.schema.dropTable('sign_in_failures').execute();
        // SQLite has no LISTEN and NOTIFY, so its step ends here. Everything that both databases
        // need must stand above this line.
        if (dialect !== 'postgres') return;
        // A statement trigger also fires when a DELETE matches no rows, so the check on `gone`
        // keeps empty sweeps from sending a notice. The payload is empty because the listener
        // drops all its cached sessions. The channel name must equal `CHANNELS.sessions` in
        // changeFeed.ts.
        await sql`
          create function vilkovod_sessions_ended() returns trigger language plpgsql as $$
          begin
            if exists (select 1 from gone) then perform pg_notify('vilkovod_sessions', ''); end if;
            return null;
          end $$`.execute(db);
        // Runs once per statement, so a sweep that ends 500 sessions sends one notice. Sessions
        // removed by the cascade from `users` fire it too.
        await sql`
          create trigger sessions_ended after delete on sessions referencing old table as gone
          for each statement execute function vilkovod_sessions_ended()`.execute(db);
        // Version 42 of user 7 is sent as "7:42", the form `parseVersionNotice` reads back; any
        // other form is ignored there. PostgreSQL delivers notices at commit, so a write that is
        // rolled back announces nothing.
        await sql`
          create function vilkovod_version_changed() returns trigger language plpgsql as $$
          begin
            perform pg_notify('vilkovod_versions', new.user_id::text || ':' || new.version::text);
            return null;
          end $$`.execute(db);
        // Fires per row because the payload needs `new`. An UPDATE that does not set `version`,
        // such as one that only corrects `bytes`, stays silent.
        await sql`
          create trigger diary_version_changed after insert or update of version on diaries
          for each row execute function vilkovod_version_changed()`.execute(db);
      },
    },
    // Every keyed write drops the account's records beyond the newest: read in the
    // order of this index, they need no sorting.
    '0008_applied_writes_by_age': {
      async up(db) {
        // `write_key` settles the order of records made in the same millisecond, so which ones
        // count as the newest is well defined.
        await db.schema
          .createIndex('applied_writes_by_age')
          .on('applied_writes')
          .columns(['user_id', 'created_at', 'write_key'])
          .execute();
      },
    },
  };
}

/** Runs the migrations up to the newest, or up to and including `target`. */
export async function migrate(db: Kysely<unknown>, dialect: Dialect, target?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  const migrator = new Migrator({ db, provider });
  // Steps already recorded as done are skipped, so calling this at every start is cheap. The
  // Migrator returns a failure in `error` instead of throwing it.
  const { error, results } = await (target ? migrator.migrateTo(target) : migrator.migrateToLatest());
  // Without this throw `openDatabase` would go on with a half-updated schema; it relies on the
  // exception to close the database and stop the start.
  if (error) {
    // `results` may be undefined, or hold no failed entry, when the trouble came before a step
    // ran; the message then carries no name.
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}
