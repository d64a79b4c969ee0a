import { useEffect, useState } from 'react';
import { TIMINGS } from '../core/keys';
import { whenIdle } from '../platform/web';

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
    return whenIdle(
      () => setLimit((l) => (l + step >= total ? Infinity : l + step)),
      TIMINGS.revealIdleMs,
      TIMINGS.revealFallbackMs,
    );
  }, [limit, total, step]);

  return Math.min(limit, total);
}
