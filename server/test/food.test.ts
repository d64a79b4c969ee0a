/*
 * Checks product search and barcode lookup, first the conversion of a raw Open Food Facts record
 * on its own, then the HTTP routes on each database kind. The routes run against a local fake of
 * the open database and a small store file written to a temporary folder. The fake records the
 * requests it gets, so a test can prove that an answer came from the store file or that a bad
 * request went no further. Its mode and request list are shared by the route tests and reset
 * before each one. The last test starts its own servers to see what still works when the store
 * file is absent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { offToStoreProduct } from '../food/offProduct';
import { startFakeOff, type FakeOff } from './fakeOff';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Tab-separated rows without a header, so the position of a column is its meaning and empty
 * columns must stay. The eighth column is the pack size and the tenth a separate barcode. The
 * first row has 1 in the ninth and is expected to come back in мл with a pack of 930. The second
 * can be found by a barcode that differs from its code.
 */
const STORE_FILE = [
  ['4601234567893', 'Кефир 2,5%', 'Простоквашино', '53', '2.9', '2.5', '4', '930', '1', ''],
  ['perek-77', 'Творог 5%', 'Домик в деревне', '121', '17', '5', '3', '', '', '4600000000015'],
  ['perek-78', 'Кефир 1%', '', '40', '3', '1', '4', '', '1', ''],
]
  .map((f) => f.join('\t'))
  .join('\n');

/**
 * Keyed by barcode, with no code inside the records; the mapping cases add it themselves. The
 * records differ on purpose in how they give energy, amounts and numbers: as a number, as text,
 * with a decimal comma or with a "<" sign.
 */
const OFF_PRODUCTS: FakeOff['products'] = {
  '4600000000022': {
    product_name: 'Йогурт клубничный',
    brands: 'Агуша, PepsiCo',
    quantity: '125 g',
    product_quantity: 125,
    product_quantity_unit: 'g',
    serving_quantity: '125',
    nutriments: { 'energy-kcal_100g': 82.6, proteins_100g: 2.84, fat_100g: 2.5, carbohydrates_100g: 11.05 },
  },
  '4600000000039': {
    product_name: 'Сок яблочный',
    quantity: '1 l',
    nutriments: { energy_100g: 192, energy_unit: 'kJ', proteins_100g: 0, fat_100g: 0, carbohydrates_100g: 11 },
  },
  '4600000000077': {
    brands: 'Фрутоняня',
    quantity: '500 мл',
    nutriments: {
      energy_100g: 188,
      energy_unit: 'kcal',
      proteins_100g: '<0,5',
      fat_100g: '< 0.1',
      carbohydrates_100g: '10,8',
    },
  },
  '123': { product_name: 'Короткий код', nutriments: {} },
};

/**
 * The expected result for a record with the plain macros below. A case lists only the fields in
 * which it should differ.
 */
const product = (code: string, fields: Record<string, unknown>) => ({
  code,
  name: 'Продукт',
  brand: '',
  unit: 'г',
  kcal: 100,
  protein: 1,
  fat: 1,
  carbs: 1,
  portion: null,
  pack: null,
  ...fields,
});
/**
 * These match the defaults of product, so the two have to be changed together.
 */
const macros = { 'energy-kcal_100g': 100, proteins_100g: 1, fat_100g: 1, carbohydrates_100g: 1 };

