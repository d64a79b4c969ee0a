// Runs in the page: meal phrases of 10 foods each, read as text only and then
// read whole (each food found by the search over the catalogue plus 500 own
// products). Each phrase is new to the reader; the search keeps its memo of the
// last few words between phrases, as it does between keystrokes.
import { FOOD_CATALOGUE } from '../../src/food/catalogue';
import type { Food } from '../../src/core/food';
import { allFoods } from '../../src/food/foods';
import { parsePhrase } from '../../src/food/phraseParse';
import { createPhraseReader, readPhrase } from '../../src/food/phraseItems';

const PIECES = [
  'два яйца',
  'кусок хлеба с маслом',
  'кофе с молоком',
  'гречка 200',
  'котлета',
  'тарелка борща',
  'полстакана кефира',
  'полтора стакана молока',
  'чай без сахара',
  'банан',
  '2 ломтика сыра',
  'ст. ложка сметаны',
  'пельмени со сметаной',
  'салат из огурцов и помидоров',
  'яблко',
  'горсть орехов',
  'творог 5% 150 г',
  'пол-литра кваса',
  'сосиски 2 шт',
  'рис 150 г',
];

/** Phrase k: ten pieces from the pool, starting further along each time, with a meal word. */
function phrase(k: number): string {
  const parts: string[] = [];
  for (let i = 0; i < 10; i++) parts.push(PIECES[(k * 3 + i * 7) % PIECES.length]);
  return `на обед ${parts.slice(0, 9).join(', ')} и ${parts[9]}`;
}

function ownProducts(n: number): Food[] {
  const out: Food[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      id: `custom-${i}`,
      name: `Мой продукт ${i}`,
      kcal: 100,
      protein: 1,
      fat: 1,
      carbs: 1,
      unit: 'г',
      custom: true,
    });
  }
  return out;
}

(window as unknown as { runBench: () => unknown }).runBench = () => {
  const foods = allFoods(ownProducts(500), FOOD_CATALOGUE);
  const eaten = new Map<string, string>([['egg', '2026-03-17']]);
  const runs = 60;

  // The first phrase pays for the search's preparation of the list; measured on its own.
  const t0 = performance.now();
  const firstItems = readPhrase(phrase(0), foods, eaten).items.length;
  const first = performance.now() - t0;

  const text: number[] = [];
  const whole: number[] = [];
  const typing: number[] = [];
  let items = 0;
  for (let k = 1; k <= runs; k++) {
    const p = phrase(k);
    let t = performance.now();
    for (let r = 0; r < 20; r++) parsePhrase(p);
    text.push((performance.now() - t) / 20);
    // A phrase pasted or spoken at once: a fresh reader, nothing found before.
    t = performance.now();
    items += readPhrase(p, foods, eaten).items.length;
    whole.push(performance.now() - t);
  }
  // The same phrases typed: the screen's reader reads the whole text after each of the last 12 keys.
  const reader = createPhraseReader(foods, eaten);
  for (let k = 1; k <= 10; k++) {
    const p = phrase(k + runs);
    for (let n = p.length - 12; n <= p.length; n++) {
      const t = performance.now();
      reader(p.slice(0, n));
      typing.push(performance.now() - t);
    }
  }
  return { foods: foods.length, runs, first, firstItems, text, whole, typing, items: items / runs };
};
