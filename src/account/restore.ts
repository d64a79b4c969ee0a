// Wording and arithmetic of restoring a past copy of the diary: what a point holds,
// and what would change on this device if it were taken.
import { longDate, type DateKey } from '../core/dates';
import { entryAmountText, type DayLog, type DiaryEntry, type DiaryState } from '../core/diary';
import { diaryJsonParts, partJson } from '../core/diaryJson';
import { formatNumber, formatVolume, MINUS, plural } from '../core/format';
import type { RestorePoint } from './historyApi';
import { formatMoment, parseServerTime } from './seenTime';

const DAYS: [string, string, string] = ['день', 'дня', 'дней'];

/** What a restore would do to one day here, named by the entries' names. */
export interface DayChange {
  day: DateKey;
  /** Entries the copy has and this device does not. */
  added: string[];
  /** Entries this device has and the copy does not. */
  removed: string[];
  /** Entries on both, as "Гречка 150 → 200 г" or "Гречка изменится". */
  changed: string[];
  /** The day's water here and in the copy, when it differs. */
  water: [now: number, then: number] | null;
}

/** What a restore would change here: days whose records differ, and whether anything else does. */
export interface RestoreChanges {
  days: number;
  /** The questionnaire, own products, pills or settings differ too. */
  other: boolean;
  /** The days that differ, newest first. */
  dayChanges: DayChange[];
}

/** A day with nothing in it counts as no day at all. */
function blank(day: DayLog | undefined): boolean {
  return !day || (day.entries.length === 0 && !day.waterMl && !day.waterLog?.length);
}

/** Fields a restore leaves alone (the weighings) or that are no record of the user's (the recent foods). */
const IGNORED = new Set(['weights', 'recentFoodIds']);

function amountText(e: DiaryEntry): string {
  return entryAmountText(e) ?? `${formatNumber(e.kcal)} ккал`;
}

function changedText(now: DiaryEntry, then: DiaryEntry): string {
  if (now.name === then.name && now.unit === then.unit && now.amount !== then.amount) {
    return `${now.name} ${formatNumber(now.amount, 1)} → ${amountText(then)}`;
  }
  return `${now.name} изменится`;
}

function dayChange(day: DateKey, now: DayLog | undefined, then: DayLog | undefined): DayChange {
  const mine = now?.entries ?? [];
  const theirs = then?.entries ?? [];
  const byId = new Map(mine.map((e) => [e.id, e]));
  const thenIds = new Set(theirs.map((e) => e.id));
  const added: string[] = [];
  const changed: string[] = [];
  for (const e of theirs) {
    const here = byId.get(e.id);
    if (!here) added.push(e.name);
    else if (partJson(here) !== partJson(e)) changed.push(changedText(here, e));
  }
  const removed = mine.filter((e) => !thenIds.has(e.id)).map((e) => e.name);
  const waterNow = now?.waterMl ?? 0;
  const waterThen = then?.waterMl ?? 0;
  return { day, added, removed, changed, water: waterNow === waterThen ? null : [waterNow, waterThen] };
}

export function restoreChanges(current: DiaryState, past: DiaryState): RestoreChanges {
  const now = diaryJsonParts(current);
  const then = diaryJsonParts(past);
  const dayChanges: DayChange[] = [];
  for (const key of new Set([...now.days.keys(), ...then.days.keys()])) {
    const here = blank(current.days[key]) ? undefined : current.days[key];
    const there = blank(past.days[key]) ? undefined : past.days[key];
    const a = here ? now.days.get(key) : null;
    const b = there ? then.days.get(key) : null;
    if (a !== b) dayChanges.push(dayChange(key, here, there));
  }
  dayChanges.sort((x, y) => (x.day < y.day ? 1 : x.day > y.day ? -1 : 0));
  let other = false;
  for (const key of new Set([...now.fields.keys(), ...then.fields.keys()])) {
    if (!IGNORED.has(key) && now.fields.get(key) !== then.fields.get(key)) other = true;
  }
  return { days: dayChanges.length, other, dayChanges };
}

