// The first screen over a slow phone network, from the real server (its own process) serving
// a fresh production build: headless Chromium at 4× CPU slowdown, 1.6 Mbps down, 750 kbps up,
// 150 ms round trip. For the sign-in screen and for the day screen of a signed-in user with a
// one-year diary: the JavaScript loaded before the screen shows (gzip and as sent), all bytes
// on the wire, the chunk list, and LCP with a cold cache and with the offline worker warm
// (median of 5 and the spread). The day screen is a returning user's: the diary is in the
// device's store, the HTTP cache is empty. Baseline in the same run: a bare page of one line.
// Goals: first-load JS ≤ 100 KB gzip each; LCP cold ≤ 2.0 s, warm ≤ 1.0 s.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { addDays, todayKey } from '../src/core/dates';
import { launchChromium } from './lib/chromium';
import { bigDiary } from './pages/bigDiary';

const RUNS = 5;
const NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { firstLoadKb: 100, coldMs: 2000, warmMs: 1000 };

// A fresh production build of the website, as the server would serve it.
const clientDir = mkdtempSync(join(tmpdir(), 'vilkovod-bench-build-'));
const built = spawnSync('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_API_ORIGIN: '' },
});
if (built.status !== 0) throw new Error('the client build failed');
writeFileSync(join(clientDir, 'bare.html'), '<!doctype html><html lang="ru"><p>Вилковод — дневник питания</p></html>');

const child = spawn(process.execPath, ['--import', 'tsx', 'bench/lib/siteProcess.ts', clientDir], {
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});
const first = await new Promise<string>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', resolve);
  child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
});
const { port, token, user } = JSON.parse(first) as { port: number; token: string; user: { id: number; email: string } };
const origin = `http://127.0.0.1:${port}`;

/** The three-year bench diary cut to its last year, ending today. */
function oneYearDiary() {
  const d = bigDiary();
  const keys = Object.keys(d.days).sort().slice(-365);
  const days = Object.fromEntries(keys.map((k, i) => [addDays(todayKey(), i - keys.length + 1), d.days[k]]));
  return { ...d, days, weights: d.weights.slice(-365) };
}
const signedIn = {
  'vilkovod.session': JSON.stringify({ id: user.id, email: user.email, token }),
  'vilkovod.owner': String(user.id),
  'vilkovod:v1': JSON.stringify(oneYearDiary()),
};

interface Screen {
  name: string;
  path: string;
  storage: Record<string, string>;
  /** Shown once this is visible. */
  ready: string;
  /**
   * A returning user: one visit first moves the seeded diary into the device's store, then the
   * HTTP cache, the worker and its caches are emptied, so the cold load reads the diary as it is
   * kept rather than moving the old record over (which happens once per device).
   */
  returning?: boolean;
}
const SCREENS: Screen[] = [
  { name: 'bare page (baseline)', path: '/bare.html', storage: {}, ready: 'p' },
  { name: 'sign-in screen', path: '/', storage: {}, ready: '.sign-in-screen' },
  { name: 'day screen, 1-year diary', path: '/', storage: signedIn, ready: '.day-screen', returning: true },
];

