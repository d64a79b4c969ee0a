// The diary on the device, one record per day. Loading builds the `DiaryState` from the
// stored days and the rest of the record; every change writes only the days it changed
// (and the rest when that changed) in one transaction. Days are immutable objects, so a
// day that is the same object as before is unchanged. The tabs of the site write one at
// a time (each write is one transaction that reads what it writes over); a tab that finds a day (or the rest) stored by another tab
// since it last stored or read it merges the two changes and takes the result in. A stored
// `vilkovod:v1` record is moved over once: written, read back and checked, and only then
// removed; when that fails the app stays on the old record.
import { diaryChannel, type DiaryChangeNote, type DiaryChannel } from '../platform/diaryChannel';
import { diaryDb, type DiaryDb, type DiaryDbChange, type DiaryDbContents } from '../platform/diaryDb';
import { localStore, type KeyValueStore } from '../platform/storage';
import { estimateStorage, requestPersistentStorage } from '../platform/storageSpace';
import { yieldToBrowser } from '../platform/tasks';
import { addDays, isDateKey, type DateKey } from './dates';
import { daysSetSince, defaultDiaryState, normalizeDiaryState, type DayLog, type DiaryState } from './diary';
import { mergeDay } from './dayMerge';
import { partJson } from './diaryJson';
import { normalizeDay } from './diaryShape';
import { agreementNow, clearDiaryUnsaved, loadDiaryState, markDiaryUnsaved, saveDiaryState } from './diaryStorage';
import { KEYS } from './keys';
import { mergeRest } from './restMerge';
import {
  isSpaceLow,
  reportSpaceLow,
  reportUnread,
  reportWriteFailure,
  reportWritten,
  type UnreadReport,
} from './storeStatus';

/** Keys of the `meta` records. */
const META = {
  rest: 'rest',
  dayCount: 'dayCount',
  /** How many writes the store has taken; a tab knows a stored text as its own only while no other tab wrote since. */
  writes: 'writes',
  /** The text of a `vilkovod:v1` record that could not be read, kept rather than dropped. */
  unreadableV1: 'unreadableV1',
} as const;

/** Writes every change of the state to wherever the diary is kept. */
export interface DiarySaver {
  save(prev: DiaryState, next: DiaryState): void;
}

export interface OpenedDiary {
  state: DiaryState;
  saver: DiarySaver;
  /** Where the diary is kept in this run. */
  kind: 'days' | 'record';
}

/** The record without its days, as stored: `days` keeps its place as an empty map. */
function restText(state: DiaryState): string {
  const parts: string[] = [];
  for (const key of Object.keys(state)) {
    const value = state[key];
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    parts.push(JSON.stringify(key) + ':' + (key === 'days' ? '{}' : partJson(value)));
  }
  return '{' + parts.join(',') + '}';
}

function restChanged(prev: DiaryState, next: DiaryState): boolean {
  const a = Object.keys(prev);
  const b = Object.keys(next);
  if (a.length !== b.length) return true;
  for (let i = 0; i < b.length; i++) {
    const key = b[i];
    if (key !== a[i]) return true;
    if (key !== 'days' && prev[key] !== next[key]) return true;
  }
  return false;
}

const dayCounts = new WeakMap<object, number>();

function dayCountOf(days: Record<DateKey, DayLog>): number {
  let n = dayCounts.get(days);
  if (n === undefined) {
    n = Object.keys(days).length;
    dayCounts.set(days, n);
  }
  return n;
}

/**
 * The days written and removed between two states, by identity. A state made by
 * `updateDay` names the days it set, so only those are looked at; any other new
 * days map is compared day by day.
 */
