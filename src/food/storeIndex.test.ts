/*
 * Checks the path from tab-separated text to search results: normalising and stemming words,
 * parsing lines into rows with a barcode map, then ranking the rows that match a query. Small
 * files are built in memory from row helpers and go through the real parser, so the search cases
 * also depend on the text it prepares. Result lists are compared in order, which makes ranking
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { findStoreByBarcode, normalizeStoreText, parseStoreFile, searchStore, storeStem } from './storeIndex';

const line = (fields: string[]) => fields.join('\t');
/**
 * Fields must stay in file order: code, name, brand, kcal, protein, fat, carbs, pack, ml, barcode.
 * Any non-blank ml value switches the unit to мл; it is not read as an amount.
 */
const row = (
  code: string,
  name: string,
  brand = '',
  kcal = '100',
  extra: Partial<Record<'pack' | 'ml' | 'barcode', string>> = {},
) => line([code, name, brand, kcal, '1.5', '2', '3', extra.pack ?? '', extra.ml ?? '', extra.barcode ?? '']);

const names = (list: { name: string }[]) => list.map((p) => p.name);

describe('normalizeStoreText and storeStem', () => {
  // Accented Latin letters fall outside the kept ranges and act as separators, so "Café Été" keeps
  // just "caf" and "t".
  it.each([
    ['Ёжик «Сыр» 45%', 'ежик сыр 45'],
    ['  Milk—UHT, 3.2 % ', 'milk uht 3 2'],
    ['Café Été', 'caf t'],
    ['', ''],
  ])('normalizes %j to %j', (text, expected) => {
    expect(normalizeStoreText(text)).toBe(expected);
  });

  // Both conditions matter: "сыры" has only four letters, and "кефир1" and "молокоz" do not end in
  // а–я. "кефир", at five letters, is the shortest length that gets cut.
  it.each([
    ['молоко', 'моло'],
    ['сыры', 'сыры'],
    ['кефир', 'кеф'],
    ['yogurt', 'yogurt'],
    ['кефир1', 'кефир1'],
    ['молокоz', 'молокоz'],
  ])('stems %j to %j', (word, expected) => {
    expect(storeStem(word)).toBe(expected);
  });
});

describe('parseStoreFile', () => {
  it('reads the ten fields, skips lines without a code or name, and reads empty numbers as 0', () => {
    // The closing empty string gives the text a final newline, which must not produce a row. An
    // empty pack reads as null, unlike empty kcal or macros, which read as 0.
    const text = [
      row('4601234567893', 'Молоко', 'Домик', '60', { pack: '930', ml: '1' }),
      line(['', 'Без кода', '', '1', '1', '1', '1', '', '', '']),
      line(['lnt-1', '', '', '1', '1', '1', '1', '', '', '']),
      line(['lnt-2', 'Сырок', '', '', '', '', '', '', '', '4600000000017']),
      '',
    ].join('\n');
    const index = parseStoreFile(text);
    expect(index.rows.map((r) => r.product)).toEqual([
      {
        code: '4601234567893',
        name: 'Молоко',
        brand: 'Домик',
        unit: 'мл',
        kcal: 60,
        protein: 1.5,
        fat: 2,
        carbs: 3,
        portion: null,
        pack: 930,
      },
      {
        code: 'lnt-2',
        name: 'Сырок',
        brand: '',
        unit: 'г',
        kcal: 0,
        protein: 0,
        fat: 0,
        carbs: 0,
        portion: null,
        pack: null,
      },
    ]);
    // The leading space lets the first word match the same space-plus-term needle as later words.
    expect(index.rows[0].text).toBe(' молоко домик');
  });

  it('keys barcodes by the barcode field, else a barcode-like code; the first row keeps a key', () => {
    // Joining with CRLF also checks that the carriage return is dropped; otherwise it would cling
    // to the last field of a line.
    const index = parseStoreFile(
      [
        row('4601234567893', 'Первый'),
        row('4601234567893', 'Второй'),
        row('perek-77', 'Со штрихкодом', '', '100', { barcode: '4600000000017' }),
        row('perek-78', 'Без штрихкода'),
        row('123', 'Короткий код'),
      ].join('\r\n'),
    );
    expect(findStoreByBarcode(index, '4601234567893')?.name).toBe('Первый');
    expect(findStoreByBarcode(index, '4600000000017')?.name).toBe('Со штрихкодом');
    expect(findStoreByBarcode(index, 'perek-78')).toBeNull();
    expect(findStoreByBarcode(index, '123')).toBeNull();
    expect(findStoreByBarcode(index, '4600000000024')).toBeNull();
    // Lookup hands out the product inside the row, so the search text does not leak to callers.
    expect(Object.keys(findStoreByBarcode(index, '4601234567893')!)).not.toContain('text');
  });

  it('an empty file is an empty index', () => {
    expect(parseStoreFile('').rows).toEqual([]);
  });
});