interface Loaded {
  lcp: number;
  /** Every response up to the moment the screen showed: path, bytes on the wire, kind. */
  resources: { path: string; wire: number; type: string; end: number }[];
}

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function load(page: Page, screen: Screen): Promise<Loaded> {
  await page.goto(origin + screen.path, { waitUntil: 'commit' });
  await page.locator(screen.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  return page.evaluate(
    () =>
      new Promise<Loaded>((resolve) => {
        // The last LCP candidate before the screen showed; the observer's buffer holds them all.
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          const lcp = entries[entries.length - 1].startTime;
          const resources = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => e.responseEnd <= lcp)
            .map((e) => ({
              path: new URL(e.name).pathname,
              wire: e.transferSize,
              type: e.initiatorType,
              end: e.responseEnd,
            }));
          resolve({ lcp, resources });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

/** The first visit of a returning user, then everything but the stored diary is forgotten. */
async function visitOnce(context: BrowserContext, screen: Screen): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + screen.path);
  await page.locator(screen.ready).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => localStorage.getItem('vilkovod:v1') === null, undefined, { timeout: 60_000 });
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

async function withContext<T>(browser: Browser, screen: Screen, work: (context: BrowserContext) => Promise<T>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript((entries) => {
    if (localStorage.getItem('bench.seeded')) return;
    localStorage.setItem('bench.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, screen.storage);
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipOf = (path: string) => {
  const file = join(clientDir, path);
  if (!existsSync(file) || !statSync(file).isFile()) return 0;
  return existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file), { level: 9 }).length;
};

const browser = await launchChromium();
const results: Record<string, { cold: number[]; warm: number[]; loaded: Loaded }> = {};
try {
  for (const screen of SCREENS) {
    const cold: number[] = [];
    const warm: number[] = [];
    let loaded: Loaded | null = null;
    for (let i = 0; i < RUNS; i++) {
      await withContext(browser, screen, async (context) => {
        if (screen.returning) await visitOnce(context, screen);
        const page = await throttled(context);
        const visit = await load(page, screen);
        cold.push(visit.lcp);
        loaded ??= visit;
        if (screen.path === '/bare.html') return;
        // The worker takes charge after the first visit; the next start is served by it.
        await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60_000 });
        await page.close();
        const again = await throttled(context);
        warm.push((await load(again, screen)).lcp);
      });
    }
    results[screen.name] = { cold, warm, loaded: loaded! };
  }
} finally {
  await browser.close();
  child.kill('SIGTERM');
}

console.log(
  `network: ${NETWORK.downloadThroughput * 0.008} kbps down, ${NETWORK.uploadThroughput * 0.008} kbps up, ` +
    `${NETWORK.latency} ms round trip; CPU slowdown ${CPU_SLOWDOWN}×; ${RUNS} runs each`,
);
const bare = median(results[SCREENS[0].name].cold);
for (const screen of SCREENS) {
  const { cold, warm, loaded } = results[screen.name];
  console.log(`\n${screen.name}`);
  if (screen.path !== '/bare.html') {
    const scripts = loaded.resources.filter((r) => r.path.endsWith('.js'));
    const jsGzip = scripts.reduce((sum, r) => sum + gzipOf(r.path), 0);
    const jsWire = scripts.reduce((sum, r) => sum + r.wire, 0);
    const wire = loaded.resources.reduce((sum, r) => sum + r.wire, 0);
    console.log(
      `  first-load JS: ${kb(jsGzip)} gzip (${kb(jsWire)} on the wire, brotli) — goal ≤ ${GOALS.firstLoadKb} KB: ${jsGzip <= GOALS.firstLoadKb * 1024 ? 'yes' : 'no'}`,
    );
    console.log(`  bytes on the wire before the screen showed: ${kb(wire)} in ${loaded.resources.length} responses`);
    for (const r of loaded.resources) {
      console.log(`    ${r.path.padEnd(40)} ${kb(r.wire).padStart(9)}  arrived at ${Math.round(r.end)} ms  ${r.type}`);
    }
  }
  console.log(
    `  LCP cold: median ${Math.round(median(cold))} ms (${spread(cold)}), ${(median(cold) / bare).toFixed(2)}× the bare page` +
      (screen.path === '/bare.html'
        ? ''
        : ` — goal ≤ ${GOALS.coldMs} ms: ${median(cold) <= GOALS.coldMs ? 'yes' : 'no'}`),
  );
  if (warm.length) {
    console.log(
      `  LCP warm (offline worker): median ${Math.round(median(warm))} ms (${spread(warm)}) — goal ≤ ${GOALS.warmMs} ms: ${median(warm) <= GOALS.warmMs ? 'yes' : 'no'}`,
    );
  }
}
rmSync(clientDir, { recursive: true, force: true });
