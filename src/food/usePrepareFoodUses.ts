// Builds the index of which foods were eaten when a little after the whole diary is in,
// in slices between which the browser paints and takes input, so that the first open of
// a food screen does not read ten years of days at once.
import { useEffect, useRef } from 'react';
import type { DiaryState } from '../core/diary';
import { yieldToBrowser } from '../platform/tasks';
import { after } from '../platform/timers';
import { prepareFoodUses } from './foodUses';

/** The wait after the whole diary is in, past the start-up work. */
export const FOOD_USES_PREPARE_MS = 2000;

/** `days` is null until the whole diary is in. */
export function usePrepareFoodUses(days: DiaryState['days'] | null): void {
  const latest = useRef(days);
  latest.current = days;
  const ready = days !== null;
  // Once per run: later days are carried forward from whichever index there is.
  useEffect(() => {
    if (!ready) return;
    return after(FOOD_USES_PREPARE_MS, () => {
      const now = latest.current;
      if (now) void prepareFoodUses(now, yieldToBrowser);
    });
  }, [ready]);
}
