// Weighings, the weight reminder and the weight figures of the progress screen.
// At most one weighing per date: every writer drops the date's weighings, then appends.
import { daysBetween, type DateKey } from '../core/dates';
import { latestWeightKg, sortedWeights, type DiaryState, type WeightRecord } from '../core/diary';
import { parseNumber, plural, signed, type PluralForms } from '../core/format';
import { round1 } from '../core/rounding';

export const WEIGHT_MIN_KG = 30;
export const WEIGHT_MAX_KG = 300;

const DAY_FORMS: PluralForms = ['день', 'дня', 'дней'];

/** A weight always with one decimal, so weighings line up: "75,0" beside "74,6". */
export const kgText = (kg: number): string => round1(kg).toFixed(1).replace('.', ',');

/** The typed weight when it is a number from 30 to 300 kg, else null. */
export function parseWeighing(text: string): number | null {
  const kg = parseNumber(text);
  return kg >= WEIGHT_MIN_KG && kg <= WEIGHT_MAX_KG ? kg : null;
}

/** Why a typed weight is refused, shown under the form; null while it is empty or fine. */
export function weighingRefusal(text: string): string | null {
  if (text.trim() === '' || parseWeighing(text) !== null) return null;
  return `от ${WEIGHT_MIN_KG} до ${WEIGHT_MAX_KG} кг`;
}

/** The day a weighing is stored under: a chosen day after today becomes today. */
export function weighingDay(chosen: DateKey, today: DateKey): DateKey {
  return chosen > today ? today : chosen;
}

/** The one weighing of a date, replacing any earlier one; the weight is rounded to 0.1 kg. */
export function recordWeighing(state: DiaryState, date: DateKey, kg: number): DiaryState {
  return { ...state, weights: [...state.weights.filter((w) => w.date !== date), { date, kg: round1(kg) }] };
}

/** Removes every weighing of a date. */
export function removeWeighing(state: DiaryState, date: DateKey): DiaryState {
  if (!state.weights.some((w) => w.date === date)) return state;
  return { ...state, weights: state.weights.filter((w) => w.date !== date) };
}

/** Puts a deleted weighing back, in place of whatever was recorded for its date since. */
export function restoreWeighing(state: DiaryState, record: WeightRecord): DiaryState {
  return { ...state, weights: [...state.weights.filter((w) => w.date !== record.date), record] };
}

/**
 * The weighings newest first, each with a key that stays the same while the list changes
 * around it: its date, and for a second weighing of one date (a damaged record) a count.
 */
export function newestFirst(sorted: readonly WeightRecord[]): { key: string; weighing: WeightRecord }[] {
  const seen = new Map<DateKey, number>();
  const rows: { key: string; weighing: WeightRecord }[] = [];
  for (let i = sorted.length - 1; i >= 0; i--) {
    const w = sorted[i];
    const n = (seen.get(w.date) ?? 0) + 1;
    seen.set(w.date, n);
    rows.push({ key: n === 1 ? w.date : `${w.date}#${n}`, weighing: w });
  }
  return rows;
}

// --- the reminder -----------------------------------------------------------

export const DEFAULT_REMINDER_DAYS = 7;

export const REMINDER_OPTIONS: readonly { days: number; label: string }[] = [
  { days: 1, label: 'Каждый день' },
  { days: 3, label: 'Раз в 3 дня' },
  { days: 7, label: 'Раз в неделю' },
  { days: 14, label: 'Раз в 2 недели' },
  { days: 30, label: 'Раз в месяц' },
  { days: 0, label: 'Не напоминать' },
];

export function reminderDays(state: DiaryState): number {
  const n = state.weightReminderDays;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : DEFAULT_REMINDER_DAYS;
}

/** Stores the interval; the default is kept as an absent field. */
export function setReminderDays(state: DiaryState, days: number): DiaryState {
  const next: DiaryState = { ...state };
  if (days === DEFAULT_REMINDER_DAYS) delete next.weightReminderDays;
  else next.weightReminderDays = days;
  return next;
}

export function reminderNote(days: number): string {
  if (days === 0) return 'Напоминание выключено.';
  return (
    `Если не взвешивались ${plural(days, DAY_FORMS)}, в дневнике появится «Пора взвеситься». ` +
    'Она висит, пока не запишете вес или не закроете её крестиком или смахиванием.'
  );
}

export type ReminderDue = { last: WeightRecord | null; ageDays: number | null };

/** Whether the reminder card shows today, and with which weighing; null when it is not due. */
export function reminderDue(state: DiaryState, today: DateKey): ReminderDue | null {
  const interval = reminderDays(state);
  if (interval === 0) return null;
  let last: WeightRecord | null = null;
  for (const w of state.weights) {
    if (w.date <= today && (!last || w.date > last.date)) last = w;
  }
  const dismissed = state.weightReminderDismissedAt;
  let reference: DateKey | null = last?.date ?? null;
  if (typeof dismissed === 'string' && dismissed <= today && (reference === null || dismissed > reference)) {
    reference = dismissed;
  }
  if (reference !== null && daysBetween(reference, today) < interval) return null;
  return { last, ageDays: last ? daysBetween(last.date, today) : null };
}

/** "вчера", "7 дней назад". */
export function ageText(days: number): string {
  return days === 1 ? 'вчера' : `${plural(days, DAY_FORMS)} назад`;
}

/** The card's second line. */
export function reminderLine(due: ReminderDue): string {
  const last =
    due.last && due.ageDays !== null ? `${ageText(due.ageDays)} было ${kgText(due.last.kg)} кг` : 'вес ещё не записан';
  return `${last} · записать`;
}

/** Sets the hiding day; the field that was there before is handed back for the undo. */
export function dismissReminder(state: DiaryState, today: DateKey): DiaryState {
  return { ...state, weightReminderDismissedAt: today };
}

/** Puts back the earlier hiding day, or removes the field when there was none. */
export function restoreDismissed(state: DiaryState, previous: DateKey | undefined): DiaryState {
  const next: DiaryState = { ...state };
  if (previous === undefined) delete next.weightReminderDismissedAt;
  else next.weightReminderDismissedAt = previous;
  return next;
}

// --- figures ----------------------------------------------------------------

export type Tile = { value: string; sub: string };

export type WeightFigures = { now: Tile; sinceStart: Tile; toGoal: Tile };

/** "Сейчас", "С начала" and "До цели". */
export function weightFigures(state: Pick<DiaryState, 'weights' | 'profile'>): WeightFigures {
  const now = latestWeightKg(state);
  const weights = sortedWeights(state);
  const start = weights.length > 0 ? weights[0].kg : (state.profile?.weightKg ?? now);
  const since = round1(now - start);
  const profile = state.profile;
  let toGoal: Tile;
  if (!profile || profile.goal === 'maintain') {
    toGoal = { value: '—', sub: 'держим вес' };
  } else {
    const distance = Math.max(
      0,
      round1(profile.goal === 'lose' ? now - profile.targetWeightKg : profile.targetWeightKg - now),
    );
    toGoal = distance === 0 ? { value: 'готово', sub: 'цель достигнута' } : { value: kgText(distance), sub: 'кг' };
  }
  return {
    now: { value: kgText(now), sub: 'кг' },
    sinceStart: { value: signed(since, kgText), sub: 'кг' },
    toGoal,
  };
}
