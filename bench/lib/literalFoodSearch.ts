// A word-for-word reading of the older food ranking rules (plain substrings, a
// two-letter cut as the only stemming): every name is normalised, tokenised and
// measured again on every call. It is a baseline of the search benchmark.
import type { Food } from '../../src/core/food';

const norm = (t: string) => t.toLowerCase().replace(/ё/g, 'е').trim();
const stem = (w: string) => (w.length > 4 ? w.slice(0, -2) : w);

export function literalSearchFoods(
  foods: readonly Food[],
  queryText: string,
  eaten: ReadonlyMap<string, string>,
): Food[] {
  const query = norm(queryText);
  if (query === '') return [];
  const words = query.split(/\s+/);
  const pass = (ws: string[]) => {
    const matches: { food: Food; index: number; score: number; date: string | undefined }[] = [];
    foods.forEach((food, index) => {
      const name = norm(food.name ?? '');
      if (!ws.every((w) => name.includes(w))) return;
      const tokens = name.split(/[\s,()«»-]+/);
      const score = name.startsWith(query) ? 0 : tokens.some((t) => t.startsWith(ws[0])) ? 1 : 2;
      matches.push({ food, index, score, date: eaten.get(food.id) });
    });
    matches.sort(
      (a, b) =>
        Number(b.date !== undefined) - Number(a.date !== undefined) ||
        a.score - b.score ||
        cmpDesc(a.date ?? '', b.date ?? '') ||
        [...(a.food.name ?? '')].length - [...(b.food.name ?? '')].length ||
        a.index - b.index,
    );
    return matches.map((m) => m.food);
  };
  const first = pass(words);
  return first.length > 0 ? first : pass(words.map(stem));
}

function cmpDesc(a: string, b: string): number {
  return a === b ? 0 : a > b ? -1 : 1;
}
