/*
 * Checks the frame around the diary's screens, partly in a browser page and partly by plain HTTP
 * requests: head tags, manifest, icons, answers to unknown paths and the removal of an old worker.
 * Later groups cover vibration on clicks, what a stored session or a sign-in link lets through,
 * screen code that arrives late, and the scroll position after navigation. Tests that need an
 * account start with openSignedIn, which takes the diary, the path and any extra storage. Routes,
 * init scripts and planted storage have to be in place before the load they influence. Playwright
 * gives each test a fresh context, so no storage carries over between them.
 */
import { expect, test } from '@playwright/test';
import { diaryWith, openSignedIn, storedDiary } from './fixtures';

test.describe('the page', () => {
  test('carries the title, description, theme colour, icons and manifest', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Вилковод — дневник питания и счётчик калорий');
    // Collected in one pass inside the page. A missing tag yields undefined through `?.`, so it
    // shows up as a mismatch in the comparison below instead of throwing here.
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
      icon: document.querySelector('link[rel="icon"]')?.getAttribute('href'),
      touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
      appTitle: document.querySelector('meta[name="apple-mobile-web-app-title"]')?.getAttribute('content'),
      statusBar: document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content'),
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      root: document.getElementById('root') !== null,
    }));
    // The theme colour is matched only by shape here, because this reads the live document after
    // scripts may have run; the exact value is checked on the raw HTML in the next test.
    expect(head).toEqual({
      lang: 'ru',
      description:
        'Вилковод — простой дневник питания: калории, белки, жиры и углеводы, вода и вес. Считает дневную норму, работает офлайн, на телефоне и в браузере.',
      themeColor: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      manifest: '/manifest.webmanifest',
      icon: '/favicon.svg',
      touchIcon: '/apple-touch-icon.png',
      appTitle: 'Вилковод',
      statusBar: 'black-translucent',
      viewport: expect.stringContaining('viewport-fit=cover'),
      root: true,
    });
    // Pinch zoom stays allowed.
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });

  test('the served page starts with the fixed theme colour', async ({ request }) => {
    // A plain request runs no scripts, so this is the markup as the server sends it.
    const html = await (await request.get('/')).text();
    // The tag's end is left out of the string, so both `>` and ` />` pass.
    expect(html).toContain('<meta name="theme-color" content="#101319"');
  });

  test('the manifest is the described JSON and its icons exist', async ({ request }) => {
    const r = await request.get('/manifest.webmanifest');
    expect(r.ok()).toBeTruthy();
    // Extra manifest fields are tolerated, but arrays must agree in length and order: a fourth
    // icon or a swapped pair would fail.
    expect(await r.json()).toMatchObject({
      id: '/',
      name: 'Вилковод — дневник питания',
      short_name: 'Вилковод',
      description: 'Простой дневник питания: калории, белки, жиры и углеводы, вода и вес. Работает без интернета.',
      start_url: '/',
      display: 'standalone',
      background_color: '#101319',
      theme_color: '#101319',
      lang: 'ru',
      scope: '/',
      orientation: 'portrait',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/icon-512-maskable.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    for (const path of [
      '/icons/icon-192.png',
      '/icons/icon-512.png',
      '/icons/icon-512-maskable.png',
      '/apple-touch-icon.png',
      '/favicon.svg',
    ]) {
      const icon = await request.get(path);
      // The path serves as the assertion message, so a failure inside the loop names the icon.
      expect(icon.ok(), path).toBeTruthy();
    }
  });

  test('an unknown path returns the page; an unknown API path does not', async ({ request }) => {
    // The 200 with the root element lets a deep link open the app, which then routes by itself.
    // Under /api the same fallback would hand HTML to callers expecting JSON, hence the 404 with
    // an error string.
    const page = await request.get('/no/such/screen?d=2020-01-01');
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const api = await request.get('/api/no-such-endpoint');
    expect(api.status()).toBe(404);
    expect(await api.json()).toEqual({ error: expect.any(String) });
  });

  // An untitled group limits the service worker setting to the one test inside it.
  test.describe(() => {
    // Workers are blocked elsewhere; this one is about the old worker's file, so it runs in a
    // page of the site that is not the app (the app would register its own offline worker).
    test.use({ serviceWorkers: 'allow' });
    test('the worker file removes itself and the caches', async ({ page }) => {
      // The blank page is answered by the route but keeps the site's origin, which registering
      // /sw.js and sharing its caches both require.
      await page.route('**/blank-page', (route) =>
        route.fulfill({ body: '<!doctype html><title>blank</title>', contentType: 'text/html' }),
      );
      await page.goto('/blank-page');
      const left = await page.evaluate(async () => {
        // A cache is planted first; otherwise the empty cache list would prove nothing about the
        // worker deleting it.
        const cache = await caches.open('old-offline-cache');
        await cache.put('/x', new Response('x'));
        await navigator.serviceWorker.register('/sw.js');
        // register() resolves before the worker has finished activating, so the clean-up is
        // polled: up to 100 rounds of 100 ms, about ten seconds.
        for (let i = 0; i < 100; i++) {
          const regs = await navigator.serviceWorker.getRegistrations();
          const names = await caches.keys();
          if (regs.length === 0 && names.length === 0) return { regs: 0, caches: 0 };
          await new Promise((r) => setTimeout(r, 100));
        }
        // When the wait runs out, the real counts are returned, so the failed comparison shows
        // whether a registration or a cache was left.
        return {
          regs: (await navigator.serviceWorker.getRegistrations()).length,
          caches: (await caches.keys()).length,
        };
      });
      expect(left).toEqual({ regs: 0, caches: 0 });
    });
  });
});

