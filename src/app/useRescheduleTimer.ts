import { useEffect } from 'react';
import type { DiaryState } from '../core/diary';
import { TIMINGS } from '../core/keys';

/** Runs `work` once, 1.5 s after the last change of the state; a burst of changes counts once. */
export function useRescheduleTimer(state: DiaryState, work: (state: DiaryState) => Promise<void> | void): void {
  useEffect(() => {
    const t = setTimeout(() => {
      try {
        void Promise.resolve(work(state)).catch(() => undefined);
      } catch {
        // ignored: a failed plan is planned again at the next change
      }
    }, TIMINGS.rescheduleDelayMs);
    return () => clearTimeout(t);
  }, [state, work]);
}
