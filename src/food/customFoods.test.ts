/*
 * These tests check that own products and the recipes made of them stay in step when a product is
 * changed, removed or put back. The shared foods form a chain in which each recipe holds copies of
 * its ingredients: rice goes into PLOV, PLOV and cucumber into LUNCHBOX, and that into DINNER. A
 * change at the bottom therefore has to be carried through several copies.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import { removeCustomFood, restoreCustomFood, upsertCustomFood } from './customFoods';
import { ingredientOf, refreshRecipes, withRecipe } from './recipe';
import { ownFood } from './recipeFixtures';

const CUCUMBER = ownFood('custom-cucumber', 'Огурец', 15, 0.8, 0.1, 2.8);
const RICE = ownFood('custom-rice', 'Рис', 344, 6.7, 0.7, 78.9);

/**
 * The zeros are placeholders that withRecipe replaces with values counted from the ingredients.
 * Without a cooked weight the field is left out, and the dish weighs what its parts do.
 */
const recipe = (id: string, name: string, parts: [Food, number][], cookedWeight?: number): Food =>
  withRecipe(
    { id, name, kcal: 0, protein: 0, fat: 0, carbs: 0, unit: 'г', custom: true },
    { ingredients: parts.map(([f, g]) => ingredientOf(f, g)), ...(cookedWeight ? { cookedWeight } : {}) },
  );

/**
 * 300 g of rice at 344 kcal is 1032 kcal; over 700 g cooked that is about 147.4 per 100 g.
 */
const PLOV = recipe('custom-plov', 'Плов', [[RICE, 300]], 700);
const LUNCHBOX = recipe('custom-box', 'Ланч-бокс', [
  [PLOV, 300],
  [CUCUMBER, 100],
]);
const DINNER = recipe('custom-dinner', 'Ужин', [[LUNCHBOX, 400]]);

const byId = (list: Food[], id: string) => list.find((f) => f.id === id) as Food;

describe('recipes follow the own products they are made of', () => {
  it('a corrected inner recipe changes the dishes made of it, however deep', () => {
    // Dishes stand before their ingredients, so a single pass in list order would copy outdated
    // values.
    const list = [DINNER, LUNCHBOX, PLOV, RICE, CUCUMBER];
    const plovNow = recipe('custom-plov', 'Плов', [[RICE, 300]], 600);
    const next = upsertCustomFood(list, plovNow);
    // The saved product moves to the front; the others keep their order.
    expect(next.map((f) => f.id)).toEqual([
      'custom-plov',
      'custom-dinner',
      'custom-box',
      'custom-rice',
      'custom-cucumber',
    ]);
    const box = byId(next, 'custom-box');
    // 300 g of плов at 172 kcal per 100 g and 100 g of cucumber, over 400 g.
    expect(box.recipe?.ingredients[0].kcal).toBeCloseTo(172, 6);
    expect(box.kcal).toBeCloseTo((516 + 15) / 4, 6);
    // The dinner is nothing but the box, so both have the same value per 100 g.
    expect(byId(next, 'custom-dinner').kcal).toBeCloseTo(box.kcal, 6);
    // The whole box, as its measure logs it, is what its ingredients add up to.
    expect(box.portions).toEqual([{ label: 'Всё блюдо', grams: 400 }]);
    expect((box.kcal * 400) / 100).toBeCloseTo(531, 6);
  });

  it('a recipe stored with rounded values is counted exactly from its ingredients', () => {
    // The exact energy is about 114.32 kcal and the fat 0.25 g, so both stored values are off.
    const rounded = { ...LUNCHBOX, kcal: Math.round(LUNCHBOX.kcal), fat: 1 };
    const [box] = refreshRecipes([rounded, PLOV, CUCUMBER]);
    expect(box).toEqual(LUNCHBOX);
  });

  it('a renamed product renames its line in the recipe', () => {
    const next = upsertCustomFood([LUNCHBOX, CUCUMBER, PLOV], { ...CUCUMBER, name: 'Огурец свежий' });
    expect(byId(next, 'custom-box').recipe?.ingredients[1].name).toBe('Огурец свежий');
  });

  it('a product that is gone leaves the copy in the recipe as it was', () => {
    const { list } = removeCustomFood([LUNCHBOX, PLOV, CUCUMBER], 'custom-plov');
    // Saving another product triggers the recount, which must leave the line of the missing one
    // alone.
    const next = upsertCustomFood(list, { ...CUCUMBER, kcal: 16 });
    expect(byId(next, 'custom-box').recipe?.ingredients[0]).toEqual(LUNCHBOX.recipe?.ingredients[0]);
  });

  it('recipes that hold each other settle', () => {
    // This first version has no Б in it, because an ingredient is copied from a food that already
    // exists.
    const a = recipe('custom-a', 'А', [[CUCUMBER, 100]]);
    const b = recipe('custom-b', 'Б', [[a, 100]]);
    const aWithB = recipe('custom-a', 'А', [
      [CUCUMBER, 100],
      [b, 100],
    ]);
    const next = upsertCustomFood([b, CUCUMBER], aWithB);
    expect(next).toHaveLength(3);
    // No exact value is expected of a cycle, only that the recount ends with finite numbers.
    expect(next.every((f) => Number.isFinite(f.kcal))).toBe(true);
  });
});

describe('removing an own product', () => {
  it('takes it out and an undo puts it back where it stood', () => {
    const list = [LUNCHBOX, PLOV, CUCUMBER];
    const removed = removeCustomFood(list, 'custom-plov');
    expect(removed.list.map((f) => f.id)).toEqual(['custom-box', 'custom-cucumber']);
    // The undo needs both the removed food and its index, here 1.
    expect(restoreCustomFood(removed.list, removed.food as Food, removed.index)).toEqual(list);
  });

  it('an unknown id changes nothing; a product back meanwhile is not doubled', () => {
    // An index of -1 with no food tells the caller that there is nothing to undo.
    expect(removeCustomFood([PLOV], 'nope')).toEqual({ list: [PLOV], index: -1 });
    expect(restoreCustomFood([PLOV], PLOV, 0)).toEqual([PLOV]);
  });
});
