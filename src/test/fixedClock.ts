// A fixed start for the clock of tests that need "today": the date cannot change under them.
import { afterAll, vi } from 'vitest';

/** Midday of an ordinary Wednesday in Europe/Berlin, away from midnight and daylight-saving changes. */
export const FIXED_NOW = new Date('2026-03-18T12:00:00+01:00');

/**
 * Starts this file's clock at `now`: only `Date` is faked, it runs on from there, and timers
 * stay real. Call at the top of a test file, before anything reads the date.
 */
export function startClockAt(now: Date = FIXED_NOW): void {
  vi.useFakeTimers({ now, toFake: ['Date'], shouldAdvanceTime: true });
  afterAll(() => {
    vi.useRealTimers();
  });
}
