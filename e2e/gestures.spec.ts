// Row gestures and the undo bar in a real Chromium: touch input goes through the browser's
// own gesture handling (scrolling, touch-action, pointer capture and cancel).
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pauseClockSoon } from './fixtures';
import { openHarness } from './lib/harness';
import { addInputProbe, finger, inputHandled } from './lib/touch';

const PAGE = 'e2e/pages/gestures.tsx';

// The height matters to the edge-scrolling test below, which holds the finger at y = 700, 60 px
// above the bottom.
test.use({ hasTouch: true, viewport: { width: 390, height: 760 } });

/** The press that lifts an entry (the drag area's long press). */
const LONG_PRESS_MS = 450;

/**
 * Measures in viewport pixels at the moment of the call. Measure again after anything that moves
 * rows or scrolls the page, or the finger lands on the wrong row. An element that is not visible
 * has no box, and the call then throws.
 */
async function centre(l: Locator) {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, top: b.y, bottom: b.y + b.height };
}

const row = (page: Page, id: string) => page.getByTestId(`row-${id}`);
const order = (page: Page) => page.getByTestId('order');
const log = (page: Page) => page.getByTestId('log');
/**
 * The row's parent is the element that slides during a swipe, so offsets are read from it and not
 * from the row.
 */
const content = (page: Page, id: string) => row(page, id).locator('xpath=..');
/**
 * m41 is the horizontal shift of the computed transform in pixels, negative to the left. With no
 * transform the matrix is the identity and the result is 0.
 */
const offsetOf = (l: Locator) => l.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
/**
 * The starting order as the page prints it, meal:entry from top to bottom. Dinner has no entries
 * and so does not appear.
 */
const ORDER = 'breakfast:oats breakfast:egg breakfast:tea lunch:soup lunch:bread';

/**
 * Adds the input probe before the page opens, then waits for a row, because the tests measure rows
 * straight away.
 */
async function open(page: Page) {
  await addInputProbe(page);
  await openHarness(page, PAGE, '/__gestures');
  await expect(row(page, 'oats')).toBeVisible();
}

test.describe('swipe row', () => {
  test.beforeEach(async ({ page }) => open(page));

  // From +60 to +10 of the centre is 50 px, enough to open the row, which then rests at −72 px
  // with the delete button uncovered.
  test('50 px left opens it; a tap closes it without opening the entry', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'egg'));
    await f.down(c.x + 60, c.y);
    await f.move(c.x + 10, c.y);
    await f.up();
    // Polled, because the content may still be sliding to its resting place after the finger
    // lifts.
    await expect.poll(() => offsetOf(content(page, 'egg'))).toBe(-72);
    await expect(page.getByRole('button', { name: 'Удалить' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('swipe-open.png') });
    // Left of the centre the tap lands on the shifted content, away from the delete button
    // uncovered on the right.
    await f.down(c.x - 60, c.y);
    await f.up();
    await expect.poll(() => offsetOf(content(page, 'egg'))).toBe(0);
    await expect(page.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
    // The log is read once below, to show that something did not happen. Reading it before the
    // input is handled could miss an entry that opens late.
    await inputHandled(page, f);
    expect(await log(page).textContent()).not.toContain('opened');
    // Closed again, a tap opens the entry.
    await f.down(c.x, c.y);
    await f.up();
    await expect(log(page)).toContainText('opened egg');
  });

  // From +40 to +10 is 30 px, too short to open the row, so the content slides back to 0. The
  // empty log shows that the short swipe did not count as a tap either.
  test('30 px left closes again and opens nothing', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'egg'));
    await f.down(c.x + 40, c.y);
    await f.move(c.x + 10, c.y);
    await f.up();
    await expect.poll(() => offsetOf(content(page, 'egg'))).toBe(0);
    await inputHandled(page, f);
    expect(await log(page).textContent()).toBe('');
  });

  // From +150 to −20 is 170 px, which deletes at once without the button. Undo must return the
  // entry between oats and tea, not at the end of the meal.
  test('170 px left deletes; "Вернуть" puts it back at its place', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'egg'));
    await f.down(c.x + 150, c.y);
    await f.move(c.x - 20, c.y, 12);
    await f.up();
    await expect(order(page)).toHaveText('breakfast:oats breakfast:tea lunch:soup lunch:bread');
    const bar = page.getByRole('status');
    await expect(bar).toContainText('«Яйцо» удалён');
    await page.screenshot({ path: test.info().outputPath('undo-bar.png') });
    // The bar has to be drawn inside the undo-slot element, not beside the row that was deleted.
    expect(await bar.evaluate((el) => el.parentElement?.id)).toBe('undo-slot');
    await page.getByRole('button', { name: 'Вернуть' }).click();
    await expect(order(page)).toHaveText('breakfast:oats breakfast:egg breakfast:tea lunch:soup lunch:bread');
    await expect(bar).toHaveCount(0);
  });

  test('a second delete within 5 s replaces the bar; the first can no longer be undone', async ({ page }) => {
    const f = await finger(page);
    for (const id of ['egg', 'soup']) {
      // Measured inside the loop, because deleting the egg moves the soup up.
      const c = await centre(row(page, id));
      await f.down(c.x + 150, c.y);
      await f.move(c.x - 20, c.y, 12);
      await f.up();
      // Waits for the row to go, so that the next measurement sees the new layout.
      await expect(row(page, id)).toHaveCount(0);
    }
    await expect(page.getByRole('status')).toHaveCount(1);
    await expect(page.getByRole('status')).toContainText('«Суп» удалён');
    await page.getByRole('button', { name: 'Вернуть' }).click();
    // Only the soup returns; the egg stays deleted, as its undo went away with the first bar.
    await expect(order(page)).toHaveText('breakfast:oats breakfast:tea lunch:soup lunch:bread');
  });

  test('the bar goes away by itself after 5 s and the delete stands', async ({ page }) => {
    await page.clock.install();
    // The page was already opened by beforeEach without a controlled clock, so it is opened again
    // now that the clock is installed.
    await openHarness(page, PAGE, '/__gestures');
    const f = await finger(page);
    const c = await centre(row(page, 'tea'));
    await f.down(c.x + 150, c.y);
    await f.move(c.x - 20, c.y, 12);
    await f.up();
    await page.clock.runFor(200);
    await expect(page.getByRole('status')).toBeVisible();
    // 200 + 4700 = 4900 ms after the release the bar must still be there; the next 200 ms carry it
    // past 5 s.
    await page.clock.runFor(4700);
    await expect(page.getByRole('status')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(row(page, 'tea')).toHaveCount(0);
  });

  test('a vertical finger movement scrolls the page and leaves the row alone', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'bread'));
    await f.down(c.x, c.y);
    await f.move(c.x - 4, c.y - 200, 10);
    await f.up();
    // The finger travels 200 px, but the check asks only for more than 100, as the browser need
    // not turn the whole movement into scrolling.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100);
    expect(await offsetOf(content(page, 'bread'))).toBe(0);
    await inputHandled(page, f);
    expect(await log(page).textContent()).toBe('');
  });

  test('a mouse swipe keeps steering when the pointer leaves the row', async ({ page }) => {
    const c = await centre(row(page, 'egg'));
    await page.mouse.move(c.x + 120, c.y);
    await page.mouse.down();
    // The first 20 px stay on the row and go sideways, so the swipe begins there. With the next 30
    // px the total is 50 px, the same distance that opens the row by touch.
    await page.mouse.move(c.x + 100, c.y, { steps: 3 });
    // Off the row, below it: the captured pointer still moves the content.
    await page.mouse.move(c.x + 70, c.y + 120, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => offsetOf(content(page, 'egg'))).toBe(-72);
    await inputHandled(page);
    expect(await log(page).textContent()).toBe('');
  });
});

