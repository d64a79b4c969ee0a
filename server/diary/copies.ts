// The account's diary copy: one current text with a version number, written by
// compare-and-write, and the compressed past copies kept beside it.
import type { Kysely, Transaction } from 'kysely';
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
  return { data: row.data, version: Number(row.version), updatedAt: row.updated_at === null ? null : Number(row.updated_at), device: row.device };
}

export async function readVersion(db: Q, userId: number): Promise<number> {
  const row = await db.selectFrom('diaries').select('version').where('user_id', '=', userId).executeTakeFirst();
  return row ? Number(row.version) : 0;
}

export type WriteResult = { ok: true; version: number; updatedAt: number } | { ok: false; current: DiaryCopy };

export interface CopyWrite {
  userId: number;
  baseVersion: number;
  text: string;
  device: string | null;
  now: number;
}

/**
 * Stores a new copy when `baseVersion` is the current version, in one transaction
 * with its history entry; otherwise changes nothing and returns the current copy.
 */
export async function writeCopy(db: Kysely<Database>, w: CopyWrite): Promise<WriteResult> {
  // Compressed before the transaction, so the database is held only for the writes.
  const packed = await compressCopy(w.text);
  const next = w.baseVersion + 1;
  return db.transaction().execute(async (trx): Promise<WriteResult> => {
    const values = { version: next, data: w.text, updated_at: w.now, device: w.device };
    // The version condition makes the update the compare: of writes on one base only
    // the first finds its row, every later one finds a newer version and updates nothing.
    let won = await trx
      .updateTable('diaries')
      .set(values)
      .where('user_id', '=', w.userId)
      .where('version', '=', w.baseVersion)
      .returning('version')
      .executeTakeFirst();
    if (!won && w.baseVersion === 0) {
      won = await trx
        .insertInto('diaries')
        .values({ user_id: w.userId, ...values })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('version')
        .executeTakeFirst();
    }
    if (!won) return { ok: false, current: await readCopy(trx, w.userId) };

    await trx
      .insertInto('diary_history')
      .values({ user_id: w.userId, version: next, data: packed, created_at: w.now, device: w.device })
      .execute();
    const past = await trx
      .selectFrom('diary_history')
      .select(['version', 'created_at'])
      .where('user_id', '=', w.userId)
      .execute();
    const drop = versionsToDrop(
      past.map((p) => ({ version: Number(p.version), createdAt: Number(p.created_at) })),
      w.now,
    );
    if (drop.length) {
      await trx.deleteFrom('diary_history').where('user_id', '=', w.userId).where('version', 'in', drop).execute();
    }
    return { ok: true, version: next, updatedAt: w.now };
  });
}
