// Fibre, sugars, saturated fat and salt of the last seven days for the progress
// screen: each one's average over the days whose entries have it, and how many
// entries of those days have none of the four.
import { addDays, type DateKey } from '../core/dates';
import { dayLog, type DiaryState } from '../core/diary';
import { EXTRA_KEYS, extraTotals, type ExtraKey } from '../core/extraNutrients';

export const WEEK_DAYS = 7;

export interface WeekExtras {
  /** Grams a day over the days that have the value; null when no day has it. */
  averages: Record<ExtraKey, number | null>;
  /** Days that have the value. */
  days: Record<ExtraKey, number>;
  /** Entries of the week with none of the four. */
  noData: number;
  entries: number;
}

export function weekExtras(state: Pick<DiaryState, 'days'>, today: DateKey): WeekExtras {
  const sums = { fibre: 0, sugars: 0, saturatedFat: 0, salt: 0 };
  const days = { fibre: 0, sugars: 0, saturatedFat: 0, salt: 0 };
  let noData = 0;
  let entries = 0;
  for (let i = 0; i < WEEK_DAYS; i++) {
    const day = extraTotals(dayLog(state, addDays(today, -i)).entries ?? []);
    noData += day.noData;
    entries += day.entries;
    for (const key of EXTRA_KEYS) {
      const sum = day.sums[key];
      if (sum === null) continue;
      sums[key] += sum;
      days[key] += 1;
    }
  }
  const averages = { fibre: null, sugars: null, saturatedFat: null, salt: null } as Record<ExtraKey, number | null>;
  for (const key of EXTRA_KEYS) if (days[key] > 0) averages[key] = sums[key] / days[key];
  return { averages, days, noData, entries };
}
