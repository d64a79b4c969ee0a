// The account's diary in the database: a head row (version, the rest of the record,
// its size), a row per day, and the history rows that rebuild past versions. A write
// is a compare-and-write on the head's version that touches only the changed rows.
import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely';
import { trustedFor } from '../db/changeFeed';
import type { Dialect } from '../db/database';
import { reusable } from '../db/reusable';
import type { Database } from '../db/schema';
import {
  assembleCopy,
  byKey,
  daysText,
  editRest,
  fieldNames,
  fieldsText,
  restHasDays,
  type CopyParts,
} from './copyParts';
import { appliedAnswer, KEEP_APPLIED_MS, recordApplied, type WriteKey } from '../writes/appliedWrites';
import {
  applyUndo,
  foldUndo,
  KEEP_LAST,
  packUndo,
  unpackUndo,
  versionsToDrop,
  type CopyState,
  type Undo,
} from './history';
import { sessionBases, writeSessionBase } from './sessionBases';
import { dropHistoryRow, insertHistory, updateHead, upsertDay, writeAtOnce } from './writeStatements';
import { purgeRemovedDays } from './removedDays';
import { DAY_ROW_BYTES, totalOf, weightBytes, weightRows, type AccountSpace } from './space';

export type Q = Kysely<Database> | Transaction<Database>;

export interface DiaryHead {
  version: number;
  rest: string | null;
  restVersion: number;
  bytes: number;
  updatedAt: number | null;
  device: string | null;
  /** Bases older than this miss removed days whose rows are gone. */
  purgedVersion: number;
}

export const NO_HEAD: DiaryHead = {
  version: 0,
  rest: null,
  restVersion: 0,
  bytes: 0,
  updatedAt: null,
  device: null,
  purgedVersion: 0,
};

/** The account's copy put together: the diary text (null before the first write) and its moment. */
export interface DiaryCopy {
  data: string | null;
  version: number;
  updatedAt: number | null;
  device: string | null;
}

/** What changed since a version: the changed days (null: removed) and, when changed, the top-level fields. */
export interface DiaryChanges {
  version: number;
  since: number;
  /** JSON object text of day key → day text or null. */
  days: string;
  /** JSON object text of every top-level field but the days, when any changed since; null otherwise. */
  fields: string | null;
  /**
   * What those days and fields were at `since`, as JSON object text
   * `{"days":{…},"fields":{…}}`; null when that version cannot be rebuilt exactly.
   */
  base: string | null;
  updatedAt: number | null;
  device: string | null;
}

const headOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('diaries')
    .select(['version', 'rest', 'rest_version', 'bytes', 'updated_at', 'device', 'purged_version'])
    .where('user_id', '=', userId),
);
const versionOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('diaries').select('version').where('user_id', '=', userId),
);
const liveDays = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('diary_days').select(['day', 'data']).where('user_id', '=', userId).where('data', 'is not', null),
);
const daysSince = reusable(2, (db: Kysely<Database>, userId: number, since: number) =>
  db.selectFrom('diary_days').select(['day', 'data']).where('user_id', '=', userId).where('version', '>', since),
);

const toHead = (row: {
  version: number;
  rest: string | null;
  rest_version: number;
  bytes: number;
  updated_at: number | null;
  device: string | null;
  purged_version: number;
}): DiaryHead => ({
  version: Number(row.version),
  rest: row.rest,
  restVersion: Number(row.rest_version),
  bytes: Number(row.bytes),
  updatedAt: row.updated_at === null ? null : Number(row.updated_at),
  device: row.device,
  purgedVersion: Number(row.purged_version),
});

const HEAD_COLUMNS = ['version', 'rest', 'rest_version', 'bytes', 'updated_at', 'device', 'purged_version'] as const;

/** The head with what a write checks beside it: the account's weighing rows, and whether removed days are kept. */
const headForWrite = (db: Kysely<Database>, userId: number) =>
  db
    .selectFrom('diaries')
    .select(HEAD_COLUMNS)
    .select((eb) => [
      eb.selectFrom('users').select('weight_rows').where('id', '=', userId).as('weight_rows'),
      eb
        .exists(eb.selectFrom('diary_days').select('day').where('user_id', '=', userId).where('data', 'is', null))
        .as('has_removed'),
    ])
    .where('user_id', '=', userId);
