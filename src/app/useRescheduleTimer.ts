import { useEffect } from 'react';
import type { DiaryState } from '../core/diary';
import { TIMINGS } from '../core/keys';
import { after } from '../platform/timers';

/** Runs `work` once, 1.5 s after the last change of the state; a burst of changes counts once. */
export function useRescheduleTimer(state: DiaryState, work: (state: DiaryState) => Promise<void> | void): void {
  useEffect(() => {
    return after(TIMINGS.rescheduleDelayMs, () => {
      try {
        void Promise.resolve(work(state)).catch(() => undefined);
      } catch {
        // ignored: a failed plan is planned again at the next change
      }
    });
  }, [state, work]);
}
