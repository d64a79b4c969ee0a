// Runs in the page: 30 queries typed one character at a time over the whole
// catalogue plus 500 own products, each keystroke timed for the tuned search,
// for the literal reading of the rules and for uFuzzy on the same names.
// The tuned search keeps the word meetings of the last few query words, as it
// does while a user types; so each keystroke is timed by its first call only
// (later calls would find the new word already met), the others by several.
import uFuzzy from '@leeoniya/ufuzzy';
import { FOOD_CATALOGUE } from '../../src/food/catalogue';
import type { Food } from '../../src/core/food';
import { allFoods } from '../../src/food/foods';
import { localFoodResults } from '../../src/food/search';
import { literalSearchFoods } from '../lib/literalFoodSearch';

export const QUERIES = [
  'гречка',
  'творог 5',
  'куриная грудка',
  'овсянка на молоке',
  'банан',
  'яблоко',
  'борщ',
  'пельмени',
  'сырники',
  'кефир 1',
  'хлеб ржаной',
  'молоко 2,5',
  'яйцо варёное',
  'рис отварной',
  'макароны',
  'картофель пюре',
  'салат оливье',
  'капучино',
  'кофе с молоком',
  'сметана 15',
  'сыр российский',
  'колбаса докторская',
  'огурец',
  'помидор',
  'шоколад молочный',
  'печенье овсяное',
  'суп куриный',
  'котлета говяжья',
  'йогурт греческий',
  'чай с сахаром',
];

const OWN_WORDS = [
  'Домашний',
  'Мамин',
  'Бабушкин',
  'Пирог',
  'Суп',
  'Салат',
  'Каша',
  'Котлеты',
  'Запеканка',
  'Блины',
  'Творожок',
  'Смузи',
  'Гречка',
  'с курицей',
  'с грибами',
  'овощной',
  'сладкий',
  'на молоке',
  'из духовки',
  'Батончик',
  'протеиновый',
  'Хлебцы',
  'ржаные',
  'Йогурт',
  'ванильный',
  'Сырок',
  'глазированный',
];

function ownProducts(n: number): Food[] {
  let seed = 12345;
  const next = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const out: Food[] = [];
  for (let i = 0; i < n; i++) {
    const words = 2 + Math.floor(next() * 3);
    const name = Array.from({ length: words }, () => OWN_WORDS[Math.floor(next() * OWN_WORDS.length)]).join(' ');
    out.push({
      id: `custom-${i}`,
      name: `${name} ${i}`,
      kcal: 150,
      protein: 5,
      fat: 5,
      carbs: 20,
      unit: 'г',
      custom: true,
    });
  }
  return out;
}

const REPEAT = 5;

function timeEach(fn: (q: string) => number, repeat = REPEAT): number[] {
  const out: number[] = [];
  for (const query of QUERIES) {
    for (let k = 1; k <= query.length; k++) {
      const typed = query.slice(0, k);
      // Several runs per keystroke where that measures the same work: the page's clock is coarse.
      const t = performance.now();
      for (let r = 0; r < repeat; r++) fn(typed);
      out.push((performance.now() - t) / repeat);
    }
  }
  return out;
}

(window as unknown as { runBench: () => unknown }).runBench = () => {
  const own = ownProducts(500);
  const foods = allFoods(own, FOOD_CATALOGUE);
  const eaten = new Map<string, string>(own.map((f) => [f.id, '']));
  for (let i = 0; i < 200; i++)
    eaten.set(FOOD_CATALOGUE[(i * 7) % FOOD_CATALOGUE.length].id, `2025-0${1 + (i % 9)}-1${i % 10}`);
  const names = foods.map((f) => f.name);

  // The first search of a list prepares its normal forms; measured on its own.
  const t0 = performance.now();
  localFoodResults(foods, 'г', eaten);
  const firstSearch = performance.now() - t0;

  const uf = new uFuzzy({ alpha: 'a-zа-яё' });
  const ufuzzy = (q: string) => {
    const idxs = uf.filter(names, q);
    if (!idxs || idxs.length === 0) return 0;
    const info = uf.info(idxs, names, q);
    const order = uf.sort(info, names, q);
    return order.length;
  };
  const ours = (q: string) => localFoodResults(foods, q, eaten).length;
  const literal = (q: string) => literalSearchFoods(foods, q.trim(), eaten).slice(0, 60).length;

  // Warm up every path once.
  timeEach(ours);
  timeEach(literal);
  timeEach(ufuzzy);

  return {
    foods: foods.length,
    keystrokes: QUERIES.reduce((s, q) => s + q.length, 0),
    firstSearch,
    ours: timeEach(ours, 1),
    literal: timeEach(literal),
    ufuzzy: timeEach(ufuzzy),
  };
};
