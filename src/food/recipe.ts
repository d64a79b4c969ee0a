// Arithmetic of home dishes: what each ingredient brings, the weight of the dish,
// the values per 100 g and the portions. A recipe is always counted in grams; an
// ingredient measured in millilitres weighs as many grams as it has millilitres.
import { EXTRA_KEYS, extrasOf, roundExtras, sumKnownExtras, type ExtraNutrients } from '../core/extraNutrients';
import type { Nutrients } from '../core/norm';
import { roundNutrients, scalePer100, sumNutrients } from '../core/nutrients';
import { round1 } from '../core/rounding';
import type { Food, FoodPortion, Recipe, RecipeIngredient } from '../core/food';

export const PORTION_LABEL = 'Порция';
export const WHOLE_DISH_LABEL = 'Всё блюдо';
/** The largest amount the amount editor accepts; a bigger whole dish gets no measure of its own. */
export const MAX_MEASURE_GRAMS = 5000;

const ZERO: Nutrients = { kcal: 0, protein: 0, fat: 0, carbs: 0 };

/** An ingredient of `amount` of a food, with a copy of the food's values per 100. */
export function ingredientOf(food: Food, amount: number): RecipeIngredient {
  return {
    foodId: food.id,
    name: food.name,
    unit: food.unit,
    amount,
    kcal: food.kcal,
    protein: food.protein,
    fat: food.fat,
    carbs: food.carbs,
    ...extrasOf(food),
  };
}

/** What one ingredient adds to the dish, unrounded. */
export function ingredientValues(ing: RecipeIngredient): Nutrients {
  return ing.amount > 0 ? scalePer100(ing, ing.amount) : ZERO;
}

/** The whole dish, unrounded. */
export function recipeTotals(ingredients: readonly RecipeIngredient[]): Nutrients {
  return sumNutrients(ingredients.map(ingredientValues));
}

/** Grams of the ingredients before cooking. */
export function rawWeight(ingredients: readonly RecipeIngredient[]): number {
  let sum = 0;
  for (const ing of ingredients) if (ing.amount > 0) sum += ing.amount;
  return round1(sum);
}

/** Grams of protein, fat and carbs together: the least a cooked dish can weigh. */
export function dryWeight(ingredients: readonly RecipeIngredient[]): number {
  const t = recipeTotals(ingredients);
  return round1(t.protein + t.fat + t.carbs);
}

/** The weight the values are divided by: the cooked weight, or the raw weight when none is given. */
export function dishWeight(recipe: Recipe): number {
  return recipe.cookedWeight !== undefined && recipe.cookedWeight > 0
    ? recipe.cookedWeight
    : rawWeight(recipe.ingredients);
}

/**
 * Values per 100 g of the dish, unrounded, so that a portion or the whole dish counted
 * from them gives the same number as the ingredients added up; null without a weight.
 */
export function recipePer100Exact(recipe: Recipe): Nutrients | null {
  const weight = dishWeight(recipe);
  if (!(weight > 0)) return null;
  const t = recipeTotals(recipe.ingredients);
  const f = 100 / weight;
  return { kcal: t.kcal * f, protein: t.protein * f, fat: t.fat * f, carbs: t.carbs * f };
}

/** Values per 100 g of the dish, rounded as everywhere (kcal whole, macros to one decimal); null without a weight. */
export function recipePer100(recipe: Recipe): Nutrients | null {
  const exact = recipePer100Exact(recipe);
  return exact && roundNutrients(exact);
}

/**
 * Fibre, sugars, saturated fat and salt per 100 g of the dish, to one decimal: each only
 * when every ingredient has it (an unknown one is never taken as 0); none without a weight.
 */
export function recipeExtrasPer100(recipe: Recipe): ExtraNutrients {
  const weight = dishWeight(recipe);
  if (!(weight > 0) || recipe.ingredients.length === 0) return {};
  const parts = recipe.ingredients.map((ing) => {
    const known = extrasOf(ing);
    const out: ExtraNutrients = {};
    for (const [key, v] of Object.entries(known) as [keyof ExtraNutrients, number][])
      out[key] = ing.amount > 0 ? (v * ing.amount) / weight : 0;
    return out;
  });
  return roundExtras(sumKnownExtras(parts));
}

/** Each ingredient's share of the dish's energy in whole percent; null for a dish without energy. */
export function ingredientShares(ingredients: readonly RecipeIngredient[]): (number | null)[] {
  const total = recipeTotals(ingredients).kcal;
  return ingredients.map((ing) => (total > 0 ? Math.round((ingredientValues(ing).kcal / total) * 100) : null));
}

/** The measures of a dish: one portion (weight / portions) when portions are given, then the whole dish. */
export function recipePortions(weight: number, portions: number | undefined): FoodPortion[] {
  const out: FoodPortion[] = [];
  if (!(weight > 0)) return out;
  if (portions !== undefined && portions > 1) out.push({ label: PORTION_LABEL, grams: round1(weight / portions) });
  if (weight <= MAX_MEASURE_GRAMS) out.push({ label: WHOLE_DISH_LABEL, grams: round1(weight) });
  return out;
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function ingredientFrom(value: unknown): RecipeIngredient | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || !isFiniteNumber(v.amount)) return null;
  if (![v.kcal, v.protein, v.fat, v.carbs].every(isFiniteNumber)) return null;
  return {
    foodId: typeof v.foodId === 'string' ? v.foodId : null,
    name: v.name,
    unit: v.unit === 'мл' ? 'мл' : 'г',
    amount: v.amount,
    kcal: v.kcal as number,
    protein: v.protein as number,
    fat: v.fat as number,
    carbs: v.carbs as number,
    ...extrasOf(v),
  };
}

