// The eating window of an hour plan at a moment, and the words of the status line.
import type { DateKey } from '../core/dates';
import { clockToMinutes, DAY_MINUTES, formatDuration } from './clock';
import { isLowDay, lowDayList, lowKcalOf, windowEnd, windowHours, type FastingPlan } from './plan';

export type WindowState =
  { open: true; eatenMin: number; leftMin: number } | { open: false; fastedMin: number; leftMin: number };

/** Where the local clock of `now` stands in the plan's daily window. */
export function windowState(plan: FastingPlan, now: Date): WindowState {
  const clock = now.getHours() * 60 + now.getMinutes();
  const start = clockToMinutes(plan.eatStart);
  const window = windowHours(plan) * 60;
  const since = (clock - start + DAY_MINUTES) % DAY_MINUTES;
  if (since < window) return { open: true, eatenMin: since, leftMin: window - since };
  const fasted = since - window;
  return { open: false, fastedMin: fasted, leftMin: plan.fastHours * 60 - fasted };
}

export interface StatusLineView {
  /** In bold: the state now or the kind of day. */
  title: string;
  /** Muted, after the title and a separator the line puts in between. */
  detail: string;
  /** At the right: the window or the plan. */
  aside: string;
}

/** The status line of the day screen for a plan, a day and the current moment. */
export function statusLine(plan: FastingPlan, day: DateKey, now: Date): StatusLineView {
  if (plan.kind === '5:2') {
    const low = isLowDay(plan, day);
    return {
      title: low ? 'Разгрузочный день' : 'Обычный день',
      detail: low ? `до ${lowKcalOf(plan)} ккал` : 'без ограничений 5:2',
      aside: `5:2 · ${lowDayList(plan)}`,
    };
  }
  const w = windowState(plan, now);
  return {
    title: w.open ? 'Окно питания' : 'Голодание',
    detail: w.open ? `ещё ${formatDuration(w.leftMin)}` : `${formatDuration(w.fastedMin)} из ${plan.fastHours} ч`,
    aside: `${plan.eatStart}–${windowEnd(plan)}`,
  };
}

/** Whether the day screen shows the status line for this day: 5:2 always, hours only today. */
export function showsStatusLine(plan: FastingPlan | null, day: DateKey, today: DateKey): plan is FastingPlan {
  return plan !== null && (plan.kind === '5:2' || day === today);
}
