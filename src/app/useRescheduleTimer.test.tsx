/*
 * Drives the rescheduling hook through a tiny host component under fake timers, so a wait of
 * seconds costs no real time. Each rerender of a burst hands the host a new state, which restarts
 * the wait, and the clock is then moved by hand to just before the deadline and onto it.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { useRescheduleTimer } from './useRescheduleTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Host({ state, work }: { state: DiaryState; work: (s: DiaryState) => void }) {
  useRescheduleTimer(state, work);
  return null;
}

describe('rescheduling after changes', () => {
  it('fires once, 1.5 s after the last change of a burst, with the last state', () => {
    const work = vi.fn();
    // Separate objects matter: the hook's effect depends on the identity of the state, so a
    // rerender with the same object would not restart the wait.
    const states = [1, 2, 3].map((n) => ({ ...defaultDiaryState(), recentFoodIds: [String(n)] }));
    const r = render(<Host state={states[0]} work={work} />);
    act(() => vi.advanceTimersByTime(400));
    r.rerender(<Host state={states[1]} work={work} />);
    act(() => vi.advanceTimersByTime(400));
    r.rerender(<Host state={states[2]} work={work} />);
    // The changes fall at 0, 400 and 800 ms, so the run is due at 2300 ms; this stops at 2299.
    act(() => vi.advanceTimersByTime(1499));
    expect(work).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(work).toHaveBeenCalledTimes(1);
    expect(work).toHaveBeenCalledWith(states[2]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('is cancelled when the host goes away, and a failing plan never throws', () => {
    // Throws synchronously, so it goes through the hook's try block and not through the catch on
    // its promise.
    const work = vi.fn(() => {
      throw new Error('no notifications');
    });
    const r = render(<Host state={defaultDiaryState()} work={work} />);
    r.unmount();
    act(() => vi.advanceTimersByTime(5000));
    expect(work).not.toHaveBeenCalled();
    render(<Host state={defaultDiaryState()} work={work} />);
    expect(() => act(() => vi.advanceTimersByTime(1500))).not.toThrow();
    expect(work).toHaveBeenCalledTimes(1);
  });
});
