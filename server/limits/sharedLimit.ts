// Limits counted in the database, so that every server process on one database counts
// the same hits. Each limit counts in fixed windows (a minute, an hour, a day from the
// epoch); one statement adds a hit only while the window has room and answers the new
// count, so a burst of simultaneous requests gets exactly the allowed number through.
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface SharedLimit {
  /** What is limited, e.g. "letters per client an hour"; part of the key. */
  name: string;
  windowMs: number;
  max: number;
}

/** The start of the fixed window holding a moment. */
export function windowStart(now: number, windowMs: number): number {
  return now - (now % windowMs);
}

/**
 * The stored key of a limit's subject: a hash, so the table keeps neither addresses
 * nor client addresses.
 */
export function counterKey(limit: Pick<SharedLimit, 'name' | 'windowMs'>, subject: string): string {
  return createHash('sha256').update(`${limit.name}\n${limit.windowMs}\n${subject}`).digest('base64url');
}

/**
 * Windows this process found full, per database: hits only grow within a window, so
 * until it ends a flood of refused requests costs no query.
 */
const fullWindows = new WeakMap<Kysely<Database>, Map<string, { start: number; max: number }>>();
const FULL_KEPT = 50_000;

function fullOf(db: Kysely<Database>) {
  let m = fullWindows.get(db);
  if (!m) fullWindows.set(db, (m = new Map()));
  return m;
}

/**
 * Adds one hit for the subject when its window has room: the number of hits in the
 * window with this one, or null when the limit is reached (nothing is added then).
 */
export async function takeHit(
  db: Kysely<Database>,
  limit: SharedLimit,
  subject: string,
  now: number,
  max = limit.max,
): Promise<number | null> {
  if (max < 1) return null;
  const start = windowStart(now, limit.windowMs);
  const key = counterKey(limit, subject);
  const full = fullOf(db);
  const known = full.get(key);
  if (known && known.start === start && max <= known.max) return null;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: start, hits: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          hits: sql<number>`case when rate_counters.window_start = excluded.window_start then rate_counters.hits + 1 else 1 end`,
          window_start: sql<number>`excluded.window_start`,
        })
        .where(sql<boolean>`rate_counters.window_start <> excluded.window_start or rate_counters.hits < ${max}`),
    )
    .returning('hits')
    .executeTakeFirst();
  if (row) return Number(row.hits);
  if (full.size >= FULL_KEPT) full.clear();
  full.set(key, { start, max: known && known.start === start ? Math.max(known.max, max) : max });
  return null;
}

/**
 * Takes back a hit of the window holding `now` (the request it counted was not served, a
 * letter that could not be written say), so asking again is not refused for it.
 */
export async function giveBackHit(
  db: Kysely<Database>,
  limit: SharedLimit,
  subject: string,
  now: number,
): Promise<void> {
  const start = windowStart(now, limit.windowMs);
  const key = counterKey(limit, subject);
  fullOf(db).delete(key);
  await db
    .updateTable('rate_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('key', '=', key)
    .where('window_start', '=', start)
    .where('hits', '>', 0)
    .execute();
}

/** Drops counters of windows long past (the longest window is a day). */
export async function purgeCounters(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('rate_counters')
    .where('window_start', '<', now - 2 * 24 * 60 * 60_000)
    .execute();
}
