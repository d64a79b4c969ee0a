// Water: the one change operation, the card's fill, the settings and the amount screen's rules.
import type { DateKey } from '../core/dates';
import { dayLog, updateDay, type DiaryState } from '../core/diary';
import { formatVolume, parseNumber } from '../core/format';
import { roundHalfUp } from '../core/rounding';

export const STANDARD_VOLUMES = [100, 150, 200, 250, 330, 500, 750, 1000] as const;
export const FIXED_NORMS = [1000, 1500, 2000, 2500, 3000, 3500, 4000] as const;
export const MAX_WATER_AT_ONCE = 3000;
export const NORM_LIMITS = { min: 500, max: 20000 } as const;
export const BUTTON_LIMITS = { min: 20, max: 3000 } as const;
export const WATER_STEP = 50;
export const WATER_INCREMENTS = [10, 50, 100] as const;
export const MIN_VISIBLE_FILL = 6;
export const DEFAULT_PRESETS: readonly [number, number] = [250, 500];
export const DEFAULT_MINUS = 250;

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Applies a signed change to a day's water; removals are capped at what the day
 * holds, so it never drops below zero. A change of 0 leaves the day's log as it is.
 */
export function changeWater(state: DiaryState, day: DateKey, amountMl: number): DiaryState {
  return updateDay(state, day, (log) => {
    const current = amountOf(log.waterMl);
    const wanted = Number.isFinite(amountMl) ? amountMl : 0;
    const applied = Math.max(wanted, -current);
    if (applied === 0) return log;
    return {
      ...log,
      waterMl: current + applied,
      waterLog: [...(Array.isArray(log.waterLog) ? log.waterLog : []), applied],
    };
  });
}

export function dayWaterMl(state: DiaryState, day: DateKey): number {
  return amountOf(dayLog(state, day).waterMl);
}

/** The height of the card's water layer in percent: 0 while nothing is drunk, else at least 6. */
export function fillLevel(drunkMl: number, normMl: number): number {
  if (!(drunkMl > 0)) return 0;
  const fraction = normMl > 0 ? Math.min(drunkMl / normMl, 1) : 0;
  return Math.max(fraction * 100, MIN_VISIBLE_FILL);
}

/** Drunk minus norm, shown only while both are above 0 (0 otherwise). */
export function waterBalance(drunkMl: number, normMl: number): number {
  return drunkMl > 0 && normMl > 0 ? drunkMl - normMl : 0;
}

function isVolume(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

export function waterPresetsOf(state: DiaryState): [number, number] {
  const p = state.waterPresets;
  if (Array.isArray(p) && p.length >= 2 && isVolume(p[0]) && isVolume(p[1])) return [p[0], p[1]];
  return [...DEFAULT_PRESETS];
}

/** The fixed daily norm, or undefined while the norm follows the calculation. */
export function waterGoalOf(state: DiaryState): number | undefined {
  return isVolume(state.waterGoalMl) ? state.waterGoalMl : undefined;
}

export function waterMinusOf(state: DiaryState): number {
  return isVolume(state.waterMinus) ? state.waterMinus : DEFAULT_MINUS;
}

function without<K extends string>(state: DiaryState, key: K): DiaryState {
  if (!(key in state)) return state;
  const next = { ...state };
  delete next[key];
  return next;
}

/** A norm equal to the calculation (or none) removes the fixed norm. */
export function setWaterNorm(state: DiaryState, amountMl: number | null, calculatedMl: number): DiaryState {
  if (amountMl === null || amountMl === calculatedMl) return without(state, 'waterGoalMl');
  return { ...state, waterGoalMl: amountMl };
}

export function setWaterMinus(state: DiaryState, amountMl: number): DiaryState {
  if (amountMl === DEFAULT_MINUS) return without(state, 'waterMinus');
  return { ...state, waterMinus: amountMl };
}

export function setWaterPreset(state: DiaryState, index: 0 | 1, amountMl: number): DiaryState {
  const pair = waterPresetsOf(state);
  pair[index] = amountMl;
  return { ...state, waterPresets: pair };
}

/** Typed number of the norm dialog to ml: below 30 it means litres. */
export function normTextToMl(n: number): number {
  return roundHalfUp(n < 30 ? n * 1000 : n);
}

export function buttonTextToMl(n: number): number {
  return roundHalfUp(n);
}

export interface TypedVolume {
  /** The typed volume in ml, or null while the field is empty. */
  ml: number | null;
  allowed: boolean;
  /** The limits line, shown while the field holds a value that is not allowed. */
  limits: string | null;
}

export function typedVolume(text: string, toMl: (n: number) => number, min: number, max: number): TypedVolume {
  if (text.trim() === '') return { ml: null, allowed: false, limits: null };
  const ml = toMl(parseNumber(text));
  const allowed = ml >= min && ml <= max;
  return {
    ml,
    allowed,
    limits: allowed ? null : `От ${formatVolume(min)} до ${formatVolume(max)}`,
  };
}

export interface VolumeOption {
  label: string;
  active: boolean;
  /** The picked amount, or null for "the calculation". */
  amount: number | null;
}

export function normOptions(calculatedMl: number, fixedMl: number | undefined): VolumeOption[] {
  return [
    { label: `По расчёту · ${formatVolume(calculatedMl)}`, active: fixedMl === undefined, amount: null },
    ...FIXED_NORMS.filter((n) => n !== calculatedMl).map((n) => ({
      label: formatVolume(n),
      active: fixedMl === n,
      amount: n,
    })),
  ];
}

export function buttonOptions(sign: '+' | '−', currentMl: number): VolumeOption[] {
  return STANDARD_VOLUMES.map((n) => ({ label: sign + formatVolume(n), active: n === currentMl, amount: n }));
}

export interface NormView {
  inEffect: number;
  scaleMax: number;
  difference: number;
  status: string;
}

export function normView(calculatedMl: number, fixedMl: number | undefined): NormView {
  const inEffect = fixedMl ?? calculatedMl;
  const difference = inEffect - calculatedMl;
  const status =
    difference === 0
      ? 'Как по расчёту'
      : `На ${formatVolume(Math.abs(difference))} ${difference < 0 ? 'меньше' : 'больше'} расчёта`;
  return { inEffect, scaleMax: Math.max(4000, calculatedMl, inEffect), difference, status };
}

export type WaterMode = 'add' | 'remove';

export interface WaterAmountView {
  amount: number;
  valid: boolean;
  /** The day's amount after the change (the amount counts only while valid). */
  result: number;
  message: string | null;
}

export function waterAmountView(text: string, mode: WaterMode, drunkMl: number): WaterAmountView {
  const amount = roundHalfUp(parseNumber(text));
  const limit = mode === 'add' ? MAX_WATER_AT_ONCE : drunkMl;
  const valid = amount > 0 && amount <= limit;
  let result = drunkMl;
  if (valid) result = mode === 'add' ? drunkMl + amount : Math.max(0, drunkMl - amount);
  let message: string | null = null;
  if (mode === 'remove' && amount > drunkMl) {
    message = `Выпито только ${formatVolume(drunkMl)} — больше убрать нельзя`;
  } else if (mode === 'add' && amount > MAX_WATER_AT_ONCE) {
    message = `За раз не больше ${formatVolume(MAX_WATER_AT_ONCE)}`;
  }
  return { amount, valid, result, message };
}

/** A new field value for the amount screen: whole ml, never below 0. */
export function waterFieldText(ml: number): string {
  return String(Math.max(0, roundHalfUp(ml)));
}
