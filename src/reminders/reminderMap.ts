// The device's memory of what each scheduled or delivered reminder was about.
import { isDateKey } from '../core/dates';
import { KEYS } from '../core/keys';
import { isMealId } from '../core/norm';
import { localStore, readJson, writeJson } from '../platform/storage';
import { isTimeText } from './mealReminders';
import type { ReminderMap, ReminderTarget } from './plan';

function readTarget(value: unknown): ReminderTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isDateKey(v.day)) return null;
  if (typeof v.med === 'string' && isTimeText(v.time)) return { day: v.day, med: v.med, time: v.time };
  if (isMealId(v.meal)) return { day: v.day, meal: v.meal };
  return null;
}

/** The stored map; a missing or unreadable value, and unreadable entries, count as nothing. */
export function readReminderMap(): ReminderMap {
  const raw = readJson(localStore(), KEYS.reminders);
  const out: ReminderMap = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw)) {
    if (!/^\d+$/.test(key)) continue;
    const target = readTarget(value);
    if (target) out[key] = target;
  }
  return out;
}

/** Stores the map; a failing write is ignored. */
export function writeReminderMap(map: ReminderMap): void {
  writeJson(localStore(), KEYS.reminders, map);
}
