// Rules of the recipe form: the draft and its changes, what the form shows while
// it is edited, the errors that block saving, and the own product it saves.
import { formatNumber, parseNumber } from '../core/format';
import { newId } from '../core/ids';
import type { Nutrients } from '../core/norm';
import { roundNutrients, scalePer100 } from '../core/nutrients';
import { round1 } from '../core/rounding';
import type { Food, Recipe, RecipeIngredient } from '../core/food';
import {
  dryWeight,
  ingredientShares,
  ingredientValues,
  rawWeight,
  recipeOf,
  recipeExtrasPer100,
  recipePer100,
  recipePortions,
  recipeTotals,
  refreshIngredients,
} from './recipe';

export const MAX_INGREDIENTS = 100;
/** Grams (or ml) of one ingredient: the amount editor's limit. */
export const MAX_INGREDIENT_AMOUNT = 5000;
export const MAX_COOKED_WEIGHT = 30000;
export const MAX_PORTIONS = 100;
/** Pure fat gives about 900 kcal per 100 g; nothing eaten gives more. */
export const MAX_KCAL_PER_100 = 902;

export const COOKED_HINT = 'Взвесьте готовое блюдо: вода выкипает, крупа её впитывает.';

export interface DraftIngredient {
  ingredient: RecipeIngredient;
  /** The food it came from is gone; its copied values count. */
  missing: boolean;
}

export interface RecipeDraft {
  name: string;
  ingredients: DraftIngredient[];
  cookedText: string;
  portionsText: string;
}

const isBlank = (text: string) => text.trim() === '';

const numberText = (n: number | undefined) => (n === undefined ? '' : formatNumber(n, 1));

/** The draft a form starts from: the recipe being corrected (ingredients refreshed), or a blank one. */
export function startDraft(
  edit: Food | undefined,
  name: string | null,
  find: (id: string) => Food | undefined,
): RecipeDraft {
  const recipe = edit ? recipeOf(edit) : null;
  if (!edit || !recipe) return { name: name ?? '', ingredients: [], cookedText: '', portionsText: '' };
  return {
    name: edit.name,
    ingredients: refreshIngredients(recipe.ingredients, find, edit.id),
    cookedText: numberText(recipe.cookedWeight),
    portionsText: numberText(recipe.portions),
  };
}

export function addIngredient(draft: RecipeDraft, ingredient: RecipeIngredient): RecipeDraft {
  return { ...draft, ingredients: [...draft.ingredients, { ingredient, missing: false }] };
}

export function setIngredientAmount(draft: RecipeDraft, index: number, amount: number): RecipeDraft {
  return {
    ...draft,
    ingredients: draft.ingredients.map((d, i) => (i === index ? { ...d, ingredient: { ...d.ingredient, amount } } : d)),
  };
}

export function removeIngredient(draft: RecipeDraft, index: number): RecipeDraft {
  return { ...draft, ingredients: draft.ingredients.filter((_, i) => i !== index) };
}

/** Puts an ingredient back where it was (after an undo). */
export function restoreIngredient(draft: RecipeDraft, index: number, item: DraftIngredient): RecipeDraft {
  const list = [...draft.ingredients];
  list.splice(Math.min(index, list.length), 0, item);
  return { ...draft, ingredients: list };
}

/** The cooked weight typed in; undefined while the field is blank. */
export function cookedWeightOf(draft: RecipeDraft): number | undefined {
  return isBlank(draft.cookedText) ? undefined : round1(parseNumber(draft.cookedText));
}

export function portionsOf(draft: RecipeDraft): number | undefined {
  return isBlank(draft.portionsText) ? undefined : parseNumber(draft.portionsText);
}

/** The recipe as the draft describes it (before any check). */
export function draftRecipe(draft: RecipeDraft): Recipe {
  const recipe: Recipe = { ingredients: draft.ingredients.map((d) => d.ingredient) };
  const cooked = cookedWeightOf(draft);
  if (cooked !== undefined && cooked > 0) recipe.cookedWeight = cooked;
  const portions = portionsOf(draft);
  if (portions !== undefined && Number.isInteger(portions) && portions >= 1) recipe.portions = portions;
  return recipe;
}

export interface IngredientLine {
  values: Nutrients;
  share: number | null;
}

export interface RecipeSummary {
  /** The whole dish as its ingredients add up (kcal whole, macros to one decimal). */
  totals: Nutrients;
  raw: number;
  /** The weight the values are divided by. */
  weight: number;
  per100: Nutrients | null;
  /** One portion as it will be logged, when portions are given. */
  portion: { grams: number; values: Nutrients } | null;
  lines: IngredientLine[];
}

