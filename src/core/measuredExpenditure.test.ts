/*
 * Covers reading, storing and removing the measured expenditure on a diary record. Unreadable
 * stored values must come back as undefined, since that makes the formula apply.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState } from './diary';
import { dropMeasuredExpenditure, measuredExpenditureOf, takeMeasuredExpenditure } from './measuredExpenditure';

describe('the measured expenditure field', () => {
  it.each([
    ['a readable value', { kcal: 2550, date: '2026-03-01' }, { kcal: 2550, date: '2026-03-01' }],
    ['absent', undefined, undefined],
    ['not an object', 2550, undefined],
    ['a list', [2550], undefined],
    ['energy as text', { kcal: '2550', date: '2026-03-01' }, undefined],
    ['energy out of any sense', { kcal: 90000, date: '2026-03-01' }, undefined],
    ['no date', { kcal: 2550 }, undefined],
  ])('reads %s', (_name, stored, read) => {
    expect(measuredExpenditureOf({ measuredExpenditure: stored })).toEqual(read);
  });

  it('is stored by taking and removed by going back, other fields untouched', () => {
    const start = { ...defaultDiaryState(), waterGoalMl: 1500 };
    const taken = takeMeasuredExpenditure(start, 2550, '2026-03-01');
    expect(taken.measuredExpenditure).toEqual({ kcal: 2550, date: '2026-03-01' });
    expect(start.measuredExpenditure).toBeUndefined();
    const back = dropMeasuredExpenditure(taken);
    // Tests for the key itself, because toEqual would also accept a key left behind holding
    // undefined.
    expect('measuredExpenditure' in back).toBe(false);
    expect(back.waterGoalMl).toBe(1500);
    // With nothing to remove, the very same object must come back, so toBe compares identity here,
    // not content.
    expect(dropMeasuredExpenditure(back)).toBe(back);
  });
});
