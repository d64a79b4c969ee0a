// Renders the app icons (PNG) from public/favicon.svg in headless Chromium.
// Run once after changing the icon: npx tsx tools/make-icons.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const svg = readFileSync('public/favicon.svg', 'utf8');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim(),
});
const page = await browser.newPage();

async function render(file: string, size: number, padding: number) {
  // A maskable icon keeps its drawing inside the central safe zone.
  const inner = size - 2 * padding;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;background:#101319;display:grid;place-items:center;width:${size}px;height:${size}px">
     <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  await page.screenshot({ path: file, omitBackground: false });
}

await render('public/icons/icon-192.png', 192, 0);
await render('public/icons/icon-512.png', 512, 0);
await render('public/icons/icon-512-maskable.png', 512, 80);
await render('public/apple-touch-icon.png', 180, 0);
await browser.close();
