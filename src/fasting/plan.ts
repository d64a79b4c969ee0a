// The fasting plan kept in the diary record: reading it with its defaults, its wording,
// the low-day test and the changes the plan card makes.
import { isoWeekday, WEEKDAY_NAMES, type DateKey } from '../core/dates';
import type { DiaryState } from '../core/diary';
import type { Sex } from '../core/norm';
import { clockToMinutes, minutesToClock } from './clock';

/** The plan as stored: without `kind` an hour plan; the other kind's fields may stay. */
export interface FastingPlan {
  kind?: '5:2';
  fastHours: number;
  eatStart: string;
  lowDays?: number[];
  lowKcal?: number;
}

export const DEFAULT_PLAN: Readonly<FastingPlan> = Object.freeze({ fastHours: 16, eatStart: '12:00' });
export const MIN_FAST_HOURS = 12;
export const MAX_FAST_HOURS = 23;
export const DEFAULT_LOW_DAYS: readonly number[] = [1, 4];
export const DEFAULT_LOW_KCAL = 500;
export const LOW_KCAL_OPTIONS: readonly number[] = [500, 600, 800];

export const PROTOCOLS: readonly { hours: number; hint: string }[] = [
  { hours: 12, hint: 'мягкий старт' },
  { hours: 14, hint: 'для привыкания' },
  { hours: 16, hint: 'самый популярный' },
  { hours: 18, hint: 'продвинутый' },
  { hours: 20, hint: '«диета воина»' },
  { hours: 23, hint: 'один приём пищи в день' },
];
export const OWN_PROTOCOL_HINT = 'свой протокол';

/** Weekday names, Monday (1) first. */
export const WEEKDAYS: readonly string[] = WEEKDAY_NAMES;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The stored plan, or null when there is none. Missing or unusable fields read as their
 * defaults, so a record written by another version still shows a working plan.
 */
export function readPlan(stored: unknown): FastingPlan | null {
  if (!isObject(stored)) return null;
  const plan: FastingPlan = {
    fastHours:
      typeof stored.fastHours === 'number' && Number.isFinite(stored.fastHours)
        ? Math.min(MAX_FAST_HOURS, Math.max(0, Math.round(stored.fastHours)))
        : DEFAULT_PLAN.fastHours,
    eatStart:
      typeof stored.eatStart === 'string' ? minutesToClock(clockToMinutes(stored.eatStart)) : DEFAULT_PLAN.eatStart,
  };
  if (stored.kind === '5:2') plan.kind = '5:2';
  if (Array.isArray(stored.lowDays)) plan.lowDays = cleanDays(stored.lowDays);
  if (typeof stored.lowKcal === 'number' && Number.isFinite(stored.lowKcal) && stored.lowKcal > 0) {
    plan.lowKcal = Math.round(stored.lowKcal);
  }
  return plan;
}

function cleanDays(list: unknown[]): number[] {
  const days = new Set<number>();
  for (const d of list) if (typeof d === 'number' && Number.isInteger(d) && d >= 1 && d <= 7) days.add(d);
  return [...days].sort((a, b) => a - b);
}

export const isFiveTwo = (plan: FastingPlan | null): boolean => plan?.kind === '5:2';

/** The low days in force: the stored ones, or Monday and Thursday when none are stored. */
export function lowDaysOf(plan: FastingPlan): number[] {
  return plan.lowDays && plan.lowDays.length > 0 ? [...plan.lowDays] : [...DEFAULT_LOW_DAYS];
}

export function lowKcalOf(plan: FastingPlan): number {
  return plan.lowKcal ?? DEFAULT_LOW_KCAL;
}

/** Hours of eating a day. */
export const windowHours = (plan: FastingPlan): number => 24 - plan.fastHours;

export function protocolHint(fastHours: number): string {
  return PROTOCOLS.find((p) => p.hours === fastHours)?.hint ?? OWN_PROTOCOL_HINT;
}

/** "16:8" for sixteen hours of fasting. */
export const protocolLabel = (fastHours: number): string => `${fastHours}:${24 - fastHours}`;

export function planLabel(plan: FastingPlan): string {
  return isFiveTwo(plan) ? '5:2' : protocolLabel(plan.fastHours);
}

export function lowDayList(plan: FastingPlan): string {
  return lowDaysOf(plan)
    .map((d) => WEEKDAYS[d - 1])
    .join(', ');
}