export function changedDays(
  prev: Pick<DiaryState, 'days'>,
  next: Pick<DiaryState, 'days'>,
): { put: DateKey[]; removed: DateKey[] } {
  const put: DateKey[] = [];
  const removed: DateKey[] = [];
  const before = prev.days;
  const after = next.days;
  if (before === after) return { put, removed };
  const set = daysSetSince(before, after);
  if (set) {
    let added = 0;
    for (const key of new Set(set)) {
      if (after[key] === before[key]) continue;
      put.push(key);
      if (!(key in before)) added += 1;
    }
    const count = dayCounts.get(before);
    if (count !== undefined) dayCounts.set(after, count + added);
    return { put, removed };
  }
  // One pass over the new days; the old ones are only walked when some went missing.
  let kept = 0;
  const keys = Object.keys(after);
  const count = keys.length;
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    const day = after[key];
    const old = before[key];
    if (old !== undefined || key in before) kept += 1;
    if (day !== old) put.push(key);
  }
  dayCounts.set(after, count);
  if (kept < dayCountOf(before)) for (const key in before) if (!(key in after)) removed.push(key);
  return { put, removed };
}

/** A writer of this tab: whether it holds a change of a day (or of the rest) not yet stored. */
interface TabWriter {
  holdsDay(key: DateKey): boolean;
  holdsRest(): boolean;
}

/**
 * This tab's writers and its followers, per channel: a follower leaves alone what a
 * writer still has to store, and a writer that merged tells the followers, which take
 * the merged result in as they take another tab's change.
 */
interface TabHub {
  writers: Set<TabWriter>;
  followers: Set<(note: DiaryChangeNote) => void>;
  /**
   * The texts this tab's writers last stored as they were (not merged), per day (null:
   * removed) and for the rest: a store that still holds one was written by no other tab
   * since, whichever of this tab's writers (the first screen's part, the whole diary)
   * wrote it, and every later state of this tab builds on it.
   */
  written: TabTexts;
}

/** A text this tab stored, with the store's count of writes that stored it. */
interface OwnText {
  text: string | null;
  at: number;
}

interface TabTexts {
  days: Map<DateKey, OwnText>;
  rest: OwnText | null;
  /** The store's write counts of this tab's own writes. */
  own: Set<number>;
}

const hubs = new WeakMap<DiaryChannel, TabHub>();

function newHub(): TabHub {
  return { writers: new Set(), followers: new Set(), written: { days: new Map(), rest: null, own: new Set() } };
}

function hubOf(channel: DiaryChannel): TabHub {
  let hub = hubs.get(channel);
  if (!hub) {
    hub = newHub();
    hubs.set(channel, hub);
  }
  return hub;
}

/**
 * Whether the store's text (undefined: none) is what this tab itself last stored and no
 * other tab wrote since: the same text written back by another tab after a change in
 * between is theirs (a deletion there would otherwise be overwritten).
 */
function ownText(written: TabTexts, mine: OwnText | null | undefined, text: unknown, storedAt: number): boolean {
  if (!mine || (mine.text === null ? text !== undefined : text !== mine.text)) return false;
  if (storedAt < mine.at) return false;
  for (let at = mine.at + 1; at <= storedAt; at++) if (!written.own.has(at)) return false;
  return true;
}

function storedWrites(stored: DiaryDbContents): number {
  const n = Number(stored.meta.get(META.writes));
  return Number.isSafeInteger(n) && n >= 0 ? n : 0;
}

function holdsDay(hub: TabHub | null, key: DateKey): boolean {
  if (hub) for (const w of hub.writers) if (w.holdsDay(key)) return true;
  return false;
}

function holdsRest(hub: TabHub | null): boolean {
  if (hub) for (const w of hub.writers) if (w.holdsRest()) return true;
  return false;
}

/** A stored day's text read back; undefined when none is stored, null when it does not read. */
function storedDay(text: unknown): DayLog | undefined | null {
  if (text === undefined) return undefined;
  const value = parseObject(text);
  return value ? normalizeDay(value) : null;
}

/** What one write puts into the store, and which of its parts it merged with another tab's. */
interface PlannedWrite {
  change: DiaryDbChange;
  /** The store's count of writes with this one. */
  at: number;
  mergedDays: DateKey[];
  mergedRest: boolean;
}

