import { useEffect } from 'react';
import { TIMINGS } from '../core/keys';
import { whenIdle } from '../platform/web';

interface Preloadable {
  preload(): Promise<unknown>;
}

/**
 * Fetches the chunks of the screens the user most likely opens next once the page is idle
 * after start-up, one after another, so the first press does not wait for the network.
 * A failed fetch is left to the screen itself, which fetches again when it is opened.
 */
export function usePreloadScreens(screens: readonly Preloadable[], timeoutMs: number = TIMINGS.screenPreloadMs): void {
  useEffect(() => {
    let stopped = false;
    const cancel = whenIdle(() => {
      void (async () => {
        for (const screen of screens) {
          if (stopped) return;
          await screen.preload().catch(() => undefined);
        }
      })();
    }, timeoutMs);
    return () => {
      stopped = true;
      cancel();
    };
  }, [screens, timeoutMs]);
}
