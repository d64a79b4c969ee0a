/*
 * Follows products from the server's catalogue into the diary's own product list, by barcode and
 * by search. In both tests the first opening stores one own product, and asking for it again must
 * lead to that same one. The stored list is read beside the screen, since a duplicate might not
 * show there.
 */
import { expect, test } from '@playwright/test';
import { diaryWith, openSignedIn, storedDiary } from './fixtures';

/**
 * A missing diary or a missing list reads as an empty list, so polling can begin before anything
 * is stored.
 */
const customFoods = (page: import('@playwright/test').Page) =>
  storedDiary<{ customFoods?: { id: string; name: string; barcode?: string }[] } | null>(page).then(
    (d) => d?.customFoods ?? [],
  );

test('a typed barcode is looked up on the server and opens as an own product', async ({ page }) => {
  await openSignedIn(page, { diary: diaryWith(), path: '/add/lunch' });
  await page.getByRole('link', { name: 'Сканировать штрихкод' }).click();
  await expect(page.getByRole('heading', { name: 'Штрихкод' })).toBeVisible();
  const field = page.getByLabel('Цифры штрихкода');
  // The last digit is wrong on purpose. With weights 1 and 3 in turn, the first twelve digits give
  // 4 + 18 + 6 = 28, so the check digit must be 2, not 3.
  await field.fill('4600 0000 0002 3');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByText('Цифры не сходятся — проверьте код под штрихкодом')).toBeVisible();
  await field.fill('4600 0000 0002 2');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByText('Йогурт клубничный, Агуша')).toBeVisible();
  await expect(page.getByText(/из базы товаров, сверьте с упаковкой/)).toBeVisible();
  // Spaces typed in the field must not reach the stored barcode.
  await expect
    .poll(() => customFoods(page))
    .toEqual([expect.objectContaining({ name: 'Йогурт клубничный, Агуша', barcode: '4600000000022' })]);

  // A second lookup of the same code opens the own product straight away.
  await page.goto('/add/lunch/scan');
  await page.getByLabel('Цифры штрихкода').fill('4600000000022');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByText(/мой продукт/)).toBeVisible();
  expect(await customFoods(page)).toHaveLength(1);

  // A code nobody knows opens the own-product form with the code.
  await page.goto('/add/lunch/scan');
  // This code passes the digit check (the weighted sum is 117, so the last digit is 3), which
  // means the form opens because the product is unknown.
  await page.getByLabel('Цифры штрихкода').fill('4601234567893');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByRole('heading', { name: 'Свой продукт' })).toBeVisible();
  await expect(page.getByText('штрихкод 4601234567893')).toBeVisible();
});

test('a store product tapped twice makes one own product', async ({ page }) => {
  await openSignedIn(page, { diary: diaryWith(), path: '/add/dinner?q=' + encodeURIComponent('сок яблочный') });
  const block = page.getByRole('region', { name: 'Товары из магазинов' });
  await expect(block.getByText('Сок яблочный')).toBeVisible();
  await expect(block.getByText('Open Food Facts', { exact: true })).toBeVisible();
  await block.getByText('Сок яблочный').click();
  await expect(page.getByText(/из базы товаров, сверьте с упаковкой/)).toBeVisible();
  const first = await customFoods(page);
  expect(first).toHaveLength(1);
  // Kept for comparison after the second tap: the same address means the same product was opened,
  // not a twin with a new id.
  const url = page.url();
  await page.goBack();
  await block.getByText('Сок яблочный').click();
  await expect(page.getByText(/мой продукт/)).toBeVisible();
  expect(page.url()).toBe(url);
  expect(await customFoods(page)).toEqual(first);
});
