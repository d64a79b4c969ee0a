/*
 * Checks which Monday a date belongs to, the seven days listed from it, and when a drag is long
 * enough to change the week.
 */
import { describe, expect, it } from 'vitest';
import { mondayOf, swipeWeeks, weekOf } from './week';

describe('weeks of the strip', () => {
  it.each([
    ['2025-05-05', '2025-05-05'],
    ['2025-05-11', '2025-05-05'],
    ['2025-03-30', '2025-03-24'],
    ['2025-01-01', '2024-12-30'],
  ])('the Monday of %s is %s', (day, monday) => {
    expect(mondayOf(day)).toBe(monday);
  });

  it('a week runs Monday to Sunday across a clock change', () => {
    expect(weekOf('2025-03-24')).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
    ]);
  });

  // On a 400 px strip the threshold is 100 px: -100 stays, -101 goes forward. A zero width gives 0
  // whatever the distance.
  it.each([
    [-101, 400, 1],
    [-100, 400, 0],
    [101, 400, -1],
    [30, 400, 0],
    [-50, 0, 0],
  ])('a release after %s px on a %s px strip moves %s weeks', (dx, width, weeks) => {
    expect(swipeWeeks(dx, width)).toBe(weeks);
  });
});
