// Writes applied once. The answer of a write that came with a key is recorded in the
// same transaction as the write itself, so a repeat of the key (its answer was lost on
// the way) is answered the same again and changes nothing. Keys are per account; only
// applied writes are recorded, so a refused write is judged again when repeated.
import { sql, type Kysely, type QueryCreator, type Transaction } from 'kysely';
import { reusable } from '../db/reusable';
import type { Database } from '../db/schema';
import { DomainError } from '../domainError';
import { WRITE_KEY_TEXTS } from './writeKey';

type Q = Kysely<Database> | Transaction<Database>;

/** How long and how many of an account's records are kept; a device repeats a write within minutes. */
export const KEEP_APPLIED_MS = 30 * 24 * 60 * 60 * 1000;
export const KEEP_APPLIED_MAX = 200;

/** The routes whose writes take a key. */
export type KeyedRoute = 'PUT /api/diary' | 'PATCH /api/diary' | 'POST /api/weight' | 'POST /api/diary/restore';

/** The route recorded for a key that was asked about before any write of it arrived. */
const ASKED = 'GET /api/writes';

/** A write's key and the route it came by. */
export interface WriteKey {
  key: string;
  route: KeyedRoute;
}

const recordOf = reusable(2, (db: Kysely<Database>, userId: number, key: string) =>
  db
    .selectFrom('applied_writes')
    .select(['route', 'answer'])
    .where('user_id', '=', userId)
    .where('write_key', '=', key),
);

/**
 * The answer of the write applied under this key, or null when there is none. A key
 * that named a write of another route is refused: its answer would not fit.
 */
export async function appliedAnswer(db: Q, userId: number, w: WriteKey): Promise<string | null> {
  const row = (await recordOf(db, userId, w.key)).rows[0];
  if (!row) return null;
  if (row.route !== w.route) throw new DomainError('invalid', WRITE_KEY_TEXTS.taken);
  return row.answer;
}

/**
 * Records an applied write's answer inside the write's transaction, and drops the
 * account's records older than the keeping time or beyond the newest KEEP_APPLIED_MAX
 * (the new one always stays). A second copy of the write that got here first makes the
 * insert fail on the key, and with it that copy's whole transaction.
 */
export async function recordApplied(trx: Q, userId: number, w: WriteKey, answer: string, now: number): Promise<void> {
  await insertRecord(trx, userId, w.key, w.route, answer, now);
  await dropOldRecords(trx, userId, w.key, now - KEEP_APPLIED_MS);
}

/** The statement that records a write's answer under its key. */
export const recordQuery = (
  qc: QueryCreator<Database>,
  userId: number,
  key: string,
  route: string,
  answer: string,
  now: number,
) => qc.insertInto('applied_writes').values({ user_id: userId, write_key: key, route, answer, created_at: now });

/**
 * The statement that drops the account's records older than `before` or beyond the
 * newest, but the key's own. The newest others are the first KEEP_APPLIED_MAX − 1 in
 * the order (created_at, write_key) from the top; every record ordered below the last
 * of them goes. It is found and the rest reached along the index on that order.
 */
export const trimQuery = (qc: QueryCreator<Database>, userId: number, key: string, before: number) => {
  const lastKept = qc
    .selectFrom('applied_writes')
    .select(['created_at', 'write_key'])
    .where('user_id', '=', userId)
    .where('write_key', '<>', key)
    .orderBy('created_at', 'desc')
    .orderBy('write_key', 'desc')
    .limit(1)
    .offset(KEEP_APPLIED_MAX - 2);
  return qc
    .deleteFrom('applied_writes')
    .where('user_id', '=', userId)
    .where('write_key', '<>', key)
    .where((eb) => eb.or([eb('created_at', '<', before), sql<boolean>`(created_at, write_key) < (${lastKept})`]));
};

// Run with every keyed write, so compiled once.
const insertRecord = reusable(5, recordQuery);
const dropOldRecords = reusable(3, trimQuery);

/**
 * After a write failed: the answer of the copy that won, when the failure was this
 * key's record being taken meanwhile; null when the failure is anything else.
 */
export async function answerOfWinner(
  db: Q,
  userId: number,
  w: WriteKey | null,
  error: unknown,
): Promise<string | null> {
  if (!w || !isUniqueViolation(error)) return null;
  return appliedAnswer(db, userId, w);
}

function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  return code === '23505' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Whether the write with this key was applied: its answer, or null. A key not yet seen is
 * recorded as asked about, so a copy of that write still on its way is refused when it
 * arrives (its key names another route now): the device that asked goes on as if the
 * write had never been sent, and it must not land after all.
 */
export async function askAboutWrite(
  db: Kysely<Database>,
  userId: number,
  key: string,
  now: number,
): Promise<string | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const row = (await recordOf(db, userId, key)).rows[0];
    if (row) return row.route === ASKED ? null : row.answer;
    try {
      await db
        .insertInto('applied_writes')
        .values({ user_id: userId, write_key: key, route: ASKED, answer: 'null', created_at: now })
        .execute();
      return null;
    } catch (error) {
      // The write itself (or another question) got there first: read what it left.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  return null;
}