const heldHead = reusable(1, headForWrite);
const lockedHead = reusable(1, (db: Kysely<Database>, userId: number) => headForWrite(db, userId).forUpdate());

interface HeldHead {
  head: DiaryHead | null;
  weightRows: number;
  /** Whether the account keeps removed days, which a write may then purge. */
  hasRemoved: boolean;
}

/** The head as a write holds it (locked on PostgreSQL), read in one query with what the write checks. */
async function holdHead(trx: Transaction<Database>, userId: number, lock: boolean): Promise<HeldHead> {
  const row = (await (lock ? lockedHead : heldHead)(trx, userId)).rows[0];
  if (!row) return { head: null, weightRows: await weightRows(trx, userId), hasRemoved: true };
  return { head: toHead(row), weightRows: Number(row.weight_rows ?? 0), hasRemoved: Number(row.has_removed) > 0 };
}

export async function readHead(db: Q, userId: number, lock: boolean): Promise<DiaryHead | null> {
  if (lock) {
    const row = await db
      .selectFrom('diaries')
      .select(['version', 'rest', 'rest_version', 'bytes', 'updated_at', 'device', 'purged_version'])
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    return row ? toHead(row) : null;
  }
  const row = (await headOf(db, userId)).rows[0];
  return row ? toHead(row) : null;
}

/**
 * Versions read or written recently, per database and account, so the version check
 * that every device makes every few seconds usually costs no query. Writes of this
 * process update it as they commit, and writes by other server processes on the same
 * PostgreSQL come by the change feed; while that is down, it is not used. Versions only grow, so the greater of
 * two readings is always the newer.
 */
const VERSION_CACHE_MS = 5_000;
const VERSION_CACHE_MAX = 50_000;
const versions = new WeakMap<object, Map<number, { version: number; readAt: number }>>();
const versionsOf = (db: Q) => {
  const key = db.getExecutor().adapter;
  let m = versions.get(key);
  if (!m) versions.set(key, (m = new Map()));
  return m;
};

/** Records a version this process has committed. */
export function noteVersion(db: Q, userId: number, version: number): void {
  const m = versionsOf(db);
  const had = m.get(userId);
  if (had && had.version > version) return;
  if (!had && m.size >= VERSION_CACHE_MAX) m.delete(m.keys().next().value!);
  m.set(userId, { version, readAt: performance.now() });
}

export async function readVersion(db: Q, userId: number): Promise<number> {
  const hit = versionsOf(db).get(userId);
  if (hit && performance.now() - hit.readAt < trustedFor(VERSION_CACHE_MS)) return hit.version;
  const row = (await versionOf(db, userId)).rows[0];
  const version = row ? Number(row.version) : 0;
  noteVersion(db, userId, version);
  return versionsOf(db).get(userId)!.version;
}

export async function currentState(db: Q, userId: number, head: DiaryHead): Promise<CopyState> {
  const days = new Map<string, string>();
  if (head.rest !== null) for (const r of (await liveDays(db, userId)).rows) days.set(r.day, r.data!);
  return { rest: head.rest, days };
}

/** Reads that must agree with each other run in one snapshot. */
export function snapshot<T>(db: Kysely<Database>, dialect: Dialect, run: (q: Q) => Promise<T>): Promise<T> {
  if (dialect === 'postgres') return db.transaction().setIsolationLevel('repeatable read').execute(run);
  return db.transaction().execute(run);
}

function copyFrom(head: DiaryHead, state: CopyState): DiaryCopy {
  return {
    data: state.rest === null ? null : assembleCopy(state.rest, state.days),
    version: head.version,
    updatedAt: head.updatedAt,
    device: head.device,
  };
}

export function readCopy(db: Kysely<Database>, dialect: Dialect, userId: number): Promise<DiaryCopy> {
  return snapshot(db, dialect, async (q) => {
    const head = (await readHead(q, userId, false)) ?? NO_HEAD;
    return copyFrom(head, await currentState(q, userId, head));
  });
}