/**
 * The write of `days` (and the rest) of `next` over what the store holds now. `baseDay`
 * and `baseRest` give what this tab last stored or read: where the store holds something
 * else, another tab wrote in between, and the two changes are merged (this tab's wins
 * where both changed the same thing, as the later write).
 */
function planWrite(
  stored: DiaryDbContents,
  next: DiaryState,
  days: ReadonlySet<DateKey>,
  rest: boolean,
  baseDay: (key: DateKey) => DayLog | undefined,
  written: TabTexts,
  baseRest: DiaryState,
  countOf: (days: Record<DateKey, DayLog>) => number,
): PlannedWrite {
  const putDays: [string, string][] = [];
  const deleteDays: string[] = [];
  const putMeta: [string, string][] = [];
  const mergedDays: DateKey[] = [];
  let added = 0;
  const storedAt = storedWrites(stored);
  for (const key of days) {
    const mine = next.days[key] as DayLog | undefined;
    const base = baseDay(key);
    const text = stored.days.get(key);
    let value: DayLog | undefined = mine;
    if (
      text !== (base === undefined ? undefined : partJson(base)) &&
      !ownText(written, written.days.get(key), text, storedAt)
    ) {
      const theirs = storedDay(text);
      // A stored day that does not read is overwritten, as before there was any merge.
      if (theirs !== null) value = mergeDay(base, mine, theirs, 'local').merged;
      if (partJson(value) !== partJson(mine)) mergedDays.push(key);
    }
    const had = stored.days.has(key);
    if (value === undefined) {
      deleteDays.push(key);
      if (had) added -= 1;
    } else {
      putDays.push([key, partJson(value)]);
      if (!had) added += 1;
    }
  }
  const storedCount = Number(stored.meta.get(META.dayCount));
  const count = Number.isFinite(storedCount) ? storedCount + added : countOf(next.days);
  if (count !== storedCount) putMeta.push([META.dayCount, String(count)]);
  let mergedRest = false;
  if (rest) {
    let record = next;
    const text = stored.meta.get(META.rest);
    if (text !== restText(baseRest) && !ownText(written, written.rest, text, storedAt)) {
      const theirs = parseObject(text);
      if (theirs) {
        record = mergeRest(baseRest, next, normalizeDiaryState({ ...theirs, days: {} }));
        mergedRest = restText(record) !== restText(next);
      }
    }
    putMeta.push([META.rest, restText(record)]);
  }
  putMeta.push([META.writes, String(storedAt + 1)]);
  return { change: { putDays, deleteDays, putMeta }, at: storedAt + 1, mergedDays, mergedRest };
}

/**
 * Writes of the per-day store, each one transaction that reads what it writes over. A failed write leaves its
 * days and rest pending for the next one; a stored one is told to the other tabs of the
 * site, and a merged one to this tab's followers.
 */
