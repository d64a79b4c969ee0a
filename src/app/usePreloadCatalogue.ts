import { useEffect } from 'react';
import { TIMINGS } from '../core/keys';
import { loadCatalogue } from '../food/catalogueLoader';
import { after } from '../platform/timers';

/**
 * Fetches the food catalogue's chunk shortly after start-up, so the first search
 * does not wait for it. A failure here is left to the load that a screen makes
 * when it needs the catalogue: that one shows its own state and is retried.
 */
export function usePreloadCatalogue(delayMs: number = TIMINGS.cataloguePreloadMs): void {
  useEffect(() => {
    return after(delayMs, () => {
      loadCatalogue().catch(() => undefined);
    });
  }, [delayMs]);
}
