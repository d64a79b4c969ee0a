/*
 * Checks weighing and the progress charts against one seeded diary whose dates are counted back
 * from a fixed day. The tests go from the reminder to a new weighing, read the chart tooltips by
 * mouse and by touch, and undo both a removal and a hidden reminder. Expected labels are written
 * out by hand from the seeded numbers, so a change to the seed means changing the assertions too.
 * Results are checked on screen and, for weighings and the dismissal, in the stored diary.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, FIXED_TODAY, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';

// "Today" is one fixed day in the page and in the test.
startPagesAtFixedNow();
const todayKey = () => FIXED_TODAY;

/**
 * Lets Date.UTC carry a day below 1 into the month before: 2025-03-05 less 10 becomes day -5 of
 * March, which is 2025-02-23. Building and printing both in UTC keeps the machine's time zone from
 * shifting the date.
 */
function daysAgo(n: number): string {
  const [y, m, d] = todayKey().split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d - n));
  return date.toISOString().slice(0, 10);
}

const meal = (kcal: number, id: string) => ({
  id,
  meal: 'lunch',
  foodId: null,
  name: 'Гречка',
  amount: 200,
  unit: 'г',
  kcal,
  protein: 10,
  fat: 3,
  carbs: 50,
});

/**
 * The latest weighing is ten days old, which is what brings the reminder up. The two logged days
 * hold 1500 and 900 + 400 = 1300 kcal, both inside the last seven days.
 */
const SEEDED = diaryWith({
  weights: [
    { date: daysAgo(20), kg: 73.5 },
    { date: daysAgo(10), kg: 72.4 },
  ],
  days: {
    [todayKey()]: { entries: [meal(1500, 'a')], waterMl: 0 },
    [daysAgo(2)]: { entries: [meal(900, 'b'), meal(400, 'c')], waterMl: 0 },
  },
});

