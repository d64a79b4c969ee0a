/*
 * Runs recipe drafts through the form's rules: they are built and edited with the form's own
 * functions, then summarised, checked for errors or turned into a food. Many cases start from one
 * four-ingredient dish, 1050 g raw and 1400 g cooked, and override a field or an ingredient to
 * reach a particular rule. The expected numbers are worked out from the fixture foods' values per
 * 100, so changing a fixture moves them. Rejected drafts must also make buildRecipeFood throw,
 * since it runs recipeErrors before building anything.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import { roundNutrients } from '../core/nutrients';
import { ingredientOf } from './recipe';
import {
  addIngredient,
  buildRecipeFood,
  cookedWeightQuestion,
  hasRecipeErrors,
  recipeErrors,
  recipeSummary,
  removeIngredient,
  restoreIngredient,
  setIngredientAmount,
  startDraft,
  type RecipeDraft,
} from './recipeForm';
import { BEEF, CARROT, food, OIL, RICE } from './recipeFixtures';

/**
 * The overrides are spread last, so passing `ingredients` replaces the whole list instead of
 * adding to it. Later tests address ingredients by position, so the order must stay rice 0, beef
 * 1, carrot 2, oil 3.
 */
function draft(extra: Partial<RecipeDraft> = {}): RecipeDraft {
  let d: RecipeDraft = { name: 'Плов', ingredients: [], cookedText: '1400', portionsText: '4' };
  // `as const` keeps each pair a tuple, so `f` is typed as a food and `amount` as a number; a
  // plain array would mix the two types.
  for (const [f, amount] of [
    [RICE, 300],
    [BEEF, 500],
    [CARROT, 200],
    [OIL, 50],
  ] as const)
    d = addIngredient(d, ingredientOf(f, amount));
  return { ...d, ...extra };
}

describe('what the form shows while a recipe is edited', () => {
  it('totals, values per 100 g, a portion as it will be logged, and what each ingredient adds', () => {
    const s = recipeSummary(draft());
    // Energy is 344 × 3 + 187 × 5 + 35 × 2 + 899 × 0.5 = 2486.5, shown as 2487. Rounding comes
    // after the sum, so fat of 114.25 g shows as 114.3.
    expect(s.totals).toEqual({ kcal: 2487, protein: 117.2, fat: 114.3, carbs: 250.5 });
    expect(s.raw).toBe(1050);
    expect(s.weight).toBe(1400);
    // Divided by the cooked weight, not the raw one: 2486.5 × 100 / 1400 is about 177.6, hence
    // 178.
    expect(s.per100).toEqual({ kcal: 178, protein: 8.4, fat: 8.2, carbs: 17.9 });
    // A quarter of the dish as the ingredients add up (2486,5 kcal), not of the rounded 178 per 100 g.
    expect(s.portion).toEqual({ grams: 350, values: { kcal: 622, protein: 29.3, fat: 28.6, carbs: 62.6 } });
    // Each share is rounded on its own from the unrounded energy, so the column may miss 100: here
    // 42 + 38 + 3 + 18 makes 101. Oil gives 449.5 kcal, shown as 450.
    expect(s.lines.map((l) => [l.values.kcal, l.share])).toEqual([
      [1032, 42],
      [935, 38],
      [70, 3],
      [450, 18],
    ]);
  });

  it('a blank cooked weight falls back to the raw weight; no portions, no portion line', () => {
    const s = recipeSummary(draft({ cookedText: '', portionsText: '' }));
    expect(s.weight).toBe(1050);
    // 2486.5 × 100 / 1050 is about 236.8, so the same dish reads denser without the water taken up
    // in cooking.
    expect(s.per100?.kcal).toBe(237);
    expect(s.portion).toBeNull();
  });

  it('changing, removing and restoring ingredients', () => {
    const d = setIngredientAmount(draft(), 1, 400);
    expect(d.ingredients[1].ingredient.amount).toBe(400);
    expect(recipeSummary(d).lines[1].values.kcal).toBe(748);
    const removed = removeIngredient(d, 1);
    expect(removed.ingredients.map((x) => x.ingredient.foodId)).toEqual(['rice', 'carrot', 'oil']);
    // Each edit returns a new draft and leaves its input alone, so `d` still holds the beef at 400
    // g and can supply both the item to put back and the expected result.
    expect(restoreIngredient(removed, 1, d.ingredients[1])).toEqual(d);
  });
});

