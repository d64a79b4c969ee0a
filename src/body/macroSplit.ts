// The user's own split of the day's energy over protein, fat and carbohydrates:
// the calculated proposal, conversions between percent and grams, the texts of the
// split card and the saving rule.
import { latestWeightKg, type DiaryState } from '../core/diary';
import { formatNumber } from '../core/format';
import { measuredExpenditureOf } from '../core/measuredExpenditure';
import { baseNorm, defaultMacroSplit, type MacroSplit } from '../core/norm';
import { round1, roundHalfUp } from '../core/rounding';
import type { MacroKey } from '../core/macros';

export type SplitUnit = 'percent' | 'grams';

export const KCAL_PER_GRAM: Readonly<Record<MacroKey, number>> = { protein: 4, fat: 9, carbs: 4 };

const KEYS: readonly MacroKey[] = ['protein', 'fat', 'carbs'];

export interface SplitBasis {
  kcal: number;
  /** The calculated split in whole percent. */
  calculated: MacroSplit;
  /** The same split unrounded: its grams are the norm's grams. */
  exact: MacroSplit;
}

/** The base norm at the latest weight: its energy and its implied split. */
export function splitBasis(state: DiaryState, year?: number): SplitBasis | null {
  if (!state.profile) return null;
  const norm = baseNorm(state.profile, latestWeightKg(state), year, measuredExpenditureOf(state)?.kcal);
  const protein = norm.kcal > 0 ? (norm.protein * KCAL_PER_GRAM.protein * 100) / norm.kcal : 0;
  const fat = norm.kcal > 0 ? (norm.fat * KCAL_PER_GRAM.fat * 100) / norm.kcal : 0;
  return {
    kcal: norm.kcal,
    calculated: defaultMacroSplit(norm),
    exact: { protein, fat, carbs: 100 - protein - fat },
  };
}

/**
 * The share whose grams are shown: a share equal to the calculated one stands for
 * the unrounded share, so the calculated split shows the norm's grams.
 */
export function gramsShare(percent: number, calculated: number, exact: number): number {
  return round1(percent) === round1(calculated) ? exact : percent;
}

export function splitsEqual(a: MacroSplit, b: MacroSplit): boolean {
  return KEYS.every((k) => round1(a[k]) === round1(b[k]));
}

export function splitTotal(s: MacroSplit): number {
  return s.protein + s.fat + s.carbs;
}

/** A split may be saved when its shares add up to 100 within half a percent. */
export function splitAddsUp(s: MacroSplit): boolean {
  return Math.abs(splitTotal(s) - 100) <= 0.5 + 1e-9;
}

/** Scales the shares to a total of exactly 100, one decimal each. */
export function normalizeSplit(s: MacroSplit): MacroSplit {
  const total = splitTotal(s) || 1;
  const protein = round1((s.protein * 100) / total);
  const fat = round1((s.fat * 100) / total);
  return { protein, fat, carbs: round1(100 - protein - fat) };
}

/** The record after saving a working split, and the split the card then shows. */
export function saveMacroSplit(
  state: DiaryState,
  working: MacroSplit,
  calculated: MacroSplit,
): { state: DiaryState; working: MacroSplit } {
  if (!splitAddsUp(working)) return { state, working };
  const split = normalizeSplit(working);
  const next = { ...state };
  if (splitsEqual(split, calculated)) delete next.macroSplit;
  else next.macroSplit = split;
  return { state: next, working: split };
}

export function gramsOf(kcal: number, percent: number, key: MacroKey): number {
  // Kept to a millionth of a gram, so floating-point noise never tips a half gram when rounded.
  return Math.round(((kcal * percent) / 100 / KCAL_PER_GRAM[key]) * 1e6) / 1e6;
}

export function percentOf(kcal: number, grams: number, key: MacroKey): number {
  if (kcal <= 0) return 0;
  return (grams * KCAL_PER_GRAM[key] * 100) / kcal;
}

export function clampPercent(p: number): number {
  if (!Number.isFinite(p)) return 0;
  return Math.min(100, Math.max(0, p));
}

/** One edited share: a value in the given unit becomes a percent within 0–100. */
export function withShare(
  working: MacroSplit,
  key: MacroKey,
  value: number,
  unit: SplitUnit,
  kcal: number,
): MacroSplit {
  const percent = unit === 'grams' ? percentOf(kcal, value, key) : value;
  return { ...working, [key]: clampPercent(percent) };
}

/** The upper end of a slider: 100 %, or the grams the whole day's energy would make. */
export function sliderMax(unit: SplitUnit, kcal: number, key: MacroKey): number {
  return unit === 'percent' ? 100 : roundHalfUp(kcal / KCAL_PER_GRAM[key]);
}

/** A share in the unit shown. */
export function shareIn(unit: SplitUnit, percent: number, kcal: number, key: MacroKey): number {
  return unit === 'percent' ? percent : gramsOf(kcal, percent, key);
}

export function formatShare(unit: SplitUnit, percent: number, kcal: number, key: MacroKey): string {
  return unit === 'percent' ? `${formatNumber(percent, 1)}%` : `${formatNumber(gramsOf(kcal, percent, key))} г`;
}

export function gramsPerKgText(grams: number, weightKg: number): string {
  return `${formatNumber(weightKg > 0 ? grams / weightKg : 0, 1)} г/кг`;
}

export type Difference = { kind: 'same' } | { kind: 'more' | 'less'; text: string };

/** The working share against the calculated one, in the unit shown. */
export function shareDifference(
  unit: SplitUnit,
  working: number,
  calculated: number,
  kcal: number,
  key: MacroKey,
): Difference {
  const d = round1(shareIn(unit, working, kcal, key) - shareIn(unit, calculated, kcal, key));
  if (d === 0) return { kind: 'same' };
  const suffix = unit === 'percent' ? '%' : ' г';
  const amount = `${formatNumber(Math.abs(d), 1)}${suffix}`;
  return d > 0 ? { kind: 'more', text: `больше на ${amount}` } : { kind: 'less', text: `меньше на ${amount}` };
}

export interface SplitSummary {
  total: number;
  totalText: string;
  /** The energy the shares account for, and the day's. */
  line: string;
  status: { kind: 'ok' } | { kind: 'short' | 'over'; text: string };
  /** Widths of the bar's three segments in percent of the bar. */
  segments: Record<MacroKey, number>;
}

export function splitSummary(s: MacroSplit, kcal: number): SplitSummary {
  const total = splitTotal(s);
  const scale = Math.max(100, total);
  // A calculated split can carry a negative carbohydrate share; it takes no room in the bar.
  const segments = {
    protein: (Math.max(0, s.protein) / scale) * 100,
    fat: (Math.max(0, s.fat) / scale) * 100,
    carbs: (Math.max(0, s.carbs) / scale) * 100,
  };
  const totalText = `${formatNumber(total, 1)}%`;
  const line = ` · ${formatNumber((kcal * total) / 100)} из ${formatNumber(kcal)} ккал`;
  if (splitAddsUp(s)) return { total, totalText, line, status: { kind: 'ok' }, segments };
  const gap = Math.abs(100 - total);
  const text = ` ${formatNumber(gap, 1)}% · ${formatNumber((kcal * gap) / 100)} ккал`;
  return {
    total,
    totalText,
    line,
    status: total < 100 ? { kind: 'short', text: 'не хватает' + text } : { kind: 'over', text: 'лишние' + text },
    segments,
  };
}
