/*
 * Checks how a restore is counted and how a past copy is worded. Small diaries are built over the
 * default state, compared by `restoreChanges`, and matched as whole results, so days and other
 * parts are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { dayOf as day, sampleEntry } from '../test/entries';
import { pointSummary, restoreChanges } from './restore';

/**
 * `fields` is spread last, so a case can set any top-level part beside its days.
 */
const diary = (days: Record<string, DayLog>, fields: Partial<DiaryState> = {}): DiaryState => ({
  ...defaultDiaryState(),
  days,
  ...fields,
});

describe('what a restore would change', () => {
  // A blank day becomes null on either side before the comparison, so an empty `b` against a
  // missing `b` adds nothing. With `a` only here and `b` only there, the union of keys gives two
  // differing days.
  it.each<[string, DiaryState, DiaryState, { days: number; other: boolean }]>([
    ['the same copy', diary({ a: day('каша') }), diary({ a: day('каша') }), { days: 0, other: false }],
    [
      'an empty day is no day',
      diary({ a: day('каша') }),
      diary({ a: day('каша'), b: day() }),
      { days: 0, other: false },
    ],
    [
      'a day only here, a day only there',
      diary({ a: day('каша') }),
      diary({ b: day('суп') }),
      { days: 2, other: false },
    ],
    ['water alone counts', diary({ a: day() }), diary({ a: { entries: [], waterMl: 250 } }), { days: 1, other: false }],
    [
      'an entry changed',
      diary({ a: day('каша') }),
      diary({ a: { entries: [{ ...sampleEntry('каша'), amount: 200 }], waterMl: 0 } }),
      { days: 1, other: false },
    ],
    [
      'weighings and recent foods are left out',
      diary({}, { weights: [{ date: '2025-01-01', kg: 70 }], recentFoodIds: ['x'] }),
      diary({}),
      { days: 0, other: false },
    ],
    ['settings count as other parts', diary({}, { waterGoalMl: 2500 }), diary({}), { days: 0, other: true }],
  ])('%s', (_, current, past, expected) => {
    expect(restoreChanges(current, past)).toEqual(expected);
  });
});

describe('the summary of a point', () => {
  // The count picks the word form: 1 gives "день", 5 gives "дней". Zero days or a null latest day
  // gives the short text.
  it.each([
    [{ days: 0, latestDay: null }, 'без записей'],
    [{ days: 1, latestDay: '2025-01-31' }, '1 день с записями, последний — 31 янв.'],
    [{ days: 5, latestDay: '2025-03-02' }, '5 дней с записями, последний — 2 мар.'],
  ])('%j', (point, text) => {
    expect(pointSummary(point)).toBe(text);
  });
});
