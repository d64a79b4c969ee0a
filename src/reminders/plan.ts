// The reminders of the next 14 days, planned from the diary, and which delivered
// ones have lost their reason. Pure: the clock comes in as an argument.
import { addDays, parseDateKey, toDateKey, type DateKey } from '../core/dates';
import { dayLog, type DiaryState } from '../core/diary';
import { MEALS, type MealId } from '../core/norm';
import { enabledMealIds } from '../body/mealSettings';
import { dayIntakes, isMedActiveOn, medsOf, type Medication } from '../core/medication';
import type { DeliveredNotification, LocalNotification } from '../platform/bridge';
import { mealRemindersOf } from './mealReminders';
import { isOwnReminderId, mealReminderId, pillPairFits, pillReminderId } from './reminderIds';
import { MEALS_CHANNEL, MEDS_CHANNEL, mealReminderBody, mealReminderTitle, pillBody, pillTitle } from './reminderTexts';

export interface MealTarget {
  day: DateKey;
  meal: MealId;
}

export interface PillTarget {
  day: DateKey;
  med: string;
  time: string;
}

export type ReminderTarget = MealTarget | PillTarget;

/** What each scheduled or delivered reminder was about, by identifier as text. */
export type ReminderMap = Record<string, ReminderTarget>;

export const HORIZON_DAYS = 14;
/** A reminder due sooner than this is not scheduled. */
export const LEAD_MS = 30_000;
/**
 * At most this many reminders are scheduled. Android keeps about 500 alarms for an app and
 * refuses the rest (the test notifications and the libraries' own alarms count too), while 62
 * medication-time pairs and four meals over 14 days would need about 900. A longer plan is cut
 * to the nearest whole days: long lists get a shorter horizon. Every rescheduling (each change
 * of the diary, each start) moves that window on.
 */
export const MAX_PLANNED = 400;

export function isPillTarget(t: ReminderTarget): t is PillTarget {
  return 'med' in t;
}

/** The local moment of a day at a time of day, seconds 0. */
export function momentOf(day: DateKey, time: string): Date {
  const d = parseDateKey(day);
  const [h, m] = time.split(':').map(Number);
  d.setHours(h, m, 0, 0);
  return d;
}

function mealLogged(state: DiaryState, day: DateKey, meal: MealId): boolean {
  const entries = dayLog(state, day).entries;
  return Array.isArray(entries) && entries.some((e) => e?.meal === meal);
}

function intakeMarked(state: DiaryState, day: DateKey, medId: string, time: string): boolean {
  return dayIntakes(state, day).some((m) => m.medId === medId && m.time === time);
}

/** Whether a reminder's reason has gone: the meal is logged, the intake marked or the medication deleted. */
export function isReminderDone(state: DiaryState, target: ReminderTarget): boolean {
  if (isPillTarget(target)) {
    if (!medsOf(state).some((m) => m.id === target.med)) return true;
    return intakeMarked(state, target.day, target.med, target.time);
  }
  return mealLogged(state, target.day, target.meal);
}

/** Medications that get reminders: reminding on, not stopped, with at least one time. */
export function remindedMeds(state: DiaryState): Medication[] {
  return medsOf(state).filter((m) => m.remind && !m.stoppedAt && Array.isArray(m.times) && m.times.length > 0);
}

export interface Plan {
  targets: ReminderMap;
  notifications: LocalNotification[];
}

/**
 * The reminders that fit under the cap, nearest first: all when they fit, else those of the
 * nearest days whose reminders all fit (the first reminders by moment when even one day is too many).
 */
export function capPlan(plan: Plan, max: number = MAX_PLANNED): Plan {
  if (plan.notifications.length <= max) return plan;
  const dayOf = (n: LocalNotification) => plan.targets[String(n.id)].day;
  const byMoment = [...plan.notifications].sort((a, b) => a.at.getTime() - b.at.getTime());
  const firstLeftOut = dayOf(byMoment[max]);
  let kept = byMoment.filter((n) => dayOf(n) < firstLeftOut);
  if (kept.length === 0) kept = byMoment.slice(0, max);
  const keep = new Set(kept);
  const notifications = plan.notifications.filter((n) => keep.has(n));
  const targets: ReminderMap = {};
  for (const n of notifications) targets[String(n.id)] = plan.targets[String(n.id)];
  return { targets, notifications };
}