export function daySaver(
  db: DiaryDb,
  {
    onWritten,
    channel = diaryChannel(),
    kv = localStore(),
    countOf = dayCountOf,
  }: {
    onWritten?: () => void;
    channel?: DiaryChannel | null;
    /** Where the unsaved mark is kept. */
    kv?: KeyValueStore;
    /** How many days the store holds with these days in it, where the store has no count of its own. */
    countOf?: (days: Record<DateKey, DayLog>) => number;
  } = {},
): DiarySaver {
  const pendingDays = new Set<DateKey>();
  let pendingRest = false;
  // What the store held of the days and rest whose write failed: the base of their next write.
  const storedBefore = new Map<DateKey, DayLog | undefined>();
  let restBefore: DiaryState | null = null;
  // Days and rest in writes under way.
  const queued = new Map<DateKey, number>();
  let queuedRest = 0;
  const hub = channel ? hubOf(channel) : null;
  const written = (hub ?? newHub()).written;
  hub?.writers.add({
    holdsDay: (key) => (queued.get(key) ?? 0) > 0 || pendingDays.has(key),
    holdsRest: () => queuedRest > 0 || pendingRest,
  });

  async function write(
    prev: DiaryState,
    next: DiaryState,
    days: Set<DateKey>,
    rest: boolean,
    /** The bookkeeping when the change was handed over: what describes the stored record if it fails. */
    agreement: Record<string, string | null> | null,
  ): Promise<void> {
    const baseDay = (key: DateKey) => (storedBefore.has(key) ? storedBefore.get(key) : prev.days[key]);
    const baseRest = restBefore ?? prev;
    const plans: PlannedWrite[] = [];
    try {
      // Read and written in one transaction, issued at once: nothing of another tab lands in
      // between, and a page closed right after the change still stores it.
      await db.update([...days], (stored) => {
        const plan = planWrite(stored, next, days, rest, baseDay, written, baseRest, countOf);
        plans.push(plan);
        return plan.change;
      });
    } catch (error) {
      for (const key of days) {
        if (!storedBefore.has(key)) storedBefore.set(key, prev.days[key]);
        pendingDays.add(key);
      }
      if (rest) {
        restBefore ??= prev;
        pendingRest = true;
      }
      // While the store lags behind, the unsaved mark keeps the bookkeeping of what it holds.
      markDiaryUnsaved(kv, agreement ?? undefined, { days: [...days], rest });
      reportWriteFailure(error);
      return;
    } finally {
      for (const key of days) {
        const n = (queued.get(key) ?? 1) - 1;
        if (n > 0) queued.set(key, n);
        else queued.delete(key);
      }
      if (rest) queuedRest -= 1;
    }
    const planned = plans[plans.length - 1];
    for (const key of days) if (!pendingDays.has(key)) storedBefore.delete(key);
    if (rest && !pendingRest) restBefore = null;
    // A merged text holds another tab's change that this tab's state has yet to take in: not this tab's own.
    const merged = new Set(planned.mergedDays);
    const at = planned.at;
    written.own.add(at);
    for (const [key, text] of planned.change.putDays ?? []) {
      if (merged.has(key)) written.days.delete(key);
      else written.days.set(key, { text, at });
    }
    for (const key of planned.change.deleteDays ?? []) {
      if (merged.has(key)) written.days.delete(key);
      else written.days.set(key, { text: null, at });
    }
    if (rest) written.rest = planned.mergedRest ? null : { text: restText(next), at };
    clearDiaryUnsaved(kv);
    reportWritten();
    channel?.post({ days: [...days], rest });
    onWritten?.();
    if (hub && (planned.mergedDays.length > 0 || planned.mergedRest)) {
      const note: DiaryChangeNote = { days: planned.mergedDays, rest: planned.mergedRest };
      for (const follow of hub.followers) follow(note);
    }
  }

  return {
    save(prev, next) {
      const { put, removed } = changedDays(prev, next);
      const days = new Set([...put, ...removed, ...pendingDays]);
      const rest = pendingRest || restChanged(prev, next);
      if (days.size === 0 && !rest) return;
      pendingDays.clear();
      pendingRest = false;
      for (const key of days) queued.set(key, (queued.get(key) ?? 0) + 1);
      if (rest) queuedRest += 1;
      // Only needed while no earlier failure has set the mark (the first mark stands).
      const agreement = kv.get(KEYS.diaryUnsaved) === null ? agreementNow(kv) : null;
      void write(prev, next, days, rest, agreement);
    },
  };
}

/** What another tab stored for the days of a note: the texts as read, and the days among them that read. */
interface StoredChange {
  texts: ReadonlyMap<string, unknown>;
  days: Record<DateKey, DayLog>;
  rest: unknown;
}

/**
 * The state with what another tab stored for the days and rest of `note`. `base` is the
 * state when the store was read: a day (or the rest) this tab changed since, or still has
 * to store, keeps this tab's version, whose write merges the two. A stored day that does
 * not read is skipped.
 */
