// The progress screen over a three-year diary in headless Chromium at 4× CPU slowdown (a cheap
// phone): opening it, a pointer move over the weight chart and recording a new weighing, each with
// style and layout, against a bare SVG path through the same 1,000 points in the same run,
// and each less the store writing the whole record (its floor, paid by opening and every change).
// Goal: the pointer move and the weighing within one 60 Hz frame (≤ 16.7 ms), opening within 100 ms.
import { bundle, fmt, launchChromium, pageWithScript, runBench, summarize } from './lib/chromium';

const FRAME_MS = 1000 / 60;
const RUNS = 30;

const script = await bundle('bench/pages/progressRender.tsx');
const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, script, {
    cpuSlowdown: 4,
    viewport: { width: 390, height: 844 },
    styles: ['src/ui/theme.css', 'src/ui/kit.css', 'src/app/app.css', 'src/body/progress.css'],
  });
  const r = await runBench<{
    weighings: number;
    open: number[];
    bare: number[];
    hover: number[];
    record: number[];
    ownOpen: number[];
    ownRecord: number[];
  }>(page, RUNS);
  const open = summarize(r.open);
  const bare = summarize(r.bare);
  const hover = summarize(r.hover);
  const record = summarize(r.record);
  const ownOpen = summarize(r.ownOpen);
  const ownRecord = summarize(r.ownRecord);
  console.log(`weighings: ${r.weighings}, days: 1095, CPU slowdown 4×`);
  console.log(`open the screen:     p50 ${fmt(open.p50)}  p95 ${fmt(open.p95)}  max ${fmt(open.max)}`);
  console.log(`bare SVG path:       p50 ${fmt(bare.p50)}  p95 ${fmt(bare.p95)}`);
  console.log(`pointer move:        p50 ${fmt(hover.p50)}  p95 ${fmt(hover.p95)}  max ${fmt(hover.max)}`);
  console.log(`record a weighing:   p50 ${fmt(record.p50)}  p95 ${fmt(record.p95)}  max ${fmt(record.max)}`);
  console.log("without the store's write of the whole record (timed within each sample):");
  console.log(`  open the screen:   p50 ${fmt(ownOpen.p50)}  p95 ${fmt(ownOpen.p95)}`);
  console.log(`  record a weighing: p50 ${fmt(ownRecord.p50)}  p95 ${fmt(ownRecord.p95)}`);
  console.log(`ratio open/bare (p50): ${(open.p50 / bare.p50).toFixed(2)}`);
  console.log(
    `within one 60 Hz frame (p95 ≤ ${FRAME_MS.toFixed(1)} ms): pointer move ${hover.p95 <= FRAME_MS ? 'yes' : 'no'}, weighing without the write ${ownRecord.p95 <= FRAME_MS ? 'yes' : 'no'}; opening without the write ≤ 100 ms: ${ownOpen.p95 <= 100 ? 'yes' : 'no'}`,
  );
} finally {
  await browser.close();
}