test('the reminder leads to a weighing, which the charts and a reload keep', async ({ page }) => {
  await openSignedIn(page, { diary: SEEDED });
  const reminder = page.getByRole('button', { name: /Пора взвеситься/ });
  await expect(reminder).toContainText('10 дней назад было 72,4 кг · записать');
  await reminder.click();

  await expect(page).toHaveURL(/\/progress\?weigh=1$/);
  const field = page.getByRole('textbox', { name: 'Вес сегодня, кг' });
  await expect(field).toBeFocused();
  await expect(page.getByRole('img', { name: 'Вес: от 73,5 до 72,4 кг' })).toBeVisible();
  const calories = page.getByRole('img', { name: 'Калории по дням' });
  await expect(calories).toBeVisible();
  await expect(calories.locator('path.chart-bar')).toHaveCount(2);
  await expect(page.getByText('С записями').locator('..')).toContainText('2из 7 дней');
  // The average runs over the days with entries, not all seven: (1500 + 1300) / 2 = 1400.
  await expect(page.getByText('В среднем', { exact: true }).locator('..')).toContainText('1400');

  // A decimal comma is typed here and a point in the later test for an earlier day; both must be
  // stored as plain numbers.
  await field.fill('71,8');
  await page.getByRole('button', { name: 'Записать' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByRole('img', { name: 'Вес: от 73,5 до 71,8 кг' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Удалить взвешивание за / })).toHaveCount(3);
  await expect(page.getByText('Сейчас').locator('..')).toContainText('71,8');
  // Counted from the oldest weighing: 71.8 − 73.5 = −1.7. The expected text has a real minus sign,
  // not a hyphen.
  await expect(page.getByText('С начала').locator('..')).toContainText('−1,7');

  await page.reload();
  await expect(page.getByRole('img', { name: 'Вес: от 73,5 до 71,8 кг' })).toBeVisible();
  expect((await storedDiary(page)).weights).toContainEqual({ date: todayKey(), kg: 71.8 });

  await page.getByRole('link', { name: 'еда' }).first().click();
  await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
  // Today's weighing is what ends the reminder; nothing was dismissed in this test.
  await expect(page.getByText('Пора взвеситься')).toHaveCount(0);
});

test('the charts answer the pointer, and the chart follows the width of its card', async ({ page }) => {
  await openSignedIn(page, { diary: SEEDED, path: '/progress' });
  const weight = page.getByRole('img', { name: 'Вес: от 73,5 до 72,4 кг' });
  const svg = weight.locator('svg');
  const box = (await svg.boundingBox())!;
  // The card is narrower than the window but wider than the fallback width.
  expect(box.width).toBeGreaterThan(300);
  // The first weighing sits near the left edge of the plot and the latest near the right, so a
  // pointer a little inside each edge picks that point.
  await page.mouse.move(box.x + 40, box.y + 80);
  await expect(weight.locator('.chart-tooltip')).toHaveText(/· 73,5 кг$/);
  await page.mouse.move(box.x + box.width - 45, box.y + 80);
  await expect(weight.locator('.chart-tooltip')).toHaveText(/· 72,4 кг$/);
  await page.mouse.move(box.x + box.width / 2, box.y + 400);
  await expect(weight.locator('.chart-tooltip')).toHaveCount(0);

  const calories = page.getByRole('img', { name: 'Калории по дням' });
  // Scroll before measuring: the box is relative to the viewport, as are the mouse coordinates, so
  // a box taken earlier would point at the wrong place.
  await calories.scrollIntoViewIfNeeded();
  const cbox = (await calories.locator('svg').boundingBox())!;
  // The last of seven slots is today.
  await page.mouse.move(cbox.x + cbox.width - 20, cbox.y + 160);
  await expect(calories.locator('.chart-tooltip')).toContainText('1500 ккал');
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/progress.png`, fullPage: true });
  await page.getByRole('button', { name: '30 дней' }).click();
  await expect(page.getByText('С записями').locator('..')).toContainText('из 30 дней');
  // The pattern wants a number followed by a word, such as "5 апр.", so the bare numbers of the
  // kcal axis aren't counted.
  await expect(calories.locator('text.chart-axis', { hasText: /\d+ [а-я]+\.?$/ })).toHaveCount(5);
});

test('a weighing for an earlier day, its removal and return, and hiding the reminder', async ({ page }) => {
  await openSignedIn(page, { diary: SEEDED });
  await page.getByRole('button', { name: 'Скрыть напоминание' }).click();
  await expect(page.getByText('Пора взвеситься')).toHaveCount(0);
  await expect(page.getByRole('status')).toContainText('Напоминание о весе скрыто');
  await page.getByRole('button', { name: 'Вернуть' }).click();
  await expect(page.getByText('Пора взвеситься')).toBeVisible();
  await page.getByRole('button', { name: 'Скрыть напоминание' }).click();
  // The undo in between must not block a second dismissal; what is stored is the day of hiding,
  // not a flag.
  expect((await storedDiary(page)).weightReminderDismissedAt).toBe(todayKey());

  await page.getByRole('link', { name: 'прогресс' }).first().click();
  await page.getByRole('button', { name: 'День взвешивания' }).click();
  const dialog = page.getByRole('dialog', { name: 'День взвешивания' });
  await dialog.getByRole('button', { name: 'Раньше' }).click();
  // An exact name is needed, since a loose "3" would also match 13, 23 and 30.
  await dialog.getByRole('button', { name: '3', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  const field = page.getByRole('textbox', { name: /^Вес за .+, кг$/ });
  await field.fill('74.1');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: 'День взвешивания' })).toHaveText('сегодня');
  const [y, m] = todayKey().split('-').map(Number);
  // m counts from 1 and Date.UTC counts months from 0, so m - 2 is the previous month; for January
  // it is -1, which rolls back to December of the year before.
  const earlier = new Date(Date.UTC(y, m - 2, 3)).toISOString().slice(0, 10);
  expect((await storedDiary(page)).weights).toContainEqual({ date: earlier, kg: 74.1 });

  // The last row is the oldest weighing. The 3rd of the previous month is at least 26 days back,
  // before the seeded one of 20 days ago, so this is the 74.1 kg just added.
  const remove = page.getByRole('button', { name: /^Удалить взвешивание за / }).last();
  await remove.click();
  await expect(page.getByRole('status')).toContainText('74,1 кг удалено');
  expect((await storedDiary(page)).weights).not.toContainEqual({ date: earlier, kg: 74.1 });
  await page.getByRole('button', { name: 'Вернуть' }).click();
  expect((await storedDiary(page)).weights).toContainEqual({ date: earlier, kg: 74.1 });
});

test.describe('the charts under a finger', () => {
  // hasTouch makes the page a touch device; without it the taps below would not stand for a
  // phone's.
  test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

  /** A real touch through the browser's own input pipeline; resolves once the page has drawn after it. */
  async function tap(page: Page, x: number, y: number) {
    // A raw protocol session, which Playwright offers only in Chromium, so this group can't run in
    // other browsers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // The protocol wants an empty list here: a touchEnd carries no remaining points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The first callback runs before its frame is painted, the second only in the next frame, so
    // by then the tooltip's change has been drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }

  test('a tap keeps the tooltip until a tap elsewhere or a scroll', async ({ page }) => {
    await openSignedIn(page, { diary: SEEDED, path: '/progress' });
    const weight = page.getByRole('img', { name: 'Вес: от 73,5 до 72,4 кг' });
    const box = (await weight.locator('svg').boundingBox())!;
    await tap(page, box.x + 40, box.y + 80);
    await expect(weight.locator('.chart-tooltip')).toHaveText(/· 73,5 кг$/);
    await tap(page, box.x + box.width - 45, box.y + 80);
    await expect(weight.locator('.chart-tooltip')).toHaveText(/· 72,4 кг$/);
    // A tap outside the chart lets it go.
    const heading = (await page.getByRole('heading', { name: 'Калории' }).boundingBox())!;
    await tap(page, heading.x + 10, heading.y + 5);
    await expect(weight.locator('.chart-tooltip')).toHaveCount(0);

    const calories = page.getByRole('img', { name: 'Калории по дням' });
    await calories.scrollIntoViewIfNeeded();
    const cbox = (await calories.locator('svg').boundingBox())!;
    await tap(page, cbox.x + cbox.width - 20, cbox.y + 160);
    await expect(calories.locator('.chart-tooltip')).toContainText('1500 ккал');
    // So does a scroll of the page.
    await page.evaluate(() => window.scrollBy(0, 40));
    await expect(calories.locator('.chart-tooltip')).toHaveCount(0);
  });
});