/** Everything the form shows live while the recipe is edited. */
export function recipeSummary(draft: RecipeDraft): RecipeSummary {
  const recipe = draftRecipe(draft);
  const ingredients = recipe.ingredients;
  const per100 = recipePer100(recipe);
  const weight = recipe.cookedWeight ?? rawWeight(ingredients);
  const shares = ingredientShares(ingredients);
  const portionMeasure = recipe.portions && recipe.portions > 1 ? round1(weight / recipe.portions) : null;
  return {
    totals: roundNutrients(recipeTotals(ingredients)),
    raw: rawWeight(ingredients),
    weight,
    per100,
    portion:
      per100 && portionMeasure !== null
        ? { grams: portionMeasure, values: roundNutrients(scalePer100(per100, portionMeasure)) }
        : null,
    lines: ingredients.map((ing, i) => ({ values: roundNutrients(ingredientValues(ing)), share: shares[i] })),
  };
}

export interface RecipeErrors {
  name?: string;
  ingredients?: string;
  /** Index of the first ingredient with an amount out of bounds. */
  badIngredient?: number;
  cooked?: string;
  portions?: string;
  /** The result is not a food: too much energy or too much protein, fat and carbs per 100 g. */
  result?: string;
}

/** The least a cooked dish can weigh: its protein, fat and carbs alone, and at least 1 g. */
export function minCookedWeight(ingredients: readonly RecipeIngredient[]): number {
  return Math.max(1, Math.ceil(dryWeight(ingredients) - 1e-9));
}

export function recipeErrors(draft: RecipeDraft): RecipeErrors {
  const out: RecipeErrors = {};
  if (isBlank(draft.name)) out.name = 'введите название';
  const ingredients = draft.ingredients.map((d) => d.ingredient);
  if (ingredients.length === 0) out.ingredients = 'добавьте хотя бы один продукт';
  else if (ingredients.length > MAX_INGREDIENTS) out.ingredients = `не больше ${MAX_INGREDIENTS} продуктов в рецепте`;
  const bad = ingredients.findIndex((ing) => !(ing.amount > 0 && ing.amount <= MAX_INGREDIENT_AMOUNT));
  if (bad >= 0) {
    const ing = ingredients[bad];
    out.badIngredient = bad;
    out.ingredients ??= `«${ing.name}»: количество от 0,1 до ${MAX_INGREDIENT_AMOUNT} ${ing.unit}`;
  }

  const cooked = cookedWeightOf(draft);
  if (cooked !== undefined) {
    if (!(cooked > 0)) out.cooked = 'вес больше 0 г — или оставьте поле пустым';
    else if (cooked > MAX_COOKED_WEIGHT) out.cooked = `не больше ${MAX_COOKED_WEIGHT} г`;
    else if (out.ingredients === undefined && cooked < minCookedWeight(ingredients))
      out.cooked = `не меньше ${minCookedWeight(ingredients)} г: столько весят одни белки, жиры и углеводы`;
  }
  const portions = portionsOf(draft);
  if (portions !== undefined && !(Number.isInteger(portions) && portions >= 1 && portions <= MAX_PORTIONS))
    out.portions = `порций — целое число от 1 до ${MAX_PORTIONS}`;

  if (out.ingredients === undefined && out.cooked === undefined) {
    const per100 = recipePer100(draftRecipe(draft));
    if (per100 && per100.kcal > MAX_KCAL_PER_100)
      out.result = `выходит ${formatNumber(per100.kcal)} ккал на 100 г, а больше ${MAX_KCAL_PER_100} не бывает — проверьте количества и вес готового блюда`;
    else if (per100 && per100.protein + per100.fat + per100.carbs > 100.05)
      out.result = 'белков, жиров и углеводов выходит больше 100 г на 100 г — проверьте количества';
  }
  return out;
}

export const hasRecipeErrors = (e: RecipeErrors) =>
  e.name !== undefined ||
  e.ingredients !== undefined ||
  e.cooked !== undefined ||
  e.portions !== undefined ||
  e.result !== undefined;

/**
 * The own product a valid draft saves: values per 100 g from the ingredients, the
 * portion and whole-dish measures, and the recipe itself. A corrected recipe keeps
 * its id and barcode. Throws on a draft with errors, so nothing half-made is stored.
 */
export function buildRecipeFood(draft: RecipeDraft, edit?: Food): Food {
  if (hasRecipeErrors(recipeErrors(draft))) throw new Error('recipe draft has errors');
  const recipe = draftRecipe(draft);
  const per100 = recipePer100(recipe) as Nutrients;
  const food: Food = {
    id: edit?.id ?? `custom-${newId()}`,
    name: draft.name.trim(),
    kcal: per100.kcal,
    protein: per100.protein,
    fat: per100.fat,
    carbs: per100.carbs,
    unit: 'г',
    ...recipeExtrasPer100(recipe),
    custom: true,
  };
  const portions = recipePortions(recipe.cookedWeight ?? rawWeight(recipe.ingredients), recipe.portions);
  if (portions.length > 0) food.portions = portions;
  if (edit?.barcode) food.barcode = edit.barcode;
  food.recipe = recipe;
  return food;
}
