// Food search per keystroke in headless Chromium at 4× CPU slowdown (a cheap phone):
// the search (whole words, word beginnings, Snowball stems, aliases, weights)
// against a literal substring reading of the older rules and against uFuzzy.
// Goals: p95 at or below uFuzzy's, under 2 ms; the literal reading is a baseline.
import { bundle, fmt, launchChromium, pageWithScript, runBench, summarize } from './lib/chromium';

const script = await bundle('bench/pages/foodSearch.ts');
const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, script, { cpuSlowdown: 4 });
  const r = await runBench<{
    foods: number;
    keystrokes: number;
    firstSearch: number;
    ours: number[];
    literal: number[];
    ufuzzy: number[];
  }>(page);
  const ours = summarize(r.ours);
  const literal = summarize(r.literal);
  const ufuzzy = summarize(r.ufuzzy);
  console.log(`${r.foods} foods, ${r.keystrokes} keystrokes, CPU slowdown 4×`);
  console.log(`first search of a list (normal forms): ${fmt(r.firstSearch)}`);
  const line = (label: string, s: ReturnType<typeof summarize>) =>
    console.log(`${label.padEnd(16)} p50 ${fmt(s.p50)}  p95 ${fmt(s.p95)}  max ${fmt(s.max)}`);
  line('ours', ours);
  line('literal reading', literal);
  line('uFuzzy', ufuzzy);
  console.log(`literal/ours p95: ${(literal.p95 / ours.p95).toFixed(2)}×`);
  console.log(`uFuzzy/ours p95:  ${(ufuzzy.p95 / ours.p95).toFixed(2)}×  (goal ≥ 1)`);
  console.log(`ours p95 under 2 ms: ${ours.p95 < 2 ? 'yes' : 'no'}`);
} finally {
  await browser.close();
}