/**
 * The changes since version `since`. A base the server never reached (greater than
 * the current version), or one older than removed days that are no longer kept, gets
 * everything, as from 0.
 */
export function readChanges(db: Kysely<Database>, dialect: Dialect, userId: number, since: number) {
  return snapshot(db, dialect, (q) => changesIn(q, userId, since));
}

async function changesIn(q: Q, userId: number, since: number): Promise<DiaryChanges> {
  const head = (await readHead(q, userId, false)) ?? NO_HEAD;
  const from = since > head.version || since < head.purgedVersion ? 0 : since;
  const rows = from === 0 ? (await liveDays(q, userId)).rows : (await daysSince(q, userId, from)).rows;
  const days = rows.map((r) => [r.day, r.data] as [string, string | null]).sort((a, b) => byKey(a[0], b[0]));
  const fieldsChanged = head.rest !== null && head.restVersion > from;
  return {
    version: head.version,
    since: from,
    days: daysText(days),
    fields: fieldsChanged ? fieldsText(head.rest!) : null,
    base: await baseOf(q, userId, head, from, days, fieldsChanged),
    updatedAt: head.updatedAt,
    device: head.device,
  };
}

const historyFrom = reusable(2, (db: Kysely<Database>, userId: number, from: number) =>
  db
    .selectFrom('diary_history')
    .select(['version', 'data'])
    .where('user_id', '=', userId)
    .where('version', '>=', from)
    .orderBy('version', 'desc'),
);

/**
 * The answered days and fields as they were at version `from`: going back from their
 * current texts through the history rows newer than `from`, each row putting back what
 * its version replaced. Exact only when `from` is the current version or a kept one
 * (a dropped version's parts are folded into a newer row, so going back would land on
 * an older version); null otherwise. Rows of other days are read past, not kept.
 */
async function baseOf(
  q: Q,
  userId: number,
  head: DiaryHead,
  from: number,
  days: Array<[string, string | null]>,
  fieldsChanged: boolean,
): Promise<string | null> {
  const at = new Map(days);
  let rest = head.rest;
  if (from !== head.version) {
    const rows = (await historyFrom(q, userId, from)).rows;
    if (rows.length === 0 || Number(rows[rows.length - 1].version) !== from) return null;
    for (const r of rows) {
      if (Number(r.version) === from) break;
      const undo = await unpackUndo(r.data);
      for (const [k, v] of Object.entries(undo.days)) if (at.has(k)) at.set(k, v);
      if ('rest' in undo) rest = undo.rest ?? null;
    }
  }
  // Only the fields the answer carries, and of those only the ones there were then.
  const fields = fieldsChanged && rest !== null ? fieldsText(rest, fieldNames(head.rest!)) : '{}';
  return `{"days":${daysText(at)},"fields":${fields}}`;
}

/** A whole copy (PUT), or the changed parts of one (PATCH). */
export type DiaryWriteBody =
  | { kind: 'whole'; parts: CopyParts }
  | {
      kind: 'patch';
      /** Day key → its new JSON text, or null to remove it. */
      days: Map<string, string | null>;
      /** Top-level field → its new JSON text. */
      fields: Map<string, string>;
      dropFields: string[];
    };

export interface DiaryWrite {
  userId: number;
  baseVersion: number;
  body: DiaryWriteBody;
  device: string | null;
  now: number;
  /** Bytes the account may hold: the current copy and its history. */
  capBytes: number;
  /** The device's key for this write, and the answer to record under it once applied. */
  applied?: KeyedWrite | null;
  /** The session the answer goes to: the new version is recorded as its base with the write. */
  session?: number | null;
}

export interface KeyedWrite extends WriteKey {
  answer(version: number, updatedAt: number): string;
}

export type WriteResult =
  /** `rows`: the day rows the write changed, or would have changed. */
  | { ok: true; version: number; updatedAt: number; rows: number }
  | { ok: false; reason: 'stale'; current: number }
  | { ok: false; reason: 'full'; space: AccountSpace; rows: number }
  /** Already applied under its key: nothing is written, and the first answer stands. */
  | { ok: false; reason: 'repeat'; answer: string };

