/*
 * Plays a signed-in user on the settings page and checks what the install card offers: an install
 * button, menu steps, Safari steps, an APK link or nothing. What the page can sense is faked
 * first: the user agent through test options, the standalone flag through a script run before
 * load. Browser events are dispatched by hand after the page is open, since its listeners must
 * already be attached. From there the tests read the rendered card, whose Russian wording is
 * compared with the constants below.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, openSignedIn } from './fixtures';

const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
};
const TEXT = {
  prompt: 'Приложение появится на главном экране и будет работать без интернета.',
  ios: 'В Safari нажмите «Поделиться» внизу экрана и выберите «На экран „Домой“». Приложение откроется без адресной строки и будет работать офлайн.',
  menu: 'В меню браузера выберите «Установить приложение» или «Добавить на главный экран».',
  note: 'Отдельное приложение вместо ярлыка. Понадобится разрешить установку из неизвестных источников — это обычное дело для приложений не из Google Play.',
};

/**
 * A locator is looked up again at every use, so this one follows the card through re-renders and
 * can also prove its absence.
 */
const card = (page: Page) => page.locator('.settings-screen > .card', { hasText: 'Установить на телефон' });

/** The browser offers installation, as Chrome does once the site qualifies; the user answers with outcome. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed') {
  // The callback runs inside the browser and can't close over test variables, so the outcome
  // travels as an argument.
  await page.evaluate((answer) => {
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    const w = window as unknown as { promptsShown: number; offerHeldBack: boolean };
    // The counter is created once and survives a second offer on the same page, so it counts
    // prompts across offers.
    w.promptsShown ??= 0;
    e.prompt = async () => {
      w.promptsShown += 1;
    };
    e.userChoice = Promise.resolve({ outcome: answer, platform: 'web' });
    window.dispatchEvent(e);
    // dispatchEvent runs the listeners synchronously, so defaultPrevented already tells whether
    // the page called preventDefault. Without cancelable: true above it would stay false whatever
    // the page did.
    w.offerHeldBack = e.defaultPrevented;
  }, outcome);
  expect(await page.evaluate(() => (window as unknown as { offerHeldBack: boolean }).offerHeldBack)).toBe(true);
}

test.describe('installing from the website', () => {
  test('the last card explains installation and links the APK; a declined offer leaves the menu steps', async ({
    page,
  }) => {
    const errors: string[] = [];
    // Attached before navigation so that errors thrown while the page loads are collected too; the
    // list must still be empty at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });

    await expect(page.locator('.settings-screen > .card').last()).toContainText('Установить на телефон');
    await expect(card(page)).toContainText(TEXT.menu);
    const apk = card(page).getByRole('link', { name: 'Скачать APK для Android' });
    await expect(apk).toHaveAttribute('href', '/vilkovod.apk');
    await expect(card(page)).not.toContainText(TEXT.note);
    await expect(card(page).getByRole('button', { name: 'Установить' })).toHaveCount(0);

    await offerInstall(page, 'dismissed');
    await expect(card(page)).toContainText(TEXT.prompt);
    await card(page).getByRole('button', { name: 'Установить' }).click();
    // A declined offer is used up: the button goes, the menu steps return, and the prompt has been
    // shown exactly once.
    await expect(card(page).getByRole('button', { name: 'Установить' })).toHaveCount(0);
    await expect(card(page)).toContainText(TEXT.menu);
    expect(await page.evaluate(() => (window as unknown as { promptsShown: number }).promptsShown)).toBe(1);

    // The browser offers again; this time the user accepts and the card goes.
    await offerInstall(page, 'accepted');
    await card(page).getByRole('button', { name: 'Установить' }).click();
    await expect(page.getByText('Установить на телефон')).toHaveCount(0);
    // Text from elsewhere on the screen must still be there, so the card's absence can't come from
    // a blank page.
    await expect(page.getByText('Вилковод ·')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the installed event hides the card', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    // Seeing the card first ties its disappearance to the event dispatched next.
    await expect(card(page)).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(page.getByText('Установить на телефон')).toHaveCount(0);
  });

  test('a page running as an installed web app shows no install card', async ({ page }) => {
    // Init scripts run before the page's own scripts, so this has to be registered before
    // openSignedIn navigates.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'standalone', { get: () => true, configurable: true });
    });
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    // Waiting for the footer matters: a count of zero would pass at once on a page that hasn't
    // rendered yet.
    await expect(page.locator('.settings-footer')).toBeVisible();
    await expect(page.getByText('Установить на телефон')).toHaveCount(0);
  });
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: UA.android });
  test('the APK link comes with the note about unknown sources', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await expect(card(page)).toContainText(TEXT.menu);
    await expect(card(page).getByRole('link', { name: 'Скачать APK для Android' })).toBeVisible();
    await expect(card(page)).toContainText(TEXT.note);
  });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: UA.iphone });
  test('the card shows the Safari steps and no APK link', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await expect(card(page)).toContainText(TEXT.ios);
    await expect(card(page).getByRole('link', { name: 'Скачать APK для Android' })).toHaveCount(0);
    await expect(card(page)).not.toContainText(TEXT.note);
  });
});
