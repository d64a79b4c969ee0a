/*
 * Drives the app in a browser to check how the theme, text size, accent and water colour are
 * chosen, shown and kept. A choice is made through the page's controls or seeded into
 * localStorage, then read back from the root element, the computed styles and the stored keys by
 * the small readers below. What the page must find at its start (the emulated system scheme, init
 * scripts, blocked scripts, an installed clock) is set up before the page is opened. The readers
 * look once and do not retry, so the tests first wait for something visible or wrap them in
 * expect.poll.
 */
import { expect, test, type Page } from '@playwright/test';
import { TIMINGS } from '../src/core/keys';
import { diaryWith, openSignedIn } from './fixtures';

/**
 * A missing data-theme attribute gives undefined, turned into null here so that toBeNull can state
 * that no theme was set.
 */
const rootTheme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme ?? null);
/**
 * Reads the root's inline style, not the computed one. An empty string therefore means that
 * nothing was written on the element itself, even if a stylesheet gives the variable a value.
 */
const rootVar = (page: Page, name: string) =>
  page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
/**
 * Gives the raw string, or null for a key that is absent. Lists such as the own colours come back
 * as JSON text, still to be parsed or compared as text.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * Written the way getComputedStyle reports colours, because the tests compare strings. Light is
 * #e8ecf2 and dark is #101319, the same colours the theme-color meta tag is checked for in the
 * first-frame tests.
 */
const BACKGROUNDS = { light: 'rgb(232, 236, 242)', dark: 'rgb(16, 19, 25)', black: 'rgb(0, 0, 0)' };

/**
 * The wait for the heading matters: the single reads that follow in the tests would otherwise run
 * against a screen that is not drawn yet.
 */
async function openSettings(page: Page, extraStorage: Record<string, string> = {}) {
  await openSignedIn(page, { diary: diaryWith(), path: '/settings', extraStorage });
  await expect(page.getByRole('heading', { name: 'Оформление' })).toBeVisible();
}

