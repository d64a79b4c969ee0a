/*
 * Checks that the accessible name of a day button begins with its visible text, number and weekday
 * joined by a space.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WeekStrip } from './WeekStrip';

describe('WeekStrip', () => {
  it('names each day button starting with the text it shows', () => {
    render(<WeekStrip day="2027-01-05" days={{}} onPick={() => undefined} />);
    // The calendar opener is a button too, so the class filter keeps the days only.
    const buttons = screen.getAllByRole('button').filter((b) => b.classList.contains('week-day'));
    expect(buttons).toHaveLength(7);
    for (const b of buttons) {
      const shown = [...b.querySelectorAll('span')].map((s) => s.textContent).join(' ');
      expect(b.getAttribute('aria-label')!.startsWith(shown)).toBe(true);
    }
    expect(screen.getByRole('button', { name: '5 вт, вторник, 5 января' })).toBeTruthy();
  });
});
