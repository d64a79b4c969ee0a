// The add-food screen in headless Chromium at 4× CPU slowdown, a generated 10-year diary
// (12 entries a day, 300 own products) against a 1-month diary in the same run: opening the
// screen, search keystroke → the paint that shows its results (and until the screen stops
// changing), and confirming a food found by the search until
// the screen is painted again. Pages open side by side, taken in alternating rounds.
// BENCH_BASE=<git revision> also measures that revision's client in the same run.
// Goals: keystroke p95 ≤ 50 ms with 10 years and ≤ 1.3× the 1-month figure; opening and
// adding ≤ 1.2× the 1-month figure.
import type { Browser, Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { bundle, fmt, launchChromium, summarize } from './lib/chromium';

const ORIGIN = 'http://bench.local/';
const CPU = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 4);
const OPENS = 6;
const ADDS = 4;
const YEARS_DAYS = 10 * 365 + 2;
const MONTH_DAYS = 30;
const STYLES = ['src/ui/theme.css', 'src/ui/kit.css', 'src/app/app.css', 'src/diary/diary.css', 'src/food/food.css'];
const PAGE = 'bench/pages/addFood.tsx';

/** The client of another revision with this run's bench page, bundled from a copy of its tree. */
async function bundleAt(revision: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'vilkovod-bench-base-'));
  try {
    execSync(`git archive ${JSON.stringify(revision)} src bench/pages | tar -x -C ${JSON.stringify(dir)}`, {
      shell: '/bin/sh',
    });
    cpSync(PAGE, join(dir, PAGE));
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
    return await bundle(join(dir, PAGE));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const styles = STYLES.map((f) => readFileSync(f, 'utf8')).join('\n');

async function openPage(browser: Browser, script: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  // Store products and server search answer at once with nothing, the same for every diary.
  await page.route('**/*', (route) =>
    route.request().url() === ORIGIN
      ? route.fulfill({ body: `<!doctype html><title>bench</title><style>${styles}</style>`, contentType: 'text/html' })
      : route.fulfill({ status: 503, body: '' }),
  );
  await page.goto(ORIGIN);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.addScriptTag({ content: script });
  return page;
}

const call = <T>(page: Page, name: string, arg?: unknown) =>
  page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (a: unknown) => unknown>)[n as string](a),
    [name, arg],
  ) as Promise<T>;

interface Figures {
  firstOpen: number[];
  open: number[];
  firstKey: number[];
  key: number[];
  firstKeySettled: number[];
  keySettled: number[];
  add: number[];
}

interface Subject {
  label: string;
  page: Page;
  figures: Figures;
}

async function subject(browser: Browser, script: string, label: string, days: number): Promise<Subject> {
  const page = await openPage(browser, script);
  await call(page, 'setup', days);
  return {
    label,
    page,
    figures: { firstOpen: [], open: [], firstKey: [], key: [], firstKeySettled: [], keySettled: [], add: [] },
  };
}

async function round(s: Subject): Promise<void> {
  const opens = await call<number[]>(s.page, 'opens', OPENS);
  if (s.figures.firstOpen.length === 0) s.figures.firstOpen.push(opens.shift()!);
  s.figures.open.push(...opens);
  const keys = await call<{ first: number[]; later: number[]; firstSettled: number[]; laterSettled: number[] }>(
    s.page,
    'keystrokes',
  );
  s.figures.firstKey.push(...keys.first);
  s.figures.key.push(...keys.later);
  s.figures.firstKeySettled.push(...keys.firstSettled);
  s.figures.keySettled.push(...keys.laterSettled);
  s.figures.add.push(...(await call<number[]>(s.page, 'adds', ADDS)));
}

const versions: { name: string; script: string }[] = [{ name: 'this tree', script: await bundle(PAGE) }];
const base = process.env.BENCH_BASE;
if (base) versions.unshift({ name: `base ${base}`, script: await bundleAt(base) });

const browser = await launchChromium();
try {
  const subjects: { version: string; years: Subject; month: Subject }[] = [];
  for (const v of versions) {
    subjects.push({
      version: v.name,
      years: await subject(browser, v.script, '10 years', YEARS_DAYS),
      month: await subject(browser, v.script, '1 month', MONTH_DAYS),
    });
  }
  // Every page in every round, in a changing order, so a slower moment of the machine falls on all alike.
  const all = subjects.flatMap((s) => [s.years, s.month]);
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? all : [...all].reverse();
    for (const s of order) await round(s);
  }
  console.log(`CPU slowdown ${CPU}×; 10 years = ${YEARS_DAYS} days, 1 month = ${MONTH_DAYS} days, 12 entries a day`);
  const line = (label: string, big: number[], small: number[], goal: string) => {
    const b = summarize(big);
    const s = summarize(small);
    console.log(
      `  ${label.padEnd(24)} 10 years p50 ${fmt(b.p50)} p95 ${fmt(b.p95)} | 1 month p50 ${fmt(s.p50)} p95 ${fmt(s.p95)} | ratio p50 ${(b.p50 / s.p50).toFixed(2)} p95 ${(b.p95 / s.p95).toFixed(2)}  ${goal}`,
    );
  };
  for (const { version, years, month } of subjects) {
    const y = years.figures;
    const m = month.figures;
    console.log(`\n${version}:`);
    line('first open after start', y.firstOpen, m.firstOpen, '(one sample each)');
    line('open the add-food screen', y.open, m.open, '(goal ratio ≤ 1.2)');
    line('first search letter', y.firstKey, m.firstKey, '(goal p95 ≤ 50 ms, ratio ≤ 1.3)');
    line('later search letters', y.key, m.key, '(goal p95 ≤ 50 ms, ratio ≤ 1.3)');
    line('every letter', [...y.firstKey, ...y.key], [...m.firstKey, ...m.key], '(goal p95 ≤ 50 ms, ratio ≤ 1.3)');
    line('first letter, settled', y.firstKeySettled, m.firstKeySettled, '(until the screen stops changing)');
    line('later letters, settled', y.keySettled, m.keySettled, '(until the screen stops changing)');
    line('add from search', y.add, m.add, '(goal ratio ≤ 1.2)');
  }
} finally {
  await browser.close();
}
