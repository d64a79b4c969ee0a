// Sessions: a bearer token (kept only as its hash) per signed-in device.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { utcText } from '../http/time';
import { trustedFor } from '../db/changeFeed';
import { reusable } from '../db/reusable';
import { hashToken } from './secrets';
import { LAST_SEEN_STEP_MS, SEEN_FLUSH_MS, SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from './limits';

export interface Auth {
  sessionId: number;
  userId: number;
  email: string;
}

// Asked on every request behind a session, so compiled once.
const sessionByHash = reusable(1, (db: Kysely<Database>, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as id',
      'sessions.user_id as userId',
      'sessions.last_seen_at as lastSeen',
      'users.email as email',
    ])
    .where('sessions.token_hash', '=', hash),
);
const touchSession = reusable(2, (db: Kysely<Database>, id: number, now: number) =>
  db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', id),
);
const dropSession = reusable(1, (db: Kysely<Database>, id: number) => db.deleteFrom('sessions').where('id', '=', id));

/**
 * Seen moments kept in memory and written together every few seconds, so a request
 * behind a session costs one read. An hourly sweep ends sessions idle for too long.
 */
class SeenBatch {
  private pending = new Map<number, number>();
  private timer: NodeJS.Timeout | null = null;
  private lastSweep = 0;
  constructor(private readonly db: Kysely<Database>) {}

  /** The latest moment noted for a session, or undefined. */
  noted(id: number): number | undefined {
    return this.pending.get(id);
  }

  note(id: number, now: number): void {
    this.pending.set(id, now);
    if (!this.timer) {
      this.timer = setTimeout(() => void this.flush().catch(() => undefined), SEEN_FLUSH_MS);
      this.timer.unref();
    }
  }

  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const batch = this.pending;
    if (batch.size === 0) return;
    this.pending = new Map();
    const latest = Math.max(...batch.values());
    await this.db.transaction().execute(async (trx) => {
      for (const [id, now] of batch) await touchSession(trx, id, now);
      if (latest - this.lastSweep >= 60 * 60_000) {
        this.lastSweep = latest;
        sessionsEnded();
        await trx
          .deleteFrom('sessions')
          .where('last_seen_at', '<', latest - SESSION_IDLE_MS)
          .execute();
      }
    });
  }
}

const batches = new WeakMap<Kysely<Database>, SeenBatch>();
const batchOf = (db: Kysely<Database>) => {
  let b = batches.get(db);
  if (!b) batches.set(db, (b = new SeenBatch(db)));
  return b;
};

/** Writes the seen moments still waiting; called before the database closes. */
export async function flushSeen(db: Kysely<Database>): Promise<void> {
  await batches.get(db)?.flush();
}

/**
 * Sessions found recently, by token hash, so that a request behind a session usually
 * costs no query. Any ending of sessions clears them at once (by the generation
 * count): in this process directly, in the others on the same PostgreSQL by the
 * change feed. While the feed is down, they are not used.
 */
const SESSION_CACHE_MS = 30_000;
const SESSION_CACHE_MAX = 20_000;
interface Cached {
  auth: Auth;
  lastSeen: number;
  generation: number;
  /** Moment (of the process clock) when it was read. */
  readAt: number;
}
const found = new Map<string, Cached>();
let generation = 0;

/** Called before and after every removal of sessions, so no cached one outlives it. */
export function sessionsEnded(): void {
  generation++;
  found.clear();
}

async function lookUp(db: Kysely<Database>, hash: string): Promise<Cached | null> {
  const hit = found.get(hash);
  const clock = performance.now();
  if (hit && hit.generation === generation && clock - hit.readAt < trustedFor(SESSION_CACHE_MS)) return hit;
  const gen = generation;
  const row = (await sessionByHash(db, hash)).rows[0];
  if (!row) return null;
  const entry: Cached = {
    auth: { sessionId: Number(row.id), userId: Number(row.userId), email: row.email },
    lastSeen: Number(row.lastSeen),
    generation: gen,
    readAt: clock,
  };
  if (gen === generation) {
    if (found.size >= SESSION_CACHE_MAX) found.delete(found.keys().next().value!);
    found.set(hash, entry);
  }
  return entry;
}

