// The diary store's save of a three-year diary in headless Chromium: ms per save and the
// ratio to a bare JSON.stringify of the same record in the same run.
// Goal: one save within a 60 Hz frame (≤ 16 ms), ratio under 2.
import { bundle, fmt, launchChromium, pageWithScript, runBench, summarize } from './lib/chromium';

const script = await bundle('bench/pages/storeSave.ts');
const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, script);
  const r = await runBench<{
    bytes: number;
    bare: number[];
    save: number[];
    write: number[];
  }>(page);
  const bare = summarize(r.bare);
  const save = summarize(r.save);
  console.log(`diary size: ${(r.bytes / 1024 / 1024).toFixed(2)} MB of JSON`);
  console.log(`bare JSON.stringify: p50 ${fmt(bare.p50)}  p95 ${fmt(bare.p95)}  mean ${fmt(bare.mean)}`);
  console.log(`store save:          p50 ${fmt(save.p50)}  p95 ${fmt(save.p95)}  mean ${fmt(save.mean)}`);
  const write = summarize(r.write);
  console.log(`storage write alone: p50 ${fmt(write.p50)}  (the floor of any whole-record save)`);
  console.log(`ratio save/stringify (p50): ${(save.p50 / bare.p50).toFixed(2)}  (goal < 2)`);
  console.log(`one save within a 16 ms frame (p50): ${save.p50 <= 16 ? 'yes' : 'no'}`);
} finally {
  await browser.close();
}
