// Three-way merges of the parts of the diary that two writers (two devices, two tabs)
// may change at the same time: one day, a plain settings object, a list of items with
// ids. Each side's change against the common base is kept; only a thing changed
// differently on both sides (or changed on one and removed on the other) is a conflict,
// and it is decided by `choice`, or kept as this side's (`local`) until one is given.
// Values are compared by their JSON text, the one the store writes.
import type { DayLog, DiaryEntry } from './diary';
import { partJson } from './diaryJson';

export type MergeChoice = 'local' | 'remote';

export type DayConflict =
  | { kind: 'entry'; id: string; local: DiaryEntry | null; remote: DiaryEntry | null }
  | { kind: 'field'; field: string; local: unknown; remote: unknown };

export type FieldConflict = Extract<DayConflict, { kind: 'field' }>;

/** An item of a list merged by key that both sides changed differently. */
export interface ItemConflict<T> {
  id: string;
  local: T | null;
  remote: T | null;
}

type Obj = Record<string, unknown>;

const same = (a: unknown, b: unknown): boolean => partJson(a) === partJson(b);

/** Where a value comes from: the side that changed it, or both changed it differently. */
export function side3(base: unknown, local: unknown, remote: unknown): 'local' | 'remote' | 'conflict' {
  if (same(local, remote) || same(remote, base)) return 'local';
  if (same(local, base)) return 'remote';
  return 'conflict';
}

/** Keys in the order the merged object keeps them: the remote side's, then the others'. */
function keyOrder(...objects: (Obj | undefined)[]): string[] {
  const out = new Set<string>();
  for (const o of objects) if (o) for (const key of Object.keys(o)) if (key !== '__proto__') out.add(key);
  return [...out];
}

/**
 * Merges a plain record (the questionnaire, meal reminder settings, the fasting plan)
 * key by key. A record absent on a side where the base had it was removed there.
 */
export function mergeFields(
  base: Obj | undefined,
  local: Obj | undefined,
  remote: Obj | undefined,
  choice?: MergeChoice,
): { merged: Obj | undefined; conflicts: FieldConflict[] } {
  if (!base) {
    if (!local) return { merged: remote, conflicts: [] };
    if (!remote) return { merged: local, conflicts: [] };
  }
  const b = base ?? {};
  const l = local ?? {};
  const r = remote ?? {};
  const conflicts: FieldConflict[] = [];
  const merged: Obj = {};
  for (const key of keyOrder(remote, local, base)) {
    const value = pickValue(key, b[key], l[key], r[key], choice, conflicts);
    if (value !== undefined) merged[key] = value;
  }
  const removed = !local || !remote;
  if (removed && Object.keys(merged).length === 0 && (conflicts.length === 0 || choice)) {
    return { merged: undefined, conflicts };
  }
  return { merged, conflicts };
}

function pickValue(
  field: string,
  base: unknown,
  local: unknown,
  remote: unknown,
  choice: MergeChoice | undefined,
  conflicts: FieldConflict[],
): unknown {
  const side = side3(base, local, remote);
  if (side === 'remote') return remote;
  if (side === 'conflict') {
    conflicts.push({ kind: 'field', field, local, remote });
    return choice === 'remote' ? remote : local;
  }
  return local;
}

function byKey<T>(list: readonly T[] | undefined, keyOf: (item: T) => string | null): Map<string, T> {
  const out = new Map<string, T>();
  for (const item of list ?? []) {
    const key = keyOf(item);
    if (key !== null && !out.has(key)) out.set(key, item);
  }
  return out;
}

/** Whether a side moved the items it shares with the base out of the base's order. */
function reordered(base: readonly string[], side: readonly string[], kept: Set<string>): boolean {
  const inBase = new Set(base);
  const inSide = new Set(side);
  const a = side.filter((k) => inBase.has(k) && kept.has(k));
  const b = base.filter((k) => inSide.has(k) && kept.has(k));
  return a.some((k, i) => k !== b[i]);
}

/**
 * The order of a merged list: the remote side's, or this side's when only this side
 * reordered; an item only the other side has goes in after its nearest earlier neighbour
 * on that side (at the front when it has none), and after the items new on the first
 * side that follow there, so items both sides appended keep the remote side's first.
 */
function mergedOrder(
  base: readonly string[],
  local: readonly string[],
  remote: readonly string[],
  kept: Set<string>,
): string[] {
  const localFirst = reordered(base, local, kept) && !reordered(base, remote, kept);
  const [skeleton, other] = localFirst ? [local, remote] : [remote, local];
  const inBase = new Set(base);
  const inOther = new Set(other);
  const out = skeleton.filter((k) => kept.has(k));
  const placed = new Set(out);
  other.forEach((key, i) => {
    if (!kept.has(key) || placed.has(key)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      if (placed.has(other[j])) {
        at = out.indexOf(other[j]) + 1;
        break;
      }
    }
    while (at < out.length && !inBase.has(out[at]) && !inOther.has(out[at])) at++;
    out.splice(at, 0, key);
    placed.add(key);
  });
  return out;
}

/**
 * Merges a list of items by key (entries and products by id, weighings by date): an
 * item added on either side is kept, one removed on a side and unchanged on the other
 * is removed, one changed on one side only takes that change. Items without a key are
 * this side's own and stay at the end.
 */
