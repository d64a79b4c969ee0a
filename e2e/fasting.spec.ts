/*
 * Checks the fasting plans, daily eating windows and 5:2 low days, on the day screen and on the
 * norm screen where they are set. Each test installs the page's clock at a chosen Berlin time
 * before opening the app, because the status line depends on the time of day and on the weekday.
 * Some tests seed a plan in the diary, and one builds it through the controls and reads back the
 * stored record. Moves by page.goto load the page anew, so a plan seen after one has come through
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { computeTargets, mealRecommendation } from '../src/core/norm';
import { diaryWith, openSignedIn, storedDiary } from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

// Monday 21 December 2026 in Berlin (winter time); the page's clock is held by Playwright.
const MONDAY = '2026-12-21';
const TUESDAY = '2026-12-22';
/**
 * The +01:00 offset is written in, so this gives Berlin time for winter dates only.
 */
const at = (clock: string, day = MONDAY) => new Date(`${day}T${clock}+01:00`);
/**
 * The year is passed in to match the page's clock, whatever year the test runs in.
 */
const TARGETS = computeTargets({ ...TEST_PROFILE }, TEST_PROFILE.weightKg, { year: 2026 });

const statusLine = (page: Page) => page.getByTestId('fasting-status');
const planSwitch = (page: Page) => page.getByRole('switch', { name: /Интервальное голодание/ });
/**
 * Gives undefined when the record has no plan. A diary must already be stored, since storedDiary
 * returns null without one and reading fasting from it would throw.
 */
const stored = (page: Page) => storedDiary<{ fasting?: unknown }>(page).then((d) => d.fasting);

