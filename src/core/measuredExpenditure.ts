// The daily expenditure the user took from the diary into the norm, in place of the formula.
// Stored as `measuredExpenditure` on the diary record; absent means the formula applies.
import { isDateKey, type DateKey } from './dates';
import type { DiaryState } from './diary';

export interface MeasuredExpenditure {
  /** Energy spent per day, kcal. */
  kcal: number;
  /** The day it was taken. */
  date: DateKey;
}

/** Stored values outside this band are not an expenditure anyone spends; they are ignored. */
const MIN_KCAL = 500;
const MAX_KCAL = 10000;

/** The stored value when it is readable, else undefined (and the formula applies). */
export function measuredExpenditureOf(state: Pick<DiaryState, 'measuredExpenditure'>): MeasuredExpenditure | undefined {
  const raw = state.measuredExpenditure;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return undefined;
  const { kcal, date } = raw as Record<string, unknown>;
  if (typeof kcal !== 'number' || !Number.isFinite(kcal) || kcal < MIN_KCAL || kcal > MAX_KCAL) return undefined;
  if (!isDateKey(date)) return undefined;
  return { kcal, date };
}

export function takeMeasuredExpenditure(state: DiaryState, kcal: number, date: DateKey): DiaryState {
  return { ...state, measuredExpenditure: { kcal, date } };
}

/** Back to the formula: the field is removed. */
export function dropMeasuredExpenditure(state: DiaryState): DiaryState {
  if (!('measuredExpenditure' in state)) return state;
  const next: DiaryState = { ...state };
  delete next.measuredExpenditure;
  return next;
}