const bytesOf = (s: string | null) => (s === null ? 0 : Buffer.byteLength(s, 'utf8'));
const dayBytes = (key: string, text: string | null) =>
  text === null ? 0 : bytesOf(key) + bytesOf(text) + DAY_ROW_BYTES;

const IN_CHUNK = 500;

/** The stored texts of the given days (null: no row or removed). */
const oneOldDay = reusable(2, (db: Kysely<Database>, userId: number, day: string) =>
  db.selectFrom('diary_days').select(['day', 'data']).where('user_id', '=', userId).where('day', '=', day),
);

async function oldDays(trx: Q, userId: number, keys: string[]): Promise<Map<string, string | null>> {
  const out = new Map<string, string | null>();
  if (keys.length === 1) {
    for (const r of (await oneOldDay(trx, userId, keys[0])).rows) out.set(r.day, r.data);
    return out;
  }
  for (let i = 0; i < keys.length; i += IN_CHUNK) {
    const rows = await trx
      .selectFrom('diary_days')
      .select(['day', 'data'])
      .where('user_id', '=', userId)
      .where('day', 'in', keys.slice(i, i + IN_CHUNK))
      .execute();
    for (const r of rows) out.set(r.day, r.data);
  }
  return out;
}

const historyOf = reusable(1, (db: Kysely<Database>, userId: number) =>
  db.selectFrom('diary_history').select(['version', 'created_at', 'bytes']).where('user_id', '=', userId),
);

interface Plan {
  rest: string | null;
  restChanged: boolean;
  /** Effective day changes: key → new text or null (removed). */
  days: Map<string, string | null>;
  undo: Undo;
  bytes: number;
}

/** Works out what a write changes against the stored copy, without changing anything. */
async function planWrite(trx: Q, w: DiaryWrite, head: DiaryHead, known?: Known): Promise<Plan> {
  let rest: string | null;
  let wanted: Map<string, string | null>;
  let old: Map<string, string | null>;
  if (w.body.kind === 'whole') {
    const parts = w.body.parts;
    rest = parts.rest;
    old = new Map<string, string | null>();
    if (head.rest !== null) for (const r of (await liveDays(trx, w.userId)).rows) old.set(r.day, r.data);
    wanted = new Map<string, string | null>(parts.days);
    // Days the new copy no longer has are removed.
    for (const k of old.keys()) if (!parts.days.has(k)) wanted.set(k, null);
  } else {
    const b = w.body;
    const needDays = [...b.days.values()].some((v) => v !== null);
    rest =
      b.fields.size || b.dropFields.length || (needDays && !restHasDays(head.rest)) || head.rest === null
        ? editRest(head.rest, { set: b.fields, drop: b.dropFields, needDays })
        : head.rest;
    wanted = b.days;
    old = known ? known.days : await oldDays(trx, w.userId, [...b.days.keys()]);
  }

  const days = new Map<string, string | null>();
  const undo: Undo = { days: {} };
  let bytes = head.bytes;
  for (const [k, next] of wanted) {
    const before = old.get(k) ?? null;
    if (before === next) continue;
    days.set(k, next);
    undo.days[k] = before;
    bytes += dayBytes(k, next) - dayBytes(k, before);
  }
  const restChanged = rest !== head.rest;
  if (restChanged) {
    undo.rest = head.rest;
    bytes += bytesOf(rest) - bytesOf(head.rest);
  }
  return { rest, restChanged, days, undo, bytes };
}

interface HistoryPlan {
  insert: Buffer;
  /** Rows whose text is replaced by a folded one. */
  rewrite: Array<{ version: number; data: Buffer }>;
  drop: number[];
  bytes: number;
  /** Bytes of the history before this write. */
  before: number;
}

/** The history after adding this write's row: which rows go and which take their parts. */
interface HistoryRow {
  version: number;
  createdAt: number;
  bytes: number;
}