function withStoredChange(
  base: DiaryState,
  current: DiaryState,
  note: DiaryChangeNote,
  stored: StoredChange,
  hub: TabHub | null,
): DiaryState {
  let days: Record<DateKey, DayLog> | null = null;
  for (const key of note.days) {
    if (current.days[key] !== base.days[key] || holdsDay(hub, key)) continue;
    if (!stored.texts.has(key)) {
      if (!(key in current.days)) continue;
      days ??= { ...current.days };
      delete days[key];
      continue;
    }
    const day = stored.days[key];
    if (!day) continue;
    days ??= { ...current.days };
    days[key] = day;
  }
  let state = current;
  if (note.rest && !restChanged(base, current) && !holdsRest(hub)) {
    const rest = parseObject(stored.rest);
    if (rest) state = { ...normalizeDiaryState({ ...rest, days: {} }), days: current.days };
  }
  return days ? { ...state, days } : state;
}

/**
 * The whole diary with what was changed on the first screen's part of it meanwhile: the
 * days the part set or removed and the fields of the rest it changed, each compared by
 * identity with the part as it was read. Those changes are stored already (or pending in
 * the part's saver), so they are taken over as they stand, never applied a second time.
 */
export function withPartChanges(whole: DiaryState, readPart: DiaryState, part: DiaryState): DiaryState {
  if (part === readPart) return whole;
  let days: Record<DateKey, DayLog> | null = null;
  if (part.days !== readPart.days) {
    for (const key of new Set([...Object.keys(readPart.days), ...Object.keys(part.days)])) {
      const day = part.days[key];
      if (day === readPart.days[key]) continue;
      days ??= { ...whole.days };
      if (day === undefined) delete days[key];
      else days[key] = day;
    }
  }
  const out: Record<string, unknown> = { ...whole };
  const was = readPart as unknown as Record<string, unknown>;
  const now = part as unknown as Record<string, unknown>;
  let changed = days !== null;
  for (const key of Object.keys(now)) {
    if (key === 'days' || now[key] === was[key]) continue;
    out[key] = now[key];
    changed = true;
  }
  for (const key of Object.keys(was)) {
    if (key === 'days' || key in now) continue;
    delete out[key];
    changed = true;
  }
  if (!changed) return whole;
  if (days) out.days = days;
  return out as unknown as DiaryState;
}

/**
 * Takes into this tab's state what the store holds for the days and rest of `note` (a
 * change another tab stored, or one this tab wants to be sure of before it syncs): hands
 * `apply` the change that brings it in, which is not written again. A day this tab changed
 * since the read, or still has to store, keeps this tab's version.
 */
export async function takeStoredChange(
  getState: () => DiaryState,
  apply: (change: (current: DiaryState) => DiaryState) => void,
  db: DiaryDb,
  channel: DiaryChannel | null,
  note: DiaryChangeNote,
): Promise<void> {
  const hub = channel ? hubOf(channel) : null;
  const base = getState();
  const contents = await db.readDays(note.days);
  // In slices, so a change of thousands of days (a loaded backup) is no single long task.
  const days: Record<DateKey, DayLog> = {};
  await parseDays([...contents.days], days, []);
  const stored = { texts: contents.days, days, rest: note.rest ? contents.meta.get(META.rest) : undefined };
  apply((current) => withStoredChange(base, current, note, stored, hub));
}

/**
 * Follows the changes the other tabs of the site store (and the merges this tab's own
 * writes made): reads what each names and brings it into this tab's state. A read that
 * fails leaves this tab's copy as it is; its next write of a day merges then.
 */
