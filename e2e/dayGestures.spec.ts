// Touch gestures on the real day screen in Chromium: the swipe row, the long-press drag
// between meal cards and page scrolling over the rows.
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, FIXED_TODAY, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';
import { addInputProbe, finger, inputHandled } from './lib/touch';

// A phone-sized window with touch enabled; its limited height leaves the page room to scroll,
// which the scrolling checks depend on.
test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

const TODAY = FIXED_TODAY;
/** The press that lifts an entry (the drag area's long press). */
const LONG_PRESS_MS = 450;

function entry(id: string, meal: string, name: string) {
  return {
    id,
    meal,
    foodId: null,
    name,
    amount: 150,
    unit: 'г',
    kcal: 180,
    protein: 5,
    fat: 4,
    carbs: 10,
    time: '08:00',
  };
}

/**
 * Three breakfast rows give the tests a first, a middle and a last entry, and the one in lunch
 * shows whether a dropped entry lands before or after it.
 */
const DAY = {
  entries: [
    entry('b1', 'breakfast', 'Овсянка на молоке'),
    entry('b2', 'breakfast', 'Кофе с молоком'),
    entry('b3', 'breakfast', 'Бутерброд с сыром'),
    entry('l1', 'lunch', 'Борщ'),
  ],
  waterMl: 0,
};

const stored = (page: Page) =>
  storedDiary<{
    days: Record<string, { entries: { id: string; meal: string }[] }>;
  }>(page);
/**
 * Gives the day as `meal:id` in stored order, so one comparison covers an entry's meal, its place
 * and whether it exists.
 */
const ids = async (page: Page) => (await stored(page)).days[TODAY].entries.map((e) => `${e.meal}:${e.id}`);
const card = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });
/**
 * The box is relative to the window, so it goes stale once the page scrolls or rows move. It is
 * null for a hidden row, so the meal must be open first.
 */
const rowBox = async (page: Page, id: string) => (await page.locator(`[data-entry-id="${id}"]`).boundingBox())!;

const touch = (page: Page) => finger(page, 10);

// "Today" is one fixed day; the long press passes when a test moves the page's clock on.
startPagesAtFixedNow();

test.beforeEach(async ({ page }) => {
  await addInputProbe(page);
  // Weighed today, so no weight reminder moves the meal cards down.
  await openSignedIn(page, { diary: diaryWith({ days: { [TODAY]: DAY }, weights: [{ date: TODAY, kg: 70 }] }) });
  await card(page, 'Завтрак').locator('.meal-toggle').click();
  await expect(page.locator('[data-entry-id="b2"]')).toBeVisible();
  // Breakfast near the top of the window, so lunch is in view away from the scrolling edges.
  await card(page, 'Завтрак').evaluate((el) => window.scrollBy(0, el.getBoundingClientRect().top - 100));
  // Scrolling by `top - 100` aims to put the card 100 px below the window's top: a card at 400
  // scrolls by 300. A short page may stop sooner, so anything under 260 is accepted.
  await expect
    .poll(() => card(page, 'Завтрак').evaluate((el) => Math.round(el.getBoundingClientRect().top)))
    .toBeLessThan(260);
});

test('a short left swipe opens the row; tapping it closes it and stays on the day screen', async ({ page }) => {
  const f = await touch(page);
  const r = await rowBox(page, 'b2');
  const y = r.y + r.height / 2;
  // A 50 px swipe, from 30 to 80 px inside the right edge: it uncovers the delete button but stays
  // short of removing the row.
  await f.down(r.x + r.width - 30, y);
  await f.move(r.x + r.width - 80, y);
  await f.up();
  const del = card(page, 'Завтрак').getByRole('button', { name: 'Удалить' });
  await expect(del).toBeVisible();
  await f.down(r.x + 60, y);
  await f.up();
  await expect(del).toHaveCount(0);
  // Unchanged address and data would also pass before the page had reacted to the tap, so the
  // checks wait until the input has been handled.
  await inputHandled(page, f);
  await expect(page).toHaveURL(/\/$/);
  expect(await ids(page)).toEqual(['breakfast:b1', 'breakfast:b2', 'breakfast:b3', 'lunch:l1']);
});

