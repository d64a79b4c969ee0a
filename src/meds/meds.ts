// Pills and supplements: the stored records, which intakes a day plans, their
// status against the clock, intake marks and the statistics of a course.
import { addDays, daysBetween, isoWeekday, toDateKey, WEEKDAY_NAMES, type DateKey, nowTime } from '../core/dates';
import type { DiaryState } from '../core/diary';
import { plural, type PluralForms } from '../core/format';
import {
  type MedIntake,
  type Medication,
  type MedKind,
  dayIntakes,
  hasWeekdayChoice,
  isMedActiveOn,
  medsOf,
} from '../core/medication';
/** Weekday number: 1 = Monday … 7 = Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/**
 * One row of a day's list. `time` is the planned time, or the mark's own `time` for a mark outside
 * the schedule; `taken` is null while the intake is unmarked.
 */
export interface PlannedIntake {
  med: Medication;
  time: string;
  taken: MedIntake | null;
}

/**
 * `soon` covers the rest of today including the current minute, however many hours away; `future`
 * is kept for later days.
 */
export type IntakeStatus = 'taken' | 'missed' | 'future' | 'soon';

export const MED_KINDS: readonly { value: MedKind; label: string }[] = [
  { value: 'pill', label: 'Таблетка' },
  { value: 'supplement', label: 'БАД' },
];

export const WEEKDAYS: readonly { value: Weekday; label: string }[] = WEEKDAY_NAMES.map((label, i) => ({
  value: (i + 1) as Weekday,
  label,
}));

const MINUTE_FORMS: PluralForms = ['минуту', 'минуты', 'минут'];
const HOUR_FORMS: PluralForms = ['час', 'часа', 'часов'];
const DAY_FORMS: PluralForms = ['день', 'дня', 'дней'];
const MONTH_FORMS: PluralForms = ['месяц', 'месяца', 'месяцев'];
const YEAR_FORMS: PluralForms = ['год', 'года', 'лет'];

/**
 * Compares names by Russian alphabetical rules, which puts Ё next to Е; character codes would put
 * it before А.
 */
const collator = new Intl.Collator('ru');

export function hasIntakes(state: DiaryState, day: DateKey): boolean {
  return dayIntakes(state, day).length > 0;
}

/**
 * Expects `HH:MM`. The result counts minutes from midnight, so 09:07 gives 547.
 */
export function minutesOf(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;

function timeOfMinutes(n: number): string {
  return `${pad2(Math.floor(n / 60))}:${pad2(n % 60)}`;
}

function minutesNow(now: Date): number {
  return now.getHours() * 60 + now.getMinutes();
}

export function weekdayOf(day: DateKey): Weekday {
  return isoWeekday(day) as Weekday;
}

/**
 * Filtering the week instead of mapping `med.days` gives Monday-first order and ignores repeats,
 * so `[7, 1]` reads as пн, вс. A full week returns undefined, just like no choice.
 */
export function weekdaysLabel(med: Pick<Medication, 'days'>): string | undefined {
  if (!hasWeekdayChoice(med)) return undefined;
  const chosen = WEEKDAYS.filter((w) => med.days.includes(w.value));
  if (chosen.length === 7) return undefined;
  return chosen.map((w) => w.label).join(', ');
}

export function plannedIntakes(state: DiaryState, day: DateKey): PlannedIntake[] {
  const marks = dayIntakes(state, day);
  const meds = medsOf(state);
  // Holds the mark objects themselves, so the second loop must go over the same `marks` array for
  // the lookup to work.
  const used = new Set<MedIntake>();
  const out: PlannedIntake[] = [];
  for (const med of meds) {
    if (!isMedActiveOn(med, day)) continue;
    for (const time of med.times) {
      const taken = marks.find((m) => m.medId === med.id && m.time === time) ?? null;
      if (taken) used.add(taken);
      out.push({ med, time, taken });
    }
  }
  // Marks outside today's schedule stay visible while their medication exists.
  for (const mark of marks) {
    if (used.has(mark)) continue;
    const med = meds.find((m) => m.id === mark.medId);
    if (med) out.push({ med, time: mark.time, taken: mark });
  }
  // Comparing times as text is correct only while they are zero-padded; `9:00` would sort after
  // `10:00`.
  return out.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : collator.compare(a.med.name, b.med.name)));
}

export function intakeStatus(intake: PlannedIntake, day: DateKey, now: Date = new Date()): IntakeStatus {
  if (intake.taken) return 'taken';
  const today = toDateKey(now);
  // Day keys are year-month-day text, so comparing them as strings follows the calendar.
  if (day < today) return 'missed';
  if (day > today) return 'future';
  return minutesNow(now) > minutesOf(intake.time) ? 'missed' : 'soon';
}

export function timeUntil(time: string, now: Date = new Date()): string {
  const d = minutesOf(time) - minutesNow(now);
  if (d <= 0) return 'сейчас';
  if (d < 60) return `через ${plural(d, MINUTE_FORMS)}`;
  // Adding 0.5 before flooring rounds to the nearest hour: 89 minutes give 1, 90 give 2.
  return `через ${plural(Math.floor(d / 60 + 0.5), HOUR_FORMS)}`;
}

