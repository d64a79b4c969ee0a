/*
 * Checks how a dish made of weighed ingredients gets its nutrition values, its measures and its
 * stored form. Most tests turn foods and amounts into ingredients, put them in a recipe literal
 * and compare the whole result with numbers worked out by hand. The last ones feed in damaged or
 * outdated records and check what is kept, dropped or updated. Tests share the fixture foods, so
 * changing one food's values shifts expected numbers in several places.
 */
import { describe, expect, it } from 'vitest';
import type { Food, Recipe, RecipeIngredient } from '../core/food';
import {
  dishWeight,
  ingredientOf,
  ingredientShares,
  isRecipe,
  rawWeight,
  recipeExtrasPer100,
  recipeOf,
  recipePer100,
  recipePortions,
  recipeTotals,
  refreshIngredients,
} from './recipe';
import { BEEF, CARROT, food, OIL, RICE } from './recipeFixtures';

/**
 * The order matters as well as the amounts: the expected shares follow it, and the stored-recipe
 * tests take rice as PLOV[0] and oil as PLOV[3].
 */
const PLOV: RecipeIngredient[] = [
  ingredientOf(RICE, 300),
  ingredientOf(BEEF, 500),
  ingredientOf(CARROT, 200),
  ingredientOf(OIL, 50),
];

describe('values per 100 g of a dish', () => {
  // Totals are divided by the cooked weight if there is one, else by the raw weight: 2486.5 / 10.5
  // = 236.8 gives 237, and 2486.5 / 14 = 177.6 gives 178. In the rounding row, carbs of 0.7 / 2 =
  // 0.35 are held in binary as slightly less, so toFixed(1) would give 0.3 and miss the expected
  // 0.4.
  it.each<[string, Recipe, { kcal: number; protein: number; fat: number; carbs: number } | null]>([
    // 2486.5 kcal, 117.2 / 114.25 / 250.5 g over the raw 1050 g (50 ml of oil weigh 50 g)
    ['no cooked weight: the raw weight', { ingredients: PLOV }, { kcal: 237, protein: 11.2, fat: 10.9, carbs: 23.9 }],
    [
      'a cooked weight: the rice took up water',
      { ingredients: PLOV, cookedWeight: 1400 },
      { kcal: 178, protein: 8.4, fat: 8.2, carbs: 17.9 },
    ],
    [
      'a cooked weight: water boiled off',
      { ingredients: [ingredientOf(CARROT, 200)], cookedWeight: 100 },
      { kcal: 70, protein: 2.6, fat: 0.2, carbs: 13.8 },
    ],
    // 22.5 kcal, 0.125 / 0.175 / 0.35 g: halves go up, as everywhere
    [
      'rounding: kcal whole, macros to one decimal',
      { ingredients: [ingredientOf(food('x', 45, 0.25, 0.35, 0.7), 100)], cookedWeight: 200 },
      { kcal: 23, protein: 0.1, fat: 0.2, carbs: 0.4 },
    ],
    [
      'an ingredient of 0 g adds nothing and weighs nothing',
      { ingredients: [ingredientOf(CARROT, 200), ingredientOf(OIL, 0)] },
      { kcal: 35, protein: 1.3, fat: 0.1, carbs: 6.9 },
    ],
    ['nothing to weigh: no values', { ingredients: [ingredientOf(CARROT, 0)] }, null],
    ['no ingredients: no values', { ingredients: [] }, null],
  ])('%s', (_, recipe, expected) => {
    expect(recipePer100(recipe)).toEqual(expected);
  });

  it('a nested recipe counts by its own values per 100 g, not by its ingredients', () => {
    // The sauce's own 120 kcal is far from what its recipe would give: 500 ml of oil is 4495 kcal
    // in 50 g. A total that went down into the nested recipe could not come out at 576.
    const sauce: Food = {
      ...food('custom-sauce', 120, 2, 10, 5),
      custom: true,
      recipe: { ingredients: [ingredientOf(OIL, 500)], cookedWeight: 50 },
    };
    const dish: Recipe = { ingredients: [ingredientOf(sauce, 50), ingredientOf(RICE, 150)] };
    // 60 + 516 kcal over 200 g; the 500 ml of oil inside the sauce do not count again
    expect(recipeTotals(dish.ingredients).kcal).toBe(576);
    expect(recipePer100(dish)).toEqual({ kcal: 288, protein: 5.5, fat: 3, carbs: 60.4 });
  });

  it('weights: millilitres count as grams, a cooked weight replaces the raw one', () => {
    expect(rawWeight(PLOV)).toBe(1050);
    expect(dishWeight({ ingredients: PLOV })).toBe(1050);
    expect(dishWeight({ ingredients: PLOV, cookedWeight: 1400 })).toBe(1400);
  });

  it('shares of energy in whole percent; none for a dish without energy', () => {
    // 1032, 935, 70 and 449.5 of 2486.5 kcal
    expect(ingredientShares(PLOV)).toEqual([42, 38, 3, 18]);
    // With a total of 0 kcal a share would be 0 / 0; null keeps the ingredient's place in the
    // list.
    expect(ingredientShares([ingredientOf(food('water', 0, 0, 0, 0), 200)])).toEqual([null]);
  });
});