test.describe('appearance card', () => {
  test('comes first in the settings; themes switch at once and "Авто" follows the system', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSettings(page);
    // Under the screen's title the diary's own settings come first, then the appearance card.
    const cards = page.locator('.settings-screen > .card');
    await expect(cards.first().getByRole('navigation', { name: 'Дневник' })).toBeVisible();
    await expect(cards.nth(1).getByRole('heading', { name: 'Оформление' })).toBeVisible();
    const themes = page.getByRole('group', { name: 'Тема' });
    await expect(themes.getByRole('button', { name: 'Авто' })).toHaveAttribute('aria-pressed', 'true');
    expect(await rootTheme(page)).toBe('dark');

    await page.emulateMedia({ colorScheme: 'light' });
    // The page learns of a new system scheme through an event, so the result is polled rather than
    // read once.
    await expect.poll(() => rootTheme(page)).toBe('light');
    await expect.poll(() => bodyBackground(page)).toBe(BACKGROUNDS.light);

    await themes.getByRole('button', { name: 'Чёрная' }).click();
    // Read once, with no retry, so that a theme applied noticeably later than the click fails the
    // test.
    expect(await rootTheme(page)).toBe('black');
    expect(await stored(page, 'vilkovod.theme')).toBe('black');
    await expect.poll(() => bodyBackground(page)).toBe(BACKGROUNDS.black);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
    // a stored theme is not moved by the system
    await page.emulateMedia({ colorScheme: 'dark' });
    // Two switches make the system scheme really change while black is stored. The system also has
    // to end on light, because the return to "Авто" below is expected to resolve to light.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await rootTheme(page)).toBe('black');

    await themes.getByRole('button', { name: 'Авто' }).click();
    // "Авто" is kept as the absence of the key, not as a value of its own.
    expect(await stored(page, 'vilkovod.theme')).toBeNull();
    expect(await rootTheme(page)).toBe('light');
    // Checks that the page follows the system again after a fixed theme was chosen and dropped.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootTheme(page)).toBe('dark');

    // the colours screen then shows the resolved theme as chosen
    await page.getByRole('link', { name: /Цвета/ }).click();
    await expect(page).toHaveURL(/\/colors$/);
    await expect(page.getByRole('radio', { name: 'Тема: Тёмная' })).toHaveAttribute('aria-checked', 'true');
  });

  test('text size scales the type and survives a reload; "Обычный" removes the setting', async ({ page }) => {
    await openSettings(page);
    const sizes = page.getByRole('group', { name: 'Размер текста' });
    // The computed size shows that the --fs factor really reaches the type: 16px × 1.25 = 20px.
    const rootFontSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    expect(await rootFontSize()).toBe('16px');
    await sizes.getByRole('button', { name: 'Очень крупный' }).click();
    expect(await rootVar(page, '--fs')).toBe('1.25');
    expect(await rootFontSize()).toBe('20px');
    await page.reload();
    // The retrying check on the button comes first after the reload; once it holds, the app has
    // started and the single read of --fs below is meaningful.
    await expect(
      page.getByRole('group', { name: 'Размер текста' }).getByRole('button', { name: 'Очень крупный' }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(await rootVar(page, '--fs')).toBe('1.25');
    await page.getByRole('group', { name: 'Размер текста' }).getByRole('button', { name: 'Обычный' }).click();
    // The default size removes its key, yet --fs is still written out as 1 instead of being
    // cleared.
    expect(await stored(page, 'vilkovod.fontScale')).toBeNull();
    expect(await rootVar(page, '--fs')).toBe('1');
  });

  test('stored values that make no sense read as the defaults', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // Each value is broken in its own way: unknown names for the theme and accent, valid JSON that
    // is not a list, a colour with five digits, text that is not JSON, and a word in place of a
    // scale.
    await openSettings(page, {
      'vilkovod.theme': 'blue',
      'vilkovod.accent': 'purple',
      'vilkovod.accent.custom': '{"not":"a list"}',
      'vilkovod.water.color': '#12345',
      'vilkovod.water.custom': 'no json',
      'vilkovod.fontScale': 'huge',
    });
    expect(await rootTheme(page)).toBe('dark');
    expect(await rootVar(page, '--c-accent')).toBe('#ffcc00');
    // The accent's default is written on the root, while the water colour without a usable choice
    // leaves its variable unset.
    expect(await rootVar(page, '--c-water')).toBe('');
    expect(await rootVar(page, '--fs')).toBe('1');
    await expect(page.getByRole('group', { name: 'Тема' }).getByRole('button', { name: 'Авто' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByRole('link', { name: /Цвета/ }).click();
    await expect(page.getByRole('radio', { name: 'Цвет жёлтый' })).toHaveAttribute('aria-checked', 'true');
    // Checked after the yellow swatch was found, so the count of 0 is not merely that of a row
    // still to be drawn.
    await expect(page.getByRole('radio', { name: /Свой цвет/ })).toHaveCount(0);
  });
});

test.describe('first frame', () => {
  test('a stored light theme is on the page before the app code runs', async ({ page }) => {
    // The system is dark, so a light page can come only from the stored value.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.addInitScript(() => localStorage.setItem('vilkovod.theme', 'light'));
    // Without the app's scripts only the page's own boot script can set the theme.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    // The init script and the route must both be in place before this navigation, since the boot
    // script runs during the load.
    await page.goto('/');
    expect(await rootTheme(page)).toBe('light');
    // The blocked pattern covers only .js files, so the stylesheet still loads and turns the theme
    // attribute into a background.
    expect(await bodyBackground(page)).toBe(BACKGROUNDS.light);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#e8ecf2');
  });

  test('without a stored theme the boot script leaves the page alone', async ({ page }) => {
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    expect(await rootTheme(page)).toBeNull();
    // With no stored theme the meta tag keeps the dark background colour, #101319.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#101319');
  });
});

test.describe('colours screen', () => {
  async function openColors(page: Page) {
    await openSignedIn(page, { diary: diaryWith(), path: '/colors' });
    await expect(page.getByRole('heading', { name: 'Цвета' })).toBeVisible();
  }

  test('theme, accent and water colour are applied at once and survive a reload', async ({ page }) => {
    // A dark system makes the light theme, after the click and again after the reload,
    // attributable to the user's choice alone.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openColors(page);
    await page.getByRole('radio', { name: 'Тема: Светлая' }).click();
    expect(await rootTheme(page)).toBe('light');
    await page.getByRole('radio', { name: 'Цвет синий' }).click();
    expect(await rootVar(page, '--c-accent')).toBe('#1250e0');
    expect(await rootVar(page, '--c-accent-ink')).toBe('#ffffff');
    // Follows the accent from the variable to a real element, the pressed button of the group.
    // #1250e0 is rgb(18, 80, 224).
    const primaryBackground = () =>
      page
        .getByRole('group', { name: 'Что красим' })
        .getByRole('button', { pressed: true })
        .evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await primaryBackground()).toBe('rgb(18, 80, 224)');

    // From here the same row of swatches paints the water instead of the accent; the accent must
    // stay blue, which is checked after the reload.
    await page.getByRole('button', { name: 'Вода' }).click();
    await page.getByRole('radio', { name: 'Цвет зелёный' }).click();
    expect(await rootVar(page, '--c-water')).toBe('#9bcb3b');
    expect(await stored(page, 'vilkovod.water.color')).toBe('#9bcb3b');

    await page.reload();
    await expect(page.getByRole('radio', { name: 'Тема: Светлая' })).toHaveAttribute('aria-checked', 'true');
    expect(await rootVar(page, '--c-accent')).toBe('#1250e0');
    expect(await rootVar(page, '--c-water')).toBe('#9bcb3b');
    // Blue is the checked swatch although the water is green: after a reload the screen is back on
    // the accent, so the water has to be selected again before it can be reset.
    await expect(page.getByRole('radio', { name: 'Цвет синий' })).toHaveAttribute('aria-checked', 'true');

    // back to the link colour
    await page.getByRole('button', { name: 'Вода' }).click();
    await page.getByRole('button', { name: 'Обычный цвет' }).click();
    expect(await stored(page, 'vilkovod.water.color')).toBeNull();
    expect(await rootVar(page, '--c-water')).toBe('');
    await expect(page.getByRole('button', { name: 'Обычный цвет' })).toHaveCount(0);

    // the settings card shows the accent dot and, once chosen, the water dot
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    const link = page.getByRole('link', { name: /Цвета/ });
    // One dot stands for the accent alone, as the water colour was reset just before.
    await expect(link.locator('.appearance-dot')).toHaveCount(1);
  });

  test('an own colour is made in the editor, survives a reload and is deleted by holding it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    // The hold is timed on the page's clock, moved on by the test.
    await page.clock.install();
    await openColors(page);
    await page.getByRole('button', { name: 'Добавить свой цвет' }).click();
    const hue = page.getByRole('slider', { name: 'Цвет', exact: true });
    await hue.focus();
    await page.keyboard.press('Home'); // hue 0: red
    await page.getByRole('slider', { name: 'Яркость' }).focus();
    await page.keyboard.press('End'); // the deepest point
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // hue 0 at saturation 0.9 and value 0.75
    const own = page.getByRole('radio', { name: 'Свой цвет, красный' });
    await expect(own).toHaveAttribute('aria-checked', 'true');
    // Value 0.75 gives 0.75 × 255 ≈ 191, hex bf, for red. Saturation 0.9 leaves a tenth of that,
    // about 19 or hex 13, for green and blue.
    expect(await rootVar(page, '--c-accent')).toBe('#bf1313');
    expect(JSON.parse((await stored(page, 'vilkovod.accent.custom'))!)).toEqual(['#bf1313']);

    await page.reload();
    await expect(page.getByRole('radio', { name: 'Свой цвет, красный' })).toHaveAttribute('aria-checked', 'true');
    expect(await rootVar(page, '--c-accent')).toBe('#bf1313');

    // a short tap opens the editor on it; holding it asks to delete it
    const box = (await page.getByRole('radio', { name: 'Свой цвет, красный' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button has to be down while the clock moves on; released any sooner, the press would
    // count as a short tap.
    await page.clock.runFor(TIMINGS.swatchHoldMs);
    await page.mouse.up();
    const dialog = page.getByRole('dialog', { name: 'Удалить цвет?' });
    await expect(dialog.getByText('Он пропадёт из ряда.')).toBeVisible();
    // Letting go after a hold must not also act as a tap, which would open the editor behind the
    // dialog.
    await expect(page.locator('.color-editor')).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('radio', { name: /Свой цвет/ })).toHaveCount(0);
    // Deleting the accent in use stores the default by its name. The water colour differs: its key
    // is removed, as the touch test below shows.
    expect(await stored(page, 'vilkovod.accent')).toBe('yellow');
    expect(await rootVar(page, '--c-accent')).toBe('#ffcc00');
    await expect(page.getByRole('radio', { name: 'Цвет жёлтый' })).toHaveAttribute('aria-checked', 'true');
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('holding an own colour with a finger asks to delete it; a short tap edits it', async ({ page }) => {
      await page.clock.install();
      await openSignedIn(page, {
        diary: diaryWith(),
        path: '/colors',
        extraStorage: { 'vilkovod.water.custom': '["#7a5cff"]' },
      });
      await page.getByRole('button', { name: 'Вода' }).tap();
      const own = page.getByRole('radio', { name: 'Свой цвет, фиолетовый' });
      // The seeded storage lists this colour without choosing it, so one tap both selects it and
      // opens the editor with its delete button.
      await own.tap();
      await expect(own).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByRole('button', { name: 'Удалить цвет' })).toBeVisible();
      expect(await stored(page, 'vilkovod.water.color')).toBe('#7a5cff');

      const box = (await own.boundingBox())!;
      const touch = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Playwright's own touch input offers a tap but no separate press and release, so the finger
      // is driven through the DevTools protocol. That ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
      await page.clock.runFor(TIMINGS.swatchHoldMs);
      // The empty list says that no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const dialog = page.getByRole('dialog', { name: 'Удалить цвет?' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Удалить' }).tap();
      await expect(page.getByRole('radio', { name: /Свой цвет/ })).toHaveCount(0);
      // it was the water colour: the water card goes back to the link colour
      expect(await stored(page, 'vilkovod.water.color')).toBeNull();
      expect(await rootVar(page, '--c-water')).toBe('');
      // Deleting the last own colour leaves an empty list in storage; the key itself stays.
      expect(await stored(page, 'vilkovod.water.custom')).toBe('[]');
    });
  });

  // The literal types from "as const" let each name index BACKGROUNDS below.
  for (const theme of ['light', 'dark', 'black'] as const) {
    test(`screenshot in the ${theme} theme`, async ({ page }, info) => {
      await openSignedIn(page, {
        diary: diaryWith(),
        path: '/colors',
        extraStorage: {
          'vilkovod.theme': theme,
          'vilkovod.accent.custom': '["#7a5cff"]',
          'vilkovod.water.color': '#3d7bff',
        },
      });
      await expect(page.getByRole('heading', { name: 'Цвета' })).toBeVisible();
      expect(await bodyBackground(page)).toBe(BACKGROUNDS[theme]);
      // The pictures go to the test's output folder and are not compared with anything, so the
      // checks around them, such as the background above, are what can fail. Disabling animations
      // keeps a half-finished transition out of the picture.
      await page.screenshot({ path: info.outputPath(`colors-${theme}.png`), fullPage: true, animations: 'disabled' });
      await page.getByRole('radio', { name: 'Свой цвет, фиолетовый' }).click();
      await page.screenshot({
        path: info.outputPath(`colors-editor-${theme}.png`),
        fullPage: true,
        animations: 'disabled',
      });
      await page.goto('/settings');
      await page.screenshot({ path: info.outputPath(`settings-${theme}.png`), fullPage: true, animations: 'disabled' });
    });
  }
});
