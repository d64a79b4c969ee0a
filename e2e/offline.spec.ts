// The website's offline worker, against servers of its own that these tests stop and start:
// after one visit the diary opens with no server at all, a change made meanwhile reaches the
// server once it is back, a new build is taken on the next start, and the phone app's build
// registers no worker.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { diaryWith, FIXED_NOW, FIXED_TODAY, letterText, uniqueEmail } from './fixtures';

test.describe.configure({ mode: 'serial' });

// Below Linux's range of ports handed to outgoing connections (32768–60999), where a port
// can be taken by some connection of the moment.
const BASE_PORT = Number(process.env.E2E_PORT ?? 8181) + 20000;
const TODAY = FIXED_TODAY;
const tmp = mkdtempSync(join(tmpdir(), 'vilkovod-offline-'));

/** A client build of its own; `phone` builds it with the phone app's settings. */
function buildClient(name: string, env: Record<string, string> = {}): string {
  const outDir = join(tmp, name);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`build ${name} failed: ${r.stderr}`);
  return outDir;
}

class Server {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(join(tmp, 'data-'));
  constructor(
    readonly port: number,
    public clientDir: string,
  ) {}

  get origin() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    let errors = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        CLIENT_DIR: this.clientDir,
        PUBLIC_ORIGIN: this.origin,
        RATE_LIMITS: 'off',
        LOG_LEVEL: 'silent',
        DATABASE_URL: '',
      },
    });
    this.child = child;
    // What the server says when it cannot start goes into the failure.
    child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`the server ended (${child.exitCode}): ${errors}`);
          try {
            return (await fetch(`${this.origin}/manifest.webmanifest`)).status;
          } catch {
            return 0;
          }
        },
        { timeout: 30_000 },
      )
      .toBe(200);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  /** Signs a new address in through the API, reading the code from this server's outbox. */
  async signIn(): Promise<{ token: string; user: { id: number; email: string } }> {
    const email = uniqueEmail('offline');
    const post = (path: string, body: unknown) =>
      fetch(this.origin + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await post('/api/auth/magic', { email })).ok).toBe(true);
    const outbox = join(this.dataDir, 'outbox');
    let code = '';
    await expect
      .poll(() => {
        const files = existsSync(outbox) ? readdirSync(outbox) : [];
        const text = files.map((f) => letterText(readFileSync(join(outbox, f), 'utf8'))).find((t) => t.includes(email));
        code = (text && /\b(\d{6})\b/.exec(text)?.[1]) || '';
        return code;
      })
      .not.toBe('');
    const r = await post('/api/auth/magic/consume', { email, code, device: 'Тест · Linux' });
    expect(r.ok).toBe(true);
    return (await r.json()) as { token: string; user: { id: number; email: string } };
  }

  async diary(token: string): Promise<{ data: { days?: Record<string, { waterMl?: number }> } | null }> {
    const r = await fetch(`${this.origin}/api/diary`, { headers: { authorization: `Bearer ${token}` } });
    return (await r.json()) as { data: { days?: Record<string, { waterMl?: number }> } | null };
  }
}

/** A fresh browser profile: its own service workers and caches; its pages' clock starts at FIXED_NOW. */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    locale: 'ru-RU',
    timezoneId: 'Europe/Berlin',
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  await context.clock.install({ time: FIXED_NOW });
  return context;
}

