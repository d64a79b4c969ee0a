import type { DiaryState } from '../core/diary';
import { mealRemindersOn } from './mealReminders';
import { bridge } from '../platform/bridge';
import { notificationSetup } from './notifications';
import { cleanDelivered, planReminders, remindedMeds, type ReminderMap } from './plan';
import { isOwnReminderId } from './reminderIds';
import { readReminderMap, writeReminderMap } from './reminderMap';

/** Takes done reminders from the shade; the result is what of the map stays. Failures keep nothing. */
async function cleanShade(state: DiaryState, now: Date): Promise<ReminderMap> {
  try {
    const n = await notificationSetup();
    const { remove, kept } = cleanDelivered(state, await n.delivered(), readReminderMap(), now);
    if (remove.length > 0) await n.removeDelivered(remove);
    return kept;
  } catch {
    return {};
  }
}

let queue: Promise<void> = Promise.resolve();

/**
 * Plans the phone's reminders again from the diary: cancels the app's pending ones,
 * clears delivered ones whose reason has gone, and schedules the next 14 days. Only in the
 * phone app; never fails (a failed run is tried again at the next change). A run waits
 * for the one before it, so an older state never schedules after a newer one has cancelled.
 */
export function rescheduleReminders(state: DiaryState, now?: Date): Promise<void> {
  const run = queue.then(() => planAgain(state, now ?? new Date()));
  queue = run;
  return run;
}

async function planAgain(state: DiaryState, now: Date): Promise<void> {
  try {
    if (!bridge().isNative) return;
    const n = await notificationSetup();
    const own = (await n.pending()).filter(isOwnReminderId);
    if (own.length > 0) await n.cancel(own);
    const kept = await cleanShade(state, now);

    const wanted = mealRemindersOn(state) || remindedMeds(state).length > 0;
    if (!wanted || !(await n.checkDisplay())) {
      writeReminderMap(kept);
      return;
    }
    const plan = planReminders(state, now);
    writeReminderMap({ ...kept, ...plan.targets });
    if (plan.notifications.length > 0) await n.schedule(plan.notifications);
  } catch {
    // ignored: the next change of the diary plans again
  }
}
