// Serves a test-only page made from a harness entry, the theme sheet and the kit's styles.
// The page is bundled on demand and reached only through the browser tests' routing.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const cache = new Map<string, Promise<{ js: string; css: string }>>();

function bundle(entry: string) {
  let hit = cache.get(entry);
  if (!hit) {
    hit = build({
      entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
      bundle: true,
      write: false,
      outdir: 'out',
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      jsx: 'automatic',
      define: { __BUILD_TIME__: '"test"', 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
    }).then((r) => ({
      js: r.outputFiles.filter((f) => f.path.endsWith('.js')).map((f) => f.text).join('\n'),
      css: r.outputFiles.filter((f) => f.path.endsWith('.css')).map((f) => f.text).join('\n'),
    }));
    cache.set(entry, hit);
  }
  return hit;
}

const sheets = ['../../src/ui/theme.css', '../../src/app/app.css', '../../src/ui/kit.css'];

/** Opens the harness page built from `entry` (relative to this folder) at /__harness/NAME. */
export async function openHarness(page: Page, entry: string, theme = 'light'): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  const base = await Promise.all(sheets.map((s) => readFile(fileURLToPath(new URL(s, import.meta.url)), 'utf8')));
  const { js, css } = await bundle(entry);
  const html = `<!doctype html><html lang="ru" data-theme="${theme}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${base.join('\n')}\n${css}</style></head><body><div id="root"></div><script>${js}</script></body></html>`;
  const url = `/__harness/${entry.replace(/\W+/g, '-')}`;
  await page.route(`**${url}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto(url);
}
