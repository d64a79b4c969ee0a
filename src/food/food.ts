// The one record every food screen shows, searches and logs.

export type FoodUnit = 'г' | 'мл';

export interface FoodPortion {
  label: string;
  /** Size of one portion in the food's unit (ml for a "мл" food). */
  grams: number;
}

export interface Food {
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
  /** Catalogue rows only: other names people search the food by; searched, not shown. */
  aliases?: readonly string[];
  /** Catalogue rows only: 1–9 for the row people mean most often by its words; ranks it first. */
  weight?: number;
}