async function seed(context: BrowserContext, account: { token: string; user: { id: number; email: string } }) {
  const storage = {
    'vilkovod.session': JSON.stringify({ id: account.user.id, email: account.user.email, token: account.token }),
    'vilkovod.owner': String(account.user.id),
    'vilkovod:v1': JSON.stringify(
      diaryWith({
        waterGoalMl: 2000,
        days: {
          [TODAY]: {
            entries: [
              {
                id: 'e1',
                meal: 'breakfast',
                foodId: null,
                name: 'Овсянка на молоке',
                amount: 200,
                unit: 'г',
                kcal: 210,
                protein: 7,
                fat: 5,
                carbs: 33,
              },
            ],
            waterMl: 0,
          },
        },
      }),
    ),
  };
  await context.addInitScript((entries) => {
    if (localStorage.getItem('vilkovod.session')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
}

/** The day screen with the seeded breakfast (one entry of 210 kcal). */
const diaryShown = (page: Page) => expect(page.getByRole('button', { name: /^Завтрак · 1 210 из/ })).toBeVisible();

/** Waits until the offline worker is installed, has cached the page and its chunks, and serves this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.scriptURL.endsWith('/app-sw.js'));
}

const mainScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');

const builtScript = (dir: string) =>
  /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))![1];

let website = '';

test.beforeAll(() => {
  website = buildClient('website');
});
test.afterAll(() => rmSync(tmp, { recursive: true, force: true }));

test('after one visit the diary opens offline, and a change made offline reaches the server when it is back', async ({
  browser,
}) => {
  const server = new Server(BASE_PORT, website);
  await server.start();
  const context = await freshContext(browser);
  try {
    const account = await server.signIn();
    await seed(context, account);
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await diaryShown(page);
    await workerInCharge(page);

    // No connection and no server at all.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await diaryShown(page);
    const water = page.getByRole('region', { name: 'Вода' });
    await water.getByRole('button', { name: 'Добавить 500 мл' }).click();
    await expect(water.locator('.water-amount')).toContainText('500 мл');

    // Other screens come from the worker's cache as well.
    await page.getByRole('link', { name: 'прогресс' }).click();
    await expect(page).toHaveURL(/\/progress$/);
    await expect(page.getByRole('heading', { name: 'Вес', exact: true })).toBeVisible();
    await page.getByRole('link', { name: 'еда' }).click();

    // The network returns; the next run of the synchronisation (here: the page is hidden) sends the change.
    await server.start();
    await context.setOffline(false);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await server.diary(account.token)).data?.days?.[TODAY]?.waterMl).toBe(500);

    // The worker never kept an API answer.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.filter((u) => u.startsWith('/api'))).toEqual([]);
  } finally {
    await context.close();
    await server.stop();
  }
});

test('a new build is taken on the next start, not while the page is open', async ({ browser }) => {
  const next = buildClient('website-next');
  expect(builtScript(next)).not.toBe(builtScript(website));
  const server = new Server(BASE_PORT + 1, website);
  await server.start();
  const context = await freshContext(browser);
  try {
    await seed(context, await server.signIn());
    const first = await context.newPage();
    await first.goto(server.origin + '/');
    await diaryShown(first);
    await workerInCharge(first);
    expect(await mainScript(first)).toContain(builtScript(website));

    // The new version goes on the server while the app is open.
    await server.stop();
    server.clientDir = next;
    await server.start();
    // The open app looks for a new version (as it does when shown again after a while): the
    // worker finds and installs it, but the open app keeps the one it started with.
    await first.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await first.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    expect(await mainScript(first)).toContain(builtScript(website));
    await expect(first.getByRole('region', { name: 'Вода' })).toBeVisible();
    await first.close();

    // The next start runs the new build, and the old version's cached files are gone.
    const second = await context.newPage();
    await second.goto(server.origin + '/');
    await expect.poll(() => mainScript(second).catch(() => '')).toContain(builtScript(next));
    await diaryShown(second);
    const oldScript = builtScript(website);
    await expect
      .poll(() =>
        second.evaluate(async (script) => {
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) if (request.url.endsWith(script)) return true;
          }
          return false;
        }, oldScript),
      )
      .toBe(false);
  } finally {
    await context.close();
    await server.stop();
  }
});

test("the phone app's build carries no worker and registers none; the website's registers one", async ({ browser }) => {
  const phone = buildClient('phone', { VITE_API_ORIGIN: 'https://vilkovod.example' });
  expect(existsSync(join(phone, 'app-sw.js'))).toBe(false);
  expect(existsSync(join(website, 'app-sw.js'))).toBe(true);
  // The old worker's self-removing file stays in both.
  expect(existsSync(join(phone, 'sw.js'))).toBe(true);

  for (const [dir, expected, port] of [
    [phone, 0, BASE_PORT + 2],
    [website, 1, BASE_PORT + 3],
  ] as const) {
    const server = new Server(port, dir);
    await server.start();
    const context = await freshContext(browser);
    try {
      await context.addInitScript(() => {
        const calls: string[] = [];
        (window as unknown as { swCalls: string[] }).swCalls = calls;
        const container = navigator.serviceWorker;
        const register = container.register.bind(container);
        container.register = (url, options) => {
          calls.push(String(url));
          return register(url, options);
        };
      });
      const page = await context.newPage();
      await page.goto(server.origin + '/');
      await expect(page.getByRole('button', { name: 'Получить код' })).toBeVisible();
      // The worker is registered at the page's load event, which has passed once this holds.
      await page.waitForFunction(() => document.readyState === 'complete');
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(await page.evaluate(() => (window as unknown as { swCalls: string[] }).swCalls.length)).toBe(expected);
      if (expected === 0) {
        expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
      }
    } finally {
      await context.close();
      await server.stop();
    }
  }
});

const foodSearch = (page: Page) => page.getByRole('searchbox', { name: 'Поиск продуктов и блюд' });

test('the catalogue searched once online is found offline, with the browser cache emptied', async ({ browser }) => {
  const server = new Server(BASE_PORT + 4, website);
  await server.start();
  const context = await freshContext(browser);
  try {
    await seed(context, await server.signIn());
    const page = await context.newPage();
    // Same-origin requests the worker has no route for must not make it fail.
    const workerErrors: string[] = [];
    context.on('serviceworker', (worker) =>
      worker.on('console', (m) => m.type() === 'error' && workerErrors.push(m.text())),
    );
    await page.goto(server.origin + '/');
    await diaryShown(page);
    await workerInCharge(page);

    await page.goto(server.origin + '/add/lunch');
    await foodSearch(page).fill('гречка');
    await expect(page.getByRole('link', { name: /^Гречка отварная/ }).first()).toBeVisible();
    // The catalogue's chunk is in the worker's cache now.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open('vilkovod-chunks');
          return (await cache.keys()).some((r) => /\/assets\/catalogue-/.test(new URL(r.url).pathname));
        }),
      )
      .toBe(true);

    // Nothing left in the browser's own cache; no network and no server.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await foodSearch(page).fill('гречка');
    await expect(page.getByRole('link', { name: /^Гречка отварная/ }).first()).toBeVisible();
    await expect(page.getByText('Справочник ещё не загружен')).toHaveCount(0);
    expect(workerErrors).toEqual([]);
  } finally {
    await context.close();
    await server.stop();
  }
});

test('offline before the catalogue ever loaded, the search says so', async ({ browser }) => {
  const server = new Server(BASE_PORT + 5, website);
  await server.start();
  const context = await freshContext(browser);
  try {
    await seed(context, await server.signIn());
    // The catalogue's chunk never arrives, as on a connection lost before it was fetched.
    await context.route(/\/assets\/catalogue-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(server.origin + '/');
    await diaryShown(page);
    await workerInCharge(page);
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await diaryShown(page);
    await page.getByRole('link', { name: 'Добавить: Обед' }).click();
    await foodSearch(page).fill('гречка');
    await expect(page.getByText('Справочник ещё не загружен — подключитесь к интернету один раз')).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
  }
});