/**
 * The session of a bearer token, or null. A session idle for longer than allowed is
 * ended here; the last-seen moment is noted at most once a minute and written later.
 */
export async function authenticate(db: Kysely<Database>, token: string, now: number): Promise<Auth | null> {
  const entry = await lookUp(db, hashToken(token));
  if (!entry) return null;
  const id = entry.auth.sessionId;
  const batch = batchOf(db);
  const lastSeen = Math.max(entry.lastSeen, batch.noted(id) ?? 0);
  if (now - lastSeen > SESSION_IDLE_MS) {
    sessionsEnded();
    await dropSession(db, id);
    sessionsEnded();
    return null;
  }
  if (now - lastSeen >= LAST_SEEN_STEP_MS) {
    batch.note(id, now);
    entry.lastSeen = now;
  }
  return entry.auth;
}

/**
 * After a sign-in: ends the account's idle sessions and, beyond the cap, the least
 * recently used ones.
 */
export async function trimSessions(trx: Transaction<Database>, userId: number, now: number): Promise<void> {
  sessionsEnded();
  await trx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('last_seen_at', '<', now - SESSION_IDLE_MS)
    .execute();
  const keep = await trx
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('last_seen_at', 'desc')
    .orderBy('id', 'desc')
    .limit(SESSIONS_PER_ACCOUNT)
    .execute();
  if (keep.length < SESSIONS_PER_ACCOUNT) return;
  await trx
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(
      'id',
      'not in',
      keep.map((k) => k.id),
    )
    .execute();
}

export interface SessionView {
  id: number;
  device: string | null;
  current: boolean;
  lastSeenAt: string;
}

/** The account's sessions, the calling one first, then the most recently seen. */
export async function listSessions(db: Kysely<Database>, auth: Auth): Promise<SessionView[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['id', 'device', 'last_seen_at'])
    .where('user_id', '=', auth.userId)
    .orderBy('last_seen_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const batch = batchOf(db);
  const seen = (id: number, stored: number) => Math.max(Number(stored), batch.noted(id) ?? 0);
  const list = rows
    .map((r) => ({ id: Number(r.id), device: r.device, at: seen(Number(r.id), r.last_seen_at) }))
    .sort((x, y) => y.at - x.at || y.id - x.id)
    .map((r) => ({ id: r.id, device: r.device, current: r.id === auth.sessionId, lastSeenAt: utcText(r.at) }));
  return [...list.filter((s) => s.current), ...list.filter((s) => !s.current)];
}

/** Ends one of the account's own sessions; false when there is no such session of this account. */
export async function endSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  sessionsEnded();
  const r = await db
    .deleteFrom('sessions')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  sessionsEnded();
  return Number(r.numDeletedRows) > 0;
}

/** Renames the calling session's device in the account's list. */
export async function renameSession(db: Kysely<Database>, auth: Auth, device: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ device })
    .where('id', '=', auth.sessionId)
    .where('user_id', '=', auth.userId)
    .execute();
}

/** Removes the account and everything of it in one transaction. */
export async function deleteAccount(db: Kysely<Database>, auth: Auth): Promise<void> {
  sessionsEnded();
  await db.transaction().execute(async (trx) => {
    const uid = auth.userId;
    await trx.deleteFrom('sessions').where('user_id', '=', uid).execute();
    await trx.deleteFrom('diary_history').where('user_id', '=', uid).execute();
    await trx.deleteFrom('diary_days').where('user_id', '=', uid).execute();
    await trx.deleteFrom('diaries').where('user_id', '=', uid).execute();
    await trx.deleteFrom('weights').where('user_id', '=', uid).execute();
    await trx.deleteFrom('applied_writes').where('user_id', '=', uid).execute();
    await trx.deleteFrom('sign_in_codes').where('email', '=', auth.email).execute();
    await trx.deleteFrom('sign_in_letters').where('email', '=', auth.email).execute();
    await trx.deleteFrom('users').where('id', '=', uid).execute();
  });
  sessionsEnded();
}
