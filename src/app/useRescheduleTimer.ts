import { useEffect } from 'react';
import type { DiaryState } from '../core/diary';
import { TIMINGS } from '../core/keys';
import { after } from '../platform/timers';

/**
 * Runs `work` once, 1.5 s after the last change of the state; a burst of changes counts once.
 * No state (the whole diary is not in yet): nothing runs.
 */
export function useRescheduleTimer(state: DiaryState | null, work: (state: DiaryState) => Promise<void> | void): void {
  useEffect(() => {
    if (!state) return;
    return after(TIMINGS.rescheduleDelayMs, () => {
      try {
        void Promise.resolve(work(state)).catch(() => undefined);
      } catch {
        // ignored: a failed plan is planned again at the next change
      }
    });
  }, [state, work]);
}