export function followOtherTabs(
  getState: () => DiaryState,
  apply: (change: (current: DiaryState) => DiaryState) => void,
  db: DiaryDb | null = diaryDb(),
  channel: DiaryChannel | null = diaryChannel(),
): () => void {
  if (!db || !channel) return () => undefined;
  const hub = hubOf(channel);
  let live = true;
  const follow = (note: DiaryChangeNote) => {
    if (!live) return;
    takeStoredChange(
      getState,
      (change) => {
        if (live) apply(change);
      },
      db,
      channel,
      note,
    ).catch(() => undefined);
  };
  const off = channel.listen(follow);
  hub.followers.add(follow);
  return () => {
    live = false;
    off();
    hub.followers.delete(follow);
  };
}

/**
 * The old whole-record store, for a run on which the move to the per-day store failed. Once
 * another tab of the site has moved the diary into the per-day store (its mark is set), the
 * record is stale: this tab's changes go into the per-day store instead, merged there with
 * what that tab stored, and the old record is never written again (a later start would move
 * it over the newer store).
 */
export function recordSaver(db: DiaryDb | null = null, kv: KeyValueStore = localStore()): DiarySaver {
  let days: DiarySaver | null = null;
  return {
    save(prev, next) {
      if (db && kv.get(KEYS.diaryStore) !== null) {
        days ??= daySaver(db, { kv });
        days.save(prev, next);
        return;
      }
      if (saveDiaryState(next)) reportWritten();
      else reportWriteFailure(new Error('diary record not stored'));
    },
  };
}

/**
 * A tab on the old whole record hears that another tab stored into the per-day store: from
 * then on its copy falls behind, and it starts again on the store (`onStale`).
 */
export function leaveRecordOnOtherTabs(onStale: () => void, channel: DiaryChannel | null = diaryChannel()): () => void {
  if (!channel) return () => undefined;
  return channel.listen(() => onStale());
}

function parseObject(value: unknown): Record<string, unknown> | null {
  if (typeof value !== 'string') return null;
  try {
    const v: unknown = JSON.parse(value);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Days parsed together in one slice; the browser gets a turn between slices. */
const SLICE_DAYS = 50;

/** Keeps a read day in the shape the app uses; days under a key that is not a date are left out. */
function keepDay(days: Record<DateKey, DayLog>, key: string, value: unknown): void {
  const day = isDateKey(key) ? normalizeDay(value) : null;
  if (day) days[key] = day;
}

/**
 * Parses and checks the stored texts of some days at once; a slice with a damaged day is
 * read day by day.
 */
function parseSlice(entries: [string, unknown][], days: Record<DateKey, DayLog>, unread: DateKey[]): void {
  if (entries.every(([, text]) => typeof text === 'string')) {
    try {
      const parsed = JSON.parse('[' + entries.map(([, text]) => text as string).join(',') + ']') as unknown[];
      if (parsed.length === entries.length) {
        const ok = parsed.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v));
        if (ok) {
          entries.forEach(([key], i) => keepDay(days, key, parsed[i]));
          return;
        }
      }
    } catch {
      // read day by day below
    }
  }
  for (const [key, text] of entries) {
    const day = parseObject(text);
    if (day) keepDay(days, key, day);
    else unread.push(key);
  }
}

/** Parses stored day texts into `days` slice by slice, the browser getting a turn between slices. */
async function parseDays(
  entries: [string, unknown][],
  days: Record<DateKey, DayLog>,
  unread: DateKey[],
): Promise<void> {
  for (let i = 0; i < entries.length; i += SLICE_DAYS) {
    if (i > 0) await yieldToBrowser();
    parseSlice(entries.slice(i, i + SLICE_DAYS), days, unread);
  }
}

/** Builds the state from the stored contents, in slices; what cannot be read is reported. */
export async function stateFromContents(
  contents: DiaryDbContents,
): Promise<{ state: DiaryState; unread: UnreadReport }> {
  const unread: UnreadReport = { whole: false, rest: false, days: [], missingDays: 0 };
  const rest = parseObject(contents.meta.get(META.rest));
  if (!rest) unread.rest = true;
  const days: Record<DateKey, DayLog> = {};
  await parseDays([...contents.days], days, unread.days);
  const expected = Number(contents.meta.get(META.dayCount));
  if (Number.isFinite(expected) && expected > contents.days.size) unread.missingDays = expected - contents.days.size;
  // The days are checked slice by slice above; the rest is checked here without them.
  const state = normalizeDiaryState({ ...(rest ?? defaultDiaryState()), days: {} });
  dayCounts.set(days, Object.keys(days).length);
  return { state: { ...state, days }, unread };
}