/**
 * The recipe of an own product, read defensively: the record may come from another
 * device or a backup file. Malformed ingredients are left out; no recipe gives null.
 */
export function recipeOf(food: Food): Recipe | null {
  const r = (food as { recipe?: unknown }).recipe;
  if (!r || typeof r !== 'object' || !Array.isArray((r as Recipe).ingredients)) return null;
  const raw = r as Record<string, unknown>;
  const ingredients: RecipeIngredient[] = [];
  for (const item of raw.ingredients as unknown[]) {
    const ing = ingredientFrom(item);
    if (ing) ingredients.push(ing);
  }
  const recipe: Recipe = { ingredients };
  if (isFiniteNumber(raw.cookedWeight) && raw.cookedWeight > 0) recipe.cookedWeight = raw.cookedWeight;
  if (isFiniteNumber(raw.portions) && raw.portions >= 1) recipe.portions = raw.portions;
  return recipe;
}

/** Whether an own product carries a recipe (read as `recipeOf` reads it). */
export function isRecipe(food: Food): boolean {
  const r = (food as { recipe?: unknown }).recipe;
  return !!r && typeof r === 'object' && Array.isArray((r as Recipe).ingredients);
}

/**
 * The ingredients as they count now: one whose food still exists takes the food's
 * current name and values; one whose food is gone keeps its copy and is marked missing.
 * A recipe never takes itself as an ingredient.
 */
export function refreshIngredients(
  ingredients: readonly RecipeIngredient[],
  find: (id: string) => Food | undefined,
  selfId?: string,
): { ingredient: RecipeIngredient; missing: boolean }[] {
  return ingredients.map((ing) => {
    const food = ing.foodId !== null && ing.foodId !== selfId ? find(ing.foodId) : undefined;
    if (!food) return { ingredient: ing, missing: ing.foodId !== null };
    return { ingredient: ingredientOf(food, ing.amount), missing: false };
  });
}

const sameCopy = (ing: RecipeIngredient, food: Food) =>
  ing.name === food.name &&
  ing.unit === food.unit &&
  ing.kcal === food.kcal &&
  ing.protein === food.protein &&
  ing.fat === food.fat &&
  ing.carbs === food.carbs;

/** Whether the stored values are the ones its ingredients give (a recipe saved rounded is not). */
function countedExactly(food: Food, recipe: Recipe): boolean {
  const exact = recipePer100Exact(recipe);
  if (!exact) return true;
  const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
  return (
    close(food.kcal, exact.kcal) &&
    close(food.protein, exact.protein) &&
    close(food.fat, exact.fat) &&
    close(food.carbs, exact.carbs)
  );
}

/**
 * The recipe product counted again from its ingredients: values per 100 g (fibre, sugars,
 * saturated fat and salt only where every ingredient has them) and its measures.
 */
export function withRecipe(food: Food, recipe: Recipe): Food {
  const per100 = recipePer100Exact(recipe);
  if (!per100) return { ...food, recipe };
  const next: Food = { ...food, ...per100, recipe };
  for (const key of EXTRA_KEYS) delete next[key];
  Object.assign(next, recipeExtrasPer100(recipe));
  const portions = recipePortions(dishWeight(recipe), recipe.portions);
  if (portions.length > 0) next.portions = portions;
  else delete next.portions;
  return next;
}

/**
 * Own products with every recipe following the current values of the own products it
 * is made of, a recipe inside a recipe included, so a dish has one number everywhere.
 * A recipe stored with rounded values is counted again exactly. An ingredient whose
 * product is gone keeps its copy. Recipes that hold each other
 * are settled after as many rounds as there are products.
 */
export function refreshRecipes(list: readonly Food[]): Food[] {
  let current = [...list];
  for (let round = 0; round <= list.length; round++) {
    const byId = new Map(current.map((f) => [f.id, f]));
    let changed = false;
    current = current.map((food) => {
      if (!isRecipe(food)) return food;
      const recipe = recipeOf(food);
      if (!recipe) return food;
      const stale =
        recipe.ingredients.some((ing) => {
          const source = ing.foodId !== null && ing.foodId !== food.id ? byId.get(ing.foodId) : undefined;
          return source !== undefined && !sameCopy(ing, source);
        }) || !countedExactly(food, recipe);
      if (!stale) return food;
      changed = true;
      const ingredients = recipe.ingredients.map((ing) => {
        const source = ing.foodId !== null && ing.foodId !== food.id ? byId.get(ing.foodId) : undefined;
        return source ? ingredientOf(source, ing.amount) : ing;
      });
      return withRecipe(food, { ...recipe, ingredients });
    });
    if (!changed) break;
  }
  return current;
}
