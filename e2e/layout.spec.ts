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