async function planHistory(
  trx: Q,
  userId: number,
  version: number,
  undo: Undo,
  now: number,
  known?: Known,
): Promise<HistoryPlan> {
  const insert = await packUndo(undo);
  const rows: HistoryRow[] =
    known?.history ??
    (await historyOf(trx, userId)).rows.map((r) => ({
      version: Number(r.version),
      createdAt: Number(r.created_at),
      bytes: Number(r.bytes),
    }));
  const all = [...rows, { version, createdAt: now, bytes: insert.length }].sort((a, b) => a.version - b.version);
  // The devices' bases matter only once there is anything to drop.
  const bases = all.length > KEEP_LAST ? (known?.bases ?? (await sessionBases(trx, userId))) : [];
  const drop = new Set(versionsToDrop(all, now, bases));
  const before = rows.reduce((n, r) => n + r.bytes, 0);
  let bytes = 0;
  const rewrite = new Map<number, Buffer>();
  if (drop.size) {
    // A dropped row's parts go into the next kept newer row, unless no older kept row needs them.
    const kept = all.filter((e) => !drop.has(e.version));
    const oldestKept = kept[0]?.version ?? Infinity;
    const undos = new Map<number, Undo>();
    const undoOf = async (v: number): Promise<Undo> => {
      let u = undos.get(v);
      if (!u) {
        if (v === version) u = undo;
        else {
          const row = await trx
            .selectFrom('diary_history')
            .select('data')
            .where('user_id', '=', userId)
            .where('version', '=', v)
            .executeTakeFirstOrThrow();
          u = await unpackUndo(row.data);
        }
        undos.set(v, u);
      }
      return u;
    };
    // Newest first, so an older row's parts win over a newer one's when both fold into one.
    for (const e of [...all].reverse()) {
      if (!drop.has(e.version) || e.version < oldestKept) continue;
      const into = kept.find((k) => k.version > e.version)!;
      const folded = foldUndo(await undoOf(into.version), await undoOf(e.version));
      undos.set(into.version, folded);
      rewrite.set(into.version, Buffer.alloc(0));
    }
    for (const v of rewrite.keys()) rewrite.set(v, await packUndo(undos.get(v)!));
  }
  let insertData = insert;
  if (rewrite.has(version)) {
    insertData = rewrite.get(version)!;
    rewrite.delete(version);
  }
  for (const e of all) {
    if (drop.has(e.version)) continue;
    bytes += e.version === version ? insertData.length : (rewrite.get(e.version)?.length ?? e.bytes);
  }
  return {
    insert: insertData,
    rewrite: [...rewrite].map(([v, data]) => ({ version: v, data })),
    drop: [...drop],
    bytes,
    before,
  };
}

const ROWS_PER_INSERT = 200;

/** Compare-and-write inside the caller's transaction; nothing changes unless it succeeds. */
/** A write worked out against the copy of one version, before the transaction. */
export interface PlannedWrite {
  version: number;
  /** Whether the account had a head row then. */
  hadHead: boolean;
  current: DiaryHead;
  plan: Plan;
  history: HistoryPlan;
}

/** What a plan would otherwise read: the stored texts of the days it writes, the history rows and the devices' bases. */
interface Known {
  days: Map<string, string | null>;
  history: HistoryRow[];
  bases: number[];
}

async function planAll(q: Q, w: DiaryWrite, head: DiaryHead | null, known?: Known): Promise<PlannedWrite> {
  const current = head ?? NO_HEAD;
  const plan = await planWrite(q, w, current, known);
  const history = await planHistory(q, w.userId, current.version + 1, plan.undo, w.now, known);
  return { version: current.version, hadHead: head !== null, current, plan, history };
}

/**
 * Works a write out ahead, outside any transaction, so the database is held only for
 * the writes themselves; null when the base is already stale. The caller makes sure no
 * other write of the account runs meanwhile in this process; the transaction still
 * checks the version and works it out again if another process wrote in between.
 */
export async function planAhead(db: Kysely<Database>, w: DiaryWrite, dialect: Dialect): Promise<PlannedWrite | null> {
  if (w.body.kind === 'patch' && w.body.days.size <= 1) {
    const [day] = w.body.days.keys();
    const row = (await (dialect === 'postgres' ? planningPg : planningSqlite)(db, w.userId, day ?? '')).rows[0];
    if (row) {
      const head = toHead(row);
      if (head.version !== w.baseVersion) return null;
      const history = (JSON.parse(row.history) as Array<[number, number, number]>).map(([version, at, bytes]) => ({
        version: Number(version),
        createdAt: Number(at),
        bytes: Number(bytes),
      }));
      const bases = (JSON.parse(row.bases) as number[]).map(Number);
      const days = new Map<string, string | null>(day === undefined ? [] : [[day, row.old_day]]);
      return planAll(db, w, head, { days, history, bases });
    }
  }
  const head = await readHead(db, w.userId, false);
  if ((head ?? NO_HEAD).version !== w.baseVersion) return null;
  return planAll(db, w, head);
}

