/*
 * Follows food logging in the browser: from the day screen through search and the amount keypad to
 * a stored entry, then through creating an own product from nutrition text on the clipboard.
 * Screens are checked by address and visible text, and the outcome is checked again in the diary
 * the page stores. The page and the test share one fixed day, so stored entries can be looked up
 * by date. The shorter tests cover addresses that lead nowhere and the paste button.
 */
import { expect, test, type Page } from '@playwright/test';
import { computeTargets, mealRecommendation } from '../src/core/norm';
import { diaryWith, fixedDay, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

// "Today" is one fixed day in the page and in the test.
startPagesAtFixedNow();
/**
 * The key of today's entries in the stored diary.
 */
const berlinDay = () => fixedDay();
/**
 * Worked out with the app's own core functions from the test profile, so the expected meal total
 * follows a change in the norms instead of repeating a number.
 */
const LUNCH_REC = mealRecommendation(computeTargets({ ...TEST_PROFILE }).kcal, 'lunch', undefined)!;

/**
 * Only the fields the tests read. An entry's kcal is for the amount eaten, while a custom
 * product's is for 100 g.
 */
const stored = (page: Page) =>
  storedDiary<{
    days: Record<string, { entries: { foodId: string | null; amount: number; kcal: number; meal: string }[] }>;
    customFoods: {
      id: string;
      name: string;
      kcal: number;
      protein: number;
      fat: number;
      carbs: number;
      custom?: boolean;
    }[];
    recentFoodIds: string[];
  }>(page);

const search = (page: Page) => page.getByRole('searchbox', { name: 'Поиск продуктов и блюд' });
/**
 * The exact match keeps out regions whose names merely contain the word.
 */
const lunchCard = (page: Page) => page.getByRole('region', { name: 'Обед', exact: true });

test('from the day screen to a logged entry, then an own product from pasted text', async ({ page, context }) => {
  // The page below writes to the clipboard from a script, which the browser may refuse without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSignedIn(page, { diary: diaryWith() });

  // Search the catalogue and open a result.
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await expect(page).toHaveURL(/\/add\/lunch$/);
  await search(page).fill('гречка');
  // The query is kept in the address while typing.
  await expect(page).toHaveURL(/\/add\/lunch\?q=/);
  await page
    .getByRole('link', { name: /^Гречка отварная/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/add\/lunch\/food\/buckwheat$/);

  // 150 g with the keypad.
  await page.getByRole('button', { name: /^Единица: / }).click();
  // The unit is set first, so that 150 means grams and not pieces or portions.
  await page.getByRole('option', { name: 'граммы' }).click();
  await page.getByLabel('Количество').click();
  // Exact names matter here: "1" would otherwise match any button with that digit in its name.
  for (const key of ['1', '5', '0']) await page.getByRole('button', { name: key, exact: true }).click();
  await expect(page.getByLabel('Количество')).toHaveValue('150');
  // With the keypad open its tall key is the one confirm button.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();

  // Back on the add-food screen: the search is empty and the new row is highlighted.
  await expect(page).toHaveURL(/\/add\/lunch$/);
  await expect(search(page)).toHaveValue('');
  const head = page.locator('.add-food-head');
  await expect(head.getByRole('link', { name: /Гречка отварная/ })).toHaveClass(/fresh/);
  const day = (await stored(page)).days[berlinDay()];
  // The food has 110 kcal per 100 g, so 150 g gives 110 × 1.5 = 165. Comparing the whole list also
  // proves that one press logged one entry.
  expect(day.entries.map((e) => [e.foodId, e.amount, e.kcal, e.meal])).toEqual([['buckwheat', 150, 165, 'lunch']]);

  // Back on the day screen the meal's totals changed.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/$/);
  // With a recommendation of 700 this would read "165 из 700 к −535". The sign is the typographic
  // minus, not a hyphen.
  await expect(lunchCard(page).locator('.meal-kcal')).toHaveText(`165 из ${LUNCH_REC} к −${LUNCH_REC - 165}`);

  // An own product from text pasted into the name.
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await page.getByRole('button', { name: 'Свой продукт' }).click();
  await expect(page.getByRole('heading', { name: 'Свой продукт' })).toBeVisible();
  const name = page.getByLabel('Название');
  // The name is filled in before the paste to show that recognised nutrition text goes to the
  // number fields and does not replace it.
  await name.fill('Сырники бабушкины');
  await page.evaluate(() =>
    navigator.clipboard.writeText('Пищевая ценность на 100 г: белки 15,2 г, жиры 9 г, углеводы 18,4 г — 215 ккал'),
  );
  await name.press('Control+V');
  await expect(name).toHaveValue('Сырники бабушкины');
  // The calories come last in the text but have their own field, so values are matched by their
  // words, not by their position.
  await expect(page.getByLabel('Калории')).toHaveValue('215');
  await expect(page.getByLabel('Белки')).toHaveValue('15,2');
  await expect(page.getByLabel('Жиры')).toHaveValue('9');
  await expect(page.getByLabel('Углеводы')).toHaveValue('18,4');
  await expect(
    page.getByText('Подставлено: калории 215, белки 15,2, жиры 9, углеводы 18,4. Проверьте, что это на 100 г.'),
  ).toBeVisible();

  await page.getByRole('button', { name: 'Сохранить и выбрать количество' }).click();
  await expect(page).toHaveURL(/\/add\/lunch\/food\/custom-/);
  await expect(page.getByText('215 ккал на 100 г · мой продукт')).toBeVisible();
  // The offered amount is accepted as it stands; this part is about the product, not the entry.
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page).toHaveURL(/\/add\/lunch$/);

  const saved = (await stored(page)).customFoods;
  // The comma decimals shown in the form are stored as numbers: "15,2" becomes 15.2. The list must
  // hold this one product, whose generated id is left unchecked.
  expect(saved).toEqual([
    expect.objectContaining({ name: 'Сырники бабушкины', kcal: 215, protein: 15.2, fat: 9, carbs: 18.4, custom: true }),
  ]);

  // The next search finds it first.
  await search(page).fill('сырники');
  const first = page.locator('.food-list .food-row-link').first();
  await expect(first).toContainText('Сырники бабушкины');
  await expect(first).toContainText('мой продукт');
});

test('bad addresses land on their fallbacks', async ({ page }) => {
  // An unknown meal has no screen to fall back on, so it leads to the day screen; an unknown food
  // under a valid meal, tried next, returns to that meal's search.
  await openSignedIn(page, { diary: diaryWith(), path: '/add/brunch' });
  await expect(page).toHaveURL(/\/$/);
  await page.goto('/add/dinner/food/no-such-food');
  await expect(page).toHaveURL(/\/add\/dinner$/);
  await expect(page.getByRole('heading', { name: 'Ужин' })).toBeVisible();
});

test('"Вставить из Яндекса" reads the browser clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The name in the address prefills the form.
  await openSignedIn(page, { diary: diaryWith(), path: '/add/snack/new?name=Кефир' });
  await expect(page.getByLabel('Название')).toHaveValue('Кефир');
  // Here one label covers three values separated by slashes, with commas as decimal marks: 2,9
  // protein, 2,5 fat and 4 carbohydrates. The checks take the third of them and the separately
  // written calories.
  await page.evaluate(() => navigator.clipboard.writeText('Б/Ж/У: 2,9/2,5/4, 53 ккал'));
  await page.getByRole('button', { name: 'Вставить из Яндекса' }).click();
  await expect(page.getByLabel('Калории')).toHaveValue('53');
  await expect(page.getByLabel('Углеводы')).toHaveValue('4');
});
