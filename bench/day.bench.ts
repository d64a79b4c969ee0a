// The day screen with 60 entries in one day, in headless Chromium at 4× CPU slowdown:
// the re-render after an add and after a removal (the end of a swipe to delete),
// each with style and layout, against a bare list of the same rows in the same run.
// Goal: each within one 60 Hz frame (≤ 16.7 ms).
import { bundle, fmt, launchChromium, pageWithScript, runBench, summarize } from './lib/chromium';

const FRAME_MS = 1000 / 60;
const RUNS = 40;

const script = await bundle('bench/pages/dayRender.tsx');
const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, script, {
    cpuSlowdown: 4,
    viewport: { width: 390, height: 844 },
    styles: ['src/ui/theme.css', 'src/ui/kit.css', 'src/app/app.css', 'src/diary/diary.css'],
  });
  const r = await runBench<{ rows: number; add: number[]; remove: number[]; plain: number[]; react: number[] }>(
    page,
    RUNS,
  );
  const add = summarize(r.add);
  const remove = summarize(r.remove);
  const plain = summarize(r.plain);
  console.log(`rows on screen: ${r.rows} (60 entries, every meal card open), CPU slowdown 4×`);
  console.log(`add one entry:      p50 ${fmt(add.p50)}  p95 ${fmt(add.p95)}  max ${fmt(add.max)}`);
  console.log(`remove one entry:   p50 ${fmt(remove.p50)}  p95 ${fmt(remove.p95)}  max ${fmt(remove.max)}`);
  const react = summarize(r.react);
  console.log(`React render part:  p50 ${fmt(react.p50)}  p95 ${fmt(react.p95)}`);
  console.log(`bare list of rows:  p50 ${fmt(plain.p50)}  p95 ${fmt(plain.p95)}`);
  console.log(
    `ratio add/bare (p50): ${(add.p50 / plain.p50).toFixed(2)}, remove/bare: ${(remove.p50 / plain.p50).toFixed(2)}`,
  );
  console.log(
    `within one 60 Hz frame (p95 ≤ ${FRAME_MS.toFixed(1)} ms): add ${add.p95 <= FRAME_MS ? 'yes' : 'no'}, remove ${remove.p95 <= FRAME_MS ? 'yes' : 'no'}`,
  );
} finally {
  await browser.close();
}
