// Past copies of a diary. Which are kept: the last 20 versions, and for each of the
// last 30 days (UTC) the last version written that day. How: each kept version has
// a row holding the parts it replaced (the old text of each changed day, null for a
// day it added, and the old rest when it changed it), so applying the rows from the
// newest down to a version gives that version's copy exactly. Dropping a version
// folds its row into the next newer one, so the chain stays whole.
import { promisify } from 'node:util';
import { gunzip as gunzipCb, gunzipSync, gzip as gzipCb, gzipSync } from 'node:zlib';

export const KEEP_LAST = 20;
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface HistoryEntry {
  version: number;
  createdAt: number;
}

/**
 * The versions to drop from an account's past copies at moment `now`. The versions in
 * `bases` (the one each signed-in device last had) stay besides, so that what changed
 * since a device's base can be answered with that base; the cap on sessions bounds them.
 */
export function versionsToDrop(entries: HistoryEntry[], now: number, bases: Iterable<number> = []): number[] {
  const newestFirst = [...entries].sort((a, b) => b.version - a.version);
  const keep = new Set(newestFirst.slice(0, KEEP_LAST).map((e) => e.version));
  for (const v of bases) keep.add(v);
  const since = now - KEEP_DAYS * DAY_MS;
  const daysSeen = new Set<number>();
  for (const e of newestFirst) {
    if (e.createdAt <= since) continue;
    const day = Math.floor(e.createdAt / DAY_MS);
    if (daysSeen.has(day)) continue;
    daysSeen.add(day);
    keep.add(e.version);
  }
  return newestFirst.filter((e) => !keep.has(e.version)).map((e) => e.version);
}

// Compression runs on the thread pool, so a large copy does not hold up other requests.
const gzip = promisify(gzipCb);
const gunzip = promisify(gunzipCb);

/** Compresses a copy given as text or as its UTF-8 bytes. */
export function compressCopy(text: string | Uint8Array): Promise<Buffer> {
  return gzip(typeof text === 'string' ? Buffer.from(text, 'utf8') : text, { level: 6 });
}

export async function expandCopy(data: Buffer | Uint8Array): Promise<string> {
  return (await gunzip(data)).toString('utf8');
}

/** The parts a version replaced: the rest before it (when it changed), and each day before it (null: absent). */
export interface Undo {
  rest?: string | null;
  days: Record<string, string | null>;
}

/** One row that takes a newer copy straight back to the one before `older`. */
export function foldUndo(newer: Undo, older: Undo): Undo {
  const out: Undo = { days: { ...newer.days, ...older.days } };
  if ('rest' in older) out.rest = older.rest;
  else if ('rest' in newer) out.rest = newer.rest;
  return out;
}

/**
 * Below this size the parts are compressed on the spot: the usual change is a day or
 * two, and a trip to the thread pool would cost more while the database waits.
 */
const SMALL = 64 * 1024;

export async function packUndo(u: Undo): Promise<Buffer> {
  const bytes = Buffer.from(JSON.stringify(u), 'utf8');
  return bytes.length < SMALL ? gzipSync(bytes, { level: 6 }) : gzip(bytes, { level: 6 });
}

export async function unpackUndo(data: Buffer | Uint8Array): Promise<Undo> {
  const text = data.length < SMALL / 4 ? gunzipSync(data).toString('utf8') : await expandCopy(data);
  const u = JSON.parse(text) as Undo;
  return { ...u, days: u.days ?? {} };
}

export interface CopyState {
  rest: string | null;
  days: Map<string, string>;
}

/** Applies one row going back: the copy as it was before that row's version. */
export function applyUndo(state: CopyState, u: Undo): CopyState {
  const days = new Map(state.days);
  for (const [k, v] of Object.entries(u.days)) {
    if (v === null) days.delete(k);
    else days.set(k, v);
  }
  return { rest: 'rest' in u ? (u.rest ?? null) : state.rest, days };
}
