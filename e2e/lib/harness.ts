// Opens a small page made of client modules (bundled with esbuild, style sheets included)
// on the test server's origin, so components can be driven in Chromium without the whole app.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

async function bundlePage(entry: string): Promise<string> {
  const r = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    outdir: 'harness-out',
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    define: { __BUILD_TIME__: '"e2e"', 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const js = r.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
  const css = r.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  // A closing script tag inside the bundle would end the inline script early.
  const safeJs = js.replace(/<\/script/gi, '<\\/script');
  return `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="#101319" />
    <style>${css}</style>
  </head>
  <body>
    <div id="root"></div>
    <script>${safeJs}</script>
  </body>
</html>`;
}

/** Serves the bundled entry at `path` for this page and opens it. */
export async function openHarness(page: Page, entry: string, path = '/__harness'): Promise<void> {
  let html = bundles.get(entry);
  if (!html) {
    html = bundlePage(entry);
    bundles.set(entry, html);
  }
  const body = await html;
  await page.route(path, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }));
  await page.goto(path);
}
