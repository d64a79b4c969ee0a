// The sync engine's own work on the main thread, with a 10-year diary against a 1-month
// one in the same run: the first comparison after a start (fingerprints made in slices),
// a periodic run with nothing changed, and the run after one water tap. The old way
// (the whole diary serialised and hashed) is measured beside it as the baseline.
// Goals: a periodic run takes no more with 10 years than 1.5× the 1-month figure plus a
// millisecond; a run after a tap and every slice of the first comparison stay far below a
// long task (50 ms at 4× CPU, so 12 ms here).
import { performance } from 'node:perf_hooks';
import { agreedParts, diffSinceBase, warmPrints } from '../src/account/diaryPatch';
import { payloadHash } from '../src/account/hash';
import { diaryHash, unsentPartsOf } from '../src/account/syncMarks';
import { updateDay, type DiaryState } from '../src/core/diary';
import { diaryToJson } from '../src/core/diaryJson';
import { fmt, summarize } from './lib/chromium';
import { diaryOf } from './lib/diaryFixture';

const RUNS = 30;

type Parts = ReturnType<typeof agreedParts>;

/** A periodic run's look, as the engine makes it: is anything unsent, and what it would read from the store. */
function look(state: DiaryState, base: Parts) {
  unsentPartsOf(state, { last: null, base, known: null, clearing: false });
  diffSinceBase(base, state, payloadHash);
}

/** A run after a change: the look, then what a send prepares (the patch, the fingerprints it keeps). */
function send(state: DiaryState, base: Parts) {
  look(state, base);
  diaryHash(state);
  diffSinceBase(base, state, payloadHash);
  JSON.stringify(agreedParts(state, payloadHash));
}

/** The baseline: what a run cost when it serialised and hashed the whole diary. */
function compareWhole(state: DiaryState) {
  payloadHash(diaryToJson({ ...state, days: { ...state.days } }));
}

async function measure(days: number) {
  const state = diaryOf(days, 7);
  // First comparison after a start: the slices between the browser's turns.
  const slices: number[] = [];
  let sliceStart = performance.now();
  const t0 = performance.now();
  await warmPrints(state, async () => {
    slices.push(performance.now() - sliceStart);
    await new Promise((r) => setImmediate(r));
    sliceStart = performance.now();
  });
  slices.push(performance.now() - sliceStart);
  const firstTotal = performance.now() - t0;
  const base = agreedParts(state, payloadHash);
  const idle: number[] = [];
  const tap: number[] = [];
  const whole: number[] = [];
  const someDay = Object.keys(state.days)[Math.floor(Object.keys(state.days).length / 2)];
  let current = state;
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    look(current, base);
    idle.push(performance.now() - t);
    current = updateDay(current, someDay, (d) => ({ ...d, waterMl: d.waterMl + 250 }));
    t = performance.now();
    send(current, base);
    tap.push(performance.now() - t);
    t = performance.now();
    compareWhole(current);
    whole.push(performance.now() - t);
  }
  return {
    days,
    bytes: diaryToJson(state).length,
    firstTotal,
    longestSlice: Math.max(...slices),
    idle: summarize(idle),
    tap: summarize(tap),
    whole: summarize(whole),
  };
}

const month = await measure(30);
const years = await measure(3650);
for (const m of [month, years]) {
  console.log(
    `${String(m.days).padStart(4)} days (${(m.bytes / 1e6).toFixed(1)} MB): first comparison ${fmt(m.firstTotal)} in slices of at most ${fmt(m.longestSlice)}; ` +
      `periodic run p50 ${fmt(m.idle.p50)} p95 ${fmt(m.idle.p95)}; after a tap p50 ${fmt(m.tap.p50)} p95 ${fmt(m.tap.p95)}; whole-diary hash (old way) p95 ${fmt(m.whole.p95)}`,
  );
}
const within = (a: number, b: number) => a <= 1.5 * b + 1;
console.log(
  `periodic run 10 years vs 1 month: ${(years.idle.p95 / Math.max(month.idle.p95, 0.001)).toFixed(1)}× (within goal: ${within(years.idle.p95, month.idle.p95) ? 'yes' : 'no'})`,
);
console.log(
  `after a tap with 10 years: p50 ${fmt(years.tap.p50)} p95 ${fmt(years.tap.p95)} (p50 under 12 ms: ${years.tap.p50 <= 12 ? 'yes' : 'no'}); ` +
    `longest slice of the first comparison ${fmt(years.longestSlice)} (under 12 ms: ${years.longestSlice <= 12 ? 'yes' : 'no'})`,
);
console.log(
  `old way at 10 years: ${(years.whole.p95 / Math.max(years.idle.p95, 0.001)).toFixed(0)}× a periodic run now`,
);