/** The clock time at which the eating window closes. */
export function windowEnd(plan: FastingPlan, start: string = plan.eatStart): string {
  return minutesToClock(clockToMinutes(start) + windowHours(plan) * 60);
}

/** Weekday of a day, Monday 1 to Sunday 7. */
export function weekdayNumber(day: DateKey): number {
  return isoWeekday(day);
}

export function isLowDay(plan: FastingPlan | null, day: DateKey): boolean {
  return plan !== null && isFiveTwo(plan) && lowDaysOf(plan).includes(weekdayNumber(day));
}

/** The hint under the plan switch. */
export function planSummary(plan: FastingPlan | null): string {
  if (!plan) return 'Выключено';
  if (isFiveTwo(plan)) return `5:2 · ${lowDayList(plan)} — до ${lowKcalOf(plan)} ккал`;
  return `${planLabel(plan)} · окно питания ${plan.eatStart}–${windowEnd(plan)}`;
}

// Changes of the record. Each returns the record unchanged when there is nothing to do.

function withPlan(state: DiaryState, change: (plan: FastingPlan) => FastingPlan | null): DiaryState {
  const plan = readPlan(state.fasting);
  if (!plan) return state;
  const next = change(plan);
  if (next === null) return state;
  // Fields this version does not know stay as they were.
  const merged: Record<string, unknown> = { ...(state.fasting as Record<string, unknown>), ...next };
  if (next.kind === undefined) delete merged.kind;
  return { ...state, fasting: merged };
}

/** Switching on stores the default plan; switching off removes every field of the plan. */
export function switchFasting(state: DiaryState, on: boolean): DiaryState {
  if (on)
    return state.fasting !== undefined && readPlan(state.fasting) ? state : { ...state, fasting: { ...DEFAULT_PLAN } };
  if (state.fasting === undefined) return state;
  const next = { ...state };
  delete next.fasting;
  return next;
}

/** Changes the kind of plan, keeping the other kind's fields. */
export function setPlanKind(state: DiaryState, kind: 'hours' | '5:2', sex: Sex | undefined): DiaryState {
  return withPlan(state, (plan) => {
    if (kind === 'hours') {
      if (!plan.kind) return null;
      const next = { ...plan };
      delete next.kind;
      return next;
    }
    if (plan.kind === '5:2') return null;
    return {
      ...plan,
      kind: '5:2',
      lowDays: lowDaysOf(plan),
      lowKcal: plan.lowKcal ?? (sex === 'male' ? 600 : 500),
    };
  });
}

/** Adds or removes one low day; the last remaining day cannot be removed. */
export function toggleLowDay(state: DiaryState, weekday: number): DiaryState {
  return withPlan(state, (plan) => {
    const days = lowDaysOf(plan);
    const has = days.includes(weekday);
    if (has && days.length === 1) return null;
    if (!has && !(Number.isInteger(weekday) && weekday >= 1 && weekday <= 7)) return null;
    const next = has ? days.filter((d) => d !== weekday) : [...days, weekday].sort((a, b) => a - b);
    return { ...plan, lowDays: next };
  });
}

export function setLowKcal(state: DiaryState, kcal: number): DiaryState {
  return withPlan(state, (plan) => (plan.lowKcal === kcal ? null : { ...plan, lowKcal: kcal }));
}

export function setFastHours(state: DiaryState, hours: number): DiaryState {
  const h = Math.min(MAX_FAST_HOURS, Math.max(MIN_FAST_HOURS, Math.round(hours)));
  return withPlan(state, (plan) => (plan.fastHours === h ? null : { ...plan, fastHours: h }));
}

export const canFastLess = (plan: FastingPlan): boolean => plan.fastHours > MIN_FAST_HOURS;
export const canFastMore = (plan: FastingPlan): boolean => plan.fastHours < MAX_FAST_HOURS;

/** One hour more (+1) or less (−1) of fasting, within the range the controls hold. */
export function stepFastHours(state: DiaryState, delta: 1 | -1): DiaryState {
  return withPlan(state, (plan) => {
    if (delta < 0 ? !canFastLess(plan) : !canFastMore(plan)) return null;
    return { ...plan, fastHours: plan.fastHours + delta };
  });
}

export function setEatStart(state: DiaryState, time: string): DiaryState {
  const start = minutesToClock(clockToMinutes(time));
  return withPlan(state, (plan) => (plan.eatStart === start ? null : { ...plan, eatStart: start }));
}
