// The nutrition-text parser's time per kilobyte as texts grow tenfold, for an
// ordinary pasted page and for hostile texts: a linear parser keeps the figure flat.
import { parseNutritionText } from '../src/food/nutritionText';

const PAGE =
  'Пищевая ценность на 100 г: белки 3 г, жиры 2,5 г, углеводы 4,7 г. Энергетическая ценность 52 ккал. Состав: молоко нормализованное, закваска. ';
const TEXTS: [string, (n: number) => string][] = [
  ['product page', (n) => PAGE.repeat(Math.ceil(n / PAGE.length)).slice(0, n)],
  ['stems without digits', (n) => 'белк'.repeat(n / 4)],
  ['digits without cues', (n) => '1'.repeat(n)],
  ['gram marks without stems', (n) => '12 граммм '.repeat(n / 10)],
  ['letter cues', (n) => ' у'.repeat(n / 2)],
];

function msFor(text: string): number {
  parseNutritionText(text);
  const runs = 5;
  const t = performance.now();
  for (let i = 0; i < runs; i++) parseNutritionText(text);
  return (performance.now() - t) / runs;
}

for (const [label, make] of TEXTS) {
  const figures = [10_000, 100_000, 1_000_000].map((n) => {
    const ms = msFor(make(n));
    return `${n / 1000} KB: ${((ms * 1000) / (n / 1000)).toFixed(1)} µs/KB`;
  });
  console.log(`${label.padEnd(26)} ${figures.join('   ')}`);
}