/** The change that writes a whole state into an emptied store. */
function wholeChange(state: DiaryState, extraMeta: [string, string][] = []): DiaryDbChange {
  const putDays: [string, string][] = [];
  for (const key of Object.keys(state.days)) {
    const day = state.days[key];
    if (day !== undefined) putDays.push([key, partJson(day)]);
  }
  return {
    replace: true,
    putDays,
    putMeta: [[META.rest, restText(state)], [META.dayCount, String(putDays.length)], ...extraMeta],
  };
}

/** True when the store holds exactly what the change wrote. */
function holds(contents: DiaryDbContents, change: DiaryDbChange): boolean {
  const days = change.putDays ?? [];
  if (contents.days.size !== days.length) return false;
  for (const [key, text] of days) if (contents.days.get(key) !== text) return false;
  for (const [key, text] of change.putMeta ?? []) if (contents.meta.get(key) !== text) return false;
  return true;
}

/** Moves the record under `vilkovod:v1` into the store; null when that failed and the old record stays. */
async function migrate(db: DiaryDb, kv: KeyValueStore, text: string): Promise<DiaryState | null> {
  let parsed: unknown;
  let readable = true;
  try {
    parsed = JSON.parse(text);
  } catch {
    readable = false;
  }
  readable &&= typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  const state = readable ? normalizeDiaryState(parsed) : defaultDiaryState();
  const change = wholeChange(state, readable ? [] : [[META.unreadableV1, text]]);
  try {
    await db.write(change);
    if (!holds(await db.read(), change)) return null;
  } catch {
    return null;
  }
  if (!kv.set(KEYS.diaryStore, '1')) return null;
  kv.remove(KEYS.diary);
  if (!readable) reportUnread({ whole: true, rest: false, days: [], missingDays: 0, text });
  return state;
}

/** Checks the room left now and then; tells once per run when it runs low. */
function spaceWatch(): () => void {
  let told = false;
  let writes = 0;
  const check = () => {
    if (told) return;
    void estimateStorage().then((space) => {
      if (told || !space || !isSpaceLow(space)) return;
      told = true;
      reportSpaceLow(space);
    });
  };
  check();
  return () => {
    writes += 1;
    if (writes % 50 === 0) check();
  };
}

/** The old record, for platforms without the per-day store or when the move failed. */
function onRecord(db: DiaryDb | null = null, kv: KeyValueStore = localStore()): OpenedDiary {
  return { state: loadDiaryState(), saver: recordSaver(db, kv), kind: 'record' };
}

/** The days around the viewed day that the first screen shows. */
const PREVIEW_DAYS = 7;
/** A diary of at most this many days is read whole at once: it builds as fast as a part. */
const PREVIEW_FROM_DAYS = 400;

/** The first screen's part of the diary, and where its changes are stored at once. */
export interface DiaryPart {
  state: DiaryState;
  saver: DiarySaver;
}

/**
 * The first screen's part of the stored diary: the rest of the record and the days
 * around `day`, for drawing the day screen while the whole diary is read. None where
 * the full open has more to do than reading (a first start, a move from the old record)
 * or the diary is short enough to read whole. A change made on the part is stored at
 * once, so a page closed before the whole diary is in keeps it.
 */
