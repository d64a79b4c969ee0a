// The one record every food screen shows, searches and logs.
import type { ExtraNutrients } from './extraNutrients';

export type FoodUnit = 'г' | 'мл';

export interface FoodPortion {
  label: string;
  /** Size of one portion in the food's unit (ml for a "мл" food). */
  grams: number;
}

/** Fibre, sugars, saturated fat and salt per 100 of the unit, each where a source gives it. */
export interface Food extends ExtraNutrients {
  id: string;
  name: string;
  kcal: number;
  protein: number;
  fat: number;
  carbs: number;
  unit: FoodUnit;
  portions?: FoodPortion[];
  custom?: true;
  barcode?: string;
  storeRef?: string;
  /** Own products only: the ingredients the values were counted from (see recipe.ts). */
  recipe?: Recipe;
  /** Catalogue rows only: other names people search the food by; searched, not shown. */
  aliases?: readonly string[];
  /** Catalogue rows only: 1–9 for the row people mean most often by its words; ranks it first. */
  weight?: number;
}

/** One ingredient of a recipe: the food it came from and a copy of its values per 100. */
export interface RecipeIngredient extends ExtraNutrients {
  /** The food it was taken from; its values are kept here should the food disappear. */
  foodId: string | null;
  name: string;
  unit: FoodUnit;
  /** In `unit`. */
  amount: number;
  kcal: number;
  protein: number;
  fat: number;
  carbs: number;
}

/** A home dish: the ingredients, and optionally the weight after cooking and the number of portions. */
export interface Recipe {
  ingredients: RecipeIngredient[];
  /** Grams of the cooked dish; absent = the raw weight of the ingredients. */
  cookedWeight?: number;
  portions?: number;
}
