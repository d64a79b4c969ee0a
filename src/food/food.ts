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
}
