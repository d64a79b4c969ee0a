// The diary version each signed-in device last had from the server (a write's answer,
// a whole copy, what changed since a version): that device's base. The history keeps
// these versions, so the changes since a device's base can come with the base itself.
import type { Kysely, QueryCreator, Transaction } from 'kysely';
import { reusable } from '../db/reusable';
import type { Database } from '../db/schema';

type Q = Kysely<Database> | Transaction<Database>;

/** The statement that records a session's base. */
export const baseQuery = (qc: QueryCreator<Database>, sessionId: number, version: number) =>
  qc.updateTable('sessions').set({ base_version: version }).where('id', '=', sessionId);
const setBase = reusable(2, baseQuery);
const basesOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('sessions').select('base_version').where('user_id', '=', userId).where('base_version', 'is not', null),
);

/**
 * Versions this process has noted, per database and session, so a device that asks
 * every few seconds and gets the same version costs no write. Another process noting
 * a different version for the session in between is missed here only until the
 * version changes again; the worst that does is an answer without its base.
 */
const NOTED_MAX = 50_000;
const noted = new WeakMap<object, Map<number, number>>();
const notedOf = (db: Q) => {
  const key = db.getExecutor().adapter;
  let m = noted.get(key);
  if (!m) noted.set(key, (m = new Map()));
  return m;
};

/** Records the version handed to a session. */
export async function noteSessionBase(db: Q, sessionId: number, version: number): Promise<void> {
  if (notedOf(db).get(sessionId) === version) return;
  await setBase(db, sessionId, version);
  rememberSessionBase(db, sessionId, version);
}

/** Writes a session's base inside a diary write's transaction, so it costs no commit of its own. */
export async function writeSessionBase(trx: Transaction<Database>, sessionId: number, version: number) {
  await setBase(trx, sessionId, version);
}

/** Notes a base written (and committed) by `writeSessionBase`, so handing it out again costs nothing. */
export function rememberSessionBase(db: Q, sessionId: number, version: number): void {
  const m = notedOf(db);
  if (!m.has(sessionId) && m.size >= NOTED_MAX) m.delete(m.keys().next().value!);
  m.set(sessionId, version);
}

/** The bases of the account's signed-in devices. */
export async function sessionBases(q: Q, userId: number): Promise<number[]> {
  return (await basesOf(q, userId)).rows.map((r) => Number(r.base_version));
}
