/*
 * Checks the pure functions that read and change the meal reminder setting, and the hint derived
 * from it. Each case starts from a default diary or one with a hand-made setting, and compares the
 * resulting setting or text.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { MealId } from '../core/norm';
import {
  MEAL_REMINDER_DEFAULTS,
  mealRemindersHint,
  mealRemindersOf,
  removeMealReminder,
  setMealReminderTime,
  switchMealReminders,
} from './mealReminders';

const ALL: MealId[] = ['breakfast', 'lunch', 'dinner', 'snack'];
/**
 * Takes unknown so that malformed stored values can be put into the diary as they are.
 */
const withSetting = (mealReminders: unknown): DiaryState => ({ ...defaultDiaryState(), mealReminders });

describe('the meal reminder setting', () => {
  it('starts with breakfast, lunch and dinner when first switched on, and keeps the times when switched off', () => {
    const on = switchMealReminders(defaultDiaryState(), true);
    expect(on.mealReminders).toEqual({ on: true, times: { breakfast: '09:00', lunch: '13:00', dinner: '19:00' } });
    const off = switchMealReminders(setMealReminderTime(on, 'lunch', '12:15'), false);
    expect(off.mealReminders).toEqual({ on: false, times: { breakfast: '09:00', lunch: '12:15', dinner: '19:00' } });
    // Switching on again must bring back the edited 12:15, not the first-switch times.
    expect(switchMealReminders(off, true).mealReminders).toEqual({ ...(off.mealReminders as object), on: true });
  });

  it('offers 16:00 for snacks and keeps the switch as it is when times change', () => {
    expect(MEAL_REMINDER_DEFAULTS.snack).toBe('16:00');
    const off = withSetting({ on: false, times: { lunch: '13:00' } });
    expect(setMealReminderTime(off, 'snack', MEAL_REMINDER_DEFAULTS.snack).mealReminders).toEqual({
      on: false,
      times: { lunch: '13:00', snack: '16:00' },
    });
    expect(removeMealReminder(off, 'lunch').mealReminders).toEqual({ on: false, times: {} });
    // With no setting stored, choosing a time also turns reminders on; an existing off, as above,
    // is kept.
    expect(setMealReminderTime(defaultDiaryState(), 'dinner', '20:00').mealReminders).toEqual({
      on: true,
      times: { dinner: '20:00' },
    });
  });

  it('refuses a time that is not HH:MM', () => {
    const s = withSetting({ on: true, times: {} });
    // The very same object comes back, so a refused time causes no state change.
    expect(setMealReminderTime(s, 'lunch', '25:00')).toBe(s);
  });

  // A setting that is not an object reads as absent. Only a literal true counts as on, so 'yes'
  // becomes false. In the last case supper is no known meal and '7pm' fails the time pattern,
  // which leaves lunch alone.
  it.each([
    [null, undefined],
    ['on', undefined],
    [{ on: 'yes' }, { on: false }],
    [
      { on: true, times: { lunch: '13:00', supper: '20:00', dinner: '7pm', __proto__x: 1 } },
      { on: true, times: { lunch: '13:00' } },
    ],
  ])('reads %o leniently', (stored, read) => {
    expect(mealRemindersOf(withSetting(stored))).toEqual(read);
  });
});

describe('the switch hint', () => {
  // Off wins over any stored times. The counts 1, 3 and 4 cover the plural forms "раз" and "раза",
  // and the last case stores a time for a meal that is not enabled, so its count is 0.
  it.each<[unknown, MealId[], string]>([
    [undefined, ALL, 'выключено'],
    [{ on: false, times: { lunch: '13:00' } }, ALL, 'выключено'],
    [{ on: true, times: {} }, ALL, 'время не выбрано'],
    [{ on: true, times: { lunch: '13:00' } }, ALL, '1 раз в день'],
    [{ on: true, times: { breakfast: '09:00', lunch: '13:00', dinner: '19:00' } }, ALL, '3 раза в день'],
    [
      { on: true, times: { breakfast: '09:00', lunch: '13:00', dinner: '19:00', snack: '16:00' } },
      ALL,
      '4 раза в день',
    ],
    [{ on: true, times: { snack: '16:00' } }, ['breakfast', 'lunch', 'dinner'], 'время не выбрано'],
  ])('%o with meals %o reads "%s"', (stored, enabled, hint) => {
    expect(mealRemindersHint(withSetting(stored), enabled)).toBe(hint);
  });
});