test('a long swipe removes the entry, and "Вернуть" brings it back in its place', async ({ page }) => {
  const f = await touch(page);
  const r = await rowBox(page, 'b2');
  const y = r.y + r.height / 2;
  // A 200 px swipe, four times the one that only opens the row.
  await f.down(r.x + r.width - 20, y);
  await f.move(r.x + r.width - 220, y, 14);
  await f.up();
  await expect(page.getByRole('status')).toContainText('«Кофе с молоком» удалён');
  // The bar sits in the layout's slot above the bottom navigation.
  await expect(page.locator('#undo-slot').getByRole('status')).toHaveCount(1);
  // Polled, because the diary may be saved a moment after the bar appears.
  await expect.poll(() => ids(page)).toEqual(['breakfast:b1', 'breakfast:b3', 'lunch:l1']);
  await page.getByRole('button', { name: 'Вернуть' }).click();
  await expect.poll(() => ids(page)).toEqual(['breakfast:b1', 'breakfast:b2', 'breakfast:b3', 'lunch:l1']);
});

test('a long press drags an entry by touch onto the closed lunch card, without scrolling the page', async ({
  page,
}) => {
  const f = await touch(page);
  const r = await rowBox(page, 'b1');
  await f.down(r.x + 60, r.y + r.height / 2);
  // The finger stays still while the clock runs; moving earlier would count as a swipe or a scroll
  // instead of a lift.
  await page.clock.runFor(LONG_PRESS_MS);
  await expect(page.locator('.ui-drag-ghost')).toContainText('Овсянка на молоке');
  // Read after the lift and compared before the release, so any scrolling during the drag itself
  // shows up as a difference.
  const scrolled = await page.evaluate(() => window.scrollY);
  const head = (await card(page, 'Обед').locator('.meal-head').boundingBox())!;
  await f.move(head.x + 80, head.y + head.height / 2, 12);
  await expect(card(page, 'Обед')).toHaveClass(/drop-ring/);
  expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  await f.up();
  // `b1` was first in the day and ends up last, behind `l1`: a drop on a closed card appends to
  // the meal.
  await expect.poll(() => ids(page)).toEqual(['breakfast:b2', 'breakfast:b3', 'lunch:l1', 'lunch:b1']);
  await expect(card(page, 'Обед').locator('.meal-toggle')).toHaveAttribute('aria-expanded', 'true');
  await inputHandled(page, f);
  await expect(page).toHaveURL(/\/$/);
});

test('within a meal, dropping on the upper half of a row puts the entry before it', async ({ page }) => {
  const f = await touch(page);
  const r = await rowBox(page, 'b3');
  await f.down(r.x + 60, r.y + r.height / 2);
  await page.clock.runFor(LONG_PRESS_MS);
  // The target row is measured with the drag already under way. A point 6 px below its top lies in
  // the upper half, so `b3` must land before `b1`, not after it.
  const first = await rowBox(page, 'b1');
  await f.move(first.x + 60, first.y + 6, 12);
  await expect(card(page, 'Завтрак').locator('.drop-line')).toHaveCount(1);
  await f.up();
  await expect.poll(() => ids(page)).toEqual(['breakfast:b3', 'breakfast:b1', 'breakfast:b2', 'lunch:l1']);
});

test('a finger moving up over the rows scrolls the page and changes nothing', async ({ page }) => {
  const f = await touch(page);
  const r = await rowBox(page, 'b3');
  await f.down(r.x + 60, r.y + r.height / 2);
  // The finger moves before the clock is advanced, so the long press has not passed and the touch
  // is free to scroll. The 2 px sideways drift is small next to more than 150 px upwards, so it
  // must not open the row.
  await f.move(r.x + 62, r.y - 150, 8);
  await f.up();
  // Scrolling follows the touch with a delay, hence the poll; 40 px is far below the finger's
  // travel and only proves that the page moved.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(40);
  // Time enough for a long press, then every input handled: no drag began.
  await page.clock.runFor(LONG_PRESS_MS + 50);
  await inputHandled(page, f);
  await expect(page.locator('.ui-drag-ghost')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  expect(await ids(page)).toEqual(['breakfast:b1', 'breakfast:b2', 'breakfast:b3', 'lunch:l1']);
});
