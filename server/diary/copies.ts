// The account's diary copy: one current text with a version number, written by
// compare-and-write, and the compressed past copies kept beside it.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { reusable } from '../db/reusable';
import type { Database } from '../db/schema';
import { compressCopy, versionsToDrop } from './history';

export interface DiaryCopy {
  /** The diary JSON text as the device sent it, or null before the first write. */
  data: string | null;
  version: number;
  updatedAt: number | null;
  device: string | null;
}

type Q = Kysely<Database> | Transaction<Database>;

const EMPTY: DiaryCopy = { data: null, version: 0, updatedAt: null, device: null };

export async function readCopy(db: Q, userId: number): Promise<DiaryCopy> {
  const row = await db
    .selectFrom('diaries')
    .select(['data', 'version', 'updated_at', 'device'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return EMPTY;
  return {
    data: row.data,
    version: Number(row.version),
    updatedAt: row.updated_at === null ? null : Number(row.updated_at),
    device: row.device,
  };
}

const versionOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('diaries').select('version').where('user_id', '=', userId),
);

export async function readVersion(db: Q, userId: number): Promise<number> {
  const row = (await versionOf(db, userId)).rows[0];
  return row ? Number(row.version) : 0;
}

export type WriteResult = { ok: true; version: number; updatedAt: number } | { ok: false; current: DiaryCopy };

export interface CopyWrite {
  userId: number;
  baseVersion: number;
  /** The diary as received: its text, or its UTF-8 bytes (already checked to be valid UTF-8). */
  text: string | Buffer;
  device: string | null;
  now: number;
}

/**
 * Stores a new copy when `baseVersion` is the current version, with its history
 * entry; otherwise changes nothing and returns the current copy. Runs inside the
 * caller's transaction.
 */
type DataValue = string | RawBuilder<string>;
// Bytes go in as they are: SQLite reads a blob cast to text as UTF-8 without converting it.
const asBytes = (d: string): DataValue => sql<string>`cast(${d} as text)`;
const asText = (d: string): DataValue => d;

/** The compare: of writes on one base only the first finds its row at that version. */
const updateCopy = (dataValue: (d: string) => DataValue) =>
  reusable(
    6,
    (
      db: Kysely<Database>,
      userId: number,
      base: number,
      next: number,
      data: string,
      now: number,
      device: string | null,
    ) =>
      db
        .updateTable('diaries')
        .set({ version: next, data: dataValue(data), updated_at: now, device })
        .where('user_id', '=', userId)
        .where('version', '=', base)
        .returning('version'),
  );
/** The first copy of an account; nothing when another write made it first. */
const insertCopy = (dataValue: (d: string) => DataValue) =>
  reusable(5, (db: Kysely<Database>, userId: number, next: number, data: string, now: number, device: string | null) =>
    db
      .insertInto('diaries')
      .values({ user_id: userId, version: next, data: dataValue(data), updated_at: now, device })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returning('version'),
  );
const WRITES = {
  text: { update: updateCopy(asText), insert: insertCopy(asText) },
  bytes: { update: updateCopy(asBytes), insert: insertCopy(asBytes) },
};
const insertPast = reusable(
  5,
  (db: Kysely<Database>, userId: number, version: number, data: Buffer, now: number, device: string | null) =>
    db.insertInto('diary_history').values({ user_id: userId, version, data, created_at: now, device }),
);
const pastOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('diary_history').select(['version', 'created_at']).where('user_id', '=', userId),
);

/**
 * Stores a new copy when `baseVersion` is the current version, with its history
 * entry; otherwise changes nothing and returns the current copy. Runs inside the
 * caller's transaction.
 */
async function writeInTransaction(trx: Transaction<Database>, w: CopyWrite, packed: Buffer): Promise<WriteResult> {
  const next = w.baseVersion + 1;
  const q = typeof w.text === 'string' ? WRITES.text : WRITES.bytes;
  // The argument is the diary text or its bytes; both bind as one parameter.
  const data = w.text as string;
  let won = (await q.update(trx, w.userId, w.baseVersion, next, data, w.now, w.device)).rows[0];
  if (!won && w.baseVersion === 0) {
    won = (await q.insert(trx, w.userId, next, data, w.now, w.device)).rows[0];
  }
  if (!won) return { ok: false, current: await readCopy(trx, w.userId) };

  await insertPast(trx, w.userId, next, packed, w.now, w.device);
  const past = (await pastOf(trx, w.userId)).rows;
  const drop = versionsToDrop(
    past.map((p) => ({ version: Number(p.version), createdAt: Number(p.created_at) })),
    w.now,
  );
  if (drop.length) {
    await trx.deleteFrom('diary_history').where('user_id', '=', w.userId).where('version', 'in', drop).execute();
  }
  return { ok: true, version: next, updatedAt: w.now };
}

export interface CopyWriter {
  /** Compare-and-write of one copy; resolves once the outcome is durable. */
  write(w: CopyWrite): Promise<WriteResult>;
}

/** Writes per shared SQLite transaction, and the diary text they may hold together. */
const BATCH_WRITES = 32;
const BATCH_CHARS = 32 * 1024 * 1024;

interface Queued {
  w: CopyWrite;
  packed: Buffer;
  resolve(r: WriteResult): void;
  reject(e: unknown): void;
}

/**
 * PostgreSQL writes each copy in a transaction of its own. SQLite has one writer
 * and pays a disk flush per commit, so writes that arrive while another commit
 * is under way are committed together in one transaction (group commit); each
 * still gets its own compare-and-write in arrival order, and every answer waits
 * for the commit that made it durable.
 */
export function createCopyWriter(db: Kysely<Database>, dialect: 'sqlite' | 'postgres'): CopyWriter {
  if (dialect === 'postgres') {
    return {
      async write(w) {
        // Compressed before the transaction, so the database is held only for the writes.
        const packed = await compressCopy(w.text);
        if (typeof w.text !== 'string') w = { ...w, text: w.text.toString('utf8') };
        return db.transaction().execute((trx) => writeInTransaction(trx, w, packed));
      },
    };
  }

  const queue: Queued[] = [];
  let running = false;

  const runBatches = async () => {
    running = true;
    try {
      while (queue.length) {
        let chars = 0;
        let n = 0;
        while (n < queue.length && n < BATCH_WRITES && (n === 0 || chars + queue[n].w.text.length <= BATCH_CHARS)) {
          chars += queue[n].w.text.length;
          n++;
        }
        const batch = queue.splice(0, n);
        try {
          const results = await db.transaction().execute(async (trx) => {
            const out: WriteResult[] = [];
            for (const q of batch) out.push(await writeInTransaction(trx, q.w, q.packed));
            return out;
          });
          batch.forEach((q, i) => q.resolve(results[i]));
        } catch {
          // One failing write must not sink the others: each is retried on its own.
          for (const q of batch) {
            try {
              q.resolve(await db.transaction().execute((trx) => writeInTransaction(trx, q.w, q.packed)));
            } catch (e) {
              q.reject(e);
            }
          }
        }
      }
    } finally {
      running = false;
    }
  };

  return {
    async write(w) {
      const packed = await compressCopy(w.text);
      return new Promise<WriteResult>((resolve, reject) => {
        queue.push({ w, packed, resolve, reject });
        if (!running) void runBatches();
      });
    },
  };
}
