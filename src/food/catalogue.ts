// The built-in catalogue: four generated tables turned into Food records once.
// This module carries all of the table data; screens reach it through
// catalogueLoader so that it is fetched apart from the first screen.
import type { Food } from '../core/food';
import type { CatalogueRow, ExtrasRow, SearchWordsRow } from './catalogueRow';
import own from './data/own.generated.json';
import usda from './data/usda.generated.json';
import ciqual from './data/ciqual.generated.json';
import chains from './data/chains.generated.json';
import words from './data/words.generated.json';
import extras from './data/extras.generated.json';

// The generator checks every row's form and content before writing these files.
export const OWN_ROWS = own as unknown as readonly CatalogueRow[];
export const USDA_ROWS = usda as unknown as readonly CatalogueRow[];
export const CIQUAL_ROWS = ciqual as unknown as readonly CatalogueRow[];
export const CHAIN_ROWS = chains as unknown as readonly CatalogueRow[];

export const SEARCH_WORDS = words as unknown as readonly SearchWordsRow[];
export const EXTRAS_ROWS = extras as unknown as readonly ExtrasRow[];

export function rowToFood(row: CatalogueRow): Food {
  const [id, name, kcal, protein, fat, carbs, pairs, unit] = row;
  const food: Food = { id, name, kcal, protein, fat, carbs, unit: unit === 'мл' ? 'мл' : 'г' };
  if (pairs && pairs.length > 0) food.portions = pairs.map(([label, grams]) => ({ label, grams }));
  return food;
}

/**
 * The tables joined in their order, each in its own order; nothing sorted,
 * merged or checked. Rows with search words carry their aliases and weight,
 * rows with extras their known fibre, sugars, saturated fat and salt.
 */
export function buildCatalogue(
  tables: readonly (readonly CatalogueRow[])[],
  searchWords: readonly SearchWordsRow[] = [],
  extrasRows: readonly ExtrasRow[] = [],
): Food[] {
  const byId = new Map(searchWords.map((w) => [w[0], w]));
  const extrasById = new Map(extrasRows.map((e) => [e[0], e]));
  const foods: Food[] = [];
  for (const table of tables) {
    for (const row of table) {
      const food = rowToFood(row);
      const w = byId.get(food.id);
      if (w) {
        if (w[1] !== null) food.weight = w[1];
        if (w[2].length > 0) food.aliases = w[2];
      }
      const e = extrasById.get(food.id);
      if (e) {
        const [, fibre, sugars, saturatedFat, salt] = e;
        if (fibre !== null) food.fibre = fibre;
        if (sugars !== null) food.sugars = sugars;
        if (saturatedFat !== null) food.saturatedFat = saturatedFat;
        if (salt !== null) food.salt = salt;
      }
      foods.push(food);
    }
  }
  return foods;
}

export const CATALOGUE_TABLES = [OWN_ROWS, USDA_ROWS, CIQUAL_ROWS, CHAIN_ROWS] as const;

export const FOOD_CATALOGUE: readonly Food[] = Object.freeze(
  buildCatalogue(CATALOGUE_TABLES, SEARCH_WORDS, EXTRAS_ROWS),
);
