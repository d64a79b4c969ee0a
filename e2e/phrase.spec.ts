/*
 * Types a phrase naming several foods into the search of the add screen and follows it into the
 * stored diary. The kcal shown per item, the entries written for the day and the total in the
 * meal's header have to agree, and a single undo has to restore the starting state. The second
 * test guards the other side: a query for one food must not bring up the phrase block.
 */
import { expect, test, type Page } from '@playwright/test';
import { diaryWith, fixedDay, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';

startPagesAtFixedNow();

type Stored = {
  days: Record<string, { entries: { foodId: string | null; amount: number; kcal: number; meal: string }[] }>;
};

const search = (page: Page) => page.getByRole('searchbox', { name: 'Поиск продуктов и блюд' });
const block = (page: Page) => page.getByRole('region', { name: 'Из фразы' });
/**
 * A day without a record reads as an empty list, so waiting for zero entries works whether undo
 * leaves an empty day or none.
 */
const dayEntries = async (page: Page) => (await storedDiary<Stored>(page)).days[fixedDay()]?.entries ?? [];
const mealKcal = (page: Page) => page.locator('.add-food-head .meal-kcal');
/**
 * Takes only the leading digits: "155 ккал" gives 155. Null, or text starting with anything else,
 * gives NaN rather than 0.
 */
const kcalOf = (text: string | null) => Number((text ?? '').match(/^\d+/)?.[0] ?? NaN);

test('a phrase typed into the search adds all its foods in one step, and undo takes them all back', async ({
  page,
}) => {
  await openSignedIn(page, { diary: diaryWith() });
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await expect(page).toHaveURL(/\/add\/lunch$/);
  const before = kcalOf(await mealKcal(page).textContent());

  await search(page).fill('2 яйца, кусок хлеба с маслом и кофе с молоком');
  const items = block(page).getByRole('listitem');
  await expect(items).toHaveCount(4);
  await expect(items.nth(0)).toContainText('Яйцо куриное');
  await expect(items.nth(0)).toContainText('2 шт · 100 г');
  await expect(items.nth(3)).toContainText('Кофе с молоком');

  const shown = await block(page).locator('.phrase-kcal').allTextContents();
  // Adds up the numbers as the user sees them, so the comparison with the stored entries fails if
  // those were rounded differently.
  const itemsKcal = shown.reduce((s, t) => s + kcalOf(t), 0);

  await block(page).getByRole('button', { name: 'Добавить всё (4)' }).click();
  await expect(search(page)).toHaveValue('');
  await expect.poll(async () => (await dayEntries(page)).length).toBe(4);
  const entries = await dayEntries(page);
  expect(entries.map((e) => e.meal)).toEqual(['lunch', 'lunch', 'lunch', 'lunch']);
  expect(entries.reduce((s, e) => s + e.kcal, 0)).toBe(itemsKcal);
  // The meal's total grew by exactly the items' kcal.
  await expect.poll(async () => kcalOf(await mealKcal(page).textContent())).toBe(before + itemsKcal);

  await page.getByRole('button', { name: /Вернуть/ }).click();
  await expect.poll(async () => (await dayEntries(page)).length).toBe(0);
  await expect.poll(async () => kcalOf(await mealKcal(page).textContent())).toBe(before);
});

test('a plain one-food search shows the usual results only', async ({ page }) => {
  await openSignedIn(page, { diary: diaryWith() });
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await search(page).fill('гречка');
  await expect(page.getByRole('link', { name: /^Гречка отварная/ }).first()).toBeVisible();
  await expect(block(page)).toHaveCount(0);
});
