// Removed days. A removed day stays as a row without text so that devices learn of the
// removal from what changed since their base. Once every device seen lately has a base
// past it, and it is older than the last KEEP_LAST versions (a device whose answer was
// lost is a version or two behind what it was handed), no one needs the row and it goes.
// Devices that lag (or were not seen for a month) hold at most MAX_REMOVED_DAYS of them;
// past that they all go, and a base older than the newest purge is answered a whole
// copy (see readChanges).
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { KEEP_LAST } from './history';

export const MAX_REMOVED_DAYS = 1000;
/** Devices not seen for this long no longer hold removed days back. */
export const BASE_FRESH_MS = 30 * 24 * 60 * 60 * 1000;

/** Up to which version removed-day rows may go while every one a device may need stays. */
export const safeUpTo = (oldestBase: number | null, version: number) =>
  Math.min(oldestBase ?? version, version - KEEP_LAST);

/**
 * Up to which version removed-day rows go: the safe ones, or every one when the rows
 * kept past the safe version would be too many.
 */
export const purgeUpTo = (keptPastSafe: number, safe: number, version: number) =>
  keptPastSafe > MAX_REMOVED_DAYS ? version : safe;

/** Purges the account's removed days after a write of `version`, inside that write's transaction. */
export async function purgeRemovedDays(
  trx: Transaction<Database>,
  userId: number,
  version: number,
  now: number,
  purgedVersion: number,
): Promise<void> {
  const removed = trx
    .selectFrom('diary_days')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('data', 'is', null);
  if (Number((await removed.executeTakeFirstOrThrow()).n) === 0) return;
  const base = await trx
    .selectFrom('sessions')
    .select((eb) => eb.fn.min<number>('base_version').as('v'))
    .where('user_id', '=', userId)
    .where('base_version', 'is not', null)
    .where('last_seen_at', '>', now - BASE_FRESH_MS)
    .executeTakeFirst();
  const oldestBase = base?.v === null || base?.v === undefined ? null : Number(base.v);
  const safe = safeUpTo(oldestBase, version);
  const kept = Number((await removed.where('version', '>', safe).executeTakeFirstOrThrow()).n);
  const upTo = purgeUpTo(kept, safe, version);
  if (upTo <= 0) return;
  const gone = await trx
    .deleteFrom('diary_days')
    .where('user_id', '=', userId)
    .where('data', 'is', null)
    .where('version', '<=', upTo)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) > 0 && upTo > purgedVersion) {
    await trx.updateTable('diaries').set({ purged_version: upTo }).where('user_id', '=', userId).execute();
  }
}

/** The index that finds an account's removed days without reading its other days. */
export const REMOVED_DAYS_INDEX = sql`create index diary_days_removed on diary_days (user_id, version) where data is null`;
