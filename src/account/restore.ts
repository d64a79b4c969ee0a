// Wording and arithmetic of restoring a past copy of the diary: what a point holds,
// and what would change on this device if it were taken.
import type { DayLog, DiaryState } from '../core/diary';
import { diaryJsonParts } from '../core/diaryJson';
import { shortDate } from '../core/dates';
import { plural } from '../core/format';
import type { RestorePoint } from './historyApi';
import { formatSeenTime, parseServerTime } from './seenTime';

const DAYS: [string, string, string] = ['день', 'дня', 'дней'];

/** What a restore would change here: days whose records differ, and whether anything else does. */
export interface RestoreChanges {
  days: number;
  /** The questionnaire, own products, pills or settings differ too. */
  other: boolean;
}

/** A day with nothing in it counts as no day at all. */
function blank(day: DayLog | undefined): boolean {
  return !day || (day.entries.length === 0 && !day.waterMl && !day.waterLog?.length);
}

/** Fields a restore leaves alone (the weighings) or that are no record of the user's (the recent foods). */
const IGNORED = new Set(['weights', 'recentFoodIds']);

export function restoreChanges(current: DiaryState, past: DiaryState): RestoreChanges {
  const now = diaryJsonParts(current);
  const then = diaryJsonParts(past);
  let days = 0;
  for (const key of new Set([...now.days.keys(), ...then.days.keys()])) {
    const a = blank(current.days[key]) ? null : now.days.get(key);
    const b = blank(past.days[key]) ? null : then.days.get(key);
    if (a !== b) days++;
  }
  let other = false;
  for (const key of new Set([...now.fields.keys(), ...then.fields.keys()])) {
    if (!IGNORED.has(key) && now.fields.get(key) !== then.fields.get(key)) other = true;
  }
  return { days, other };
}

/** "31 янв. в 22:30" in the device's own time; the server's text when unreadable. */
export function pointTime(point: Pick<RestorePoint, 'createdAt'>): string {
  const ms = parseServerTime(point.createdAt);
  return ms === null ? point.createdAt : formatSeenTime(ms);
}

/** "3 дня с записями, последний — 24 янв." */
export function pointSummary(point: Pick<RestorePoint, 'days' | 'latestDay'>): string {
  if (point.days === 0 || point.latestDay === null) return 'без записей';
  return `${plural(point.days, DAYS)} с записями, последний — ${shortDate(point.latestDay)}`;
}

/** The confirmation's text: what changes, that the weighings stay, and that the step can be undone. */
export function restoreConfirmText(changes: RestoreChanges): string {
  const days =
    changes.days > 0
      ? `Записи за ${plural(changes.days, DAYS)} станут такими, как в этой копии, — здесь и на других устройствах.`
      : 'Записи в этой копии такие же, как сейчас.';
  const other = changes.other ? ' Анкета, свои продукты, таблетки и настройки тоже вернутся к ней.' : '';
  return `${days}${other} Взвешивания останутся как есть. Нынешний дневник сохранится среди прошлых копий, так что этот шаг тоже можно отменить.`;
}
