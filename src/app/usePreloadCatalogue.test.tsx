/*
 * Drives the hook with fake timers and a mocked catalogue loader, so the delay passes without
 * waiting and no real chunk is fetched. `load` counts the calls across the tests, which is why it
 * is cleared after each one.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const load = vi.fn(() => Promise.resolve([]));
vi.mock('../food/catalogueLoader', () => ({ loadCatalogue: () => load() }));

/**
 * Imported here, after `load` is set up, because `vi.mock` is hoisted above ordinary statements;
 * its arrow reads `load` only when called.
 */
const { usePreloadCatalogue } = await import('./usePreloadCatalogue');

describe('usePreloadCatalogue', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Clears the recorded calls but keeps the resolving implementation for the next test.
    load.mockClear();
  });

  it('fetches the catalogue once after the delay, not before', () => {
    vi.useFakeTimers();
    renderHook(() => usePreloadCatalogue(2000));
    vi.advanceTimersByTime(1999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does not fetch when the app is gone before the delay', () => {
    vi.useFakeTimers();
    const { unmount } = renderHook(() => usePreloadCatalogue(2000));
    unmount();
    vi.advanceTimersByTime(5000);
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed fetch does not surface as an unhandled rejection', async () => {
    vi.useFakeTimers();
    // Rejects for one call only, so later calls resolve again.
    load.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    renderHook(() => usePreloadCatalogue(10));
    vi.advanceTimersByTime(10);
    // Gives the rejection time to settle; Vitest reports an unhandled one as an error by itself,
    // so the count below is the only assertion needed.
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
