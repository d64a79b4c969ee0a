// Reading a meal phrase of 10 foods in headless Chromium at 4× CPU slowdown (a cheap phone):
// the text alone (numbers, measures, joiners) and the whole reading with every food found
// by the search, for a phrase that arrives at once (pasted, spoken) and for the last keys of
// a typed one. Goal: a 10-food phrase read at p95 under 5 ms.
import { bundle, fmt, launchChromium, pageWithScript, runBench, summarize } from './lib/chromium';

const script = await bundle('bench/pages/phrase.ts');
const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, script, { cpuSlowdown: 4 });
  const r = await runBench<{
    foods: number;
    runs: number;
    first: number;
    firstItems: number;
    text: number[];
    whole: number[];
    typing: number[];
    items: number;
  }>(page);
  const text = summarize(r.text);
  const whole = summarize(r.whole);
  console.log(
    `${r.foods} foods, ${r.runs} phrases of 10 foods (${r.items.toFixed(1)} items read each), CPU slowdown 4×`,
  );
  console.log(`first phrase (prepares the search list): ${fmt(r.first)}, ${r.firstItems} items`);
  const line = (label: string, s: ReturnType<typeof summarize>) =>
    console.log(`${label.padEnd(16)} p50 ${fmt(s.p50)}  p95 ${fmt(s.p95)}  max ${fmt(s.max)}`);
  line('text only', text);
  line('whole reading', whole);
  line('per keystroke', summarize(r.typing));
  console.log(`whole reading p95 under 5 ms: ${whole.p95 < 5 ? 'yes' : 'no'}`);
} finally {
  await browser.close();
}
