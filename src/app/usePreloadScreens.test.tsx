/*
 * Runs the hook over fake screens that write their name to a shared log when preloaded, so the log
 * shows both whether fetching began and in which order. Fake timers stand in for the wait until
 * the page idles.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePreloadScreens } from './usePreloadScreens';

afterEach(() => vi.useRealTimers());

const screen = (result: () => Promise<unknown>, log: string[], name: string) => ({
  preload: vi.fn(() => {
    log.push(name);
    return result();
  }),
});

describe('usePreloadScreens', () => {
  it('fetches nothing before the page idles, then each screen in turn, past a failure', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // Built outside the `renderHook` callback, so the array stays the same across renders; it is
    // an effect dependency, and a new one would restart the preloading.
    const screens = [
      screen(() => Promise.reject(new Error('offline')), log, 'add'),
      screen(() => Promise.resolve(), log, 'food'),
    ];
    renderHook(() => usePreloadScreens(screens, 3000));
    vi.advanceTimersByTime(2999);
    expect(log).toEqual([]);
    // The async form also lets promises settle: "food" is requested only after the rejection of
    // "add" has been caught.
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['add', 'food']);
  });

  it('fetches nothing when the app is gone first', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const { unmount } = renderHook(() => usePreloadScreens([screen(() => Promise.resolve(), log, 'add')], 3000));
    // Unmounting before the 3000 ms are up runs the effect's cleanup, so even 10 seconds later the
    // log stays empty.
    unmount();
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual([]);
  });
});
