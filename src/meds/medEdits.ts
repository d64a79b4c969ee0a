// Changes to the medication list made by the screens: saving the editor,
// stopping, resuming, deleting with its restore, and marking every missed intake.
import { addDays, daysBetween, toDateKey, type DateKey } from '../core/dates';
import type { DiaryState } from '../core/diary';
import { plural, pluralForm } from '../core/format';
import { intakeStatus, timeUntil, toggleIntake, uniqueTimes, type PlannedIntake } from './meds';
import { dayIntakes, medsOf, type MedIntake, type MedKind, type Medication } from '../core/medication';

/** Shown in the website wherever reminders are asked for. */
export const WEB_REMINDER_NOTE = 'Напоминания приходят в приложении для Android. На сайте в браузере их не будет.';

/** What the editor holds while the user works on a medication. */
export interface MedDraft {
  name: string;
  kind: MedKind;
  dose: string;
  times: string[];
  /** Chosen weekdays, 1 … 7. */
  days: number[];
  remind: boolean;
  hasEnd: boolean;
  lastDay: DateKey;
}

export const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];

export function newDraft(today: DateKey): MedDraft {
  return {
    name: '',
    kind: 'pill',
    dose: '',
    times: ['09:00'],
    days: [...ALL_DAYS],
    remind: true,
    hasEnd: false,
    lastDay: addDays(today, 29),
  };
}

export function draftOf(med: Medication, today: DateKey): MedDraft {
  return {
    name: med.name,
    kind: med.kind,
    dose: med.dose,
    times: [...med.times],
    days: med.days && med.days.length > 0 ? [...med.days] : [...ALL_DAYS],
    remind: med.remind,
    hasEnd: Boolean(med.endDate),
    lastDay: med.endDate ?? addDays(today, 29),
  };
}

export function canSave(draft: MedDraft): boolean {
  return draft.name.trim() !== '' && draft.times.length > 0 && draft.days.length > 0;
}

/**
 * The record the editor saves: the existing medication with the new values (its
 * field order kept), or a new one started today.
 */
export function medicationFromDraft(
  draft: MedDraft,
  existing: Medication | null,
  id: string,
  today: DateKey,
): Medication {
  const base: Medication = existing
    ? { ...existing }
    : { id, startDate: today, name: '', kind: 'pill', dose: '', times: [], remind: false };
  const record: Medication = Object.assign(base, {
    name: draft.name.trim(),
    kind: draft.kind,
    dose: draft.dose.trim(),
    times: uniqueTimes(draft.times),
    remind: draft.remind,
  });
  const chosen = [...new Set(draft.days)].filter((d) => d >= 1 && d <= 7).sort((a, b) => a - b);
  if (chosen.length < 7) record.days = chosen;
  else delete record.days;
  if (draft.hasEnd) record.endDate = draft.lastDay;
  else delete record.endDate;
  return record;
}

/** Replaces the medication with the same id, or appends it. */
export function saveMedication(state: DiaryState, med: Medication): DiaryState {
  const meds = medsOf(state);
  const i = meds.findIndex((m) => m.id === med.id);
  return { ...state, meds: i < 0 ? [...meds, med] : meds.map((m, j) => (j === i ? med : m)) };
}

function changeMed(state: DiaryState, id: string, change: (m: Medication) => Medication): DiaryState {
  return { ...state, meds: medsOf(state).map((m) => (m.id === id ? change(m) : m)) };
}

export function stopMedication(state: DiaryState, id: string, today: DateKey): DiaryState {
  return changeMed(state, id, (m) => ({ ...m, stoppedAt: today }));
}

export function resumeMedication(state: DiaryState, id: string): DiaryState {
  return changeMed(state, id, (m) => {
    const { stoppedAt: _gone, ...rest } = m;
    return rest;
  });
}

/** Removes the medication and every mark of it; days left without marks go too. */
export function deleteMedication(state: DiaryState, id: string): DiaryState {
  const medLog: Record<DateKey, MedIntake[]> = {};
  for (const day in state.medLog ?? {}) {
    const kept = dayIntakes(state, day).filter((m) => m.medId !== id);
    if (kept.length > 0) medLog[day] = kept;
  }
  return { ...state, meds: medsOf(state).filter((m) => m.id !== id), medLog };
}

/**
 * Brings a deleted medication back at the end of the list with its kept marks; marks of
 * other medications made or removed in the meantime stay as they are now.
 */
