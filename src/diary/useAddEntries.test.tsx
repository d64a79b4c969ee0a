/*
 * Renders a probe component inside the diary and just-added providers, sends one batch through the
 * hook, then reads the result wherever the batch leaves a mark: the day's log, recent foods,
 * highlighted ids, open cards and local storage. The clock is fixed so that the stamped time is
 * known.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayLog, defaultDiaryState, type DiaryEntry } from '../core/diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from '../core/DiaryProvider';
import { KEYS } from '../core/keys';
import { localStore } from '../platform/storage';
import { JustAddedProvider, useJustAdded, type JustAddedValue } from './JustAdded';
import { isMealOpen, reloadOpenMealsForTests } from './openMeals';
import { useAddEntries } from './useAddEntries';

const DAY = '2025-05-06';
const entry = (id: string, meal: DiaryEntry['meal'], foodId: string | null): DiaryEntry => ({
  id,
  meal,
  foodId,
  name: id,
  amount: 100,
  unit: 'г',
  kcal: 10,
  protein: 1,
  fat: 1,
  carbs: 1,
});

beforeEach(() => {
  // Only Date is faked; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 7 May, one day after DAY: entries must land on the day given
  // to the hook, not on the clock's day.
  vi.setSystemTime(new Date(2025, 4, 7, 9, 4));
  reloadOpenMealsForTests();
});
afterEach(() => vi.useRealTimers());

describe('useAddEntries', () => {
  it('adds in one change, stamps the time, marks the entries and opens their cards', () => {
    let add!: (e: DiaryEntry[]) => void;
    let diary!: DiaryContextValue;
    let fresh!: JustAddedValue;
    function Probe() {
      // Each render overwrites these variables, so after act they hold the values that follow the
      // batch.
      add = useAddEntries(DAY);
      diary = useDiary();
      fresh = useJustAdded();
      return null;
    }
    render(
      <DiaryProvider initial={{ ...defaultDiaryState(), recentFoodIds: ['egg', 'milk'] }}>
        <JustAddedProvider>
          <Probe />
        </JustAddedProvider>
      </DiaryProvider>,
    );
    act(() => add([entry('a', 'lunch', 'milk'), entry('b', 'snack', null), entry('c', 'lunch', 'tea')]));
    const log = dayLog(diary.state, DAY);
    expect(log.entries.map((e) => [e.id, e.time])).toEqual([
      ['a', '09:04'],
      ['b', '09:04'],
      ['c', '09:04'],
    ]);
    // The batch's foods come first in their order; b has no food and adds nothing. Milk was
    // already listed and moves up instead of appearing twice.
    expect(diary.state.recentFoodIds).toEqual(['milk', 'tea', 'egg']);
    expect(fresh.justAdded).toEqual(['a', 'b', 'c']);
    expect([isMealOpen(DAY, 'lunch'), isMealOpen(DAY, 'snack'), isMealOpen(DAY, 'breakfast')]).toEqual([
      true,
      true,
      false,
    ]);
    // Read straight after act with no waiting, so the diary must already be written by then.
    expect(JSON.parse(localStore().get(KEYS.diary)!).days[DAY].entries).toHaveLength(3);
  });
});
