// Opens the one query layer: an embedded SQLite file in DATA_DIR by default,
// PostgreSQL when DATABASE_URL is a postgres:// URL. Migrations run before use.
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { keepingCause } from './keepCause';
import { preparing, StatementNames } from './preparedStatements';
import { migrate } from './migrations';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const INT8_OID = 20;

const STATEMENT_CACHE_SIZE = 200;

/**
 * The SQLite file with its prepared statements kept for reuse: the query layer asks
 * for a statement on every query, and preparing costs more than running a small one.
 * Reuse is safe because the query layer runs one query at a time on this connection.
 */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    prepare(sqlText: string) {
      let stmt = cache.get(sqlText);
      if (stmt) {
        // Most recently used last, so the first key is the one to evict.
        cache.delete(sqlText);
      } else {
        stmt = file.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
      }
      cache.set(sqlText, stmt);
      return stmt;
    },
  };
}

export interface OpenOptions {
  dataDir: string;
  databaseUrl: string | null;
  /**
   * Told about a connection the database dropped while idle (a restart, a failover).
   * The pool forgets that connection and opens new ones when queries need them.
   */
  onIdleError?: (error: Error) => void;
  /**
   * A second handle for reading only (a worker thread's): no migrations, nothing
   * written, a small pool.
   */
  readOnly?: boolean;
}

export async function openDatabase(opts: OpenOptions): Promise<Db> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  const statements = new StatementNames();
  // A reading handle runs no migrations.
  statements.on = opts.readOnly === true;
  if (opts.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.readOnly ? 2 : 20,
      ...(opts.readOnly ? { options: '-c default_transaction_read_only=on' } : {}),
      // While the database cannot be reached, a request fails in seconds instead of waiting.
      connectionTimeoutMillis: 5000,
      // A connection to a database that went away is noticed by the operating system too.
      keepAlive: true,
      // Moments and counters are bigint columns that always fit a JS number.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID
            ? (v: string) => Number(v)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // Without a listener, a connection's error would end the process: the pool reports
    // idle ones, and a connection in use reports it to its query too, which fails.
    pool.on('error', (e) => opts.onIdleError?.(e));
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      preparing(client, statements);
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const path = join(opts.dataDir, 'vilkovod.sqlite');
    if (opts.readOnly) {
      const file = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
      file.pragma('busy_timeout = 5000');
      const reader = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
      return { db: reader, dialect, close: () => reader.destroy() };
    }
    mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const file = new BetterSqlite3(path);
    // A new file gets 16 KB pages: a diary copy then spans a quarter of the pages,
    // and a write logs that many fewer frames. An existing file keeps its page size.
    file.pragma('page_size = 16384');
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({ dialect: keepingCause(new SqliteDialect({ database: withStatementCache(file) })) });
  }
  if (opts.readOnly) return { db, dialect, close: () => db.destroy() };
  try {
    await migrate(db as Kysely<unknown>, dialect);
  } catch (e) {
    await db.destroy();
    throw e;
  }
  statements.on = true;
  return { db, dialect, close: () => db.destroy() };
}
