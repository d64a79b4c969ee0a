// The account's restore points: the kept past versions of its diary, each with a short
// summary, the copy of one of them, and that copy made ready to be written again as a
// new version with the account's current weighings (they keep a history of their own).
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database';
import type { Database } from '../db/schema';
import { assembleCopy, editRest, type CopyParts } from './copyParts';
import { applyUndo, unpackUndo, type CopyState } from './history';
import { memberSpan, objectMembers } from './rawMember';
import { currentState, NO_HEAD, readHead, snapshot, type Q } from './store';

export interface RestorePoint {
  version: number;
  createdAt: number;
  device: string | null;
  /** Days of that copy with at least one entry. */
  days: number;
  /** The latest of those days; null when there is none. */
  latestDay: string | null;
}

/**
 * Whether a stored day text holds at least one entry. Read from the text without
 * parsing it, since a summary looks at every day of the diary.
 */
export function dayHasEntries(text: string): boolean {
  try {
    const span = memberSpan(text, 'entries');
    if (!span || text[span[0]] !== '[') return false;
    let i = span[0] + 1;
    while (i < span[1] && /\s/.test(text[i])) i++;
    return text[i] !== ']';
  } catch {
    return false;
  }
}

function latestOf(keys: Set<string>): string | null {
  let latest: string | null = null;
  for (const k of keys) if (latest === null || k > latest) latest = k;
  return latest;
}

const historyRows = (q: Q, userId: number) =>
  q
    .selectFrom('diary_history')
    .select(['version', 'created_at', 'device', 'data'])
    .where('user_id', '=', userId)
    .orderBy('version', 'desc')
    .execute();

/**
 * The kept versions, newest first. The copy of each is the current one with the rows
 * of every newer version applied, so one walk down the rows summarises them all.
 */
export function listRestorePoints(db: Kysely<Database>, dialect: Dialect, userId: number): Promise<RestorePoint[]> {
  return snapshot(db, dialect, async (q) => {
    const head = (await readHead(q, userId, false)) ?? NO_HEAD;
    const state = await currentState(q, userId, head);
    const withEntries = new Set<string>();
    for (const [k, v] of state.days) if (dayHasEntries(v)) withEntries.add(k);
    const points: RestorePoint[] = [];
    for (const row of await historyRows(q, userId)) {
      points.push({
        version: Number(row.version),
        createdAt: Number(row.created_at),
        device: row.device,
        days: withEntries.size,
        latestDay: latestOf(withEntries),
      });
      const undo = await unpackUndo(row.data);
      for (const [k, v] of Object.entries(undo.days)) {
        if (v !== null && dayHasEntries(v)) withEntries.add(k);
        else withEntries.delete(k);
      }
    }
    return points;
  });
}

export interface PastCopy {
  state: CopyState;
  createdAt: number;
  device: string | null;
}

/** The copy of a kept version inside a snapshot; null when the version is not kept. */
async function pastCopyIn(q: Q, userId: number, version: number): Promise<PastCopy | null> {
  const rows = await historyRows(q, userId);
  const row = rows.find((r) => Number(r.version) === version);
  if (!row) return null;
  const head = (await readHead(q, userId, false)) ?? NO_HEAD;
  let state = await currentState(q, userId, head);
  for (const r of rows) {
    if (Number(r.version) <= version) break;
    state = applyUndo(state, await unpackUndo(r.data));
  }
  if (state.rest === null) return null;
  return { state, createdAt: Number(row.created_at), device: row.device };
}

/** The parts of a kept version's copy with that write's moment and device; null when it is not kept. */
export function readPastCopy(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  version: number,
): Promise<PastCopy | null> {
  return snapshot(db, dialect, (q) => pastCopyIn(q, userId, version));
}

/**
 * The diary text of a version as it was written: the current copy while that version
 * is current, else rebuilt from the kept history. When the version is no longer kept,
 * the current copy: it is the nearest the server has, and it is newer, so a device that
 * takes it as that version meets the later versions again in its next exchange as
 * changes made elsewhere, and merges them without loss.
 */
export function writtenCopy(db: Kysely<Database>, dialect: Dialect, userId: number, version: number) {
  return snapshot(db, dialect, async (q): Promise<string | null> => {
    const head = (await readHead(q, userId, false)) ?? NO_HEAD;
    const past = head.version === version ? null : await pastCopyIn(q, userId, version);
    const state = past ? past.state : await currentState(q, userId, head);
    return state.rest === null ? null : assembleCopy(state.rest, state.days);
  });
}

/** The text of a top-level member of a record; null when it has none. */
function memberText(text: string | null, key: string): string | null {
  if (text === null) return null;
  let found: string | null = null;
  for (const m of objectMembers(text).members) if (m.key === key) found = text.slice(m.valueStart, m.valueEnd);
  return found;
}

export type RestorePlan =
  { kind: 'ready'; parts: CopyParts } | { kind: 'stale'; current: number } | { kind: 'missing' };

/**
 * A kept version's copy as the parts of a new whole write on `baseVersion`: its days
 * and fields, but the weighings of the current copy. Stale when the account has moved
 * past that base; the write itself checks the base again.
 */
export async function planRestore(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  version: number,
  baseVersion: number,
): Promise<RestorePlan> {
  const found = await snapshot(db, dialect, async (q) => {
    const head = (await readHead(q, userId, false)) ?? NO_HEAD;
    if (head.version !== baseVersion) return { kind: 'stale', current: head.version } as const;
    const past = await pastCopyIn(q, userId, version);
    if (!past) return { kind: 'missing' } as const;
    return { kind: 'found', past, weights: memberText(head.rest, 'weights') } as const;
  });
  if (found.kind !== 'found') return found;
  // The stored parts of a copy are already split the way a whole write keeps them.
  const parts: CopyParts = { rest: found.past.state.rest!, days: new Map(found.past.state.days) };
  const had = memberText(parts.rest, 'weights');
  if (had !== found.weights) {
    parts.rest = editRest(parts.rest, {
      set: found.weights === null ? new Map() : new Map([['weights', found.weights]]),
      drop: found.weights === null ? ['weights'] : [],
      needDays: parts.days.size > 0,
    });
  }
  return { kind: 'ready', parts };
}
