// Shared tools for benchmarks that run client code in headless Chromium.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

const EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.css', '.json'];

/**
 * Relative imports resolved with the file name's exact case: esbuild's own lookup may take
 * `ExpenditureCard.tsx` for `./expenditureCard` when an `expenditureCard.ts` sits beside it.
 */
const exactCase: Plugin = {
  name: 'exact-case',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const base = resolve(args.resolveDir || dirname(args.importer), args.path);
      const tries = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => `${base}/index${e}`)];
      const path = tries.find((p) => existsSync(p) && statSync(p).isFile());
      return path ? { path } : undefined;
    });
  },
};

/** Bundles a TypeScript entry into one script that runs in the page. */
export async function bundle(entry: string): Promise<string> {
  const r = await build({
    // Style sheets are added to the page separately; React runs as in the production build.
    loader: { '.css': 'empty' },
    entryPoints: [entry],
    bundle: true,
    plugins: [exactCase],
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    define: { __BUILD_TIME__: '"bench"', 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return r.outputFiles[0].text;
}

const BENCH_ORIGIN = 'http://bench.local/';

/**
 * A blank page with the bundle loaded, optionally at a CPU slowdown (4 = a cheap phone),
 * with style sheets and a window size. The page is served from a real origin, since local
 * and session storage need one.
 */
export async function pageWithScript(
  browser: Browser,
  script: string,
  opts: { cpuSlowdown?: number; styles?: readonly string[]; viewport?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await browser.newPage();
  await page.route(BENCH_ORIGIN, (route) =>
    route.fulfill({ body: '<!doctype html><title>bench</title>', contentType: 'text/html' }),
  );
  await page.goto(BENCH_ORIGIN);
  if (opts.cpuSlowdown && opts.cpuSlowdown > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  }
  if (opts.viewport) await page.setViewportSize(opts.viewport);
  if (opts.styles?.length) {
    await page.addStyleTag({ content: opts.styles.map((f) => readFileSync(f, 'utf8')).join('\n') });
  }
  await page.addScriptTag({ content: script });
  return page;
}

/** Calls the page bundle's `runBench` and returns what it measured. */
export async function runBench<T>(page: Page, arg?: unknown): Promise<T> {
  return (await page.evaluate(
    (a) => (window as unknown as { runBench: (a: unknown) => unknown }).runBench(a),
    arg,
  )) as T;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export function summarize(samples: number[]) {
  const s = [...samples].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / (s.length || 1);
  return {
    n: s.length,
    mean,
    p50: percentile(s, 50),
    p95: percentile(s, 95),
    p99: percentile(s, 99),
    max: s[s.length - 1],
  };
}

export const fmt = (ms: number) => `${ms.toFixed(3)} ms`;