describe('mapping an Open Food Facts product', () => {
  // Energy in kJ is divided by 4.184 and rounded to two places: 192 gives 45.89, 188 gives 44.93
  // and 418.4 gives 100. Were the 1000 kJ case not to prefer kcal, it would read 239. The quantity
  // text decides only the unit: "1 l" means мл, yet pack stays null without product_quantity. "5
  // лепёшек" guards against taking any word that begins with л for litres.
  it.each<[string, unknown, unknown]>([
    [
      'full values, first brand, serving and pack',
      { code: '4600000000022', ...OFF_PRODUCTS['4600000000022'] },
      {
        code: '4600000000022',
        name: 'Йогурт клубничный',
        brand: 'Агуша',
        unit: 'г',
        kcal: 82.6,
        protein: 2.84,
        fat: 2.5,
        carbs: 11.05,
        portion: 125,
        pack: 125,
      },
    ],
    [
      'kJ only, litres from the quantity text',
      { code: '4600000000039', ...OFF_PRODUCTS['4600000000039'] },
      {
        code: '4600000000039',
        name: 'Сок яблочный',
        brand: '',
        unit: 'мл',
        kcal: 45.89,
        protein: 0,
        fat: 0,
        carbs: 11,
        portion: null,
        pack: null,
      },
    ],
    [
      'the Russian name first, missing values as null',
      {
        code: '4600000000046',
        product_name: 'Cheese',
        product_name_ru: 'Сыр',
        nutriments: { 'energy-kcal_100g': '350', fat_100g: '' },
      },
      {
        code: '4600000000046',
        name: 'Сыр',
        brand: '',
        unit: 'г',
        kcal: 350,
        protein: null,
        fat: null,
        carbs: null,
        portion: null,
        pack: null,
      },
    ],
    [
      'a brand and no name: named by the brand; energy_100g is kJ whatever energy_unit says; "<0,5" reads 0.5',
      { code: '4600000000077', ...OFF_PRODUCTS['4600000000077'] },
      product('4600000000077', {
        name: 'Фрутоняня',
        unit: 'мл',
        kcal: 44.93,
        protein: 0.5,
        fat: 0.1,
        carbs: 10.8,
      }),
    ],
    ...(
      [
        ['0,5 л', 'мл'],
        ['1,5 л.', 'мл'],
        ['500мл', 'мл'],
        ['2 x 250 мл', 'мл'],
        ['330 ml', 'мл'],
        ['1 кг', 'г'],
        ['5 лепёшек', 'г'],
        ['450 г', 'г'],
      ] as const
    ).map(([quantity, unit]): [string, unknown, unknown] => [
      `quantity "${quantity}" is measured in ${unit}`,
      { code: '4600000000084', product_name: 'Продукт', quantity, nutriments: macros },
      product('4600000000084', { unit }),
    ]),
    [
      'a quantity unit in Cyrillic',
      { code: '4600000000084', product_name: 'Продукт', product_quantity_unit: 'мл', nutriments: macros },
      product('4600000000084', { unit: 'мл' }),
    ],
    [
      'kJ only, from energy-kj_100g',
      {
        code: '4600000000084',
        product_name: 'Продукт',
        nutriments: { ...macros, 'energy-kcal_100g': undefined, 'energy-kj_100g': 418.4 },
      },
      product('4600000000084', { kcal: 100 }),
    ],
    [
      'kcal win over kJ when both are given',
      { code: '4600000000084', product_name: 'Продукт', nutriments: { ...macros, energy_100g: 1000 } },
      product('4600000000084', {}),
    ],
    [
      'text that is not a number reads as missing',
      { code: '4600000000084', product_name: 'Продукт', nutriments: { ...macros, fat_100g: 'traces' } },
      product('4600000000084', { fat: null }),
    ],
    ['no name', { code: '4600000000046', nutriments: {} }, null],
    ['a code that is not a barcode', { code: '123', product_name: 'X' }, null],
    ['not an object', 'product', null],
  ])('%s', (_, raw, expected) => {
    // A nutrient that is missing or unreadable has to be null, since toEqual does not accept
    // undefined in its place. Zero would be wrong too, as it claims a measured value. A null
    // result as a whole means the record cannot be used as a product.
    expect(offToStoreProduct(raw)).toEqual(expected);
  });
});