/**
 * What a write of at most one day is planned with, read in one query: the head, that
 * day's stored text, the account's history rows and its devices' bases (as JSON lists).
 */
const planningQuery = (
  db: Kysely<Database>,
  userId: number,
  day: string,
  history: RawBuilder<string>,
  bases: RawBuilder<string>,
) =>
  db
    .selectFrom('diaries')
    .select(HEAD_COLUMNS)
    .select((eb) => [
      eb.selectFrom('diary_days').select('data').where('user_id', '=', userId).where('day', '=', day).as('old_day'),
      history.as('history'),
      bases.as('bases'),
    ])
    .where('user_id', '=', userId);
const planningPg = reusable(2, (db: Kysely<Database>, userId: number, day: string) =>
  planningQuery(
    db,
    userId,
    day,
    sql<string>`(select coalesce(json_agg(json_build_array(version, created_at, bytes))::text, '[]') from diary_history where user_id = ${userId})`,
    sql<string>`(select coalesce(json_agg(base_version)::text, '[]') from sessions where user_id = ${userId} and base_version is not null)`,
  ),
);
const planningSqlite = reusable(2, (db: Kysely<Database>, userId: number, day: string) =>
  planningQuery(
    db,
    userId,
    day,
    sql<string>`(select json_group_array(json_array(version, created_at, bytes)) from diary_history where user_id = ${userId})`,
    sql<string>`(select json_group_array(base_version) from sessions where user_id = ${userId} and base_version is not null)`,
  ),
);