/** Names shown at most in one day's line, and day lines at most in a list. */
const NAMES_PER_DAY = 3;
export const SHOWN_DAYS = 4;

/** "и ещё N" for what does not fit, the last one taking the place of "и ещё 1". */
function fit<T>(items: readonly T[], limit: number): { shown: readonly T[]; rest: number } {
  const shown = items.length <= limit + 1 ? items : items.slice(0, limit);
  return { shown, rest: items.length - shown.length };
}

/** "4 января: + Гречка, − Кефир, Омлет 150 → 200 г, вода 1,5 л → 2 л". */
export function dayChangeText(change: DayChange, now: Date = new Date()): string {
  const parts = [
    ...change.added.map((name) => `+ ${name}`),
    ...change.removed.map((name) => `${MINUS} ${name}`),
    ...change.changed,
  ];
  const { shown, rest } = fit(parts, NAMES_PER_DAY);
  const named: string[] = [];
  if (shown.length > 0) named.push(shown.join(', ') + (rest > 0 ? ` и ещё ${rest}` : ''));
  if (change.water) named.push(`вода ${formatVolume(change.water[0])} → ${formatVolume(change.water[1])}`);
  // Only the order of entries or the water's steps differ.
  if (named.length === 0) named.push('мелкие правки');
  return `${longDate(change.day, now)}: ${named.join(', ')}`;
}

/** The first days' lines of a restore, newest first, and "и ещё N дней" for the rest. */
export function restoreChangeLines(
  changes: Pick<RestoreChanges, 'dayChanges'>,
  now: Date = new Date(),
  limit = SHOWN_DAYS,
): { lines: string[]; more: string | null } {
  const { shown, rest } = fit(changes.dayChanges, limit);
  return {
    lines: shown.map((c) => dayChangeText(c, now)),
    more: rest > 0 ? `и ещё ${plural(rest, DAYS)}` : null,
  };
}

/** Under an opened point of the list: its first changed days here, or that it matches the diary. */
export function pointChangeLine(changes: RestoreChanges, now: Date = new Date()): string {
  if (changes.days === 0) return changes.other ? 'записи как сейчас, другие настройки' : 'всё как сейчас';
  const { lines, more } = restoreChangeLines(changes, now, 1);
  return [...lines, ...(more ? [more] : [])].join('; ');
}

/** The device that wrote a point, by the label the account keeps for it. */
export function pointDevice(point: Pick<RestorePoint, 'device'>): string {
  return point.device ?? 'Устройство';
}

/** "31 января, 22:30" in the device's own time; the server's text when unreadable. */
export function pointTime(point: Pick<RestorePoint, 'createdAt'>, now: Date = new Date()): string {
  const ms = parseServerTime(point.createdAt);
  return ms === null ? point.createdAt : formatMoment(ms, now);
}

/** "3 дня с записями, последний — 24 января" */
export function pointSummary(point: Pick<RestorePoint, 'days' | 'latestDay'>, now: Date = new Date()): string {
  if (point.days === 0 || point.latestDay === null) return 'без записей';
  return `${plural(point.days, DAYS)} с записями, последний — ${longDate(point.latestDay, now)}`;
}

/** The confirmation's text: what changes, that the weighings stay, and that the step can be undone. */
export function restoreConfirmText(changes: Pick<RestoreChanges, 'days' | 'other'>): string {
  const days =
    changes.days > 0
      ? `Записи за ${plural(changes.days, DAYS)} станут такими, как в этой копии, — здесь и на других устройствах.`
      : 'Записи в этой копии такие же, как сейчас.';
  const other = changes.other ? ' Анкета, свои продукты, таблетки и настройки тоже вернутся к ней.' : '';
  return `${days}${other} Взвешивания останутся как есть. Нынешний дневник сохранится среди прошлых копий, так что этот шаг тоже можно отменить.`;
}
