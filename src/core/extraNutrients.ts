// Fibre, sugars, saturated fat and salt: four optional values beside energy and
// macros. A food carries them per 100 of its unit, an entry for the eaten amount.
// An absent value is unknown, never zero: sums and recipes say so instead of guessing.
import { pluralForm } from './format';
import { round1 } from './rounding';

export type ExtraKey = 'fibre' | 'sugars' | 'saturatedFat' | 'salt';

export const EXTRA_KEYS: readonly ExtraKey[] = ['fibre', 'sugars', 'saturatedFat', 'salt'];

/** Grams of each; a missing key is unknown. */
export type ExtraNutrients = Partial<Record<ExtraKey, number>>;

export interface ExtraInfo {
  key: ExtraKey;
  label: string;
  /** Fraction digits shown in sums. */
  digits: number;
}

export const EXTRAS: readonly ExtraInfo[] = [
  { key: 'fibre', label: 'Клетчатка', digits: 0 },
  { key: 'sugars', label: 'Сахара', digits: 0 },
  { key: 'saturatedFat', label: 'Насыщенные жиры', digits: 0 },
  { key: 'salt', label: 'Соль', digits: 1 },
];

/** Salt in grams from sodium in grams (sodium chloride is 2.5 times the sodium's weight). */
export function saltFromSodium(sodiumG: number): number {
  return sodiumG * 2.5;
}

const isAmount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

/** The four values a record carries, each only when it is a number of 0 or more. */
export function extrasOf(record: object): ExtraNutrients {
  const r = record as Record<string, unknown>;
  const out: ExtraNutrients = {};
  for (const key of EXTRA_KEYS) if (isAmount(r[key])) out[key] = r[key];
  return out;
}

/** Whether the record has at least one of the four. */
export function hasExtras(record: object): boolean {
  return Object.keys(extrasOf(record)).length > 0;
}

/** Each known value rounded to one decimal. */
export function roundExtras(values: ExtraNutrients): ExtraNutrients {
  const out: ExtraNutrients = {};
  for (const key of EXTRA_KEYS) {
    const v = values[key];
    if (v !== undefined) out[key] = round1(v);
  }
  return out;
}

/** The known values per 100 scaled to an amount, rounded to one decimal; unknown ones stay absent. */
export function scaleExtras(per100: object, amount: number): ExtraNutrients {
  const known = extrasOf(per100);
  const out: ExtraNutrients = {};
  for (const key of EXTRA_KEYS) {
    const v = known[key];
    if (v !== undefined) out[key] = (v * amount) / 100;
  }
  return roundExtras(out);
}

/**
 * Sums over parts that must all be known: a key is in the result only when
 * every part has it (one unknown part makes the whole unknown). Unrounded.
 * No parts give no values.
 */
export function sumKnownExtras(parts: readonly ExtraNutrients[]): ExtraNutrients {
  const out: ExtraNutrients = {};
  if (parts.length === 0) return out;
  for (const key of EXTRA_KEYS) {
    let sum = 0;
    let known = true;
    for (const p of parts) {
      const v = p[key];
      if (v === undefined) {
        known = false;
        break;
      }
      sum += v;
    }
    if (known) out[key] = sum;
  }
  return out;
}

/** A record without the four, then with the given ones: for replacing a food's or an entry's values. */
export function withExtras<T extends object>(record: T, values: ExtraNutrients): T {
  const out = { ...record } as Record<string, unknown>;
  for (const key of EXTRA_KEYS) delete out[key];
  for (const key of EXTRA_KEYS) if (values[key] !== undefined) out[key] = values[key];
  return out as T;
}

/** Sums of a list of entries (a day, a week): what is known, and how much is not. */
export interface ExtraTotals {
  /** Sum over the entries that have the value; null when none has it. */
  sums: Record<ExtraKey, number | null>;
  /** Entries without this value. */
  missing: Record<ExtraKey, number>;
  /** Entries with none of the four. */
  noData: number;
  entries: number;
}

export function extraTotals(entries: readonly object[]): ExtraTotals {
  const sums = { fibre: null, sugars: null, saturatedFat: null, salt: null } as Record<ExtraKey, number | null>;
  const missing = { fibre: 0, sugars: 0, saturatedFat: 0, salt: 0 } as Record<ExtraKey, number>;
  let noData = 0;
  for (const entry of entries) {
    const known = extrasOf(entry);
    let any = false;
    for (const key of EXTRA_KEYS) {
      const v = known[key];
      if (v === undefined) missing[key]++;
      else {
        sums[key] = (sums[key] ?? 0) + v;
        any = true;
      }
    }
    if (!any) noData++;
  }
  return { sums, missing, noData, entries: entries.length };
}

/** "at least" for fibre, "at most" for the rest. */
export interface ExtraReference {
  kind: 'min' | 'max';
  grams: number;
}

export const FIBRE_MIN_G = 25;
export const SALT_MAX_G = 5;
/** Free sugars and saturated fat: each under this share of the day's energy. */
export const ENERGY_SHARE_MAX = 0.1;

/**
 * Reference amounts for a day of `kcal`: fibre at least 25 g, salt under 5 g,
 * sugars (4 kcal/g) and saturated fat (9 kcal/g) under 10 % of the energy, in whole grams.
 * Without a target energy the two shares have no reference.
 */
export function extraReferences(kcal: number): Record<ExtraKey, ExtraReference | null> {
  const share = (perGram: number) =>
    kcal > 0 ? { kind: 'max' as const, grams: Math.round((kcal * ENERGY_SHARE_MAX) / perGram) } : null;
  return {
    fibre: { kind: 'min', grams: FIBRE_MIN_G },
    sugars: share(4),
    saturatedFat: share(9),
    salt: { kind: 'max', grams: SALT_MAX_G },
  };
}

/** "нет данных для 3 записей из 12"; null when every entry has some value. */
export function noDataText(missing: number, entries: number): string | null {
  if (missing <= 0) return null;
  return `нет данных для ${missing} ${pluralForm(missing, ['записи', 'записей', 'записей'])} из ${entries}`;
}

/** The guidance the sums are read against, named in small print wherever they are shown. */
export const EXTRAS_SOURCE =
  'Ориентиры ВОЗ на день: клетчатки не меньше 25 г, соли меньше 5 г, свободных сахаров и насыщенных жиров — меньше 10 % калорий дня.';
