/*
 * Checks the food screen for own products, recipes and catalogue foods, mounted at its address
 * with a small set of foods that build on each other: a box made of stew, a stew made of lamb and
 * carrot. One group removes a food and follows the undo, the other checks that a recipe is counted
 * from its ingredients as they are now. Both rely on the catalogue being loaded beforehand.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DiaryEntry } from '../core/diary';
import type { Food } from '../core/food';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { loadCatalogue } from './catalogueLoader';
import { FoodScreen } from './FoodScreen';
import { ingredientOf, withRecipe } from './recipe';
import { OWN_CARROT, OWN_LAMB } from './recipeFixtures';

const DAY = '2025-05-05';
/**
 * The zeros are placeholders: withRecipe works the values out from the ingredients.
 */
const STEW = withRecipe(
  { id: 'custom-stew', name: 'Рагу', kcal: 0, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true },
  { ingredients: [ingredientOf(OWN_LAMB, 300), ingredientOf(OWN_CARROT, 200)] },
);
const BOX = withRecipe(
  { id: 'custom-box', name: 'Ланч-бокс', kcal: 0, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true },
  { ingredients: [ingredientOf(STEW, 300)] },
);
/**
 * Its 265 kcal differs from what the stew gives now for 200 г, about 279, so an entry recounted by
 * mistake would show up.
 */
const LOGGED: DiaryEntry = {
  id: 'e1',
  meal: 'lunch',
  foodId: 'custom-stew',
  name: 'Рагу',
  amount: 200,
  unit: 'г',
  kcal: 265,
  protein: 20.6,
  fat: 19.3,
  carbs: 5.5,
};

beforeAll(async () => {
  await loadCatalogue();
});
beforeEach(() => installBridge(createFakeBridge().bridge));

/**
 * The order of the foods matters: the stew is second, which lets the undo test tell its old place
 * from either end.
 */
function mount(id: string, customFoods: Food[] = [BOX, STEW, OWN_LAMB, OWN_CARROT]) {
  return mountScreens(
    [{ path: '/add/:meal/food/:foodId', element: <FoodScreen /> }],
    `/add/lunch/food/${id}?d=${DAY}`,
    {
      state: diaryState({ customFoods, days: { [DAY]: { entries: [LOGGED], waterMl: 0 } } }),
      before: [`/add/lunch?d=${DAY}`],
    },
  );
}

describe('removing an own product or a recipe from its food screen', () => {
  it('a recipe goes at once, with the undo bar; entries and recipes made of it keep their values', async () => {
    const m = mount('custom-stew');
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(m.where()).toBe(`/add/lunch?d=${DAY}`);
    const { state } = m.diary();
    expect(state.customFoods.map((f) => f.id)).toEqual(['custom-box', 'custom-lamb', 'custom-carrot']);
    expect(state.days[DAY].entries).toEqual([LOGGED]);
    // The box carries its own copy of the stew, so removing the stew leaves it intact.
    expect(state.customFoods[0]).toEqual(BOX);
    expect(screen.getByText('Рецепт «Рагу» удалён')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: /Вернуть/ }));
    expect(m.diary().state.customFoods.map((f) => f.id)).toEqual([
      'custom-box',
      'custom-stew',
      'custom-lamb',
      'custom-carrot',
    ]);
  });

  it('an own product says so in the bar', async () => {
    const m = mount('custom-carrot');
    await userEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(m.diary().state.customFoods.some((f) => f.id === 'custom-carrot')).toBe(false);
    expect(screen.getByText('Продукт «Морковь с рынка» удалён')).toBeTruthy();
  });

  it('a catalogue food offers no removal', async () => {
    mount('buckwheat');
    expect(await screen.findByText('Добавить')).toBeTruthy();
    // Removal is offered for own foods only; the line above waits for the editor, so the button's
    // absence is not just an undrawn screen.
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });
});

describe('a recipe on its food screen', () => {
  it('reads as its ingredients count now, even when stored before they changed', async () => {
    // The box was saved when the stew was made with 100 g of lamb; the stew has changed since.
    const oldStew = withRecipe(STEW, { ingredients: [ingredientOf(OWN_LAMB, 100), ingredientOf(OWN_CARROT, 200)] });
    // The old stew has 279 kcal in 300 г, so this box is stored at about 93 kcal per 100 г,
    // clearly apart from the 139 expected on screen.
    const staleBox = withRecipe(BOX, { ingredients: [ingredientOf(oldStew, 300)] });
    mount('custom-box', [{ ...staleBox, kcal: Math.round(staleBox.kcal) }, STEW, OWN_LAMB, OWN_CARROT]);
    // Stew now: 300 g of lamb (627 kcal) and 200 g of carrot (70 kcal) over 500 g.
    expect(screen.getByText('139 ккал на 100 г · рецепт')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /^Единица: / }));
    await userEvent.click(screen.getByRole('option', { name: 'всё блюдо · 300 г' }));
    // 697 kcal over 500 г is 139.4 per 100, and three times that is 418.2. Starting from the
    // displayed 139 would give 417, so the amount must be counted from the unrounded value.
    expect(screen.getByText('418')).toBeTruthy();
  });
});