/**
 * Copies both the state and the log before changing them, so the previous state stays intact. An
 * empty list removes the day's key.
 */
function withDayMarks(state: DiaryState, day: DateKey, list: MedIntake[]): DiaryState {
  const medLog = { ...(state.medLog ?? {}) };
  if (list.length > 0) medLog[day] = list;
  else delete medLog[day];
  return { ...state, medLog };
}

export function toggleIntake(
  state: DiaryState,
  day: DateKey,
  medId: string,
  time: string,
  taken: boolean,
  now: Date = new Date(),
): DiaryState {
  // Any earlier mark for this medication and time is dropped first, so marking again replaces it
  // with a new time. The filter also yields a new array, which keeps the push below away from the
  // stored list.
  const list = dayIntakes(state, day).filter((m) => !(m.medId === medId && m.time === time));
  if (taken) list.push({ medId, time, at: day === toDateKey(now) ? nowTime(now) : time });
  return withDayMarks(state, day, list);
}

export function setIntakeTime(state: DiaryState, day: DateKey, medId: string, time: string, at: string): DiaryState {
  const marks = dayIntakes(state, day);
  // With nothing to change, the same object is returned, so a caller can tell by identity that no
  // edit happened.
  if (!marks.some((m) => m.medId === medId && m.time === time)) return state;
  return withDayMarks(
    state,
    day,
    marks.map((m) => (m.medId === medId && m.time === time ? { ...m, at } : m)),
  );
}

export function stepTime(time: string, direction: 1 | -1): string {
  const n = minutesOf(time);
  // Rounding down before adding and up before subtracting makes an off-grid time stop at the next
  // grid point: 09:07 goes to 09:10 or 09:05. The clamp to 1435 keeps the result at 23:55 or
  // earlier.
  const next = direction > 0 ? Math.floor(n / 5) * 5 + 5 : Math.ceil(n / 5) * 5 - 5;
  return timeOfMinutes(Math.min(1435, Math.max(0, next)));
}

export function uniqueTimes(times: readonly string[]): string[] {
  return [...new Set(times)].sort();
}

/**
 * The order is the order of preference, so sorting this list would change the suggestions.
 */
const DEFAULT_TIMES = ['09:00', '14:00', '21:00', '12:00', '18:00'];

export function nextDefaultTime(times: readonly string[]): string {
  return DEFAULT_TIMES.find((t) => !times.includes(t)) ?? '12:00';
}

export interface CourseStats {
  /** Length of the course so far, in days. */
  days: number;
  /** Marks of this medication on any day. */
  count: number;
  /** Planned intakes of the course so far without a mark. */
  missed: number;
  /** Planned intakes of the course up to the end of today, later ones of today included. */
  planned: number;
}

/**
 * The course runs from the start day to the earliest of today, the end date and the day before the
 * stop. `count` ignores that range and takes marks from the whole log, while `missed` and
 * `planned` come from walking the days of the course.
 */
export function courseStats(state: DiaryState, med: Medication, now: Date = new Date()): CourseStats {
  const today = toDateKey(now);
  let end = today;
  if (med.endDate && med.endDate < end) end = med.endDate;
  if (med.stoppedAt) {
    const lastTaken = addDays(med.stoppedAt, -1);
    if (lastTaken < end) end = lastTaken;
  }
  // Both ends belong to the course, hence the added 1: from 30 January to 2 February is 4 days. A
  // start after the end would give a negative length and is held at 0, so the loop below does not
  // run.
  const days = Math.max(0, daysBetween(med.startDate, end) + 1);

  let count = 0;
  for (const day in state.medLog ?? {}) {
    for (const m of dayIntakes(state, day)) if (m.medId === med.id) count += 1;
  }

  let missed = 0;
  let planned = 0;
  const nowMinute = minutesNow(now);
  let day = med.startDate;
  for (let i = 0; i < days && day <= today; i += 1, day = addDays(day, 1)) {
    if (!isMedActiveOn(med, day)) continue;
    const marks = dayIntakes(state, day);
    // Added before the check of the clock, so today's later intakes count as planned even though
    // they cannot be missed yet.
    planned += med.times.length;
    for (const time of med.times) {
      // An intake due in the current minute is not missed yet, the same boundary as in
      // `intakeStatus`; the two must change together.
      if (day === today && minutesOf(time) >= nowMinute) continue;
      if (!marks.some((m) => m.medId === med.id && m.time === time)) missed += 1;
    }
  }
  return { days, count, missed, planned };
}

export function courseDuration(n: number): string {
  if (n < 1) return 'первый день';
  if (n < 60) return plural(n, DAY_FORMS);
  // Rounds to the nearest month: 400 days give 13, shown as 1 year 1 month, and 365 give 12, shown
  // as 1 year with no months.
  const m = Math.floor(n / 30.44 + 0.5);
  if (m < 12) return plural(m, MONTH_FORMS);
  const y = plural(Math.floor(m / 12), YEAR_FORMS);
  return m % 12 === 0 ? y : `${y} ${plural(m % 12, MONTH_FORMS)}`;
}

export { longDate } from '../core/dates';