export async function writeInTransaction(
  trx: Transaction<Database>,
  w: DiaryWrite,
  dialect: Dialect,
  ahead: PlannedWrite | null = null,
) {
  const held = await holdHead(trx, w.userId, dialect === 'postgres');
  const head = held.head;
  const current = head ?? NO_HEAD;
  // Every write raises the version, so a plan made on this version still holds; and it
  // was made on the write's base, so no copy of this write can have been applied since
  // (that would have raised the version too).
  const stillAhead = ahead !== null && ahead.version === current.version && ahead.hadHead === (head !== null);
  // Asked once the head is held, so a copy of this write that committed meanwhile is seen here.
  if (w.applied && !stillAhead) {
    const answer = await appliedAnswer(trx, w.userId, w.applied);
    if (answer !== null) return { ok: false, reason: 'repeat', answer } as const;
  }
  if (current.version !== w.baseVersion) return { ok: false, reason: 'stale', current: current.version } as const;
  const next = w.baseVersion + 1;
  const planned = stillAhead ? ahead : await planAll(trx, w, head);
  const { plan, history } = planned;
  const weights = weightBytes(held.weightRows);
  const space: AccountSpace = { diary: plan.bytes, history: history.bytes, weights };
  const needed = totalOf(space);
  // A write that makes the account smaller is taken even above the cap, so a full account can always shrink.
  if (needed > w.capBytes && needed > planned.current.bytes + history.before + weights)
    return { ok: false, reason: 'full', space, rows: plan.days.size } as const;

  const mayPurge = held.hasRemoved || [...plan.days.values()].includes(null);
  const restVersion = plan.restChanged ? next : current.restVersion;
  if (
    dialect === 'postgres' &&
    head &&
    plan.days.size <= 1 &&
    !history.rewrite.length &&
    history.drop.length <= 1 &&
    !mayPurge
  ) {
    const [day] = plan.days;
    const written = await writeAtOnce(trx, {
      userId: w.userId,
      version: next,
      rest: plan.rest,
      restVersion,
      bytes: plan.bytes,
      now: w.now,
      device: w.device,
      history: history.insert,
      day: day ? { key: day[0], data: day[1] } : null,
      drop: history.drop[0] ?? null,
      record: w.applied
        ? {
            key: w.applied.key,
            route: w.applied.route,
            answer: w.applied.answer(next, w.now),
            before: w.now - KEEP_APPLIED_MS,
          }
        : null,
      session: w.session ?? null,
    });
    // The head is held, so it is there to update; anything else rolls the write back.
    if (!written) throw new Error('the diary head was not there to update');
    return { ok: true, version: next, updatedAt: w.now, rows: plan.days.size } as const;
  }

  const headValues = {
    version: next,
    rest: plan.rest,
    rest_version: restVersion,
    bytes: plan.bytes,
    updated_at: w.now,
    device: w.device,
  };
  if (head) {
    await updateHead(
      trx,
      headValues.version,
      headValues.rest,
      headValues.rest_version,
      headValues.bytes,
      headValues.updated_at,
      headValues.device,
      w.userId,
    );
  } else {
    await trx
      .insertInto('diaries')
      .values({ user_id: w.userId, ...headValues })
      .execute();
  }
  const rows = [...plan.days].map(([day, data]) => ({ user_id: w.userId, day, data, version: next }));
  if (rows.length === 1) await upsertDay(trx, w.userId, rows[0].day, rows[0].data, next);
  else
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await trx
        .insertInto('diary_days')
        .values(rows.slice(i, i + ROWS_PER_INSERT))
        .onConflict((oc) =>
          oc.columns(['user_id', 'day']).doUpdateSet((eb) => ({
            data: eb.ref('excluded.data'),
            version: eb.ref('excluded.version'),
          })),
        )
        .execute();
    }
  await insertHistory(trx, w.userId, next, history.insert, history.insert.length, w.now, w.device);
  for (const r of history.rewrite) {
    await trx
      .updateTable('diary_history')
      .set({ data: r.data, bytes: r.data.length })
      .where('user_id', '=', w.userId)
      .where('version', '=', r.version)
      .execute();
  }
  if (history.drop.length === 1) await dropHistoryRow(trx, w.userId, history.drop[0]);
  else if (history.drop.length) {
    await trx
      .deleteFrom('diary_history')
      .where('user_id', '=', w.userId)
      .where('version', 'in', history.drop)
      .execute();
  }
  // Only an account that keeps removed days, or removes one now, has any to purge.
  if (mayPurge) await purgeRemovedDays(trx, w.userId, next, w.now, current.purgedVersion);
  if (w.applied) await recordApplied(trx, w.userId, w.applied, w.applied.answer(next, w.now), w.now);
  if (w.session !== undefined && w.session !== null) await writeSessionBase(trx, w.session, next);
  return { ok: true, version: next, updatedAt: w.now, rows: plan.days.size } as const;
}

/** The versions that can be rebuilt, oldest first. */
export async function keptVersions(db: Q, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('diary_history').select('version').where('user_id', '=', userId).execute();
  return rows.map((r) => Number(r.version)).sort((a, b) => a - b);
}

/** The copy of a kept past version, rebuilt from the current one and the history rows; null when not kept. */
export async function rebuildVersion(db: Kysely<Database>, dialect: Dialect, userId: number, version: number) {
  return snapshot(db, dialect, async (q) => {
    const head = (await readHead(q, userId, false)) ?? NO_HEAD;
    const kept = await keptVersions(q, userId);
    if (!kept.includes(version)) return null;
    let state = await currentState(q, userId, head);
    const newer = await q
      .selectFrom('diary_history')
      .select(['version', 'data'])
      .where('user_id', '=', userId)
      .where('version', '>', version)
      .orderBy('version', 'desc')
      .execute();
    for (const r of newer) state = applyUndo(state, await unpackUndo(r.data));
    return state.rest === null ? null : assembleCopy(state.rest, state.days);
  });
}

/** Bytes the account holds in its diary: the current copy and its history. */
export async function storedBytes(db: Q, userId: number): Promise<number> {
  const head = (await readHead(db, userId, false)) ?? NO_HEAD;
  const rows = (await historyOf(db, userId)).rows;
  return head.bytes + rows.reduce((n, r) => n + Number(r.bytes), 0);
}