describe('bad input blocks saving with a clear message', () => {
  // A change is either a set of fields to override or a function that gets the finished draft,
  // which the rows that alter one ingredient by index need. An ingredient error holds back the
  // check of energy per 100 g, so such a row expects no `result`. The vodka row has no protein,
  // fat or carbs, so its least cooked weight is 1 g and 10 g is accepted; 235 × 5 = 1175 kcal in
  // 10 g then gives 11750 per 100 g.
  it.each<[string, Partial<RecipeDraft> | ((d: RecipeDraft) => RecipeDraft), Record<string, unknown>]>([
    ['an empty name', { name: '   ' }, { name: 'введите название' }],
    ['no ingredients', { ingredients: [] }, { ingredients: 'добавьте хотя бы один продукт' }],
    ['a cooked weight of 0', { cookedText: '0' }, { cooked: 'Вес: больше 0 г — или оставьте поле пустым' }],
    ['letters in the cooked weight', { cookedText: '1400г' }, { cooked: 'Введите число' }],
    ['a cooked weight that is only letters', { cookedText: 'много' }, { cooked: 'Введите число' }],
    [
      'a cooked weight below the protein, fat and carbs of the dish',
      { cookedText: '400' },
      { cooked: 'Вес: не меньше 482 г: столько весят одни белки, жиры и углеводы' },
    ],
    ['an absurd cooked weight', { cookedText: '30001' }, { cooked: 'Вес: не больше 30000 г' }],
    ['no portions', { portionsText: '0' }, { portions: 'порций — целое число от 1 до 100' }],
    ['half a portion', { portionsText: '2,5' }, { portions: 'порций — целое число от 1 до 100' }],
    ['too many portions', { portionsText: '101' }, { portions: 'порций — целое число от 1 до 100' }],
    [
      'an ingredient of 0 g',
      (d) => setIngredientAmount(d, 2, 0),
      { ingredients: '«carrot»: количество от 0,1 до 5000 г', badIngredient: 2 },
    ],
    [
      'an absurd amount of an ingredient',
      (d) => setIngredientAmount(d, 3, 5001),
      { ingredients: '«oil»: количество от 0,1 до 5000 мл', badIngredient: 3 },
    ],
    [
      'too many ingredients',
      (d) => ({ ...d, ingredients: Array.from({ length: 101 }, () => d.ingredients[2]) }),
      { ingredients: 'не больше 100 продуктов в рецепте' },
    ],
    [
      // 500 ml of vodka boiled down to 10 g: energy without protein, fat or carbs
      'more than 902 kcal per 100 g',
      {
        ingredients: [{ ingredient: ingredientOf(food('vodka', 235, 0, 0, 0, 'мл'), 500), missing: false }],
        cookedText: '10',
      },
      {
        result: 'выходит 11\u00a0750 ккал на 100 г, а больше 902 не бывает — проверьте количества и вес готового блюда',
      },
    ],
  ])('%s', (_, change, expected) => {
    const d = typeof change === 'function' ? change(draft()) : draft(change);
    // The whole error object is compared, so a fault that also set off a second message would fail
    // the row.
    expect(recipeErrors(d)).toEqual(expected);
    expect(() => buildRecipeFood(d)).toThrow();
  });

  it('the limit of an own product: 902 kcal per 100 g passes, 903 does not', () => {
    // 200 g cooked down to 100 g doubles the energy: 451 gives exactly 902, and 451.5 gives 903.
    // With no protein, fat or carbs in the food, no other limit interferes.
    const only = (kcal: number): RecipeDraft => ({
      name: 'Смесь',
      ingredients: [{ ingredient: ingredientOf(food('x', kcal, 0, 0, 0), 200), missing: false }],
      cookedText: '100',
      portionsText: '',
    });
    expect(hasRecipeErrors(recipeErrors(only(451)))).toBe(false);
    expect(recipeErrors(only(451.5)).result).toMatch(/^выходит 903 ккал на 100 г/);
  });

  it('a dish that weighs exactly its protein, fat and carbs passes', () => {
    // Protein 117.2, fat 114.25 and carbs 250.5 add up to 481.95 g, which becomes a minimum of 482
    // whole grams; the minimum itself is allowed.
    expect(recipeErrors(draft({ cookedText: '482' }))).toEqual({});
  });
});

