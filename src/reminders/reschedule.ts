import type { DiaryState } from '../core/diary';

/**
 * Plans the local reminders for the coming days from the diary. Reminders are
 * not part of this build yet, so there is nothing to plan.
 */
export async function rescheduleReminders(_state: DiaryState): Promise<void> {}
