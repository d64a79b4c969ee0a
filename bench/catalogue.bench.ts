// The built-in catalogue chunk: its size (minified, gzipped) and, in headless Chromium at
// 4× CPU slowdown, the time to parse and run it into Food records — the pause of the first
// search or food look-up while the chunk loads. Compared in the same run with JSON.parse of
// the same rows, the floor for turning this much data into objects.
// Goal: the chunk stays out of the first screen (it is loaded on demand); the load takes
// well under 100 ms on a slow phone.
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { fmt, launchChromium, pageWithScript, summarize } from './lib/chromium';
import { CATALOGUE_TABLES } from '../src/food/catalogue';

const r = await build({
  entryPoints: ['src/food/catalogue.ts'],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'catalogueModule',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  charset: 'utf8',
  logLevel: 'silent',
});
const chunk = r.outputFiles[0].text;
const bytes = Buffer.byteLength(chunk);
const gz = gzipSync(chunk, { level: 9 }).length;
const json = JSON.stringify(CATALOGUE_TABLES.flat());
console.log(`catalogue chunk: ${(bytes / 1024).toFixed(1)} KB minified, ${(gz / 1024).toFixed(1)} KB gzip`);
console.log(`rows: ${CATALOGUE_TABLES.map((t) => t.length).join(' + ')} = ${CATALOGUE_TABLES.flat().length}`);

const browser = await launchChromium();
try {
  const page = await pageWithScript(browser, '/* empty */', { cpuSlowdown: 4 });
  const out = (await page.evaluate(
    ({ chunk, json }) => {
      const load: number[] = [];
      const parse: number[] = [];
      let count = 0;
      for (let i = 0; i < 15; i++) {
        // A fresh function each time, so every run parses the source anew.
        const t0 = performance.now();
        const scope: { catalogueModule?: { FOOD_CATALOGUE: unknown[] } } = {};
        new Function('self', `${chunk};self.catalogueModule=catalogueModule;`)(scope);
        load.push(performance.now() - t0);
        count = scope.catalogueModule?.FOOD_CATALOGUE.length ?? 0;
        const t1 = performance.now();
        JSON.parse(json);
        parse.push(performance.now() - t1);
      }
      return { load, parse, count };
    },
    { chunk, json },
  )) as { load: number[]; parse: number[]; count: number };
  const load = summarize(out.load.slice(3));
  const parse = summarize(out.parse.slice(3));
  console.log(`foods built: ${out.count}`);
  console.log(`load chunk (4× slowdown):      p50 ${fmt(load.p50)}  p95 ${fmt(load.p95)}`);
  console.log(`JSON.parse same rows (floor):  p50 ${fmt(parse.p50)}  p95 ${fmt(parse.p95)}`);
  console.log(`ratio load/JSON.parse (p50): ${(load.p50 / parse.p50).toFixed(2)}`);
} finally {
  await browser.close();
}
