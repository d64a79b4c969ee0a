/*
 * Checks the chart geometry against pixel values worked out by hand: ticks, tooltip position,
 * points, paths and pointer hits. Two frames recur. The weight plot leaves 34 px on the left and
 * 40 on the right, the calorie plot 40 and 4, and both span 154 px from y 14 to the baseline at
 * 168. A changed margin or height therefore breaks many expectations at once.
 */
import { describe, expect, it } from 'vitest';
import {
  calorieGeometry,
  CHART,
  labelledDays,
  nearestPoint,
  niceTicks,
  slotAt,
  tooltipCenter,
  weightGeometry,
} from './chartGeometry';

describe('nice ticks', () => {
  // The range grows outward to multiples of one step: 69.7 to 72.9 with a step of 1 becomes 69 to
  // 73. An empty range still gets a scale, from 0 to 1.
  it.each([
    [69.7, 72.9, [69, 70, 71, 72, 73]],
    [69.5, 70.5, [69.5, 70, 70.5]],
    [64.5, 80.5, [60, 65, 70, 75, 80, 85]],
    [0, 2200, [0, 1000, 2000, 3000]],
    [0, 1980, [0, 500, 1000, 1500, 2000]],
    [0, 4000, [0, 1000, 2000, 3000, 4000]],
    [70.7, 71.3, [70.6, 70.8, 71, 71.2, 71.4]],
    [0, 0, [0, 0.5, 1]],
  ])('%f to %f', (lo, hi, ticks) => {
    // Compares the numbers exactly, so a tick such as 70.8 has to come out without floating-point
    // residue.
    expect(niceTicks(lo, hi)).toEqual(ticks);
  });
});

// The centre stays at least 90 px from either edge: 10 moves to 90 and 300 to 320 − 90 = 230,
// while 160 is left alone.
it.each([
  [10, 320, 90],
  [160, 320, 160],
  [300, 320, 230],
])('tooltip centre for x %i in %i px', (x, w, c) => {
  expect(tooltipCenter(x, w)).toBe(c);
});

describe('weight chart', () => {
  const W = 374; // plot from 34 to 334: 300 px wide

  it('needs two weighings', () => {
    expect(weightGeometry([], null, W)).toBeNull();
    expect(weightGeometry([{ date: '2025-01-01', kg: 70 }], 65, W)).toBeNull();
  });

  it('places time proportionally from the left to the right edge and scales by the ticks', () => {
    const g = weightGeometry(
      [
        { date: '2025-01-01', kg: 70.2 },
        { date: '2025-01-04', kg: 72.4 },
        { date: '2025-01-11', kg: 71 },
      ],
      65,
      W,
    )!;
    // Half a kilogram is added at both ends before the ticks are chosen: 70.2 and 72.4 become 69.7
    // and 72.9.
    expect(g.ticks.map((t) => t.value)).toEqual([69, 70, 71, 72, 73]);
    expect(g.ticks[0].y).toBe(CHART.baseline);
    expect(g.ticks[4].y).toBe(CHART.top);
    // Ten days share 300 px, 30 px a day, so January 4 lies at 34 + 3 × 30 = 124.
    expect(g.points.map((p) => p.x)).toEqual([34, 124, 334]);
    // 70.2 is 1.2 of 4 kg above the bottom: 168 − 0.3 × 154.
    expect(g.points[0].y).toBe(121.8);
    expect(g.line).toBe('M34 121.8L124 37.1L334 91');
    // The same line, then down to the baseline and back to the left edge to close the shape.
    expect(g.area).toBe('M34 121.8L124 37.1L334 91L334 168L34 168Z');
    // 65 lies below the lowest tick, 69; the target is dropped and does not stretch the scale.
    expect(g.targetY).toBeNull();
    expect(g.firstLabel).toEqual({ x: 34, text: '1 янв.' });
    expect(g.lastLabel).toEqual({ x: 334, text: '11 янв.' });
  });

  it('draws a trend line between its dates and widens the scale to hold it', () => {
    const weights = [
      { date: '2025-01-01', kg: 70.2 },
      { date: '2025-01-04', kg: 72.4 },
      { date: '2025-01-11', kg: 71 },
    ];
    expect(weightGeometry(weights, null, W)!.trend).toBeNull();
    const g = weightGeometry(weights, null, W, {
      from: { date: '2025-01-04', kg: 71.5 },
      to: { date: '2025-01-11', kg: 68.4 },
    })!;
    // 68.4 − 0.5 takes the scale down, to ticks of 2 kg from 66.
    expect(g.ticks.map((t) => t.value)).toEqual([66, 68, 70, 72, 74]);
    expect(g.trend).toMatchObject({ x1: 124, x2: 334 });
    expect(g.trend!.y2).toBeCloseTo(CHART.baseline - (2.4 / 8) * CHART.plotHeight, 1);
  });

  it('draws the target inside the scale and puts same-day points in the middle', () => {
    const g = weightGeometry(
      [
        { date: '2025-01-01', kg: 70 },
        { date: '2025-01-01', kg: 71 },
      ],
      70,
      W,
    )!;
    // With no time between the first and last weighing there is nothing to divide by, so both go
    // to the middle: 34 + 300 / 2.
    expect(g.points.map((p) => p.x)).toEqual([184, 184]);
    expect(g.targetY).toBe(g.ticks.find((t) => t.value === 70)!.y);
  });

  // The limit sits between these cases: 20 weighings get a dot each, 21 only one on the last.
  it.each([
    [20, 20],
    [21, 1],
  ])('with %i weighings draws %i dots, always including the last', (n, dots) => {
    const weights = Array.from({ length: n }, (_, i) => ({
      date: `2025-02-${String(i + 1).padStart(2, '0')}`,
      kg: 80 - i / 10,
    }));
    const g = weightGeometry(weights, null, W)!;
    expect(g.dots).toHaveLength(dots);
    expect(g.dots.at(-1)).toBe(n - 1);
  });

  // Between 10 and 110 the halfway mark is 60, which still belongs to the earlier point; beyond
  // the last point the last one stays selected.
  it.each([
    [0, 0],
    [59, 0],
    [61, 1],
    [60, 0],
    [500, 2],
  ])('pointer at %i selects point %i (earlier on a tie)', (x, i) => {
    expect(nearestPoint([{ x: 10 }, { x: 110 }, { x: 300 }], x)).toBe(i);
  });
});

