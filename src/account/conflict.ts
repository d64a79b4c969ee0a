// Wording of the sheet that asks which side to keep where the same item was changed
// differently here and in the account's copy.
import { longDate } from '../core/dates';
import { entryAmountText, type DiaryEntry } from '../core/diary';
import { formatNumber, formatVolume, plural } from '../core/format';
import { mealTitle } from '../core/norm';
import type { ServerCopy } from './api';
import type { ConflictItem, MergeConflicts } from './merge';
import { formatMoment, parseServerTime } from './seenTime';
import { copyCounts } from './syncMarks';

/** Said of a side whose value cannot be put in a few words. */
const DIFFERENT = 'здесь и там по-разному';
const REMOVED = 'удалено';
const UNSET = 'не задано';

/** "— здесь 150 г, там 200 г", or the plain "— здесь и там по-разному" when both read the same. */
function sides(here: string | null, there: string | null): string {
  if (here === null || there === null || here === there) return ` — ${DIFFERENT}`;
  return ` — здесь ${here}, там ${there}`;
}

// --- entries ------------------------------------------------------------------

function amountText(e: DiaryEntry): string {
  return entryAmountText(e) ?? `${formatNumber(e.kcal)} ккал`;
}

/** Each side of an entry changed on both: what tells them apart, the amount first. */
function entrySides(local: DiaryEntry, server: DiaryEntry): [string, string] {
  const describe = (e: DiaryEntry, other: DiaryEntry) => {
    const parts: string[] = [];
    if (e.meal !== other.meal) parts.push(mealTitle(e.meal).toLowerCase());
    if (e.name !== other.name) parts.push(`«${e.name}»`);
    parts.push(amountText(e));
    return parts;
  };
  const here = describe(local, server);
  const there = describe(server, local);
  if (here.join() === there.join() && local.kcal !== server.kcal) {
    here.push(`${formatNumber(local.kcal)} ккал`);
    there.push(`${formatNumber(server.kcal)} ккал`);
  }
  if (here.join() === there.join() && (local.time ?? '') !== (server.time ?? '')) {
    here.push(local.time ? `в ${local.time}` : 'без времени');
    there.push(server.time ? `в ${server.time}` : 'без времени');
  }
  return [here.join(', '), there.join(', ')];
}

function entryText(day: string, local: DiaryEntry | null, server: DiaryEntry | null): string {
  const shown = local ?? server;
  if (!shown) return `${day}: запись${sides(null, null)}`;
  if (!local || !server) {
    const head = `${day}, ${mealTitle(shown.meal).toLowerCase()}: ${shown.name}`;
    return head + sides(local ? amountText(local) : REMOVED, server ? amountText(server) : REMOVED);
  }
  const head =
    local.meal === server.meal
      ? `${day}, ${mealTitle(local.meal).toLowerCase()}: ${local.name}`
      : `${day}: ${local.name}`;
  return head + sides(...entrySides(local, server));
}

// --- settings -------------------------------------------------------------------

const FIELD_NAMES: Record<string, string> = {
  profile: 'Анкета',
  measuredExpenditure: 'Норма',
  macroSplit: 'Соотношение БЖУ',
  waterGoalMl: 'Цель по воде',
  waterOff: 'Настройки воды',
  waterPresets: 'Настройки воды',
  waterMinus: 'Настройки воды',
  mealsEnabled: 'Приёмы пищи',
  mealReminders: 'Напоминания о еде',
  fasting: 'Голодание',
  weightReminderDays: 'Напоминание о весе',
  weightReminderDismissedAt: 'Напоминание о весе',
  customFoods: 'Свои продукты',
  meds: 'Таблетки',
  medLog: 'Отметки о таблетках',
  recentFoodIds: 'Недавние продукты',
};

const PROFILE_NAMES: Record<string, string> = {
  sex: 'пол',
  birthYear: 'год рождения',
  heightCm: 'рост',
  weightKg: 'вес',
  targetWeightKg: 'цель по весу',
  activity: 'активность',
  goal: 'цель',
  paceKgPerWeek: 'темп',
};

/** Numbers of these settings, in their units; other values are not put in words. */
const NUMBER_TEXTS: Partial<Record<string, (n: number) => string>> = {
  waterGoalMl: formatVolume,
  heightCm: (n) => `${formatNumber(n)} см`,
  weightKg: (n) => `${formatNumber(n, 1)} кг`,
  targetWeightKg: (n) => `${formatNumber(n, 1)} кг`,
  birthYear: (n) => String(n),
  weightReminderDays: (n) => (n === 0 ? 'выключено' : `через ${plural(n, ['день', 'дня', 'дней'])}`),
};

/** The readable name of a setting: "Цель по воде", "Анкета: рост"; unknown ones are "Настройки". */
export function fieldName(field: string, key?: string): string {
  const name = FIELD_NAMES[field] ?? 'Настройки';
  if (field === 'profile' && key !== undefined) return `${name}: ${PROFILE_NAMES[key] ?? 'другое'}`;
  return name;
}