describe('the saved own product', () => {
  it('carries the values per 100 g, the measures and the recipe as plain data', () => {
    const saved = buildRecipeFood(draft({ name: '  Плов  ' }));
    expect(saved.id).toMatch(/^custom-/);
    expect(saved).toMatchObject({
      name: 'Плов',
      unit: 'г',
      custom: true,
      portions: [
        { label: 'Порция', grams: 350 },
        { label: 'Всё блюдо', grams: 1400 },
      ],
    });
    // Stored unrounded: the whole dish and a portion count to what the ingredients add up.
    expect(roundNutrients(saved)).toEqual({ kcal: 178, protein: 8.4, fat: 8.2, carbs: 17.9 });
    expect(saved.kcal * 14).toBeCloseTo(2486.5, 6);
    expect(saved.fat * 3.5).toBeCloseTo(114.25 / 4, 6);
    expect(saved.recipe?.cookedWeight).toBe(1400);
    expect(saved.recipe?.portions).toBe(4);
    // The oil keeps its own unit and its values per 100 ml, although the dish itself is counted in
    // grams.
    expect(saved.recipe?.ingredients[3]).toEqual({
      foodId: 'oil',
      name: 'oil',
      unit: 'мл',
      amount: 50,
      kcal: 899,
      protein: 0,
      fat: 99.9,
      carbs: 0,
    });
    // Values that JSON cannot carry, such as NaN, which turns into null, would make the copy
    // differ.
    expect(JSON.parse(JSON.stringify(saved))).toEqual(saved);
  });

  it('carries fibre, sugars, saturated fat and salt only where every ingredient has them', () => {
    // Salt of 0 is a known value, unlike an absent one, and has to come through as 0.
    const withFibre = (f: Food, fibre: number): Food => ({ ...f, fibre, salt: 0 });
    const d: RecipeDraft = {
      name: 'Рис с морковью',
      ingredients: [
        { ingredient: ingredientOf(withFibre(RICE, 1.3), 100), missing: false },
        { ingredient: ingredientOf({ ...withFibre(CARROT, 2.8), sugars: 4.7 }, 100), missing: false },
      ],
      cookedText: '',
      portionsText: '',
    };
    const saved = buildRecipeFood(d);
    // The raw weight is 200 g, so fibre is (1.3 × 100 + 2.8 × 100) / 200 = 2.05, rounded to 2.1.
    // Only the carrot has sugars and neither food has saturated fat, so both stay undefined.
    expect([saved.fibre, saved.salt, saved.sugars, saved.saturatedFat]).toEqual([2.1, 0, undefined, undefined]);
    expect(buildRecipeFood(draft())).not.toHaveProperty('fibre');
  });

  it('without a cooked weight or portions, neither is stored', () => {
    // A field holding only spaces counts as blank, so the raw 1050 g becomes the weight of the
    // whole dish.
    const saved = buildRecipeFood(draft({ cookedText: ' ', portionsText: '' }));
    expect(saved.recipe).not.toHaveProperty('cookedWeight');
    expect(saved.recipe).not.toHaveProperty('portions');
    expect(saved.portions).toEqual([{ label: 'Всё блюдо', grams: 1050 }]);
  });

  it('correcting keeps the id and barcode, refreshing ingredients whose food still exists', () => {
    // The barcode is added by hand because a draft has no field for one; only the food passed as
    // `edit` can bring it into the rebuilt product.
    const first = { ...buildRecipeFood(draft()), barcode: '4600000000001' };
    const riceNow = { ...RICE, kcal: 360 };
    // Beef is absent from the lookup, so it keeps its copied 187 kcal and is marked missing, while
    // rice takes its new 360.
    const foods = new Map<string, Food>([
      ['rice', riceNow],
      ['carrot', CARROT],
      ['oil', OIL],
    ]);
    const d = startDraft(first, null, (id) => foods.get(id));
    expect(d.name).toBe('Плов');
    expect(d.cookedText).toBe('1400');
    expect(d.portionsText).toBe('4');
    expect(d.ingredients.map((x) => [x.ingredient.kcal, x.missing])).toEqual([
      [360, false],
      [187, true],
      [35, false],
      [899, false],
    ]);
    const again = buildRecipeFood({ ...d, cookedText: '1500' }, first);
    expect(again.id).toBe(first.id);
    expect(again.barcode).toBe('4600000000001');
    // With the new rice the dish has 1080 + 935 + 70 + 449.5 = 2534.5 kcal; over 1500 g that is
    // about 168.97 per 100 g.
    expect(Math.round(again.kcal)).toBe(169);
  });

  it('a blank form starts from the typed name', () => {
    expect(startDraft(undefined, 'борщ', () => undefined)).toEqual({
      name: 'борщ',
      ingredients: [],
      cookedText: '',
      portionsText: '',
    });
  });
});

describe('a cooked weight far above the raw weight', () => {
  // 3150 is exactly 3 × 1050, so the first row fixes the limit as inclusive. 25000 / 1050 is about
  // 23.8, worded as 24 times. 30001 lies over MAX_COOKED_WEIGHT, which recipeErrors already
  // reports.
  it.each([
    ['three times the raw weight is taken as it is', '3150', null],
    ['a blank weight asks nothing', '', null],
    ['an invalid weight is an error, not a question', '30001', null],
    [
      'above three times it is asked about',
      '25000',
      'Продукты весят 1050 г, а готовое блюдо — 25\u00a0000 г, в 24 раза больше. Так бывает разве что с бульоном.',
    ],
  ])('%s', (_, cookedText, question) => {
    expect(cookedWeightQuestion(draft({ cookedText }))).toBe(question);
  });
});