describe('searchStore', () => {
  const file = (...rows: string[]) => parseStoreFile(rows.join('\n'));

  it('needs every term at the beginning of a word of the name or brand', () => {
    const index = file(
      row('a-1', 'Сыр плавленый', 'Хохланд'),
      row('a-2', 'Творожный сыр'),
      row('a-3', 'Масло', 'Сырная долина'),
      row('a-4', 'Пармезан'),
    );
    expect(names(searchStore(index, 'сыр хох'))).toEqual(['Сыр плавленый']);
    // The first name begins with the term and leads; the other two do not, so the shorter "Масло"
    // precedes "Творожный сыр".
    expect(names(searchStore(index, 'сыр'))).toEqual(['Сыр плавленый', 'Масло', 'Творожный сыр']);
    // "мезан" sits inside "Пармезан" with no space before it, and its stem "мез" fails for the
    // same reason.
    expect(names(searchStore(index, 'мезан'))).toEqual([]);
    expect(searchStore(index, ' ,. ')).toEqual([]);
  });

  it('with fewer than five results adds the stemmed matches, then sorts them all together', () => {
    // "Каша молочная" matches only through the stem yet outranks two exact matches, because its
    // name is shorter. "Молоко" stays out, as it does not begin with "молочн".
    const index = file(
      row('b-1', 'Йогурт молочный'),
      row('b-2', 'Молоко'),
      row('b-3', 'Коктейль молочный'),
      row('b-4', 'Каша молочная'),
      row('b-5', 'Молочный'),
    );
    // "молочный" finds three; "молочн" adds "молочная"; the names beginning with the term come first.
    expect(names(searchStore(index, 'Молочный'))).toEqual([
      'Молочный',
      'Каша молочная',
      'Йогурт молочный',
      'Коктейль молочный',
    ]);
  });

  it('does not stem when five or more rows match, nor a word ending in a digit or Latin letter', () => {
    // Five exact matches are already enough, so the stem that would add "Молочная" is never tried.
    const five = file(...[1, 2, 3, 4, 5].map((i) => row(`c-${i}`, `Молочный ${i}`)), row('c-9', 'Молочная'));
    expect(searchStore(five, 'молочный')).toHaveLength(5);
    const latin = file(row('d-1', 'Yogurt'), row('d-2', 'Yogu'));
    expect(names(searchStore(latin, 'yogurt'))).toEqual(['Yogurt']);
  });

  it('a two-word query that finds nothing drops its last term first, then earlier ones', () => {
    // For "абырвалг ряженка", dropping the last term still finds nothing, so the first is dropped
    // next. For "кефир ряженка" the first drop succeeds and the loop stops, leaving "Ряженка" out.
    const index = file(row('e-1', 'Кефир 2,5%'), row('e-2', 'Ряженка'));
    expect(names(searchStore(index, 'кефир шоколадный'))).toEqual(['Кефир 2,5%']);
    expect(names(searchStore(index, 'абырвалг ряженка'))).toEqual(['Ряженка']);
    expect(names(searchStore(index, 'кефир ряженка'))).toEqual(['Кефир 2,5%']);
  });

  it('keeps file order among equals and returns at most 20', () => {
    // Padding gives all names the same length, so only file order can separate them.
    const index = file(...Array.from({ length: 30 }, (_, i) => row(`f-${i}`, `Сок ${String(i).padStart(2, '0')}`)));
    const found = searchStore(index, 'сок');
    expect(found).toHaveLength(20);
    expect(found[0].code).toBe('f-0');
    expect(found[19].code).toBe('f-19');
  });

  it('puts shorter names first among rows that begin with the first term', () => {
    // "Лаваш" matches through its brand, and the search text begins with the name, so it comes
    // last despite being shorter than "Хлеб ржаной нарезка".
    const index = file(row('g-1', 'Хлеб ржаной нарезка'), row('g-2', 'Хлеб'), row('g-3', 'Лаваш', 'Хлебный дом'));
    expect(names(searchStore(index, 'хлеб'))).toEqual(['Хлеб', 'Хлеб ржаной нарезка', 'Лаваш']);
  });
});
