// The built-in catalogue: four generated tables turned into Food records once.
// This module carries all of the table data; screens reach it through
// catalogueLoader so that it is fetched apart from the first screen.
import type { Food } from './food';
import type { CatalogueRow } from './catalogueRow';
import { OWN_ROWS } from './data/own.generated';
import { USDA_ROWS } from './data/usda.generated';
import { CIQUAL_ROWS } from './data/ciqual.generated';
import { CHAIN_ROWS } from './data/chains.generated';

export function rowToFood(row: CatalogueRow): Food {
  const [id, name, kcal, protein, fat, carbs, pairs, unit] = row;
  const food: Food = { id, name, kcal, protein, fat, carbs, unit: unit === 'мл' ? 'мл' : 'г' };
  if (pairs && pairs.length > 0) food.portions = pairs.map(([label, grams]) => ({ label, grams }));
  return food;
}

/** The tables joined in their order, each in its own order; nothing sorted, merged or checked. */
export function buildCatalogue(tables: readonly (readonly CatalogueRow[])[]): Food[] {
  const foods: Food[] = [];
  for (const table of tables) for (const row of table) foods.push(rowToFood(row));
  return foods;
}

export const CATALOGUE_TABLES = [OWN_ROWS, USDA_ROWS, CIQUAL_ROWS, CHAIN_ROWS] as const;

export const FOOD_CATALOGUE: readonly Food[] = Object.freeze(buildCatalogue(CATALOGUE_TABLES));