export function restoreMedication(state: DiaryState, med: Medication, keptLog: DiaryState['medLog']): DiaryState {
  const meds = [...medsOf(state).filter((m) => m.id !== med.id), med];
  const medLog: Record<DateKey, MedIntake[]> = { ...(state.medLog ?? {}) };
  for (const day in keptLog ?? {}) {
    const keptDay = keptLog?.[day];
    const before = Array.isArray(keptDay) ? keptDay : [];
    if (!before.some((m) => m.medId === med.id)) continue;
    const now = dayIntakes(state, day).filter((m) => m.medId !== med.id);
    const same = (a: MedIntake, b: MedIntake) => a.medId === b.medId && a.time === b.time && a.at === b.at;
    // In the kept order: the medication's own marks and the others' marks that are still there,
    // then the others' marks made since.
    medLog[day] = [
      ...before.filter((m) => m.medId === med.id || now.some((n) => same(n, m))),
      ...now.filter((n) => !before.some((m) => same(n, m))),
    ];
  }
  const next: DiaryState = { ...state, meds };
  if (Object.keys(medLog).length === 0) delete next.medLog;
  else next.medLog = medLog;
  return next;
}

export function missedIntakes(
  intakes: readonly PlannedIntake[],
  day: DateKey,
  now: Date = new Date(),
): PlannedIntake[] {
  return intakes.filter((p) => intakeStatus(p, day, now) === 'missed');
}

/** Marks every given intake of the day as taken, in one change. */
export function takeAll(
  state: DiaryState,
  day: DateKey,
  intakes: readonly PlannedIntake[],
  now: Date = new Date(),
): DiaryState {
  return intakes.reduce((s, p) => toggleIntake(s, day, p.med.id, p.time, true, now), state);
}

export interface HistoryRow {
  day: DateKey;
  at: string;
}

/** The latest marks of a medication, newest first. */
export function medHistory(state: DiaryState, medId: string, limit = 10): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const day in state.medLog ?? {}) {
    for (const m of dayIntakes(state, day)) if (m.medId === medId) rows.push({ day, at: m.at });
  }
  rows.sort((a, b) => (a.day !== b.day ? (a.day < b.day ? 1 : -1) : a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return rows.slice(0, limit);
}

const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/** The heading of the weekday choice. */
export function daysChoiceText(days: readonly number[]): string {
  const n = new Set(days).size;
  if (n >= 7) return 'каждый день';
  if (n === 0) return 'выберите хотя бы один';
  return `${plural(n, DAY_FORMS)} в неделю`;
}

/** The line under the last day of a course. */
export function courseEndHint(lastDay: DateKey, today: DateKey): { text: string; danger: boolean } {
  const d = daysBetween(today, lastDay);
  if (d < 0) return { text: 'курс уже закончился', danger: true };
  if (d === 0) return { text: 'сегодня последний день', danger: false };
  return { text: `${pluralForm(d, ['остался', 'осталось', 'осталось'])} ${plural(d, DAY_FORMS)}`, danger: false };
}

export const COUNT_FORMS = ['раз', 'раза', 'раз'] as const;
export const MISS_FORMS = ['пропуск', 'пропуска', 'пропусков'] as const;

/** "{count} раз" with ", {missed} пропусков" when some were missed. */
export function countsText(count: number, missed: number): string {
  return plural(count, COUNT_FORMS) + (missed > 0 ? `, ${plural(missed, MISS_FORMS)}` : '');
}

/** The course row's count: "принято 3 из 4", the planned intakes counted up to the end of today. */
export function takenText(count: number, planned: number): string {
  return `принято ${count} из ${planned}`;
}

export type SummaryLine =
  | { kind: 'empty'; text: string }
  | { kind: 'none'; text: string }
  | { kind: 'next'; time: string; rest: string }
  | { kind: 'planned'; text: string }
  | { kind: 'missed'; text: string }
  | { kind: 'done'; text: string };

export interface SummaryInput {
  day: DateKey;
  intakes: readonly PlannedIntake[];
  hasActiveMeds: boolean;
  native: boolean;
  now?: Date;
}

/** The one line under the day's title on the intake screen. */
export function intakeSummary({ day, intakes, hasActiveMeds, native, now = new Date() }: SummaryInput): SummaryLine {
  const today = toDateKey(now);
  if (!hasActiveMeds && intakes.length === 0) {
    return { kind: 'empty', text: 'добавьте таблетки и БАДы, которые принимаете' };
  }
  if (intakes.length === 0) return { kind: 'none', text: 'на этот день приёмов нет' };
  if (day === today) {
    const soon = intakes.find((p) => intakeStatus(p, day, now) === 'soon');
    if (soon) {
      const remind = soon.med.remind && native ? ', напомним' : '';
      return { kind: 'next', time: soon.time, rest: `, ${timeUntil(soon.time, now)}${remind}` };
    }
  }
  if (day > today) {
    const n = intakes.length;
    return {
      kind: 'planned',
      text: `${pluralForm(n, ['запланирован', 'запланировано', 'запланировано'])} ${plural(n, ['приём', 'приёма', 'приёмов'])}`,
    };
  }
  const missed = missedIntakes(intakes, day, now).length;
  if (missed > 0) {
    return { kind: 'missed', text: plural(missed, ['приём пропущен', 'приёма пропущено', 'приёмов пропущено']) };
  }
  return { kind: 'done', text: 'всё принято' };
}
