/*
 * These tests check the generated catalogue tables against the source files they must agree with,
 * then the functions that turn rows into foods and look them up. The source files are read and
 * indexed by id while the module loads, before a test runs, so a missing file fails the whole
 * suite. Expected numbers are rounded from the source text with helpers kept here, independent of
 * the code under test. The larger checks gather mismatches in a list and compare it with an empty
 * one, so one failure names every bad row. The last test reads the app's own source to keep the
 * tables out of the first bundle.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import { extrasOf } from '../core/extraNutrients';
import { buildCatalogue, CATALOGUE_TABLES, FOOD_CATALOGUE, OWN_ROWS, rowToFood, USDA_ROWS } from './catalogue';
import { allFoods, defaultFoods, DEFAULT_FOOD_IDS, findFood } from './foods';
import { catalogueNow, loadCatalogue } from './catalogueLoader';

/** Decimal text rounded to `places` with halves up, done on the digits so no binary noise can tip it. */
function roundText(text: string, places: number): number {
  // Expects a plain non-negative decimal. For "1.005" to 2 places the digits are "005", so 100
  // gains 1 and gives 1.01, where Math.round(1.005 * 100) / 100 gives 1. An empty text comes out
  // as 0, so callers for whom empty means unknown must test for it first.
  const [whole, frac = ''] = text.trim().split('.');
  const digits = (frac + '0'.repeat(places + 1)).slice(0, places + 1);
  const scaled = BigInt(whole + digits.slice(0, places)) + (Number(digits[places]) >= 5 ? 1n : 0n);
  return Number(scaled) / 10 ** places;
}

function decimals(n: number): number {
  // Counts the digits after the point in the number's shortest text: 12.7 gives 1, 250 gives 0.
  const s = String(n);
  return s.includes('.') ? s.length - s.indexOf('.') - 1 : 0;
}

const sourcePath = fileURLToPath(new URL('../../tools/catalogue/source/usda-sr24.tsv', import.meta.url));
/**
 * Keyed by the first cell; the header line is skipped, and so is the blank piece left after a
 * final line break.
 */
const source = new Map(
  readFileSync(sourcePath, 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const cells = line.split('\t');
      return [cells[0], cells] as const;
    }),
);

const morePath = fileURLToPath(new URL('../../tools/catalogue/source/usda-sr24-more.tsv', import.meta.url));
const more = new Map(
  readFileSync(morePath, 'utf8')
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const cells = line.split('\t');
      // The id is cut from the value here, so the first cell a reader gets is fibre.
      return [cells[0], cells.slice(1)] as const;
    }),
);
const recipesPath = fileURLToPath(new URL('../../tools/catalogue/recipes.tsv', import.meta.url));
/**
 * Only lines tagged "dish" name a dish; their second cell is its catalogue id.
 */
const dishIds = new Set(
  readFileSync(recipesPath, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('dish\t'))
    .map((line) => line.split('\t')[1]),
);

/** Salt in g to one decimal, halves up, from whole mg of sodium: mg × 2.5 / 1000 × 10 = mg / 40. */
function saltFromMg(text: string): number {
  const mg = Number(text);
  if (!Number.isInteger(mg)) throw new Error(`sodium "${text}" is not whole mg`);
  // Adding 20 before the floor makes halves go up in whole numbers: 100 mg is 0.25 g, and
  // floor(120 / 40) / 10 gives 0.3.
  return Math.floor((mg + 20) / 40) / 10;
}