test.describe('entry drag', () => {
  // The page's clock stands still: the long press passes when a test moves it on, never on its own.
  test.beforeEach(async ({ page }) => {
    // The order matters: the clock is installed before the page opens, runs while the page draws
    // itself, and is stopped only once the rows are there. Stopped earlier, it would hold back the
    // frames the page needs to draw.
    await page.clock.install({ time: new Date('2026-03-02T10:00:00+01:00') });
    await open(page);
    await pauseClockSoon(page);
  });

  test('a long press lifts a copy; dropped on the lunch header it goes to the end of lunch', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'tea'));
    await f.down(c.x, c.y);
    // Moves the page's time by exactly the length of the press, while the finger stays still.
    await page.clock.runFor(LONG_PRESS_MS);
    const ghost = page.locator('.ui-drag-ghost');
    await expect(ghost).toBeVisible();
    await expect(ghost).toContainText('Чай');
    await expect(ghost).toContainText('100 г');
    await expect(ghost).toContainText('2 ккал');
    const header = await centre(page.getByTestId('card-lunch').getByRole('heading'));
    // Taken after the lift and before the move, so that any scrolling caused by the drag itself
    // would show.
    const scrolled = await page.evaluate(() => window.scrollY);
    await f.move(header.x, header.y, 10);
    // The page did not scroll under the finger, and the copy follows it.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    const g = (await ghost.boundingBox())!;
    // Compares only the vertical centres, allowing 12 px between the copy and the finger.
    expect(Math.abs(g.y + g.height / 2 - header.y)).toBeLessThan(12);
    await expect(page.getByTestId('card-lunch')).toHaveAttribute('data-ring', 'on');
    await page.screenshot({ path: test.info().outputPath('entry-drag.png') });
    await f.up();
    // The header stands above the lunch rows, yet a drop on it adds the entry after bread, the
    // last one.
    await expect(order(page)).toHaveText('breakfast:oats breakfast:egg lunch:soup lunch:bread lunch:tea');
    await expect(ghost).toHaveCount(0);
    await inputHandled(page, f);
    expect(await log(page).textContent()).not.toContain('opened');
  });

  test('the upper half of a row puts the entry before it, the lower half after it', async ({ page }) => {
    const f = await finger(page);
    const start = await centre(row(page, 'oats'));
    await f.down(start.x, start.y);
    await page.clock.runFor(LONG_PRESS_MS);
    const soup = await centre(row(page, 'soup'));
    await f.move(soup.x, soup.top + 6, 10);
    // The finger passes the upper half of the soup row and stops in its lower half. The last
    // position decides, so oats lands after soup.
    await f.move(soup.x, soup.bottom - 6, 4);
    await f.up();
    await expect(order(page)).toHaveText('breakfast:egg breakfast:tea lunch:soup lunch:oats lunch:bread');

    // The first drop changed the order, so both rows are measured afresh before the second drag.
    const bread = await centre(row(page, 'bread'));
    const egg = await centre(row(page, 'egg'));
    await f.down(bread.x, bread.y);
    await page.clock.runFor(LONG_PRESS_MS);
    // Near the top of egg, now the first breakfast row, so bread goes before it and changes meal
    // on the way.
    await f.move(egg.x, egg.top + 6, 10);
    await f.up();
    await expect(order(page)).toHaveText('breakfast:bread breakfast:egg breakfast:tea lunch:soup lunch:oats');
  });

  test('moving more than 8 px within 450 ms starts no drag and the page scrolls', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'soup'));
    await f.down(c.x, c.y);
    // The page's clock stands still during this move, so all 120 px fall inside the press time,
    // however slowly the test runs.
    await f.move(c.x, c.y - 120, 6);
    // Runs past the 450 ms, so a press timer left running after the move would lift the row and
    // fail the test.
    await page.clock.runFor(LONG_PRESS_MS + 50);
    await f.up();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(50);
    await inputHandled(page, f);
    await expect(page.getByTestId('lifted')).toHaveText('');
    expect(await order(page).textContent()).toBe(ORDER);
  });

  test('released outside every meal card, nothing moves', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'egg'));
    await f.down(c.x, c.y);
    await page.clock.runFor(LONG_PRESS_MS);
    const below = await centre(page.getByTestId('outside'));
    // Keeps the finger's x and changes only y, to end over the element that lies outside the meal
    // cards.
    await f.move(c.x, below.y, 10);
    await f.up();
    await expect(page.locator('.ui-drag-ghost')).toHaveCount(0);
    await inputHandled(page, f);
    expect(await order(page).textContent()).toBe(ORDER);
    expect(await log(page).textContent()).toBe('');
  });

  test('holding the copy near the bottom edge scrolls the page', async ({ page }) => {
    const f = await finger(page);
    const c = await centre(row(page, 'oats'));
    await f.down(c.x, c.y);
    await page.clock.runFor(LONG_PRESS_MS);
    await f.move(c.x, 700, 10);
    // Taken once the finger is already near the edge, so only scrolling from here on counts.
    const scrolled = await page.evaluate(() => window.scrollY);
    // The page scrolls a step each animation frame: half a second of frames.
    await page.clock.runFor(500);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(scrolled + 60);
    await f.up();
  });

  test('a mouse long press drags as well and the release click does not open the entry', async ({ page }) => {
    const c = await centre(row(page, 'egg'));
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    await page.clock.runFor(LONG_PRESS_MS);
    const dinner = await centre(page.getByTestId('card-dinner').getByRole('heading'));
    await page.mouse.move(dinner.x, dinner.y, { steps: 8 });
    await page.mouse.up();
    // Dinner was empty, so this also shows that a card without rows accepts a drop.
    await expect(order(page)).toHaveText('breakfast:oats breakfast:tea lunch:soup lunch:bread dinner:egg');
    await inputHandled(page);
    // Releasing a mouse button also makes the browser send a click, which must not open the entry
    // after a drag.
    expect(await log(page).textContent()).not.toContain('opened');
  });

  // Makes two tests with the same expectations. For the mouse, f stays undefined and inputHandled
  // is called without a finger.
  for (const input of ['mouse', 'touch'] as const) {
    test(`a ${input} long press released in place moves nothing and opens nothing`, async ({ page }) => {
      const c = await centre(row(page, 'egg'));
      const f = input === 'touch' ? await finger(page) : undefined;
      if (!f) {
        await page.mouse.move(c.x, c.y);
        await page.mouse.down();
        await page.clock.runFor(LONG_PRESS_MS);
        // Shows that the entry was really lifted; without this, a press that did nothing would
        // also pass the checks below.
        await expect(page.locator('.ui-drag-ghost')).toBeVisible();
        await page.mouse.up();
      } else {
        await f.down(c.x, c.y);
        await page.clock.runFor(LONG_PRESS_MS);
        await expect(page.locator('.ui-drag-ghost')).toBeVisible();
        await f.up();
      }
      await expect(page.locator('.ui-drag-ghost')).toHaveCount(0);
      await inputHandled(page, f);
      expect(await log(page).textContent()).toBe('');
      expect(await order(page).textContent()).toBe(ORDER);
    });
  }
});
