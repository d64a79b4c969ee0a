import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Debian's Chromium (or the one named in CHROMIUM_PATH): Playwright never downloads its own.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { shell: '/bin/sh' }).toString().trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

const port = Number(process.env.E2E_PORT ?? 8181);
// A local stand-in for Open Food Facts, so product searches never leave the machine.
const offPort = port + 10000;
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'vilkovod-e2e-'));
process.env.E2E_DATA_DIR = E2E_DATA_DIR;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // A focused test would leave the rest of the suite unrun.
  forbidOnly: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Berlin',
    // A phone-sized window: the bottom navigation and touch layout are what most users see.
    viewport: { width: 390, height: 844 },
    // The website's offline worker has tests of its own (offline.spec.ts, in contexts that allow it);
    // elsewhere every request goes to the server, where the tests can see and route it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx e2e/lib/fakeOffServer.ts ${offPort}`,
      url: `http://127.0.0.1:${offPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: 'npx tsx server/main.ts',
      url: `http://127.0.0.1:${port}/manifest.webmanifest`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: E2E_DATA_DIR,
        PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
        // Browser tests sign in many times from one address; the limits have their own tests.
        RATE_LIMITS: 'off',
        CLIENT_DIR: process.env.E2E_CLIENT_DIR ?? 'dist',
        OFF_BASE_URL: `http://127.0.0.1:${offPort}`,
      },
    },
  ],
});