function settingValue(name: string, value: unknown): string | null {
  if (value === null || value === undefined) return UNSET;
  const text = NUMBER_TEXTS[name];
  return text && typeof value === 'number' ? text(value) : null;
}

// --- the items ----------------------------------------------------------------------

function nameOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const name = (value as { name?: unknown }).name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** "удалено" for the side that removed the item, "изменено" for the other. */
function listSides(local: unknown, server: unknown): string {
  if (local === null) return sides(REMOVED, 'изменено');
  if (server === null) return sides('изменено', REMOVED);
  return sides(null, null);
}

const kgText = (kg: number | null) => (kg === null ? REMOVED : `${formatNumber(kg, 1)} кг`);

/**
 * One line of the sheet: "4 января, обед: Гречка отварная — здесь 150 г, там 200 г",
 * "Вес 4 января — здесь 81,2 кг, там 82 кг", "Цель по воде — здесь 2 л, там 2,5 л".
 */
export function conflictItemText(item: ConflictItem, now: Date = new Date()): string {
  switch (item.kind) {
    case 'entry':
      return entryText(longDate(item.day, now), item.local, item.server);
    case 'weight':
      return `Вес ${longDate(item.day, now)}${sides(kgText(item.local), kgText(item.server))}`;
    case 'dayField': {
      const day = longDate(item.day, now);
      if (item.field === 'waterMl') {
        const ml = (v: unknown) => (typeof v === 'number' ? formatVolume(v) : null);
        return `${day}: вода${sides(ml(item.local), ml(item.server))}`;
      }
      return `${day}: записи дня${sides(null, null)}`;
    }
    case 'marks':
      return `${longDate(item.day, now)}: отметки о таблетках${sides(null, null)}`;
    case 'field': {
      const name = fieldName(item.field, item.key);
      const of = item.key ?? item.field;
      return name + sides(settingValue(of, item.local), settingValue(of, item.server));
    }
    case 'product':
    case 'med': {
      const what = item.kind === 'product' ? 'Свой продукт' : 'Таблетка';
      const name = nameOf(item.local) ?? nameOf(item.server);
      return `${what}${name ? ` «${name}»` : ''}${listSides(item.local, item.server)}`;
    }
  }
}

/** Lines shown at most; the rest is counted. */
export const SHOWN_ITEMS = 4;

/** The first lines and "и ещё N" for the rest, or none. */
export function conflictLines(
  items: readonly ConflictItem[],
  now: Date = new Date(),
  limit = SHOWN_ITEMS,
): { lines: string[]; more: string | null } {
  // With one more item than fits, that item takes the place of "и ещё 1".
  const shown = items.length <= limit + 1 ? items : items.slice(0, limit);
  const rest = items.length - shown.length;
  return { lines: shown.map((item) => conflictItemText(item, now)), more: rest > 0 ? `и ещё ${rest}` : null };
}

/** "4 января, 05:31": the server's UTC moment in the device's own time; none when unreadable. */
export function copyMoment(updatedAt: string | undefined, now: Date = new Date()): string | null {
  const ms = updatedAt ? parseServerTime(updatedAt) : null;
  return ms === null ? null : formatMoment(ms, now);
}

/** Who each side is: this device, and the device and moment of the account's copy where known. */
export function conflictSides(
  copy: Pick<ServerCopy, 'updatedAt' | 'device'>,
  now: Date = new Date(),
): { here: string; there: string } {
  const who = copy.device ? `«${copy.device}»` : 'другое устройство';
  const when = copyMoment(copy.updatedAt, now);
  return { here: 'здесь — это устройство', there: `там — ${who}${when ? `, ${when}` : ''}` };
}

/** Chips of what differs on both sides when the items are not known: the days, and settings or lists. */
export function conflictCountChips(conflicts: MergeConflicts): string[] {
  const chips: string[] = [];
  const n = conflicts.days.length;
  if (n > 0) chips.push(`изменены и здесь, и там: ${plural(n, ['день', 'дня', 'дней'])}`);
  const fields = conflicts.fields;
  if (fields.includes('customFoods')) chips.push('свои продукты');
  if (fields.includes('meds')) chips.push('таблетки');
  if (fields.some((f) => f !== 'customFoods' && f !== 'meds')) chips.push('настройки');
  return chips;
}

/** The two count chips of a copy, or none when the copy has no diary. */
export function conflictChips(data: ServerCopy['data']): [string, string] | null {
  const counts = copyCounts(data);
  if (!counts) return null;
  return [
    `там ${plural(counts.days, ['день', 'дня', 'дней'])} с записями`,
    plural(counts.weights, ['взвешивание', 'взвешивания', 'взвешиваний']),
  ];
}