describe('calorie chart', () => {
  // Dates run from 2025-03-01, a Saturday, which is why the weekday labels below start with "сб".
  const days = (kcals: number[]) =>
    kcals.map((kcal, i) => ({ date: `2025-03-${String(i + 1).padStart(2, '0')}`, kcal }));

  // Labels are counted back from the last day, so that one has a label: every third day for 8 and
  // 14, every seventh for 30.
  it.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [14, [1, 4, 7, 10, 13]],
    [30, [1, 8, 15, 22, 29]],
    [8, [1, 4, 7]],
  ])('labels of %i days', (n, idx) => {
    const flags = labelledDays(n);
    expect(flags.flatMap((on, i) => (on ? [i] : []))).toEqual(idx);
  });

  it('scales from zero past the target, centres capped bars in equal slots', () => {
    // 7 slots over 700 px: 100 px each, bars capped at 24 px.
    const g = calorieGeometry(days([0, 1000, 2500, 0, 0, 0, 1800]), 2000, 744);
    expect(g.ticks.map((t) => t.value)).toEqual([0, 1000, 2000, 3000]);
    expect(g.slot).toBe(100);
    expect(g.bars[0].path).toBeNull();
    // The plot starts at 40, so the second slot is centred at 40 + 100 + 50 and its bar runs from
    // 178 to 202.
    expect(g.bars[1].centerX).toBe(190);
    expect(g.bars[1].path).toBe('M178 168V120.7Q178 116.7 182 116.7H198Q202 116.7 202 120.7V168Z');
    expect(g.targetY).toBe(Math.round((168 - (2000 / 3000) * 154) * 10) / 10);
    expect(g.bars.map((b) => b.label)).toEqual(['сб', 'вс', 'пн', 'вт', 'ср', 'чт', 'пт']);
  });

  it('narrows bars to 62 % of a slot and rounds tiny bars by their height', () => {
    const g = calorieGeometry(days(Array.from({ length: 30 }, (_, i) => (i === 0 ? 10 : 0))), 3000, 344);
    // 30 slots over 300 px: 10 px, bars 6.2 px; on a 4000 kcal scale a 10 kcal bar is 0.4 px high.
    expect(g.bars[0].path).toBe('M41.9 168V168Q41.9 167.6 42.3 167.6H47.7Q48.1 167.6 48.1 168V168Z');
    expect(g.bars.filter((b) => b.label).map((b) => b.label)).toEqual([
      '2 мар.',
      '9 мар.',
      '16 мар.',
      '23 мар.',
      '30 мар.',
    ]);
  });

  // Each slot takes its left edge, so 140 is already day 1. Above y 14 nothing is hit, but 189,
  // below the baseline, still selects the day.
  it.each([
    [40, 100, 0],
    [139.9, 100, 0],
    [140, 190, 1],
    [739, 14, 6],
    [741, 100, null],
    [39, 100, null],
    [100, 13, null],
    [100, 189, 0],
  ])('pointer at (%f, %f) selects day %j', (x, y, i) => {
    const g = calorieGeometry(days([1, 2, 3, 4, 5, 6, 7]), 2000, 744);
    expect(slotAt(g, x, y)).toBe(i);
  });
});
