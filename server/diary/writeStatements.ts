// The statements of a diary write that touch its rows: the head, the days, the history
// row and the rows it drops. The usual write (at most one day and one dropped history
// row) runs them compiled once; on PostgreSQL it runs them, with the write's key record
// and the session's base, as one statement of data-modifying parts, so it costs one
// trip to the database instead of six or seven. The parts all see the snapshot from
// before the statement, and none reads a row another one writes.
import type { Compilable, Kysely, QueryCreator, Transaction } from 'kysely';
import { reusable, type Reusable } from '../db/reusable';
import type { Database } from '../db/schema';
import { recordQuery, trimQuery } from '../writes/appliedWrites';
import { baseQuery } from './sessionBases';

type QC = QueryCreator<Database>;

const headQuery = (
  qc: QC,
  version: number,
  rest: string | null,
  restVersion: number,
  bytes: number,
  updatedAt: number,
  device: string | null,
  userId: number,
) =>
  qc
    .updateTable('diaries')
    .set({ version, rest, rest_version: restVersion, bytes, updated_at: updatedAt, device })
    .where('user_id', '=', userId);

/** Upserts day rows (null data: removed). */
export const daysQuery = (
  qc: QC,
  rows: Array<{ user_id: number; day: string; data: string | null; version: number }>,
) =>
  qc
    .insertInto('diary_days')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
        data: eb.ref('excluded.data'),
        version: eb.ref('excluded.version'),
      })),
    );

const historyQuery = (
  qc: QC,
  userId: number,
  version: number,
  data: Buffer,
  bytes: number,
  createdAt: number,
  device: string | null,
) => qc.insertInto('diary_history').values({ user_id: userId, version, data, bytes, created_at: createdAt, device });

const dropQuery = (qc: QC, userId: number, version: number) =>
  qc.deleteFrom('diary_history').where('user_id', '=', userId).where('version', '=', version);

export const updateHead = reusable(7, headQuery);
export const upsertDay = reusable(
  4,
  (db: Kysely<Database>, userId: number, day: string, data: string | null, version: number) =>
    daysQuery(db, [{ user_id: userId, day, data, version }]),
);
export const insertHistory = reusable(6, historyQuery);
export const dropHistoryRow = reusable(2, dropQuery);

/** The usual write on PostgreSQL, for an account that has a head. */
export interface UsualWrite {
  userId: number;
  version: number;
  rest: string | null;
  restVersion: number;
  bytes: number;
  now: number;
  device: string | null;
  /** The history row's data. */
  history: Buffer;
  /** The day it changes (null text: removed), if any. */
  day: { key: string; data: string | null } | null;
  /** The history row it drops, if any. */
  drop: number | null;
  /** The write's key record, if it came with a key; kept records older than `before` go. */
  record: { key: string; route: string; answer: string; before: number } | null;
  /** The session whose base becomes this version, if any. */
  session: number | null;
}

type Shape = Pick<UsualWrite, 'day' | 'drop' | 'record' | 'session'>;

/** The arguments of the one statement, in order, for a write of that shape. */
function argumentsOf(w: UsualWrite): unknown[] {
  const args: unknown[] = [w.userId, w.version, w.rest, w.restVersion, w.bytes, w.now, w.device, w.history];
  args.push(w.history.length);
  if (w.day) args.push(w.day.key, w.day.data);
  if (w.drop !== null) args.push(w.drop);
  if (w.record) args.push(w.record.key, w.record.route, w.record.answer, w.record.before);
  if (w.session !== null) args.push(w.session);
  return args;
}

/** A statement being built of parts; the parts' own row types do not matter here. */
interface Parts {
  with(name: string, part: (qc: QC) => Compilable<unknown>): Parts;
  selectFrom(table: 'head'): { select(column: 'user_id'): Compilable<{ user_id: number }> };
}

/** The one statement for a shape; `a` holds a marker for each argument, in the order above. */
function buildAtOnce(db: Kysely<Database>, shape: Shape, a: unknown[]) {
  const at = (n: number) => a[n] as never;
  const [userId, version, rest, restVersion, bytes, now, device, history, historyBytes] = a.map((_, n) => at(n));
  let n = 9;
  let q = (db as unknown as Parts)
    .with('head', (qc) => headQuery(qc, version, rest, restVersion, bytes, now, device, userId).returning('user_id'))
    .with('past', (qc) => historyQuery(qc, userId, version, history, historyBytes, now, device));
  if (shape.day) {
    const [day, data] = [at(n++), at(n++)];
    q = q.with('day', (qc) => daysQuery(qc, [{ user_id: userId, day, data, version }]));
  }
  if (shape.drop !== null) {
    const drop = at(n++);
    q = q.with('dropped', (qc) => dropQuery(qc, userId, drop));
  }
  if (shape.record) {
    const [key, route, answer, before] = [at(n++), at(n++), at(n++), at(n++)];
    q = q
      .with('recorded', (qc) => recordQuery(qc, userId, key, route, answer, now))
      .with('trimmed', (qc) => trimQuery(qc, userId, key, before));
  }
  if (shape.session !== null) {
    const session = at(n++);
    q = q.with('based', (qc) => baseQuery(qc, session, version));
  }
  return q.selectFrom('head').select('user_id');
}

const compiled = new Map<string, Reusable<Database, unknown[], { user_id: number }>>();

/** Runs the usual write as one statement; false when the head was not there to update. */
export async function writeAtOnce(trx: Transaction<Database>, w: UsualWrite): Promise<boolean> {
  const shape = `${w.day ? 'd' : ''}${w.drop !== null ? 'x' : ''}${w.record ? 'k' : ''}${w.session !== null ? 's' : ''}`;
  const args = argumentsOf(w);
  let run = compiled.get(shape);
  if (!run) {
    const build = (db: Kysely<Database>, ...markers: unknown[]) => buildAtOnce(db, w, markers);
    compiled.set(shape, (run = reusable(args.length, build)));
  }
  return (await run(trx, ...args)).rows.length === 1;
}