test.describe('press feedback', () => {
  test('ticks for enabled buttons, links and button roles only', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { ticks: number }).ticks = 0;
      Object.defineProperty(navigator, 'vibrate', {
        value: () => {
          (window as unknown as { ticks: number }).ticks++;
          return true;
        },
      });
    });
    await page.goto('/');
    await page.evaluate(() => {
      // The elements are added straight to the body, so the feedback has to work for markup the
      // app did not render.
      const box = document.createElement('div');
      box.innerHTML = `
        <button id="on">on</button>
        <button id="off" disabled>off</button>
        <a id="link" href="#x"><span id="inner">link</span></a>
        <a id="bare">no address</a>
        <div id="role" role="button">role</div>
        <p id="text">text</p>`;
      document.body.prepend(box);
    });
    const ticks = () => page.evaluate(() => (window as unknown as { ticks: number }).ticks);
    // `#inner` is a span inside a link, so the tick must be found through an ancestor of the
    // click's target; `#bare` is an anchor without href and does not count as a link.
    const cases: [string, number][] = [
      ['#on', 1],
      ['#off', 0],
      ['#inner', 1],
      ['#bare', 0],
      ['#role', 1],
      ['#text', 0],
    ];
    for (const [sel, expected] of cases) {
      // The counter is never reset, so each case is measured as a difference: `#inner` takes it
      // from 1 to 2 and `#role` from 2 to 3.
      const before = await ticks();
      // A dispatched event skips Playwright's checks; a normal click would wait for the disabled
      // button to become enabled and time out.
      await page.locator(sel).dispatchEvent('click');
      expect((await ticks()) - before, sel).toBe(expected);
    }
  });
});