/** Pill reminders, then meal reminders, for today and the 13 days after it, capped for Android. */
export function planReminders(state: DiaryState, now: Date): Plan {
  return capPlan(fullPlan(state, now));
}

function fullPlan(state: DiaryState, now: Date): Plan {
  const targets: ReminderMap = {};
  const notifications: LocalNotification[] = [];
  const today = toDateKey(now);
  const threshold = now.getTime() + LEAD_MS;
  const days = Array.from({ length: HORIZON_DAYS }, (_, i) => addDays(today, i));

  let pair = 0;
  pills: for (const med of remindedMeds(state)) {
    for (const time of med.times) {
      if (!pillPairFits(pair)) break pills;
      for (const day of days) {
        if (!isMedActiveOn(med, day) || intakeMarked(state, day, med.id, time)) continue;
        const at = momentOf(day, time);
        if (at.getTime() <= threshold) continue;
        const id = pillReminderId(pair, day);
        targets[id] = { day, med: med.id, time };
        notifications.push({
          id,
          title: pillTitle(med.name),
          body: pillBody(med),
          channelId: MEDS_CHANNEL,
          at,
          allowWhileIdle: true,
          url: '/meds',
        });
      }
      pair += 1;
    }
  }

  const setting = mealRemindersOf(state);
  if (setting?.on) {
    const enabled = enabledMealIds(state);
    MEALS.forEach((meal, position) => {
      const time = setting.times?.[meal.id];
      if (!time || !enabled.includes(meal.id)) return;
      for (const day of days) {
        if (mealLogged(state, day, meal.id)) continue;
        const at = momentOf(day, time);
        if (at.getTime() <= threshold) continue;
        const id = mealReminderId(position, day);
        targets[id] = { day, meal: meal.id };
        notifications.push({
          id,
          title: mealReminderTitle(meal.id),
          body: mealReminderBody(meal.id),
          channelId: MEALS_CHANNEL,
          at,
          allowWhileIdle: true,
          url: `/add/${meal.id}`,
        });
      }
    });
  }
  return { targets, notifications };
}

const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/**
 * A delivered reminder without a remembered target, judged by its title: a medication's
 * reminder is done when its times so far today are all marked, a meal's when the meal
 * has an entry today.
 */
function doneByTitle(state: DiaryState, title: string, now: Date): boolean {
  const today = toDateKey(now);
  const med = medsOf(state).find((m) => pillTitle(m.name) === title);
  if (med) {
    const clock = hhmm(now);
    const due = (Array.isArray(med.times) ? med.times : []).filter((t) => t <= clock);
    return due.length > 0 && due.every((t) => intakeMarked(state, today, med.id, t));
  }
  const meal = MEALS.find((m) => mealReminderTitle(m.id) === title);
  if (meal) return mealLogged(state, today, meal.id);
  return false;
}

export interface Cleaning {
  /** Delivered reminders to take from the shade. */
  remove: number[];
  /** The remembered targets of the delivered reminders that stay. */
  kept: ReminderMap;
}

/** Which of the app's delivered reminders are done, and what of the map is kept. */
export function cleanDelivered(
  state: DiaryState,
  delivered: readonly DeliveredNotification[],
  map: ReminderMap,
  now: Date,
): Cleaning {
  const remove: number[] = [];
  const kept: ReminderMap = {};
  for (const n of delivered) {
    if (!isOwnReminderId(n.id)) continue;
    const target = Object.prototype.hasOwnProperty.call(map, String(n.id)) ? map[String(n.id)] : undefined;
    const done = target ? isReminderDone(state, target) : doneByTitle(state, n.title, now);
    if (done) remove.push(n.id);
    else if (target) kept[String(n.id)] = target;
  }
  return { remove, kept };
}