export function mergeList<T>(
  base: readonly T[] | undefined,
  local: readonly T[] | undefined,
  remote: readonly T[] | undefined,
  keyOf: (item: T) => string | null,
  choice?: MergeChoice,
): { merged: T[]; conflicts: ItemConflict<T>[] } {
  const b = byKey(base, keyOf);
  const l = byKey(local, keyOf);
  const r = byKey(remote, keyOf);
  const conflicts: ItemConflict<T>[] = [];
  const chosen = new Map<string, T>();
  for (const key of new Set([...r.keys(), ...l.keys()])) {
    const side = side3(b.get(key), l.get(key), r.get(key));
    let item = side === 'remote' ? r.get(key) : l.get(key);
    if (side === 'conflict') {
      conflicts.push({ id: key, local: l.get(key) ?? null, remote: r.get(key) ?? null });
      if (choice === 'remote') item = r.get(key);
    }
    if (item !== undefined) chosen.set(key, item);
  }
  const order = mergedOrder([...b.keys()], [...l.keys()], [...r.keys()], new Set(chosen.keys()));
  const merged = order.map((key) => chosen.get(key) as T);
  for (const item of local ?? []) if (keyOf(item) === null) merged.push(item);
  return { merged, conflicts };
}

const waterOf = (day: DayLog | undefined): number =>
  day && typeof day.waterMl === 'number' && Number.isFinite(day.waterMl) ? day.waterMl : 0;

const logOf = (day: DayLog | undefined): readonly number[] => (Array.isArray(day?.waterLog) ? day.waterLog : []);

function startsWith(list: readonly number[], head: readonly number[]): boolean {
  return head.length <= list.length && head.every((n, i) => list[i] === n);
}

/**
 * The joined water log: the base's log, then what each side added beyond it (the remote
 * side's first: in a store it was written first). Null when
 * a side's log is not the base's log with additions (it was replaced, not added to):
 * then no list of changes is true to both sides. A side that removed the day takes the
 * base's log with it. Removals the clamp at 0 cut short are cut short here too, from the
 * latest, so the log adds up to the day's water.
 */
function joinedWaterLog(
  base: DayLog | undefined,
  local: DayLog | undefined,
  remote: DayLog | undefined,
  deficit: number,
): number[] | null {
  const head = logOf(base);
  const tails: number[] = [];
  for (const side of [remote, local]) {
    if (!side) continue;
    const log = logOf(side);
    if (!startsWith(log, head)) return null;
    tails.push(...log.slice(head.length));
  }
  let short = deficit;
  for (let i = tails.length - 1; i >= 0 && short > 0; i--) {
    if (tails[i] >= 0) continue;
    const cut = Math.min(-tails[i], short);
    tails[i] += cut;
    short -= cut;
  }
  const kept = tails.filter((n) => n !== 0);
  return base && local && remote ? [...head, ...kept] : kept;
}

/**
 * A three-way merge of one day. Entries merge by id (see `mergeList`); water is a sum of
 * both sides' changes, never below 0, so the same glass drunk on both sides counts
 * twice; any other field merges as one value. A day absent on a side was not there yet
 * when the base lacks it too (the other side's day is taken whole), and removed there
 * when the base has it (what the other side changed of it stays, or is a conflict).
 */
export function mergeDay(
  base: DayLog | undefined,
  local: DayLog | undefined,
  remote: DayLog | undefined,
  choice?: MergeChoice,
): { merged: DayLog | undefined; conflicts: DayConflict[] } {
  if (!local && !remote) return { merged: undefined, conflicts: [] };
  if (!base) {
    if (!local) return { merged: remote, conflicts: [] };
    if (!remote) return { merged: local, conflicts: [] };
  }
  const conflicts: DayConflict[] = [];
  const entries = mergeList<DiaryEntry>(
    base?.entries,
    local?.entries,
    remote?.entries,
    (e) => (typeof e?.id === 'string' ? e.id : null),
    choice,
  );
  for (const c of entries.conflicts) conflicts.push({ kind: 'entry', ...c });

  const bw = waterOf(base);
  const sum = bw + (waterOf(local) - bw) + (waterOf(remote) - bw);
  const waterMl = Math.max(0, sum);
  const waterLog = joinedWaterLog(base, local, remote, waterMl - sum);

  const b = base as Obj | undefined;
  const l = local as Obj | undefined;
  const r = remote as Obj | undefined;
  const fieldConflicts: FieldConflict[] = [];
  const out: Obj = {};
  for (const key of keyOrder(r, l, b, { entries: 0, waterMl: 0 })) {
    if (key === 'entries') out.entries = entries.merged;
    else if (key === 'waterMl') out.waterMl = waterMl;
    else if (key === 'waterLog') {
      if (waterLog && waterLog.length > 0) out.waterLog = waterLog;
    } else {
      const value = pickValue(key, b?.[key], l?.[key], r?.[key], choice, fieldConflicts);
      if (value !== undefined) out[key] = value;
    }
  }
  if (waterLog && waterLog.length > 0 && !('waterLog' in out)) out.waterLog = waterLog;
  conflicts.push(...fieldConflicts);

  const removed = !local || !remote;
  const empty =
    entries.merged.length === 0 && waterMl === 0 && Object.keys(out).every((k) => k === 'entries' || k === 'waterMl');
  if (removed && empty && (conflicts.length === 0 || choice)) return { merged: undefined, conflicts };
  return { merged: out as unknown as DayLog, conflicts };
}