describe('the built-in catalogue', () => {
  it('joins the four tables in order, own foods first', () => {
    const [own, usda, ciqual, chains] = CATALOGUE_TABLES;
    expect(FOOD_CATALOGUE.length).toBe(own.length + usda.length + ciqual.length + chains.length);
    expect(FOOD_CATALOGUE[0].id).toBe(own[0][0]);
    // The row just after the last own food must be the first USDA row, which the total length
    // alone would not prove.
    expect(FOOD_CATALOGUE[own.length].id).toBe(usda[0][0]);
    expect(FOOD_CATALOGUE.length).toBeGreaterThanOrEqual(2000);
  });

  it('keeps every content rule', () => {
    const ids = new Set<string>();
    const problems: string[] = [];
    for (const food of FOOD_CATALOGUE) {
      const where = `${food.id} ${food.name}`;
      if (ids.has(food.id)) problems.push(`${where}: id twice`);
      ids.add(food.id);
      // The general pattern also accepts ids such as "custom-1", so that prefix, used for own
      // products, has to be refused separately.
      if (!/^(?:[a-z0-9]+(?:-[a-z0-9]+)*|usda-\d{5}|ciqual-\d+)$/.test(food.id) || food.id.startsWith('custom-')) {
        problems.push(`${where}: id form`);
      }
      // The letter ё lies outside the range а-я and must be listed by itself.
      if (!/[а-яё]/i.test(food.name)) problems.push(`${where}: name not Russian`);
      if (!Number.isInteger(food.kcal) || food.kcal < 0 || food.kcal > 902)
        problems.push(`${where}: kcal ${food.kcal}`);
      for (const v of [food.protein, food.fat, food.carbs]) {
        // Written as a negated comparison so that NaN and undefined are reported too; v < 0 would
        // let both pass.
        if (!(v >= 0) || decimals(v) > 1) problems.push(`${where}: macro ${v}`);
      }
      if (food.unit !== 'г' && food.unit !== 'мл') problems.push(`${where}: unit ${food.unit}`);
      if (food.portions !== undefined) {
        // Portions may be absent, but an empty list is an error: rowToFood leaves the field off in
        // that case.
        if (food.portions.length < 1 || food.portions.length > 8)
          problems.push(`${where}: ${food.portions.length} portions`);
        for (const p of food.portions) {
          if (p.label.trim() === '' || !(p.grams > 0) || decimals(p.grams) > 1)
            problems.push(`${where}: portion ${p.label}=${p.grams}`);
        }
      }
      if (food.custom || food.barcode !== undefined || food.storeRef !== undefined)
        problems.push(`${where}: own-product field`);
    }
    expect(problems).toEqual([]);
  });

  it('has every default suggestion as an own row with a portion', () => {
    // The order is compared as well as the ids.
    expect(DEFAULT_FOOD_IDS).toEqual([
      'egg',
      'oatmeal-milk',
      'bread-rye',
      'buckwheat',
      'chicken-breast',
      'apple',
      'banana',
      'tvorog-5',
      'coffee',
      'cappuccino',
      'cucumber',
      'tomato',
    ]);
    const ownIds = new Set(OWN_ROWS.map((r) => r[0]));
    for (const id of DEFAULT_FOOD_IDS) expect(ownIds.has(id), id).toBe(true);
    // This covers every own row, not just the suggested ones; a null or absent portion cell counts
    // as length 0.
    for (const row of OWN_ROWS) expect(row[6]?.length ?? 0, row[0]).toBeGreaterThan(0);
  });

  it('carries the source file’s values on every USDA row', () => {
    expect(USDA_ROWS.length).toBeGreaterThanOrEqual(1500);
    const mismatches: string[] = [];
    for (const [id, name, kcal, protein, fat, carbs, portions] of USDA_ROWS) {
      const cells = source.get(id.slice('usda-'.length));
      if (!cells) {
        mismatches.push(`${id}: not in the source file`);
        continue;
      }
      // Energy, protein, fat and carbs are cells four to seven; the eighth is passed over and the
      // ninth holds the measures, which may be missing.
      const [, , , k, p, f, c, , measures = ''] = cells;
      const expected = [roundText(k, 0), roundText(p, 1), roundText(f, 1), roundText(c, 1)];
      // Strict equality works on fractions here because dividing the whole number 127 by 10 yields
      // the same double as the literal 12.7.
      if ([kcal, protein, fat, carbs].some((v, i) => v !== expected[i])) {
        mismatches.push(`${id} ${name}: ${[kcal, protein, fat, carbs]} ≠ ${expected}`);
      }
      // Measures are separated by semicolons, each ending in "=" and a size. The last "=" is taken
      // so that a label may contain one itself. A size of 28.35 becomes 28.4, the precision of the
      // table.
      const sizes = new Set(
        measures
          .split(';')
          .filter((m) => m.includes('='))
          .map((m) => roundText(m.slice(m.lastIndexOf('=') + 1), 1)),
      );
      for (const [label, size] of portions ?? []) {
        if (!sizes.has(size)) mismatches.push(`${id} ${name}: portion ${label}=${size} is no measure of the file`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

describe('fibre, sugars, saturated fat and salt in the catalogue', () => {
  it('carries the source file’s four values on every USDA row, unknown where the source has none', () => {
    const mismatches: string[] = [];
    let known = 0;
    for (const food of FOOD_CATALOGUE) {
      if (!food.id.startsWith('usda-')) continue;
      // A food with no line in the second file gets four empty texts, and so an empty expected
      // object.
      const [fibre = '', sugars = '', satfat = '', sodium = ''] = more.get(food.id.slice('usda-'.length)) ?? [];
      // The keys are added in a fixed order because the comparison below is between JSON texts,
      // where order counts. A source value of "0" stays as a known 0; only an empty cell leaves
      // its key out.
      const expected: Record<string, number> = {};
      if (fibre !== '') expected.fibre = roundText(fibre, 1);
      if (sugars !== '') expected.sugars = roundText(sugars, 1);
      if (satfat !== '') expected.saturatedFat = roundText(satfat, 1);
      if (sodium !== '') expected.salt = saltFromMg(sodium);
      const got = extrasOf(food);
      if (JSON.stringify(got) !== JSON.stringify(expected))
        mismatches.push(`${food.id} ${food.name}: ${JSON.stringify(got)} ≠ ${JSON.stringify(expected)}`);
      if (Object.keys(got).length > 0) known++;
    }
    expect(mismatches).toEqual([]);
    // Without this floor the test would also pass if both sides had lost all their values.
    expect(known).toBeGreaterThan(1000);
  });

  it('gives them to no other row than a USDA row or a dish computed from USDA rows', () => {
    const typedIn = FOOD_CATALOGUE.filter(
      (f) => !f.id.startsWith('usda-') && !dishIds.has(f.id) && Object.keys(extrasOf(f)).length > 0,
    );
    expect(typedIn.map((f) => f.id)).toEqual([]);
    // Shows that the exception for dishes is really in use, so the filter above does not excuse an
    // empty set.
    expect(FOOD_CATALOGUE.some((f) => dishIds.has(f.id) && f.fibre !== undefined)).toBe(true);
  });
});

describe('rows into foods', () => {
  it.each([
    [
      'portions and unit',
      ['x', 'Икс', 10, 1, 2, 3, [['Стакан', 250]], 'мл'] as const,
      { unit: 'мл', portions: [{ label: 'Стакан', grams: 250 }] },
    ],
    ['no portions, unit мл', ['x', 'Икс', 10, 1, 2, 3, null, 'мл'] as const, { unit: 'мл' }],
    ['neither portions nor unit', ['x', 'Икс', 10, 1, 2, 3] as const, { unit: 'г' }],
    ['an empty list of portions', ['x', 'Икс', 10, 1, 2, 3, []] as const, { unit: 'г' }],
  ])('%s', (_what, row, expected) => {
    // The values shared by all cases are stated once; each case adds only its unit and portions.
    expect(rowToFood(row)).toEqual({ id: 'x', name: 'Икс', kcal: 10, protein: 1, fat: 2, carbs: 3, ...expected });
  });

  it('keeps table order without sorting or merging', () => {
    // The repeated id "a" must yield two foods, and since the ids cannot tell them apart, kcal
    // identifies each row.
    const foods = buildCatalogue([
      [['b', 'Бэ', 1, 0, 0, 0]],
      [
        ['a', 'А', 2, 0, 0, 0],
        ['a', 'А снова', 3, 0, 0, 0],
      ],
    ]);
    expect(foods.map((f) => f.kcal)).toEqual([1, 2, 3]);
  });
});

describe('own products joined with the catalogue', () => {
  const own = (id: string, name: string): Food => ({
    id,
    name,
    kcal: 1,
    protein: 0,
    fat: 0,
    carbs: 0,
    unit: 'г',
    custom: true,
  });
  // A small catalogue passed in explicitly keeps these cases independent of whether the real one
  // has been loaded.
  const catalogue: Food[] = [
    { id: 'egg', name: 'Яйцо', kcal: 157, protein: 12.7, fat: 11.5, carbs: 0.7, unit: 'г' },
    { id: 'apple', name: 'Яблоко', kcal: 47, protein: 0.4, fat: 0.4, carbs: 9.8, unit: 'г' },
  ];
  // The newer id stands first, so sorting by id would be noticed.
  const customFoods = [own('custom-2', 'Новый'), own('custom-1', 'Старый')];

  it('lists own products first, in their order, then the catalogue', () => {
    expect(allFoods(customFoods, catalogue).map((f) => f.id)).toEqual(['custom-2', 'custom-1', 'egg', 'apple']);
  });

  it.each([
    ['an own product', 'custom-1', 'Старый'],
    ['a catalogue food', 'apple', 'Яблоко'],
    ['an id that exists nowhere', 'nothing', undefined],
  ])('finds %s', (_what, id, name) => {
    expect(findFood(customFoods, id, catalogue)?.name).toBe(name);
  });

  it('skips default suggestions that are missing', () => {
    // Of the twelve suggested ids just these two exist here, and they come back in the order of
    // the suggestions.
    expect(defaultFoods([], catalogue).map((f) => f.id)).toEqual(['egg', 'apple']);
  });

  it('loads the catalogue once and serves it to later look-ups', async () => {
    const first = await loadCatalogue();
    // Identity is checked, not equality: a second load must hand out the very same list.
    expect(await loadCatalogue()).toBe(first);
    expect(first).toBe(FOOD_CATALOGUE);
    expect(catalogueNow()).toBe(first);
    // No catalogue is passed here, so these look-ups depend on the load awaited above.
    expect(findFood([], 'tvorog-5')?.name).toBe('Творог 5%');
    expect(defaultFoods([]).map((f) => f.id)).toEqual(DEFAULT_FOOD_IDS);
  });
});

describe('the catalogue chunk', () => {
  // The tables weigh about 60 KB gzipped; a static import anywhere in the app
  // would pull them into the first screen's bundle.
  it('is reached from the app only through the loader', () => {
    // The path ends in a slash, so cutting it off below leaves names such as "food/catalogue.ts".
    const root = fileURLToPath(new URL('..', import.meta.url));
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        // Test files are left out because they may import the tables directly, as this one does.
        if (entry.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
          const rel = path.slice(root.length).replace(/\\/g, '/');
          // The catalogue module is the one place allowed to import the generated tables.
          if (rel === 'food/catalogue.ts') continue;
          const text = readFileSync(path, 'utf8');
          // Matches static imports and re-exports, also those spread over several lines, since
          // only a semicolon ends the search for "from". The loader's import() call has no "from"
          // and passes, and "./catalogueLoader" passes because the quote must follow "/catalogue"
          // at once.
          if (
            /^\s*(?:import|export)\b[^;]*?from\s+['"][^'"]*(?:\/catalogue|\/data\/[\w-]+\.generated\.json)['"]/m.test(
              text,
            )
          )
            offenders.push(rel);
        }
      }
    };
    walk(root);
    expect(offenders).toEqual([]);
  });
});
