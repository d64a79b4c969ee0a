// Three-way merge of the diary record without its days, for two tabs that stored a
// change at once: each top-level field by the base rule, settings objects key by key,
// own products and medications by id, weighings by date, intake marks by day and
// planned time, recent foods as both sides' recent uses. Where both changed the same
// thing differently, this side's change (the later write) stands.
import { mergeFields, mergeList, side3 } from './dayMerge';
import type { DiaryState } from './diary';
import { isPlainObject } from './diaryShape';

type Obj = Record<string, unknown>;

/** Objects that hold one setting together (the shares add up to 100): never merged key by key. */
const WHOLE_OBJECTS: ReadonlySet<string> = new Set(['macroSplit']);

/** Whether a top-level object field of the record merges key by key. */
export function mergesByKey(field: string): boolean {
  return !WHOLE_OBJECTS.has(field);
}

/** The length of the recent-foods list. */
const RECENT_LIMIT = 300;

const idOf = (item: unknown): string | null => (isPlainObject(item) && typeof item.id === 'string' ? item.id : null);
const dateOf = (item: unknown): string | null =>
  isPlainObject(item) && typeof item.date === 'string' ? item.date : null;
const markOf = (item: unknown): string | null =>
  isPlainObject(item) && typeof item.medId === 'string' && typeof item.time === 'string'
    ? `${item.medId}\u0000${item.time}`
    : null;

const listOrNone = (v: unknown): unknown[] | undefined => (Array.isArray(v) ? (v as unknown[]) : undefined);

/** The leading part of a list that a side put there: new ids, or ids it moved forward. */
function frontOf(base: readonly string[], side: readonly string[]): string[] {
  const at = new Map(base.map((id, i) => [id, i]));
  let last = -1;
  side.forEach((id, i) => {
    const was = at.get(id);
    if (was === undefined || i < was) last = i;
  });
  return side.slice(0, last + 1);
}

/** Recent foods: what each side used lately first (this side's before), then this side's list. */
export function mergeRecent(base: unknown, local: unknown, remote: unknown): unknown {
  const side = side3(base, local, remote);
  if (side !== 'conflict') return side === 'remote' ? remote : local;
  const text = (v: unknown) => (listOrNone(v) ?? []).filter((id): id is string => typeof id === 'string');
  const b = text(base);
  const l = text(local);
  const r = text(remote);
  const removed = new Set(b.filter((id) => !l.includes(id) || !r.includes(id)));
  const out = new Set<string>();
  for (const id of [...frontOf(b, l), ...frontOf(b, r), ...l, ...r]) if (!removed.has(id)) out.add(id);
  return [...out].slice(0, RECENT_LIMIT);
}

/** A map of days to lists of intake marks, day by day and mark by mark. */
function mergeMarks(base: unknown, local: unknown, remote: unknown): unknown {
  const side = side3(base, local, remote);
  if (side !== 'conflict') return side === 'remote' ? remote : local;
  const b = isPlainObject(base) ? base : {};
  const l = isPlainObject(local) ? local : {};
  const r = isPlainObject(remote) ? remote : {};
  const out: Obj = {};
  for (const day of new Set([...Object.keys(l), ...Object.keys(r)])) {
    const s = side3(b[day], l[day], r[day]);
    const value =
      s === 'conflict'
        ? mergeList(listOrNone(b[day]), listOrNone(l[day]), listOrNone(r[day]), markOf).merged
        : s === 'remote'
          ? r[day]
          : l[day];
    if (value !== undefined) out[day] = value;
  }
  return out;
}

/** One top-level field of the rest of the record. */
function mergeField(key: string, base: unknown, local: unknown, remote: unknown): unknown {
  const side = side3(base, local, remote);
  if (side !== 'conflict') return side === 'remote' ? remote : local;
  switch (key) {
    case 'weights':
      return mergeList(listOrNone(base), listOrNone(local), listOrNone(remote), dateOf).merged;
    case 'customFoods':
    case 'meds':
      return mergeList(listOrNone(base), listOrNone(local), listOrNone(remote), idOf).merged;
    case 'medLog':
      return mergeMarks(base, local, remote);
    case 'recentFoodIds':
      return mergeRecent(base, local, remote);
  }
  const objects = [base, local, remote].every((v) => v === undefined || v === null || isPlainObject(v));
  if (objects && mergesByKey(key) && (isPlainObject(local) || isPlainObject(remote))) {
    const obj = (v: unknown) => (isPlainObject(v) ? v : undefined);
    const merged = mergeFields(obj(base), obj(local), obj(remote), 'local').merged;
    // A record removed on one side and left empty by the merge: the side that removed it had its way.
    if (merged === undefined) return local === null || remote === null ? null : undefined;
    return merged;
  }
  return local;
}

/**
 * Merges the rest of the record (everything but the days) of this side and another
 * writer's against their common base. The days are this side's, untouched.
 */
export function mergeRest(base: DiaryState, local: DiaryState, remote: DiaryState): DiaryState {
  const b = base as Obj;
  const l = local as Obj;
  const r = remote as Obj;
  const out: Obj = {};
  for (const key of new Set([...Object.keys(l), ...Object.keys(r)])) {
    if (key === '__proto__') continue;
    if (key === 'days') {
      out.days = local.days;
      continue;
    }
    const value = mergeField(key, b[key], l[key], r[key]);
    if (value !== undefined) out[key] = value;
  }
  out.days ??= local.days;
  return out as unknown as DiaryState;
}