describe('fibre, sugars, saturated fat and salt of a dish', () => {
  // The absent keys matter: cheese has no sugars, and butter has only saturated fat. The 0 g of
  // fibre in cheese is a known value, so bread with cheese still gets a fibre figure but no
  // sugars.
  const bread = { ...food('bread', 250, 8, 3, 48), fibre: 6, sugars: 4, saturatedFat: 0.6, salt: 1.2 };
  const cheese = { ...food('cheese', 350, 25, 27, 0), fibre: 0, saturatedFat: 17.3, salt: 1.6 };
  const butter = { ...food('butter', 717, 0.9, 81, 0.1), saturatedFat: 51.4 };

  it.each<[string, Recipe, Record<string, number>]>([
    // 100 g bread + 50 g cheese in 150 g: fibre 6 / 1.5 = 4; satfat (0.6 + 8.65) / 1.5 = 6.17; salt (1.2 + 0.8) / 1.5 = 1.33
    [
      'each summed over the ingredients that all have it, per 100 g of the dish',
      { ingredients: [ingredientOf(bread, 100), ingredientOf(cheese, 50)] },
      { fibre: 4, saturatedFat: 6.2, salt: 1.3 },
    ],
    [
      'one ingredient without a value makes it unknown, not 0',
      { ingredients: [ingredientOf(bread, 100), ingredientOf(butter, 10)] },
      // (0.6 + 5.14) / 1.1 = 5.22
      { saturatedFat: 5.2 },
    ],
    [
      'a cooked weight divides as for the macros',
      { ingredients: [ingredientOf(bread, 100)], cookedWeight: 50 },
      { fibre: 12, sugars: 8, saturatedFat: 1.2, salt: 2.4 },
    ],
    ['an ingredient with none of them: none', { ingredients: [ingredientOf(bread, 100), ingredientOf(RICE, 50)] }, {}],
    ['no ingredients: none', { ingredients: [] }, {}],
  ])('%s', (_, recipe, expected) => {
    // toEqual treats a key set to undefined like an absent one, so an unknown value may come back
    // either way, but a 0 fails.
    expect(recipeExtrasPer100(recipe)).toEqual(expected);
  });

  it('an ingredient keeps a copy of its food’s values, also when read back from a stored record', () => {
    const ing = ingredientOf(cheese, 50);
    expect(ing).toMatchObject({ fibre: 0, saturatedFat: 17.3, salt: 1.6 });
    expect(ing).not.toHaveProperty('sugars');
    const stored = {
      ...food('custom-toast', 1, 0, 0, 0),
      recipe: { ingredients: [{ ...ing, salt: 'x' }] },
    } as unknown as Food;
    const { salt: _damaged, ...withoutSalt } = ing;
    expect(recipeOf(stored)?.ingredients).toEqual([withoutSalt]);
  });
});

describe('measures of a dish', () => {
  // A portion is the weight over the count: 1400 / 4 = 350. With one portion both measures would
  // be the same 800 g, so only the whole dish is expected.
  it.each<[string, number, number | undefined, { label: string; grams: number }[]]>([
    [
      'portions, then the whole dish',
      1400,
      4,
      [
        { label: 'Порция', grams: 350 },
        { label: 'Всё блюдо', grams: 1400 },
      ],
    ],
    [
      'a portion to one decimal',
      1000,
      3,
      [
        { label: 'Порция', grams: 333.3 },
        { label: 'Всё блюдо', grams: 1000 },
      ],
    ],
    ['no portions: the whole dish alone', 800, undefined, [{ label: 'Всё блюдо', grams: 800 }]],
    ['one portion is the whole dish', 800, 1, [{ label: 'Всё блюдо', grams: 800 }]],
    ['a dish over 5 kg is logged by portions only', 6000, 10, [{ label: 'Порция', grams: 600 }]],
  ])('%s', (_, weight, portions, expected) => {
    expect(recipePortions(weight, portions)).toEqual(expected);
  });
});

describe('reading and refreshing a stored recipe', () => {
  it('keeps well-formed ingredients of a record from elsewhere and drops the rest', () => {
    const stored = {
      ...food('custom-plov', 178, 8.4, 8.2, 17.9),
      recipe: {
        ingredients: [PLOV[0], { name: 'без чисел' }, null, { ...PLOV[3], foodId: 7 }],
        cookedWeight: 'много',
        portions: 4,
        extra: 'из другой версии',
      },
    } as unknown as Food;
    // Damage costs as little as possible: entries without numbers go, a foodId of 7 becomes null
    // while its ingredient stays, and a cookedWeight given as text is left out, which makes the
    // raw weight count.
    expect(recipeOf(stored)).toEqual({ ingredients: [PLOV[0], { ...PLOV[3], foodId: null }], portions: 4 });
    expect(recipeOf(RICE)).toBeNull();
    expect([isRecipe(stored), isRecipe(RICE)]).toEqual([true, false]);
  });

  it('takes the current values of foods that exist and keeps the copy of one that is gone', () => {
    const riceNow = { ...RICE, name: 'Рис длинный', kcal: 350 };
    // Only rice is in the map, so the lookup returns undefined for beef, which is then marked
    // missing.
    const foods = new Map([[riceNow.id, riceNow]]);
    const out = refreshIngredients(PLOV.slice(0, 2), (id) => foods.get(id));
    expect(out).toEqual([
      { ingredient: { ...PLOV[0], name: 'Рис длинный', kcal: 350 }, missing: false },
      { ingredient: PLOV[1], missing: true },
    ]);
  });
});
