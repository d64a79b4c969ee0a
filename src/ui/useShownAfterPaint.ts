import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/tasks';

/**
 * For a part of a screen whose first draw is split: false on that draw when `split`, and
 * true once the rest of the screen has been painted. Without `split`, true at once.
 */
export function useShownAfterPaint(split: boolean): boolean {
  const [shown, setShown] = useState(!split);
  useEffect(() => (shown ? undefined : afterNextPaint(() => startTransition(() => setShown(true)))), [shown]);
  return shown;
}
