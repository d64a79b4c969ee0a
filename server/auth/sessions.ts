// Sessions: a bearer token (kept only as its hash) per signed-in device.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { utcText } from '../http/time';
import { reusable } from '../db/reusable';
import { hashToken } from './secrets';
import { LAST_SEEN_STEP_MS } from './limits';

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

/** The session of a bearer token, or null; refreshes its last-seen moment at most once a minute. */
export async function authenticate(db: Kysely<Database>, token: string, now: number): Promise<Auth | null> {
  const row = (await sessionByHash(db, hashToken(token))).rows[0];
  if (!row) return null;
  if (now - row.lastSeen >= LAST_SEEN_STEP_MS) await touchSession(db, row.id, now);
  return { sessionId: Number(row.id), userId: Number(row.userId), email: row.email };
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
  const list = rows.map((r) => ({
    id: Number(r.id),
    device: r.device,
    current: Number(r.id) === auth.sessionId,
    lastSeenAt: utcText(r.last_seen_at),
  }));
  return [...list.filter((s) => s.current), ...list.filter((s) => !s.current)];
}

/** Ends one of the account's own sessions; false when there is no such session of this account. */
export async function endSession(db: Kysely<Database>, userId: number, sessionId: number): Promise<boolean> {
  const r = await db
    .deleteFrom('sessions')
    .where('id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Removes the account and everything of it in one transaction. */
export async function deleteAccount(db: Kysely<Database>, auth: Auth): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const uid = auth.userId;
    await trx.deleteFrom('sessions').where('user_id', '=', uid).execute();
    await trx.deleteFrom('diary_history').where('user_id', '=', uid).execute();
    await trx.deleteFrom('diaries').where('user_id', '=', uid).execute();
    await trx.deleteFrom('weights').where('user_id', '=', uid).execute();
    await trx.deleteFrom('sign_in_codes').where('email', '=', auth.email).execute();
    await trx.deleteFrom('sign_in_letters').where('email', '=', auth.email).execute();
    await trx.deleteFrom('sign_in_failures').where('email', '=', auth.email).execute();
    await trx.deleteFrom('users').where('id', '=', uid).execute();
  });
}
