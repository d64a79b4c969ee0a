// What the simulation compares: every observable item of a diary with its value, the
// scopes a sheet asks about, and where an item was first made (to catch one account's
// items in another's copy).
import type { MergeConflicts } from '../../src/account/merge';
import type { DiaryState } from '../../src/core/diary';

export const ABSENT = '∅';

/** One change of one item, made on a device signed in to an account. */
export interface Change {
  seq: number;
  /** The device that made it; -1 for what all agreed on at a quiet point. */
  device: number;
  account: number;
  item: string;
  value: string;
  scope: string;
  weight: boolean;
  /** For water: what the change added (negative: took away); the merge sums both sides' changes. */
  delta?: number;
  /** The value an earlier copy put back by a restore; changes made before it may still arrive over it. */
  restored?: boolean;
  /** The seq of the quiet point before the change. */
  period?: number;
}

/** Every observable item of a diary and its value: entries by id and day, water, marks, foods, meds, a setting, weighings. */
export function readItems(state: DiaryState, withWeights = true): Map<string, string> {
  const items = new Map<string, string>();
  for (const [day, log] of Object.entries(state.days)) {
    for (const e of log.entries) items.set(`entry:${e.id}@${day}`, e.name);
    if (log.waterMl > 0) items.set(`water@${day}`, String(log.waterMl));
  }
  for (const [day, marks] of Object.entries(state.medLog ?? {})) {
    if (marks.length > 0) items.set(`marks@${day}`, marks.map((m) => m.at).join(','));
  }
  for (const f of state.customFoods) items.set(`food:${f.id}`, String(f.kcal));
  for (const m of state.meds ?? []) items.set(`med:${m.id}`, m.name);
  if (state.waterGoalMl !== undefined) items.set('waterGoalMl', String(state.waterGoalMl));
  if (withWeights) for (const w of state.weights) items.set(`weight@${w.date}`, String(w.kg));
  return items;
}

export const itemOf = (state: DiaryState, item: string) => readItems(state).get(item) ?? ABSENT;

/** The diary in a form where key order and weighing order do not count. */
export function canonical(state: DiaryState, withWeights: boolean): string {
  const sortKeys = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(sortKeys);
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) out[k] = sortKeys((v as Record<string, unknown>)[k]);
      return out;
    }
    return v;
  };
  const copy: Record<string, unknown> = { ...state };
  if (withWeights) copy.weights = [...state.weights].sort((a, b) => (a.date < b.date ? -1 : 1));
  else delete copy.weights;
  return JSON.stringify(sortKeys(copy));
}

/**
 * What a sheet asks about, as the scopes changes are recorded in: an entry by its id, a
 * weighing, water and marks by day, an own product or medication by id, a setting by name;
 * a whole day (its content at the base unknown) covers every item of that day.
 */
export function conflictScopes(c: MergeConflicts): Set<string> {
  const scopes = new Set<string>();
  for (const item of c.items) {
    if (item.kind === 'entry') scopes.add(`entry:${item.id}`);
    else if (item.kind === 'dayField') scopes.add(`day:${item.day}`);
    else if (item.kind === 'marks') scopes.add(`marks@${item.day}`);
    else if (item.kind === 'weight') scopes.add(`weight@${item.day}`);
    else if (item.kind === 'field') scopes.add(`field:${item.field}`);
    else scopes.add(`${item.kind === 'product' ? 'food' : 'med'}:${item.id}`);
  }
  return scopes;
}

/** Whether a change falls under a sheet's scope. */
export function inScope(c: Pick<Change, 'scope' | 'item'>, scope: string): boolean {
  if (c.scope === scope) return true;
  return scope.startsWith('day:') && c.item.endsWith(`@${scope.slice(4)}`);
}

/**
 * The marks that tie an item's value to the account it was made in: entries, own products
 * and medications by id, intake marks by their moment, weighings by date and weight. Water
 * and settings are plain numbers that both accounts may hold alike.
 */
export function originsOf(item: string, value: string): string[] {
  if (value === ABSENT) return [];
  const entry = /^entry:([^@]+)@/.exec(item);
  if (entry) return [`entry:${entry[1]}`];
  if (item.startsWith('food:') || item.startsWith('med:')) return [item];
  if (item.startsWith('marks@')) return value.split(',').map((at) => `mark:${at}`);
  if (item.startsWith('weight@')) return [`${item}=${value}`];
  return [];
}

/**
 * The items of account `account`'s copy that were made only in other accounts: `madeIn`
 * holds, for each origin mark, the accounts whose devices made it.
 */
export function foreignItems(
  items: ReadonlyMap<string, string>,
  account: number,
  madeIn: ReadonlyMap<string, ReadonlySet<number>>,
): string[] {
  const found: string[] = [];
  for (const [item, value] of items) {
    for (const origin of originsOf(item, value)) {
      const accounts = madeIn.get(origin);
      if (accounts && accounts.size > 0 && !accounts.has(account)) found.push(`${item} (${origin})`);
    }
  }
  return found;
}

/** The scope a change of an item is recorded in (what a sheet about it names). */
export function scopeOf(item: string): string {
  const entry = /^(entry:[^@]+)@/.exec(item);
  if (entry) return entry[1];
  if (item === 'waterGoalMl') return 'field:waterGoalMl';
  return item;
}
