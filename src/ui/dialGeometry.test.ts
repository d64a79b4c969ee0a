/*
 * Checks the clock dial's arithmetic without rendering anything. Offsets are mostly built with
 * `dialPoint` from a radius and an angle and then handed to the picking functions, so drawing and
 * picking are held to the same convention. The label tests close the loop: a label has to sit
 * where a press returns its own value.
 */
import { describe, expect, it } from 'vitest';
import {
  dialLabels,
  dialPoint,
  formatTime,
  INNER_RADIUS,
  knobPlace,
  OUTER_RADIUS,
  parseTime,
  pickHour,
  pickMinute,
  pointTurn,
} from './dialGeometry';

/** The offset from the centre at a radius and a clock angle in degrees. */
const at = (radius: number, degrees: number) => dialPoint(radius, degrees / 360);

describe('dial rings', () => {
  it('sit at 118 and 74 px', () => {
    expect(OUTER_RADIUS).toBe(118);
    expect(INNER_RADIUS).toBe(74);
  });
});

describe('reading and writing time text', () => {
  it.each([
    ['07:30', { h: 7, m: 30 }],
    ['23:59', { h: 23, m: 59 }],
    ['9:5', { h: 9, m: 5 }],
    ['', { h: 0, m: 0 }],
    ['08', { h: 8, m: 0 }],
    ['ab:15', { h: 0, m: 15 }],
    ['12:xx', { h: 12, m: 0 }],
    ['25:61', { h: 0, m: 0 }],
  ])('%j reads as %o', (text, time) => {
    // An unusable part falls to 0 on its own and leaves the other alone, so `ab:15` keeps its 15.
    // Parts out of range aren't clamped: `25:61` becomes 00:00, not 23:59.
    expect(parseTime(text)).toEqual(time);
  });

  it.each([
    [{ h: 0, m: 0 }, '00:00'],
    [{ h: 7, m: 5 }, '07:05'],
    [{ h: 23, m: 59 }, '23:59'],
  ])('%o is written %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });
});

describe('direction', () => {
  it.each([
    [0, -10, 0],
    [10, 0, 0.25],
    [0, 10, 0.5],
    [-10, 0, 0.75],
    [-1, -1000, 0.99984],
  ])('(%d, %d) points at %d of a turn', (dx, dy, turn) => {
    // The last row lies just left of the top: its angle is about -0.00016 of a turn, and adding 1
    // brings it to 0.99984.
    expect(pointTurn(dx, dy)).toBeCloseTo(turn, 4);
  });
});

describe('picking an hour', () => {
  it.each([
    // radius, clock angle, hour
    [118, 0, 12],
    [40, 0, 0], // near the middle at the top
    [74, 0, 0],
    [95.9, 0, 0],
    [96, 0, 12], // 96 px and beyond is the outer ring
    [118, 30, 1],
    [74, 30, 13],
    [118, 90, 3],
    [74, 90, 15],
    [118, 180, 6],
    [74, 180, 18],
    [118, 330, 11],
    [74, 330, 23],
    [118, 14, 12], // rounds to the nearest hour
    [118, 16, 1],
    [118, 350, 12], // the last half hour before the top rounds to 12
    [74, 350, 0],
    [140, 60, 2], // outside the dial still steers
  ])('at %d px and %d° gives %d', (radius, degrees, hour) => {
    const p = at(radius, degrees);
    // At 350° the turn times 12 is 11.67, which rounds to 12 and wraps to 0: hour 12 on the outer
    // ring, 0 on the inner. The row at 96 px uses angle 0, where the offset is exactly 96 and
    // rounding can't push it under the limit.
    expect(pickHour(p.x, p.y)).toBe(hour);
  });
});

describe('picking a minute', () => {
  it.each([
    [0, 0],
    [6, 1],
    [42, 7],
    [90, 15],
    [177, 30],
    [183, 31],
    [354, 59],
    [357.5, 0],
  ])('at %d° gives %d', (degrees, minute) => {
    const p = at(118, degrees);
    // 357.5° is 59.58 minutes, which rounds to 60 and has to wrap to 0.
    expect(pickMinute(p.x, p.y)).toBe(minute);
  });

  it('every minute can be chosen', () => {
    const seen = new Set<number>();
    for (let m = 0; m < 60; m++) {
      const p = at(118, m * 6);
      seen.add(pickMinute(p.x, p.y));
    }
    // The set drops repeats, so 60 entries from 60 positions mean that no two positions share a
    // minute.
    expect(seen.size).toBe(60);
  });
});

describe('the knob and the labels', () => {
  it.each([
    [{ h: 12, m: 0 }, 'hour', OUTER_RADIUS, 0],
    [{ h: 0, m: 0 }, 'hour', INNER_RADIUS, 0],
    [{ h: 3, m: 0 }, 'hour', OUTER_RADIUS, 0.25],
    [{ h: 21, m: 0 }, 'hour', INNER_RADIUS, 0.75],
    [{ h: 9, m: 7 }, 'minute', OUTER_RADIUS, 7 / 60],
  ] as const)('%o in %s mode sits at %d px, step %d', (time, mode, radius, step) => {
    // Hour 21 leaves 9 after dividing by 12, so it sits at 9 / 12 = 0.75 of a turn, on the inner
    // ring because it is above 12.
    expect(knobPlace(time, mode)).toEqual({ radius, step });
  });

  it('hour labels: 12 … 11 outside, 00 and 13 … 23 inside, only 00 with two digits', () => {
    const labels = dialLabels('hour');
    expect(labels.filter((l) => !l.inner).map((l) => l.text)).toEqual([
      '12',
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
    expect(labels.filter((l) => l.inner).map((l) => l.text)).toEqual([
      '00',
      '13',
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '20',
      '21',
      '22',
      '23',
    ]);
    // every hour label sits where a press picks that hour
    for (const l of labels) {
      const p = dialPoint(l.radius, l.step);
      // Label 13 sits at radius 74, under the 96 px limit, and at step 1 / 12, so the press gives
      // 1 + 12 = 13.
      expect(pickHour(p.x, p.y)).toBe(l.value);
    }
  });

  it('minute labels are 00, 05 … 55 on the outer ring', () => {
    const labels = dialLabels('minute');
    // Joining the texts checks their number, order and zero padding in one comparison.
    expect(labels.map((l) => l.text).join(' ')).toBe('00 05 10 15 20 25 30 35 40 45 50 55');
    for (const l of labels) {
      const p = dialPoint(l.radius, l.step);
      // Label 35 sits at 7 / 12 of a turn, and 7 / 12 of 60 minutes is 35 again.
      expect(pickMinute(p.x, p.y)).toBe(l.value);
    }
  });
});
