/*
 * Checks with a simulated clock that the waiting screen shows its grey frame immediately and its
 * text only after the quiet time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMINGS } from '../core/keys';
import { SCREEN_WAIT_TEXT, ScreenFallback } from './ScreenFallback';

// The fake clock must be in place before the render, because the component starts its timer on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a screen on its way', () => {
  it('draws its frame at once and says it is loading only when it takes a while', () => {
    render(<ScreenFallback />);
    const status = screen.getByRole('status');
    expect(status.querySelector('.frame-heading')).not.toBeNull();
    expect(status.querySelectorAll('.frame-card')).toHaveLength(2);
    expect(status.textContent).toBe('');
    act(() => vi.advanceTimersByTime(TIMINGS.screenFallbackQuietMs));
    expect(status.textContent).toBe(SCREEN_WAIT_TEXT);
  });
});
