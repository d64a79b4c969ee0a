// The store-products file at its expected size (about 45,000 lines, several MB): parse
// time, and searchStore per query against one bare substring scan of the same rows.
// Goals: parse under 300 ms; a search within a 60 Hz frame (≤ 16 ms) on this machine.
// The rows are made up from word lists for timing only; they are never shipped.
import { performance } from 'node:perf_hooks';
import { parseStoreFile, searchStore } from '../src/food/storeIndex';

/**
 * Builds a product file from these lists by index arithmetic, with no randomness, so every run
 * parses and searches the same rows. The index from the last timed parse serves all the searches,
 * and each query is timed right beside its bare scan, so both meet similar machine conditions.
 */
const KINDS = [
  'Молоко',
  'Кефир',
  'Йогурт',
  'Творог',
  'Сыр',
  'Хлеб',
  'Печенье',
  'Сок',
  'Колбаса',
  'Пельмени',
  'Шоколад',
  'Каша',
  'Масло',
  'Сметана',
  'Ряженка',
];
const WORDS = [
  'ультрапастеризованное',
  'отборный',
  'классический',
  'домашний',
  'фермерский',
  'клубничный',
  'ванильный',
  'без лактозы',
  'цельнозерновой',
  'молочный',
  'сливочный',
  'детский',
  'натуральный',
  'с орехами',
  'яблочный',
];
const BRANDS = [
  'Простоквашино',
  'Домик в деревне',
  'Вкусвилл',
  'Агуша',
  'Савушкин',
  'Белый город',
  'Красная цена',
  'Global Village',
  '',
];

function makeFile(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    // The steps 7 and 11 share no factor with the 15 words, so each slot passes through the whole
    // list. Row 1 becomes "Кефир без лактозы детский 2,1% 101 г".
    const name = `${KINDS[i % KINDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${WORDS[(i * 11) % WORDS.length]} ${(i % 9) + 1},${i % 10}% ${100 + (i % 900)} г`;
    const code = i % 3 === 0 ? String(4600000000000 + i) : `shop${i % 4}-${i}`;
    out.push(
      [
        code,
        name,
        BRANDS[i % BRANDS.length],
        '123.4',
        '5.6',
        '7.8',
        '9.1',
        i % 2 ? String(200 + (i % 800)) : '',
        i % 5 === 0 ? '1' : '',
        '',
      ].join('\t'),
    );
  }
  return out.join('\n');
}

/**
 * Sorts a copy, so the samples keep their order. Of 160 samples, p95 takes index 152; the cap
 * keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];
const ms = (x: number) => `${x.toFixed(2)} ms`;

const text = makeFile(45_000);
console.log(`file: ${(Buffer.byteLength(text) / 1024 / 1024).toFixed(1)} MB, 45000 lines`);
const parses: number[] = [];
/**
 * This first parse is not timed and serves as the warm-up.
 */
let index = parseStoreFile(text);
for (let i = 0; i < 5; i++) {
  const t = performance.now();
  index = parseStoreFile(text);
  parses.push(performance.now() - t);
}
console.log(`parse: p50 ${ms(pct(parses, 0.5))}  max ${ms(Math.max(...parses))}  (goal < 300 ms)`);

/**
 * Mixes single words, pairs, an unfinished word, an inflected form and words absent from the
 * lists, down to "zz", which none of them contains.
 */
const QUERIES = [
  'молоко',
  'кефир домашний',
  'сыр сливочн',
  'простоквашино творог',
  'шоколадные конфеты',
  'печенье овсяное с изюмом',
  'йогурты',
  'zz',
];
const ours: number[] = [];
const bare: number[] = [];
for (let round = 0; round < 20; round++) {
  for (const q of QUERIES) {
    let t = performance.now();
    searchStore(index, q);
    ours.push(performance.now() - t);
    t = performance.now();
    let n = 0;
    // The added space accepts the query only where a space stands before it, and as one unbroken
    // phrase.
    for (const r of index.rows) if (r.text.includes(' ' + q)) n++;
    // The count is never negative, so this adds 0; it makes use of n, so the scan's result is not
    // left unread.
    bare.push(performance.now() - t + (n < 0 ? 1 : 0));
  }
}
console.log(`searchStore: p50 ${ms(pct(ours, 0.5))}  p95 ${ms(pct(ours, 0.95))}  max ${ms(Math.max(...ours))}`);
console.log(`one bare scan: p50 ${ms(pct(bare, 0.5))}  p95 ${ms(pct(bare, 0.95))}`);
console.log(
  `ratio p95 ours/bare: ${(pct(ours, 0.95) / pct(bare, 0.95)).toFixed(2)}×  (one test per term and row, twice when stemming)`,
);
console.log(`search p95 within 16 ms: ${pct(ours, 0.95) <= 16 ? 'yes' : 'no'}`);
