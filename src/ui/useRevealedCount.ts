import { useEffect, useState } from 'react';
import { after } from '../platform/timers';

/** Runs the callback when the page is idle (or in the next task where idle callbacks are missing). */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 150 });
    return () => cancelIdleCallback(id);
  }
  return after(16, run);
}

/**
 * How many of a long list's items to render: the first `first` at once, then `step` more each
 * time the page is idle, until every item is in. Once complete the list stays complete, so
 * items added later show at once and none drops out.
 */
export function useRevealedCount(total: number, first: number, step: number): number {
  const [limit, setLimit] = useState(first);
  // Adjusting state while rendering: React renders again at once, before anything is shown.
  if (limit !== Infinity && limit >= total) setLimit(Infinity);

  useEffect(() => {
    if (limit >= total) return;
    return whenIdle(() => setLimit((l) => (l + step >= total ? Infinity : l + step)));
  }, [limit, total, step]);

  return Math.min(limit, total);
}