describe.each(DB_KINDS)('food routes on %s', (kind) => {
  let off: FakeOff;
  let s: TestServer;
  let token: string;
  let dir: string;

  beforeAll(async () => {
    // The fake has to be running before the server starts, because its address goes into the
    // server's settings. The short timeout there keeps the slow case below from holding up the
    // run.
    off = await startFakeOff(OFF_PRODUCTS);
    dir = mkdtempSync(join(tmpdir(), 'vilkovod-food-'));
    writeFileSync(join(dir, 'store-products.tsv'), STORE_FILE);
    s = await startTestServer(kind, {
      offBaseUrl: off.url,
      offTimeoutMs: 1000,
      storeProductsFile: join(dir, 'store-products.tsv'),
    });
    // The route tests share this one account, and with it the account's limit on questions to the
    // open database.
    token = (await signIn(s)).token;
  });
  afterAll(async () => {
    // The optional calls let the cleanup get past servers that were not started because the setup
    // failed earlier.
    await s?.close();
    await off?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    off.mode = 'ok';
    // Emptying the array in place keeps it the same object, so the fake and the tests go on
    // looking at one list.
    off.requests.length = 0;
    // A new minute for the account's share of the open database.
    s.clock.advance(61_000);
  });

  // null means a call without a session. Passing undefined would not do, because it brings in the
  // default token. That default is read at each call, after beforeAll has set it.
  const get = (url: string, t: string | null = token) => s.call('GET', url, { token: t ?? undefined });

  it('needs a session', async () => {
    expect((await get('/api/food/search?q=кефир&source=off', null)).statusCode).toBe(401);
    expect((await get('/api/food/barcode/4600000000022', null)).statusCode).toBe(401);
    // The session is checked before anything is passed on, so a stranger's call does not use up
    // requests to the open database.
    expect(off.requests).toEqual([]);
  });

  it('searches the store file by word beginnings', async () => {
    const r = await get(`/api/food/search?q=${encodeURIComponent('кеф')}&source=stores`);
    expect(r.statusCode).toBe(200);
    // "кеф" finds both kefirs regardless of the capital letter and leaves out the curd. The order
    // is part of the expectation and is not that of the file, where 4601234567893 comes first.
    expect((r.json() as { products: { code: string }[] }).products.map((p) => p.code)).toEqual([
      'perek-78',
      '4601234567893',
    ]);
    expect(off.requests).toEqual([]);
  });

  it('searches the open database and answers store products', async () => {
    const r = await get(`/api/food/search?q=${encodeURIComponent('йогурт агуша')}&source=off`);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({
      products: [
        {
          code: '4600000000022',
          name: 'Йогурт клубничный',
          brand: 'Агуша',
          unit: 'г',
          kcal: 82.6,
          protein: 2.84,
          fat: 2.5,
          carbs: 11.05,
          portion: 125,
          pack: 125,
        },
      ],
    });
    // The fake records only the path and query, so a dummy host is needed to parse them. Reading
    // the parameters through URL also decodes the Cyrillic.
    const sent = new URL(off.requests[0], 'http://x');
    expect(sent.pathname).toBe('/cgi/search.pl');
    expect(sent.searchParams.get('search_terms')).toBe('йогурт агуша');
    expect(sent.searchParams.get('json')).toBe('1');
    expect(off.userAgents.at(-1)).toMatch(/^Vilkovod/);
  });

  // The limits are tried from just outside: 101 letters against 100, and 7 and 15 digits against 8
  // to 14. A blank query counts as empty, and a source given twice is refused even though both
  // values are valid. Encoded slashes arrive as part of the barcode and fail the digits rule.
  it.each([
    ['/api/food/search?source=off', 'Запрос поиска — от 1 до 100 знаков'],
    ['/api/food/search?q=%20%20&source=off', 'Запрос поиска — от 1 до 100 знаков'],
    [`/api/food/search?q=${'а'.repeat(101)}&source=off`, 'Запрос поиска — от 1 до 100 знаков'],
    ['/api/food/search?q=kefir', 'Источник поиска — stores или off'],
    ['/api/food/search?q=kefir&source=google', 'Источник поиска — stores или off'],
    ['/api/food/search?q=kefir&source=off&source=stores', 'Источник поиска — stores или off'],
    ['/api/food/barcode/1234567', 'Штрихкод — от 8 до 14 цифр'],
    ['/api/food/barcode/123456789012345', 'Штрихкод — от 8 до 14 цифр'],
    ['/api/food/barcode/4600000000022%2F..%2F..%2Fadmin', 'Штрихкод — от 8 до 14 цифр'],
    ['/api/food/barcode/46000000000a2', 'Штрихкод — от 8 до 14 цифр'],
  ])('refuses %s', async (url, error) => {
    const r = await get(url);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error });
    expect(off.requests).toEqual([]);
  });

  it('looks a barcode up in the store file first, by its code or its barcode field', async () => {
    const byCode = await get('/api/food/barcode/4601234567893');
    expect(byCode.json()).toMatchObject({ found: true, product: { code: '4601234567893', unit: 'мл', pack: 930 } });
    const byField = await get('/api/food/barcode/4600000000015');
    // The answer carries the product's own code from the file, not the barcode that was asked for.
    expect(byField.json()).toMatchObject({ found: true, product: { code: 'perek-77', name: 'Творог 5%' } });
    expect(off.requests).toEqual([]);
  });

  it('then asks the open database', async () => {
    const found = await get('/api/food/barcode/4600000000039');
    expect(found.json()).toMatchObject({
      found: true,
      product: { code: '4600000000039', name: 'Сок яблочный', unit: 'мл' },
    });
    // The first request must go to the product address with a list of fields, not to the search
    // address.
    expect(off.requests[0]).toMatch(/^\/api\/v2\/product\/4600000000039\?fields=/);
    const brandOnly = await get('/api/food/barcode/4600000000077');
    // The brand has become the name, so brand is left empty and is not shown twice.
    expect(brandOnly.json()).toMatchObject({
      found: true,
      product: { name: 'Фрутоняня', brand: '', unit: 'мл', kcal: 44.93, protein: 0.5 },
    });
    const missing = await get('/api/food/barcode/4600000000046');
    // An unknown barcode is a normal answer with status 200. The error statuses are kept for an
    // open database that could not be asked.
    expect(missing.statusCode).toBe(200);
    expect(missing.json()).toEqual({ found: false });
  });

  // Only running out of time gets 504; the other kinds of trouble share 502 and one text. The rows
  // ask the same two addresses in turn, so a failure must not be remembered: otherwise the slow
  // row would get the 502 of an earlier one.
  it.each<[FakeOff['mode'], number, string]>([
    ['error', 502, 'Open Food Facts сейчас недоступен. Попробуйте позже.'],
    ['garbage', 502, 'Open Food Facts сейчас недоступен. Попробуйте позже.'],
    ['huge', 502, 'Open Food Facts сейчас недоступен. Попробуйте позже.'],
    ['slow', 504, 'Open Food Facts не ответил вовремя. Попробуйте позже.'],
  ])('an open database that answers %s gives %i with a text', async (mode, status, error) => {
    off.mode = mode;
    // Neither was asked before, so there is no cached answer to fall back on.
    for (const url of ['/api/food/barcode/4600000000060', '/api/food/search?q=kefir&source=off']) {
      const r = await get(url);
      expect(r.statusCode).toBe(status);
      expect(r.json()).toEqual({ error });
    }
  });
});

describe('without a store file', () => {
  it('the store search fails with a text and the barcode lookup goes on to the open database', async () => {
    const off = await startFakeOff(OFF_PRODUCTS);
    // The path leads to no file, which the server has to accept at start. One database kind is
    // enough here, as the case is about the file.
    const s = await startTestServer('sqlite', {
      offBaseUrl: off.url,
      storeProductsFile: join(tmpdir(), 'vilkovod-no-such-file.tsv'),
    });
    // These servers belong to the test and not to the hooks, so finally closes them even when an
    // expectation fails.
    try {
      const { token } = await signIn(s);
      const search = await s.call('GET', '/api/food/search?q=kefir&source=stores', { token });
      expect(search.statusCode).toBe(503);
      expect(search.json()).toEqual({ error: 'Данные магазинов сейчас недоступны. Попробуйте позже.' });
      // The lookup treats the absent file as a source without a match and goes on. The store
      // search has no other source to turn to, so it has to report 503.
      const lookup = await s.call('GET', '/api/food/barcode/4600000000022', { token });
      expect(lookup.json()).toMatchObject({ found: true, product: { name: 'Йогурт клубничный' } });
    } finally {
      await s.close();
      await off.close();
    }
  });
});