test.describe('fasting plans', () => {
  test('the eating window of today ticks on the day screen and is not shown on other days', async ({ page }) => {
    // Until 20:00 there are 4 h 30 min 20 s left, shown rounded up as 4 h 31 min. Starting 20 s
    // before the minute turns gives the page time to load before the text changes.
    await page.clock.install({ time: at('15:29:40') });
    await openSignedIn(page, { diary: diaryWith({ fasting: { fastHours: 16, eatStart: '12:00' } }) });
    // The window lasts 24 − 16 = 8 hours from 12:00. The label and the hours are separate pieces
    // of text, read here as one string with no space between.
    await expect(statusLine(page)).toHaveText('Окно питания · ещё 4 ч 31 мин12:00–20:00');
    await expect(page.locator('.day-summary .summary-foot')).toHaveCount(0);

    // Now about 15:30:10, so 4 h 29 min 50 s round up to 4 h 30 min.
    await page.clock.runFor(30_000);
    await expect(statusLine(page)).toContainText('ещё 4 ч 30 мин');

    // 20:00 closes the window; at 22:00 two hours of the fast are done.
    await page.clock.runFor(4 * 3600_000 + 30 * 60_000);
    await expect(statusLine(page)).toContainText('Голодание · 0 ч из 16 ч');
    await page.clock.runFor(2 * 3600_000);
    await expect(statusLine(page)).toContainText('Голодание · 2 ч из 16 ч');

    // The whole card leads to the norm summary; other days keep the settings mark.
    await page.goto(`/?d=${TUESDAY}`);
    // Waiting for the heading first matters: on a page not yet drawn, the count of 0 below would
    // pass at once.
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
    await expect(statusLine(page)).toHaveCount(0);
    await expect(page.locator('.day-summary .summary-foot')).toHaveCount(1);
  });

  test('a window across midnight is open after it', async ({ page }) => {
    // The window opened at 20:00 the evening before and runs 8 hours to 04:00, so at 02:00 two
    // hours are left.
    await page.clock.install({ time: at('02:00:00') });
    await openSignedIn(page, { diary: diaryWith({ fasting: { fastHours: 16, eatStart: '20:00' } }) });
    await expect(statusLine(page)).toHaveText('Окно питания · ещё 2 ч20:00–04:00');
  });

  test('a 5:2 plan set on the norm summary shrinks the low day and names the days', async ({ page }) => {
    await page.clock.install({ time: at('09:00:00') });
    await openSignedIn(page, { diary: diaryWith(), path: `/norm?d=${MONDAY}` });
    await expect(planSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await planSwitch(page).click();
    await expect(planSwitch(page)).toContainText('16:8 · окно питания 12:00–20:00');
    await page.getByRole('button', { name: '5:2 по дням' }).click();
    await expect(planSwitch(page)).toContainText('5:2 · пн, чт — до 500 ккал');
    // Names match by substring unless exact is set, and two letters could also be found inside
    // another button's name.
    await page.getByRole('button', { name: 'ср', exact: true }).click();
    await page.getByRole('button', { name: 'чт', exact: true }).click();
    await page.getByRole('button', { name: '600 ккал' }).click();
    await expect(planSwitch(page)).toContainText('5:2 · пн, ср — до 600 ккал');
    // Days are numbered from Monday as 1, so [1, 3] is Monday and Wednesday. The fasting hours and
    // window start of the earlier 16:8 plan stay in the record beside the 5:2 fields.
    expect(await stored(page)).toEqual({
      kind: '5:2',
      fastHours: 16,
      eatStart: '12:00',
      lowDays: [1, 3],
      lowKcal: 600,
    });

    // Back on the day screen of the Monday: a low day with its cap.
    await page.goto(`/?d=${MONDAY}`);
    await expect(statusLine(page)).toHaveText('Разгрузочный день · до 600 ккал5:2 · пн, ср');
    await expect(page.locator('.summary-top')).toContainText('из 600 ккал');
    // The expected share comes from the core function, so this checks that the 600 kcal cap is
    // what gets divided among meals, not how large the lunch share is.
    await expect(page.getByRole('region', { name: 'Обед', exact: true }).locator('.meal-kcal')).toHaveText(
      `0 из ${mealRecommendation(600, 'lunch', undefined)} к`,
    );
    await page.getByRole('region', { name: 'Обед', exact: true }).getByRole('link', { name: 'Добавить: Обед' }).click();
    await expect(page.locator('.meal-kcal').first()).toHaveText(
      `0 из ${mealRecommendation(600, 'lunch', undefined)} к`,
    );

    // Tuesday is an ordinary day with the whole norm.
    await page.goto(`/?d=${TUESDAY}`);
    // Two texts run together here: the first ends in "5:2" and the second begins with it.
    await expect(statusLine(page)).toHaveText('Обычный день · без ограничений 5:25:2 · пн, ср');
    await expect(page.locator('.summary-top')).toContainText(`из ${TARGETS.kcal} ккал`);

    // Switching off removes the plan and the line.
    await page.goto(`/norm?d=${TUESDAY}`);
    await planSwitch(page).click();
    await expect(planSwitch(page)).toContainText('Выключено');
    // Switching off removes the plan from the record instead of keeping it with an off mark.
    expect(await stored(page)).toBeUndefined();
    await page.goto(`/?d=${TUESDAY}`);
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
    await expect(statusLine(page)).toHaveCount(0);
  });

  test('the hours and the window start are set on the card and kept after a reload', async ({ page }) => {
    await page.clock.install({ time: at('09:00:00') });
    await openSignedIn(page, { diary: diaryWith({ fasting: { fastHours: 16, eatStart: '12:00' } }), path: '/norm' });
    // One hour less makes 15, which matches no named plan, so the card calls it the user's own.
    await page.getByRole('button', { name: 'Меньше часов голода' }).click();
    await expect(page.getByText('свой протокол')).toBeVisible();
    await expect(page.getByText('15 ч голода')).toBeVisible();
    await page.getByRole('button', { name: '18:6' }).click();
    await expect(page.getByText('продвинутый')).toBeVisible();

    await page.getByRole('button', { name: 'Окно питания с 12:00' }).click();
    const dialog = page.getByRole('dialog', { name: 'Окно питания с' });
    await expect(dialog.getByText('окно 12:00–18:00 · 6 ч еды')).toBeVisible();
    await dialog.getByRole('slider').focus();
    // Two presses move the start from 12:00 to 10:00; the window keeps its 6 hours and now ends at
    // 16:00.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    await expect(dialog.getByText('окно 10:00–16:00 · 6 ч еды')).toBeVisible();
    await dialog.getByRole('button', { name: 'ОК' }).click();
    await expect(planSwitch(page)).toContainText('18:6 · окно питания 10:00–16:00');
    await expect(page.getByText('до 16:00')).toBeVisible();

    await page.reload();
    await expect(planSwitch(page)).toContainText('18:6 · окно питания 10:00–16:00');
    await page.goto('/');
    // The clock stands at 09:00, before today's window, so the fast is counted from 16:00
    // yesterday: 17 of 18 hours.
    await expect(statusLine(page)).toHaveText('Голодание · 17 ч из 18 ч10:00–16:00');
  });
});
