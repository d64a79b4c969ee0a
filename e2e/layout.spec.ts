import { expect, test, type Page } from '@playwright/test';
import { diaryWith, openSignedIn } from './fixtures';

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
    expect(p.y).toBeLessThan(h.y + h.height);
    expect(p.x).toBeGreaterThan(h.x + h.width);
  });

  test('the total line of the amount editor sits beside "Количество" on one line', async ({ page }) => {
    await openSignedIn(page, { diary: DIARY, path: `/entry/b1?d=${DAY}` });
    await expect(page.locator('.amount-total')).toContainText('ккал на 100 г');
    const label = await box(page, '.amount-line label');
    const total = await box(page, '.amount-total');
    const lines = await page.locator('.amount-total').evaluate((el) => el.getClientRects().length);
    expect(total.y).toBeLessThan(label.y + label.height);
    expect(total.x).toBeGreaterThan(label.x + label.width);
    expect(lines).toBe(1);
  });
});
