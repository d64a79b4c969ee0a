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
const STEW = withRecipe(
  { id: 'custom-stew', name: 'Рагу', kcal: 0, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true },
  { ingredients: [ingredientOf(OWN_LAMB, 300), ingredientOf(OWN_CARROT, 200)] },
);
const BOX = withRecipe(
  { id: 'custom-box', name: 'Ланч-бокс', kcal: 0, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true },
  { ingredients: [ingredientOf(STEW, 300)] },
);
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
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });
});
