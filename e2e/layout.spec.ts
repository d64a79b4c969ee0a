/*
 * Measures rendered boxes in the browser to catch layout breaks that text checks miss: a bottom
 * bar out of line with its card, a figure wrapped under its heading, text broken over lines at
 * large sizes. The tests open a signed-in page on a seeded diary, wait for an element to show,
 * then read the geometry and compare edges. The comparisons do not retry, so the waiting has to
 * come first. The desktop and 390 px groups share one small diary, while the 360 px group has its
 * own with longer numbers and a fixed day.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, FIXED_TODAY, openSignedIn, startPagesAtFixedNow } from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

/**
 * Keys the entry in the diary and goes into the entry's address as d, so both follow this one
 * value.
 */
const DAY = '2025-01-10';
const DIARY = diaryWith({
  days: {
    [DAY]: {
      entries: [
        {
          id: 'b1',
          meal: 'breakfast',
          foodId: null,
          name: 'Гречка',
          amount: 150,
          unit: 'г',
          kcal: 165,
          protein: 6,
          fat: 1.5,
          carbs: 30,
          time: '08:00',
        },
      ],
      waterMl: 0,
    },
  },
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measures the first match only. Playwright gives null for an element that is not visible, so the
 * check fails with the selector in its message before the non-null assertion is reached.
 */
const box = async (page: Page, selector: string): Promise<Box> => {
  const b = await page.locator(selector).first().boundingBox();
  expect(b, selector).not.toBeNull();
  return b!;
};

test.describe('the desktop frame', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const path of [`/entry/b1?d=${DAY}`, '/norm/profile', '/water/add']) {
    test(`the bottom bar of ${path} lines up with the content card`, async ({ page }) => {
      await openSignedIn(page, { diary: DIARY, path });
      await expect(page.locator('.ui-bottom-bar').first()).toBeVisible();
      const bar = await box(page, '#bottom-slot > .ui-bottom-bar');
      const card = await box(page, 'main.content .card');
      // Comparing both edges also catches a wrong width, with 1 px allowed for fractions: a bar
      // from 400 to 880 passes against a card from 400.6 to 879.5.
      expect(Math.abs(bar.x - card.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(bar.x + bar.width - (card.x + card.width))).toBeLessThanOrEqual(1);
    });
  }
});

test.describe('headings with a figure at the right on a 390 px phone', () => {
  test('the progress periods sit beside "Калории"', async ({ page }) => {
    await openSignedIn(page, { diary: DIARY, path: '/progress' });
    const heading = page.getByRole('heading', { name: 'Калории' });
    await expect(heading).toBeVisible();
    const periods = page.getByRole('group', { name: 'Период' });
    const h = (await heading.boundingBox())!;
    const p = (await periods.boundingBox())!;
    // The periods must start above the heading's bottom edge, which fails once they wrap below it;
    // the next check puts them to its right.
    expect(p.y).toBeLessThan(h.y + h.height);
    expect(p.x).toBeGreaterThan(h.x + h.width);
  });

  test('the total line of the amount editor sits beside "Количество" on one line', async ({ page }) => {
    await openSignedIn(page, { diary: DIARY, path: `/entry/b1?d=${DAY}` });
    await expect(page.locator('.amount-total')).toContainText('ккал на 100 г');
    const label = await box(page, '.amount-line label');
    const total = await box(page, '.amount-total');
    // An inline element gives one client rectangle per line it is broken into, so a count of 1
    // means the text did not wrap.
    const lines = await page.locator('.amount-total').evaluate((el) => el.getClientRects().length);
    expect(total.y).toBeLessThan(label.y + label.height);
    expect(total.x).toBeGreaterThan(label.x + label.width);
    expect(lines).toBe(1);
  });
});

test.describe('the largest text sizes on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });
  // "Today" is one fixed day in the page and in the test.
  startPagesAtFixedNow();
  const today = FIXED_TODAY;
  // About 3200 kcal a day, so both the eaten and the remaining calories have four digits.
  const big = diaryWith({
    profile: { ...TEST_PROFILE, sex: 'male', weightKg: 110, heightCm: 190, activity: 1.725 },
    days: {
      [today]: {
        entries: [
          {
            id: 'l1',
            meal: 'lunch',
            foodId: null,
            name: 'Обед',
            amount: 1240,
            unit: 'ккал',
            kcal: 1240,
            protein: 120.5,
            fat: 88.5,
            carbs: 155.5,
            time: '13:00',
          },
        ],
        waterMl: 0,
      },
    },
  });

  for (const scale of ['normal', 'large', 'xl']) {
    test(`the day summary and the navigation fit at the text size "${scale}"`, async ({ page }) => {
      await openSignedIn(page, {
        diary: big,
        path: '/',
        extraStorage: scale === 'normal' ? {} : { 'vilkovod.fontScale': scale },
      });
      // Waits for the figure to render before anything is measured. With about 3200 kcal a day and
      // 1240 eaten, roughly 1960 remain.
      await expect(page.locator('.summary-rest b')).toHaveText(/^\d{4}$/);
      // This function runs inside the page, so its helpers are defined within it and it returns
      // only plain values.
      const fit = await page.evaluate(() => {
        // One line: every piece of text overlaps the first one vertically (sizes may differ).
        const oneLine = (el: Element) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          const [first, ...rest] = [...range.getClientRects()];
          // With a first piece from 10 to 40, a smaller one from 20 to 36 shares the line, while
          // one starting at 42 has wrapped.
          return rest.every((r) => r.top < first.bottom && r.bottom > first.top);
        };
        const top = document.querySelector('.summary-top')!;
        // Taken by position: the eaten calories must stay the first child and the remaining ones
        // the second.
        const [eaten, rest] = [...top.children];
        const right = top.getBoundingClientRect().right;
        // Every piece of the summary ends inside the card.
        const inside = [...document.querySelectorAll('.day-summary *')].every(
          (el) => el.getBoundingClientRect().right <= right + 0.5,
        );
        const nav = [...document.querySelectorAll('.bottom-nav .nav-item')].map((item) => {
          const label = item.querySelector('.nav-label')!.getBoundingClientRect();
          const box = item.getBoundingClientRect();
          // The smaller side gap, negative when the label sticks out. A label from 14 to 66 in an
          // item from 10 to 72 has gaps of 4 and 6, so the room is 4 and just passes.
          return {
            oneLine: oneLine(item.querySelector('.nav-label')!),
            room: Math.min(label.left - box.left, box.right - label.right),
          };
        });
        return {
          eatenOneLine: oneLine(eaten),
          restOneLine: oneLine(rest),
          restAtRight: Math.abs(rest.getBoundingClientRect().right - right) <= 0.5,
          inside,
          nav,
        };
      });
      expect(fit.eatenOneLine).toBe(true);
      expect(fit.restOneLine).toBe(true);
      expect(fit.restAtRight).toBe(true);
      expect(fit.inside).toBe(true);
      for (const item of fit.nav) {
        expect(item.oneLine).toBe(true);
        expect(item.room).toBeGreaterThanOrEqual(4);
      }
    });
  }
});