export async function previewDiary(
  day: DateKey,
  db: DiaryDb | null = diaryDb(),
  kv: KeyValueStore = localStore(),
): Promise<DiaryPart | null> {
  if (!db || kv.get(KEYS.diary) !== null || kv.get(KEYS.diaryStore) === null) return null;
  try {
    const contents = await db.read({ from: addDays(day, -PREVIEW_DAYS), to: addDays(day, PREVIEW_DAYS) });
    const { state, unread } = await stateFromContents(contents);
    const count = Number(contents.meta.get(META.dayCount));
    if (unread.rest || !(count > PREVIEW_FROM_DAYS)) return null;
    // The days outside the part stay as they are stored, so the count moves only with the part's.
    const partCount = dayCountOf(state.days);
    return { state, saver: daySaver(db, { kv, countOf: (days) => count + dayCountOf(days) - partCount }) };
  } catch {
    return null;
  }
}

/**
 * Opens the diary: from the per-day store, after moving an old record into it, or from
 * the old record where the per-day store is missing. Synchronous where there is no
 * IndexedDB at all.
 */
export function openDiary(
  db: DiaryDb | null = diaryDb(),
  kv: KeyValueStore = localStore(),
): OpenedDiary | Promise<OpenedDiary> {
  if (!db) return onRecord();
  return openDays(db, kv);
}

async function openDays(db: DiaryDb, kv: KeyValueStore): Promise<OpenedDiary> {
  void requestPersistentStorage();
  const opened = (state: DiaryState): OpenedDiary => ({
    state,
    saver: daySaver(db, { onWritten: spaceWatch(), kv }),
    kind: 'days',
  });
  const old = kv.get(KEYS.diary);
  if (old !== null) {
    const state = await migrate(db, kv, old);
    return state ? opened(state) : onRecord(db, kv);
  }
  if (kv.get(KEYS.diaryStore) === null) {
    // No store of this device's diary yet (or one left by an account that signed out): a fresh one.
    const state = defaultDiaryState();
    try {
      await db.write(wholeChange(state));
    } catch {
      return onRecord(db, kv);
    }
    if (!kv.set(KEYS.diaryStore, '1')) return onRecord(db, kv);
    return opened(state);
  }
  let contents: DiaryDbContents;
  try {
    contents = await db.read();
  } catch {
    reportUnread({ whole: true, rest: false, days: [], missingDays: 0 });
    return opened(defaultDiaryState());
  }
  const { state, unread } = await stateFromContents(contents);
  const rest = contents.meta.get(META.rest);
  // The damaged rest is offered to the user as a file; the next change writes a new one.
  reportUnread(unread.rest && rest !== undefined ? { ...unread, text: String(rest) } : unread);
  return opened(state);
}

/** Puts a whole diary into an emptied per-day store (a fresh device, a benchmark's seed). */
export async function storeWholeDiary(state: DiaryState, db: DiaryDb, kv: KeyValueStore = localStore()): Promise<void> {
  await db.write(wholeChange(state));
  if (!kv.set(KEYS.diaryStore, '1')) throw new Error('store marker not written');
}

/**
 * The stored diary as one JSON text, as it lies on the device (for a recovery file): the
 * old record, or the per-day store put together with damaged parts kept as they are.
 */
export async function readStoredDiaryText(
  db: DiaryDb | null = diaryDb(),
  kv: KeyValueStore = localStore(),
): Promise<string | null> {
  const old = kv.get(KEYS.diary);
  if (old !== null) return old;
  if (!db || kv.get(KEYS.diaryStore) === null) return null;
  const contents = await db.read();
  const days = [...contents.days].map(([key, text]) => JSON.stringify(key) + ':' + String(text)).join(',');
  const raw = contents.meta.get(META.rest);
  const rest = parseObject(raw);
  if (!rest) return `{"days":{${days}},"unreadableRest":${JSON.stringify(String(raw))}}`;
  const parts = Object.keys(rest).map(
    (key) => JSON.stringify(key) + ':' + (key === 'days' ? `{${days}}` : JSON.stringify(rest[key])),
  );
  if (!('days' in rest)) parts.push(`"days":{${days}}`);
  return '{' + parts.join(',') + '}';
}
