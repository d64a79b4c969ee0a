/*
 * Checks that the add-food screen bases its meal recommendation on the targets of the day in the
 * address, so that a 5:2 low day counts with its cap and another day with the full norm.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { computeTargets, mealRecommendation } from '../core/norm';
import { loadCatalogue } from '../food/catalogueLoader';
import { AddFoodScreen } from '../food/AddFoodScreen';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { TEST_PROFILE } from '../test/profile';

beforeAll(async () => {
  await loadCatalogue();
});
// A new fake bridge before every test keeps one case from seeing what another did to it.
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
});

const MONDAY = '2025-05-05';
const TUESDAY = '2025-05-06';
/**
 * No low days are stored, so the defaults apply: Monday is low and Tuesday is not.
 */
const plan = { kind: '5:2', fastHours: 16, eatStart: '12:00', lowKcal: 600 };

describe('the add-food screen under a 5:2 plan', () => {
  it.each([
    ['a low day', MONDAY, 600],
    ['an ordinary day', TUESDAY, computeTargets(TEST_PROFILE).kcal],
  ])('recommends the meal from the day’s energy on %s', (_, day, dayKcal) => {
    mountScreens([{ path: '/add/:meal', element: <AddFoodScreen /> }], `/add/dinner?d=${day}`, {
      state: diaryState({ fasting: plan }),
    });
    expect(document.querySelector('.meal-kcal')?.textContent).toBe(
      `0 из ${mealRecommendation(dayKcal, 'dinner', undefined)} к`,
    );
  });
});
