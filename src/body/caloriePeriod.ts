// The calories of the last 7, 14 or 30 days for the progress screen.
import { addDays, isoWeekday, type DateKey } from '../core/dates';
import { dayLog, type DiaryState } from '../core/diary';
import { formatNumber, signed } from '../core/format';
import { sumNutrients } from '../core/nutrients';
import { roundHalfUp } from '../core/rounding';
import type { CalorieDay } from './chartGeometry';

export const CALORIE_PERIODS = [
  { value: 7, label: '7 дней' },
  { value: 14, label: '14 дней' },
  { value: 30, label: '30 дней' },
] as const;

export type CaloriePeriod = (typeof CALORIE_PERIODS)[number]['value'];

export type PeriodSummary = {
  /** Oldest first, ending with today. */
  days: CalorieDay[];
  /** Whole kcal over the days with calories; null when there is none. */
  average: number | null;
  daysWithCalories: number;
};

export function dayKcal(state: Pick<DiaryState, 'days'>, date: DateKey): number {
  return roundHalfUp(sumNutrients(dayLog(state, date).entries ?? []).kcal);
}

export function caloriePeriod(state: Pick<DiaryState, 'days'>, today: DateKey, period: number): PeriodSummary {
  const days: CalorieDay[] = [];
  let total = 0;
  let counted = 0;
  for (let i = period - 1; i >= 0; i--) {
    const date = addDays(today, -i);
    const kcal = dayKcal(state, date);
    days.push({ date, kcal });
    if (kcal > 0) {
      total += kcal;
      counted += 1;
    }
  }
  return { days, average: counted > 0 ? roundHalfUp(total / counted) : null, daysWithCalories: counted };
}

const whole = (n: number) => formatNumber(n);

/**
 * The answer to "how am I doing this week", first on the progress screen: the average of the
 * calendar week so far (Monday to today, days with calories only) against the norm.
 */
export function weekLine(state: Pick<DiaryState, 'days'>, today: DateKey, targetKcal: number): string {
  const week = caloriePeriod(state, today, isoWeekday(today));
  const norm = `норма ${whole(roundHalfUp(targetKcal))}`;
  if (week.average === null) return `Эта неделя: записей пока нет · ${norm}`;
  return `Эта неделя: в среднем ${whole(week.average)} ккал · ${norm}`;
}

/** Whether a day's bar is drawn as over the norm. */
export function overNorm(kcal: number, target: number): boolean {
  return target > 0 && kcal > target;
}

/** The tooltip of one day: its calories and how they stand against the target. */
export function calorieTooltipTail(kcal: number, target: number): string {
  if (kcal === 0) return ' · нет записей';
  if (kcal > target) return ` · +${whole(kcal - target)} к цели`;
  return ` · ${whole(target - kcal)} до цели`;
}

/** The table's difference from the target: "+120", "−300", "0". */
export function targetDifference(kcal: number, target: number): string {
  return signed(roundHalfUp(kcal - target), whole);
}