test.describe('the gate', () => {
  test('a damaged stored session counts as none', async ({ page }) => {
    // This is valid JSON with the id as a string instead of a number, so parsing alone cannot
    // reject it; the types of the fields have to be checked.
    await page.addInitScript(() => localStorage.setItem('vilkovod.session', '{"id":"5","email":"a@b.c","token":"t"}'));
    await page.goto('/settings');
    await expect(page.locator('.bottom-nav')).toHaveCount(0);
    // Refusing the session must also leave no diary behind on the device.
    expect(await storedDiary(page)).toBeNull();
  });

  test('a sign-in link shows the sign-in screen even when signed in', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // The server's answer to the link waits until the screen is seen: a quick refusal would bring
    // the diary back before the page had finished loading.
    let answer!: () => void;
    // The promise's executor runs at once, so `answer` is assigned before the route can use it.
    // The request hangs until the test calls it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/auth/magic/consume', async (route) => {
      await answered;
      await route.continue();
    });
    await page.goto('/enter?token=abcdef');
    await expect(page.locator('.sign-in-screen').getByRole('status')).toHaveText('Входим…');
    await expect(page.locator('.bottom-nav')).toHaveCount(0);
    // Letting the request go ends in the diary again: the existing session outlives the link's
    // outcome.
    answer();
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('a refused sign-in link on a signed-in device shows its error over the diary', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await page.goto('/enter?token=abcdef');
    // The address loses the token, so the reload further down cannot try the link a second time.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.bottom-nav')).toBeVisible();
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Вход по ссылке не удался');
    await expect(notice).toContainText('Ссылка для входа устарела или уже использована.');
    await notice.getByRole('button', { name: 'Понятно' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Once dismissed, the notice must stay away after a fresh load too, not merely be hidden in
    // the current one.
    await page.reload();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('/enter without a token and unknown paths land on the diary at /', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/enter' });
    await expect(page).toHaveURL(/\/$/);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.bottom-nav')).toBeVisible();
  });

  test('a stored diary that is not JSON loads as the default record and is overwritten', async ({ page }) => {
    await openSignedIn(page, { extraStorage: { 'vilkovod:v1': '{not json' } });
    await expect(page.getByRole('dialog', { name: 'Дневник не прочитался' })).toBeVisible();
    // The unreadable text has to leave its key before the record is read; polling allows for the
    // removal finishing after the dialog appears.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vilkovod:v1'))).toBeNull();
    const stored = await storedDiary(page);
    expect(stored).toMatchObject({ version: 1, profile: null, weights: [], customFoods: [], recentFoodIds: [] });
  });
});

/** Makes every page tall; a constructed sheet, since the page's policy refuses inline styles. */
const tallContent = (page: import('@playwright/test').Page) =>
  page.evaluate(() => {
    // The existing sheets are spread into the new list because assigning only this one would drop
    // them. Calling the helper twice on one document just adds an identical rule.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('.content { min-height: 6000px; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });

test.describe('screens on their way', () => {
  test('a screen left while its code is still loading does not hold back the next one', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the built file of the settings screen whatever follows the dash in its name, and
    // holds it until `release` is called.
    await page.route(/\/SettingsScreen-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await page.getByRole('link', { name: 'еда' }).first().click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Еда', level: 1 })).toBeVisible();
    // The settings code arriving late changes nothing on the day screen.
    release();
    // Going back to settings after the release shows that the abandoned load still ends in a
    // usable screen.
    await page.getByRole('link', { name: 'настройки', exact: true }).click();
    await expect(page.locator('.settings-screen')).toBeVisible();
    await page.getByRole('link', { name: 'еда' }).first().click();
    await expect(page.getByRole('heading', { name: 'Еда', level: 1 })).toBeVisible();
  });
});

test.describe('scrolling', () => {
  test('a new path starts at the top; back and forward do not scroll', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    // The diary is read before the screen is drawn: scroll once it is there.
    await expect(page.locator('.bottom-nav')).toBeVisible();
    // Without the extra height the browser would clamp scrollTo to the page's real length, and an
    // offset of 0 could simply mean a short page.
    await tallContent(page);
    await page.evaluate(() => window.scrollTo(0, 1500));
    await page.locator('.bottom-nav a', { hasText: 'еда' }).click();
    await expect(page).toHaveURL(/\/$/);
    await tallContent(page);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await page.evaluate(() => window.scrollTo(0, 900));
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    // The layout decides on the scroll as it draws the new path: once the screen is there, it has.
    await expect(page.locator('.settings-screen')).toBeVisible();
    // Only a non-zero offset is required, not the earlier 1500: the rule is that going back does
    // not jump to the top, while the exact position is left open.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // A fresh non-zero offset is set before going forward, so the last check does not depend on
    // where the step back ended.
    await page.evaluate(() => window.scrollTo(0, 700));
    await page.goForward();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  });
});
