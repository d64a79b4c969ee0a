/*
 * Checks the set of open meal cards against an in-memory session store: reading a stored list,
 * opening and closing, telling listeners, and carrying on when storage fails. The set outlives a
 * single test, so before each case a fresh store is put in place and the cached set is dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEYS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import {
  isMealOpen,
  openMeal,
  parseOpenMeals,
  reloadOpenMealsForTests,
  setMealOpen,
  subscribeOpenMeals,
} from './openMeals';

let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  session = createMemoryStore();
  useStoresForTests({ session });
  // The set is read lazily, so the first query or change in a case parses whatever the store holds
  // at that moment.
  reloadOpenMealsForTests();
});

describe('open meal cards', () => {
  it('keeps only the texts of a stored list', () => {
    expect([...parseOpenMeals(['a', 1, null, 'b'])]).toEqual(['a', 'b']);
  });

  it.each([
    ['a list', '["2024-05-05:lunch",3,null,"2024-05-06:snack"]', ['2024-05-05:lunch', '2024-05-06:snack']],
    ['not a list', '{"a":1}', []],
    ['unparsable text', '[oops', []],
  ])('reads %s', (_, text, items) => {
    // The raw text goes straight into the store's data, which lets a case hold text that is not
    // valid JSON.
    session.data.set(SESSION_KEYS.openMeals, text);
    reloadOpenMealsForTests();
    expect(isMealOpen('2024-05-05', 'lunch')).toBe(items.includes('2024-05-05:lunch'));
    expect(isMealOpen('2024-05-06', 'snack')).toBe(items.includes('2024-05-06:snack'));
    // Lunch is open only on the 5th and snack only on the 6th, so a key made of the meal alone
    // would fail here.
    expect(isMealOpen('2024-05-06', 'lunch')).toBe(false);
  });

  it('opens per day and meal, writes the whole list and tells listeners', () => {
    const heard = vi.fn();
    const stop = subscribeOpenMeals(heard);
    openMeal('2024-05-05', 'lunch');
    setMealOpen('2024-05-06', 'snack', true);
    expect(isMealOpen('2024-05-05', 'lunch')).toBe(true);
    expect(isMealOpen('2024-05-06', 'lunch')).toBe(false);
    expect(JSON.parse(session.data.get(SESSION_KEYS.openMeals)!)).toEqual(['2024-05-05:lunch', '2024-05-06:snack']);
    setMealOpen('2024-05-05', 'lunch', false);
    expect(JSON.parse(session.data.get(SESSION_KEYS.openMeals)!)).toEqual(['2024-05-06:snack']);
    // Two openings and one closing make three calls. Opening the snack card again finds it open
    // and returns before writing or notifying, so the count stays at 3.
    expect(heard).toHaveBeenCalledTimes(3);
    openMeal('2024-05-06', 'snack');
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
  });

  it('a failing storage leaves the set working in memory', () => {
    session.failing = true;
    // The set changes before it is written out, so the answer below does not depend on the write
    // succeeding.
    openMeal('2024-05-05', 'dinner');
    expect(isMealOpen('2024-05-05', 'dinner')).toBe(true);
  });
});
