// The per-day diary store in headless Chromium at 4× CPU slowdown, a generated 5-year diary
// (12 entries a day, water, weighings) against a 1-month diary in the same run:
// start-up (longest main-thread task, first paint of the day screen), press → next paint for a
// water tap and for adding an entry, and the save of a one-day change.
// The presses on the two diaries are taken in alternating rounds on pages open side by side.
// Goals: presses p95 ≤ 100 ms and ≤ 1.3× the 1-month diary; one-day save ≤ 3 ms; start-up
// longest task ≤ 200 ms and first paint ≤ 1.5× the 1-month diary.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { bundle, fmt, launchChromium, summarize } from './lib/chromium';

const ORIGIN = 'http://bench.local/';
const CPU = 4;
const PRESSES = 80;
/** The presses are taken in this many rounds, alternating between the two diaries. */
const ROUNDS = 4;
const SAVES = 40;
const STARTS = 5;
const STYLES = ['src/ui/theme.css', 'src/ui/kit.css', 'src/app/app.css', 'src/diary/diary.css'];

const script = await bundle('bench/pages/storeDays.tsx');
const styles = STYLES.map((f) => readFileSync(f, 'utf8')).join('\n');

async function openPage(context: BrowserContext, throttled: boolean): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.route(ORIGIN, (route) =>
    route.fulfill({
      body: `<!doctype html><title>bench</title><style>${styles}</style>`,
      contentType: 'text/html',
    }),
  );
  await page.goto(ORIGIN);
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  }
  await page.addScriptTag({ content: script });
  return page;
}

const call = <T>(page: Page, name: string, arg?: unknown) =>
  page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (a: unknown) => unknown>)[n as string](a),
    [name, arg],
  ) as Promise<T>;

interface Result {
  chars: number;
  firstPaint: number[];
  whole: number[];
  longest: number[];
  water: number[];
  add: number[];
  saveCall: number[];
  saveCommit: number[];
  wholeSave: number[];
}

/** Seeds a diary of `days` days and starts the app on it STARTS times; the last page stays open. */
async function startUp(
  browser: Browser,
  days: number,
): Promise<{ result: Result; page: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  const seeder = await openPage(context, false);
  const chars = await call<number>(seeder, 'seed', days);
  await seeder.close();
  const r: Result = {
    chars,
    firstPaint: [],
    whole: [],
    longest: [],
    water: [],
    add: [],
    saveCall: [],
    saveCommit: [],
    wholeSave: [],
  };
  let page!: Page;
  for (let i = 0; i < STARTS; i++) {
    page = await openPage(context, true);
    const s = await call<{ firstPaint: number; whole: number; longest: number; tasks: string }>(page, 'start');
    r.whole.push(s.whole);
    r.firstPaint.push(s.firstPaint);
    r.longest.push(s.longest);
    if (i < STARTS - 1) await page.close();
  }
  return { result: r, page, context };
}

async function pressRound(page: Page, r: Result, runs: number): Promise<void> {
  const p = await call<{ water: number[]; add: number[] }>(page, 'presses', runs);
  r.water.push(...p.water);
  r.add.push(...p.add);
}

async function saves(page: Page, r: Result): Promise<void> {
  const sv = await call<{ call: number[]; commit: number[] }>(page, 'saves', SAVES);
  r.saveCall.push(...sv.call);
  r.saveCommit.push(...sv.commit);
  r.wholeSave.push(...(await call<number[]>(page, 'wholeSaves', 20)));
}

const browser = await launchChromium();
try {
  const small = await startUp(browser, 30);
  const big = await startUp(browser, 5 * 365 + 1);
  const month = small.result;
  const years = big.result;
  // The presses on both diaries in alternating rounds, so a slower moment of the machine
  // falls on both alike.
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 === 0 ? [small, big] : [big, small];
    for (const one of order) await pressRound(one.page, one.result, PRESSES / ROUNDS);
  }
  await saves(small.page, month);
  await saves(big.page, years);
  await small.context.close();
  await big.context.close();
  const line = (label: string, big: number[], small: number[], goal: string) => {
    const b = summarize(big);
    const s = summarize(small);
    console.log(
      `${label.padEnd(26)} 5 years p50 ${fmt(b.p50)} p95 ${fmt(b.p95)} | 1 month p50 ${fmt(s.p50)} p95 ${fmt(s.p95)} | ratio p95 ${(b.p95 / s.p95).toFixed(2)}  ${goal}`,
    );
    return { b, s };
  };
  console.log(
    `diary: 5 years ${(years.chars / 1e6).toFixed(2)} M characters, 1 month ${(month.chars / 1e3).toFixed(0)} k; CPU slowdown ${CPU}×`,
  );
  line('water tap → next paint', years.water, month.water, '(goal p95 ≤ 100 ms, ratio ≤ 1.3)');
  line('add an entry → next paint', years.add, month.add, '(goal p95 ≤ 100 ms, ratio ≤ 1.3)');
  line('save one day: main thread', years.saveCall, month.saveCall, '(goal ≤ 3 ms)');
  line('save one day: committed', years.saveCommit, month.saveCommit, '(time until the transaction is done)');
  line('old whole-record save', years.wholeSave, month.wholeSave, '(the same change, whole record to localStorage)');
  const fp = line('start: first paint', years.firstPaint, month.firstPaint, '(goal ratio ≤ 1.5)');
  line('start: whole diary in', years.whole, month.whole, '(the day screen drawn again from the whole diary)');
  const lt = summarize(years.longest);
  const lm = summarize(month.longest);
  const each = (r: Result) => r.longest.map((ms) => Math.round(ms)).join(' ');
  console.log(
    `start: longest task        5 years p50 ${fmt(lt.p50)} max ${fmt(lt.max)} | 1 month p50 ${fmt(lm.p50)} max ${fmt(lm.max)}  (goal ≤ 200 ms)`,
  );
  console.log(`start: longest task of each start (ms): 5 years ${each(years)} | 1 month ${each(month)}`);
  console.log(`start: first paint ratio (p50): ${(fp.b.p50 / fp.s.p50).toFixed(2)}`);
} finally {
  await browser.close();
}
