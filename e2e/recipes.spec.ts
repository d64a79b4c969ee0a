/*
 * Builds dishes from ingredients through the real screens and follows them into the diary, the
 * backup file, a second device and back from deletion. The rule under test throughout is that
 * copies are taken: a logged entry keeps its own numbers and a recipe keeps its ingredients'
 * values, even when the product behind them changes or goes. Expected values come partly from the
 * app's own recipe functions and partly from hand-written figures. Several tests read customFoods
 * by position and count on a newly saved product being first in the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { computeTargets } from '../src/core/norm';
import type { Food } from '../src/core/food';
import { roundNutrients } from '../src/core/nutrients';
import { ingredientOf } from '../src/food/recipe';
import { buildRecipeFood, recipeSummary, type RecipeDraft } from '../src/food/recipeForm';
import { OWN_CARROT as CARROT, OWN_LAMB as LAMB, ownFood as own } from '../src/food/recipeFixtures';
import { apiSignIn, diaryWith, fixedDay, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

// "Today" is one fixed day in the page and in the test.
startPagesAtFixedNow();
const berlinDay = fixedDay;
/**
 * The remaining kcal on the day screen is checked against this target, so the profile that
 * diaryWith seeds by default has to lead to the same one.
 */
const TARGETS = computeTargets({ ...TEST_PROFILE });

/**
 * Names just the fields these tests read. It is a compile-time view of the stored JSON, so a
 * missing field shows up as undefined at run time, not as a type error.
 */
interface StoredDiary {
  days: Record<string, { entries: { foodId: string | null; name: string; amount: number; kcal: number }[] }>;
  customFoods: Food[];
}
const stored = (page: Page) => storedDiary<StoredDiary>(page);

const search = (page: Page) => page.getByRole('searchbox', { name: 'Поиск продуктов и блюд' });

/**
 * Presses the on-screen keypad one character at a time. The exact match matters: a loose "0" would
 * also find any button with a 0 somewhere in its name.
 */
async function typeKeys(page: Page, text: string) {
  for (const key of text) await page.getByRole('button', { name: key, exact: true }).click();
}

/** From the recipe form: find a food, choose grams, type the amount, add it. */
async function addIngredient(page: Page, find: (page: Page) => Promise<void>, grams: string) {
  await page.getByRole('button', { name: 'Добавить продукт' }).click();
  await expect(page.getByRole('heading', { name: 'Продукт в рецепт' })).toBeVisible();
  await find(page);
  await expect(page.getByRole('button', { name: 'Добавить в рецепт' })).toBeVisible();
  // An ingredient belongs to a recipe and not to a meal, so the amount screen must not offer a
  // choice of meal here.
  await expect(page.getByText('Приём пищи')).toHaveCount(0);
  // The unit is set before the amount, so that the digits mean grams whatever unit the food opens
  // with.
  await page.getByRole('button', { name: /^Единица: / }).click();
  await page.getByRole('option', { name: 'граммы' }).click();
  await page.getByLabel('Количество').click();
  await typeKeys(page, grams);
  // The field may open with an amount already in it; the typed digits must replace that, not
  // follow it.
  await expect(page.getByLabel('Количество')).toHaveValue(grams);
  await page.getByRole('button', { name: 'Добавить в рецепт' }).click();
  // The exact heading is that of a new recipe. While an existing one is being corrected the
  // heading differs, so this helper would fail there.
  await expect(page.getByRole('heading', { name: 'Рецепт', exact: true })).toBeVisible();
}

/**
 * One pattern serves twice: its source without the leading ^ and in lower case is the query, and
 * the pattern itself picks the link. /^Рис белый/ searches for "рис белый". It works only for
 * patterns that are otherwise plain text.
 */
const byName = (name: RegExp) => async (page: Page) => {
  await search(page).fill(name.source.replace(/^\^/, '').toLowerCase());
  await page.getByRole('link', { name }).first().click();
};

test('плов from four ingredients: built, logged by the portion, corrected, and the old entry stays', async ({
  page,
}) => {
  // The lamb is logged a day earlier so that today's totals start from zero and show the new dish
  // alone.
  const yesterday = berlinDay(-1);
  await openSignedIn(page, {
    diary: diaryWith({
      customFoods: [LAMB, CARROT],
      recentFoodIds: [LAMB.id],
      days: {
        [yesterday]: {
          entries: [
            {
              id: 'e1',
              meal: 'dinner',
              foodId: LAMB.id,
              name: LAMB.name,
              amount: 100,
              unit: 'г',
              kcal: 209,
              protein: 16.3,
              fat: 16,
              carbs: 0,
            },
          ],
          waterMl: 0,
        },
      },
    }),
  });

  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await page.getByRole('button', { name: 'Рецепт', exact: true }).click();
  await expect(page).toHaveURL(/\/add\/lunch\/recipe$/);

  // Saving an empty recipe says what is missing and stores nothing.
  await page.getByRole('button', { name: 'Сохранить и выбрать количество' }).click();
  await expect(page.getByText('введите название')).toBeVisible();
  await expect(page.getByText('добавьте хотя бы один продукт')).toBeVisible();
  // Still just the two seeded products.
  expect((await stored(page)).customFoods).toHaveLength(2);

  await page.getByLabel('Название').fill('Плов');
  // lamb from the recent foods, rice and oil from the catalogue, the carrot an own product found by search
  await addIngredient(
    page,
    async (p) => {
      await expect(p.getByRole('heading', { name: 'Недавние продукты' })).toBeVisible();
      await p.getByRole('link', { name: /Баранина для плова/ }).click();
    },
    '500',
  );
  await addIngredient(page, byName(/^Рис белый/), '300');
  await addIngredient(page, byName(/^Масло подсолнечное/), '50');
  await addIngredient(page, byName(/^Морковь с рынка/), '200');
  const rows = page.getByRole('list', { name: 'Продукты рецепта' }).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  await expect(rows.first()).toContainText('Баранина для плова');
  await expect(rows.first()).toContainText('500 г');
  // 209 kcal per 100 g × 5 = 1045.
  await expect(rows.first()).toContainText('1045');

  // A cooked weight too small for what went in is refused; then the real one and four portions.
  await page.getByLabel('Вес готового, г').click();
  await typeKeys(page, '300');
  await page.getByRole('button', { name: 'Далее' }).click();
  await typeKeys(page, '4');
  await page.getByRole('button', { name: 'Готово', exact: true }).click();
  await page.getByRole('button', { name: 'Сохранить и выбрать количество' }).click();
  // By the seeded entry, 100 g of lamb holds 16.3 g protein and 16 g fat, so 500 g alone brings
  // 161.5 g. With the rice, oil and carrot the dry matter passes 300 g, and a dish can't weigh
  // less than that.
  await expect(page.getByText(/^Вес: не меньше \d+ г: столько весят одни белки, жиры и углеводы$/)).toBeVisible();
  expect((await stored(page)).customFoods).toHaveLength(2);

  // More than the 1050 g that went in is accepted: cooking adds water as well as removing it.
  await page.getByLabel('Вес готового, г').fill('1400');
  await expect(page.getByText(/^Вес:/)).toHaveCount(0);
  await expect(page.getByText(/^Всё блюдо · 1400 г · \d+ ккал$/)).toBeVisible();
  // 1400 g in 4 portions is 350 g each.
  await expect(page.getByText(/^Порция · 350 г · \d+ ккал$/)).toBeVisible();
  await expect(rows.first()).toContainText(/ккал · \d+ %/);

  await page.getByRole('button', { name: 'Сохранить и выбрать количество' }).click();
  await expect(page).toHaveURL(/\/add\/lunch\/food\/custom-/);
  // The new recipe is put ahead of the lamb and the carrot.
  const recipe = (await stored(page)).customFoods[0];
  expect(recipe.name).toBe('Плов');
  expect(recipe.recipe?.ingredients.map((i) => [i.name, i.amount])).toEqual([
    ['Баранина для плова', 500],
    [expect.stringMatching(/^Рис белый/), 300],
    [expect.stringMatching(/^Масло подсолнечное/), 50],
    ['Морковь с рынка', 200],
  ]);
  expect(recipe.recipe?.cookedWeight).toBe(1400);
  // the values per 100 g and the portion, as the form counts them from the stored ingredients
  const summary = recipeSummary({
    name: 'Плов',
    ingredients: recipe.recipe!.ingredients.map((ingredient) => ({ ingredient, missing: false })),
    cookedText: '1400',
    portionsText: '4',
  });
  // The stored product is rounded before comparing, because the summary holds rounded values for
  // display.
  expect(roundNutrients(recipe)).toEqual(summary.per100);
  expect(recipe.portions).toEqual([
    { label: 'Порция', grams: 350 },
    { label: 'Всё блюдо', grams: 1400 },
  ]);
  const portionKcal = summary.portion!.values.kcal;

  // One portion into lunch; the day's totals show it.
  await expect(page.getByText(`${Math.round(recipe.kcal)} ккал на 100 г · рецепт`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Единица: порция · 350 г' })).toBeVisible();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page).toHaveURL(/\/add\/lunch$/);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('.summary-eaten')).toHaveText(String(portionKcal));
  // Only the one portion has been eaten today, so the rest is the whole target less that portion.
  await expect(page.locator('.summary-rest')).toHaveText(`осталось ${TARGETS.kcal - portionKcal}`);
  // Kept whole, to be compared field by field after the recipe has been corrected.
  const entry = (await stored(page)).days[berlinDay()].entries[0];
  expect(entry).toMatchObject({ foodId: recipe.id, name: 'Плов', amount: 350, kcal: portionKcal });

  // Correct the recipe: more rice. The product changes, the logged entry does not.
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await search(page).fill('плов');
  const found = page.locator('.food-list .food-row-link').first();
  await expect(found).toContainText('Плов');
  await expect(found).toContainText('рецепт');
  await found.click();
  await page.getByRole('button', { name: 'исправить' }).click();
  await expect(page.getByRole('heading', { name: 'Исправить рецепт' })).toBeVisible();
  await expect(rows).toHaveCount(4);
  // Rows keep the order in which ingredients were added, so the rice is the second one.
  await rows
    .nth(1)
    .getByRole('button', { name: /^Рис белый/ })
    .click();
  await expect(page.getByLabel('Количество')).toHaveValue('300');
  await page.getByLabel('Количество').click();
  // The first digit typed after focusing replaces the old 300, giving 600 and not 300600.
  await typeKeys(page, '600');
  // This button brings the new amount back to the form. The same label on the form then saves the
  // recipe itself, so both clicks are needed.
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Исправить рецепт' })).toBeVisible();
  await expect(rows.nth(1)).toContainText('600 г');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page).toHaveURL(/\/add\/lunch\/food\/custom-/);

  const after = await stored(page);
  // Correcting must overwrite the product under its id; a second Плов would leave the logged entry
  // tied to the outdated one.
  expect(after.customFoods.filter((f) => f.name === 'Плов')).toHaveLength(1);
  const corrected = after.customFoods[0];
  expect(corrected.id).toBe(recipe.id);
  // The cooked weight stays at 1400 g while 300 g more rice goes in, so the same 100 g now holds
  // more kcal.
  expect(corrected.kcal).toBeGreaterThan(recipe.kcal);
  await expect(page.getByText(`${Math.round(corrected.kcal)} ккал на 100 г · рецепт`)).toBeVisible();
  expect(after.days[berlinDay()].entries[0]).toEqual(entry);

  // After a reload the recipe, its ingredients and the old entry are all there.
  await page.goto('/');
  await page.reload();
  await expect(page.locator('.summary-eaten')).toHaveText(String(portionKcal));
  await page.goto(`/add/lunch/recipe/${recipe.id}`);
  await expect(page.getByRole('heading', { name: 'Исправить рецепт' })).toBeVisible();
  await expect(page.getByLabel('Название')).toHaveValue('Плов');
  await expect(rows).toHaveCount(4);
  // The form is filled again from the stored recipe, so weight and portions have to be kept with
  // it and not only the values derived from them.
  await expect(page.getByLabel('Вес готового, г')).toHaveValue('1400');
  await expect(page.getByLabel('Порций')).toHaveValue('4');
});

test('a recipe travels in the backup file and to a second device', async ({ browser }) => {
  const draft: RecipeDraft = {
    name: 'Борщ',
    ingredients: [
      { ingredient: ingredientOf(own('custom-beet', 'Свёкла', 42, 1.5, 0.1, 8.8), 300), missing: false },
      { ingredient: ingredientOf(CARROT, 100), missing: false },
      { ingredient: ingredientOf(LAMB, 400), missing: false },
    ],
    cookedText: '2000',
    portionsText: '6',
  };
  // Built by the function of the app itself, so the copy can be compared whole on the other side
  // of each trip.
  const borscht = buildRecipeFood(draft);
  const baseURL = test.info().project.use.baseURL;
  const a = await browser.newContext({ baseURL });
  const b = await browser.newContext({ baseURL });
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  const accA = await apiSignIn(pageA.request);
  // the letter finder looks one second back; the second letter must not meet the first
  await new Promise((r) => setTimeout(r, 1100));
  // The same address signs in again, which gives the second device its own session in the same
  // account.
  const accB = await apiSignIn(pageB.request, accA.email);

  // Device A has the recipe (the beet it came from is gone) and sends it to the account.
  await openSignedIn(pageA, {
    account: accA,
    path: '/settings',
    diary: diaryWith({ customFoods: [borscht, CARROT, LAMB] }),
  });
  // The second device must not open before this: until the upload is done the account has no
  // recipe to hand over.
  await expect(pageA.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);

  // The backup file holds it whole.
  const section = pageA.locator('.backup-section');
  // Waiting starts before the click, as a quick download could otherwise be over before anyone
  // listens.
  const download = pageA.waitForEvent('download');
  await section.getByRole('button', { name: 'Сохранить' }).click();
  const file = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as StoredDiary;
  expect(file.customFoods[0]).toEqual(borscht);

  // Device B starts empty and takes the account's copy.
  await openSignedIn(pageB, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
  // The list may still be empty while the sync is running; the optional access yields undefined
  // then, and the poll tries again.
  await expect.poll(async () => (await stored(pageB)).customFoods?.[0]).toEqual(borscht);

  await pageB.goto('/add/dinner?q=борщ');
  const found = pageB.locator('.food-list .food-row-link').first();
  await expect(found).toContainText('Борщ');
  await expect(found).toContainText('рецепт');
  await found.click();
  // 2000 g / 6 portions = 333.3, shown as 333.
  await expect(pageB.getByRole('button', { name: 'Единица: порция · 333 г' })).toBeVisible();
  await pageB.getByRole('button', { name: 'исправить' }).click();
  const rows = pageB.getByRole('list', { name: 'Продукты рецепта' }).getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('Свёкла');
  // The beet was never among the seeded products, so its row lives on the values copied into the
  // recipe. The carrot in the next row still has its product and must carry no such note.
  await expect(rows.first()).toContainText('продукта больше нет — цифры прежние');
  await expect(rows.nth(1)).not.toContainText('продукта больше нет');
  await Promise.all([a.close(), b.close()]);
});

test('a store product picked as an ingredient becomes an own product first', async ({ page }) => {
  await openSignedIn(page, { diary: diaryWith(), path: '/add/snack/new?name=Морс' });
  // The name typed for a new product, here given in the address, has to move along into the recipe
  // form.
  await page.getByRole('button', { name: 'Собрать из продуктов — рецепт' }).click();
  await expect(page.getByRole('heading', { name: 'Рецепт', exact: true })).toBeVisible();
  await expect(page.getByLabel('Название')).toHaveValue('Морс');
  await page.getByRole('button', { name: 'Добавить продукт' }).click();
  await search(page).fill('сок яблочный');
  const block = page.getByRole('region', { name: 'Товары из магазинов' });
  await block.getByText('Сок яблочный').click();
  await expect(page.getByRole('button', { name: 'Добавить в рецепт' })).toBeVisible();
  await page.getByRole('button', { name: 'Добавить в рецепт' }).click();
  const rows = page.getByRole('list', { name: 'Продукты рецепта' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Сок яблочный');
  const foods = (await stored(page)).customFoods;
  // The diary began without own products, so this exact list shows the picked item was stored at
  // once, before the recipe itself was saved.
  expect(foods).toEqual([expect.objectContaining({ name: expect.stringContaining('Сок яблочный'), custom: true })]);
  await page.getByRole('button', { name: 'Сохранить и выбрать количество' }).click();
  await expect(page).toHaveURL(/\/add\/snack\/food\/custom-/);
  // Saving the recipe adds it in front and must not store the juice a second time.
  expect((await stored(page)).customFoods.map((f) => f.name)).toEqual(['Морс', foods[0].name]);
});

test('a logged dish keeps its number; a half-built recipe survives a reload; a recipe goes with undo', async ({
  page,
}) => {
  // Blank weight and portions are allowed; the recipe is then built from its ingredients alone.
  const draft: RecipeDraft = {
    name: 'Плов',
    ingredients: [
      { ingredient: ingredientOf(LAMB, 500), missing: false },
      { ingredient: ingredientOf(CARROT, 200), missing: false },
    ],
    cookedText: '',
    portionsText: '',
  };
  const plov = buildRecipeFood(draft);
  // A recipe used as an ingredient of another one. The box takes a copy of the values of 300 g of
  // плов, which is what lets it outlive the inner recipe.
  const box = buildRecipeFood({
    name: 'Ланч-бокс',
    ingredients: [{ ingredient: ingredientOf(plov, 300), missing: false }],
    cookedText: '',
    portionsText: '',
  });
  // Logged at 550 g before the recipe was changed to more carrot: 963 kcal then.
  const entry = {
    id: 'e1',
    meal: 'lunch',
    foodId: plov.id,
    name: 'Плов',
    amount: 550,
    unit: 'г',
    kcal: 963,
    protein: 50,
    fat: 60,
    carbs: 20,
  };
  await openSignedIn(page, {
    diary: diaryWith({
      customFoods: [box, plov, LAMB, CARROT],
      days: { [berlinDay()]: { entries: [entry], waterMl: 0 } },
    }),
  });
  // 963 is the entry's own figure; the day's total must not be recounted from the present recipe.
  await expect(page.locator('.summary-eaten')).toHaveText('963');

  // Opening the entry and saving it unchanged leaves the day as it was.
  await page.goto('/entry/e1');
  await expect(page.getByText(/^Рецепт изменился после записи/)).toBeVisible();
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.locator('.summary-eaten')).toHaveText('963');
  // The whole entry is compared, so a silent recount of protein, fat or carbs would fail here as
  // well as one of kcal.
  expect((await stored(page)).days[berlinDay()].entries[0]).toEqual(entry);

  // Recounting by the recipe is the user's choice.
  await page.goto('/entry/e1');
  await page.getByRole('button', { name: 'Пересчитать по новому рецепту' }).click();
  // Per 100 g times 550 g, rounded once at the end.
  const nowKcal = Math.round((plov.kcal * 550) / 100);
  await expect(page.locator('.amount-kcal-value')).toHaveText(String(nowKcal));
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.locator('.summary-eaten')).toHaveText(String(nowKcal));

  // A recipe with four ingredients, left half-built by a reload, is still there.
  await page.getByRole('link', { name: 'Добавить: Ужин' }).click();
  await page.getByRole('button', { name: 'Рецепт', exact: true }).click();
  await page.getByLabel('Название').fill('Рагу');
  await addIngredient(page, byName(/^Баранина для плова/), '300');
  await addIngredient(page, byName(/^Морковь с рынка/), '200');
  await addIngredient(page, byName(/^Рис белый/), '100');
  await addIngredient(page, byName(/^Масло подсолнечное/), '20');
  const rows = page.getByRole('list', { name: 'Продукты рецепта' }).getByRole('listitem');
  await expect(rows).toHaveCount(4);
  // Nothing was saved before this reload, so what comes back is the draft and not a stored
  // product.
  await page.reload();
  await expect(page.getByText('Черновик сохранился с прошлого раза.')).toBeVisible();
  await expect(page.getByLabel('Название')).toHaveValue('Рагу');
  await expect(rows).toHaveCount(4);
  // Leaving the form by the back button must keep the draft too.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Рецепт', exact: true }).click();
  await expect(rows).toHaveCount(4);

  // The inner recipe goes from its food screen; the box keeps its copy, the undo brings it back.
  await page.goto(`/add/lunch/food/${plov.id}`);
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(page.getByText('Рецепт «Плов» удалён')).toBeVisible();
  // Polling allows for the deletion reaching storage a little later than the message reaches the
  // screen.
  await expect.poll(async () => (await stored(page)).customFoods.map((f) => f.id)).not.toContain(plov.id);
  const left = (await stored(page)).customFoods.find((f) => f.id === box.id)!;
  // Compared with a tolerance, since a recount from the parts may differ in the last binary
  // digits.
  expect(left.kcal).toBeCloseTo(box.kcal, 6);
  await page.getByRole('button', { name: /Вернуть/ }).click();
  await expect.poll(async () => (await stored(page)).customFoods.map((f) => f.id)).toContain(plov.id);
  // Neither deleting nor restoring the recipe may touch the entry: it still has the kcal the user
  // accepted above.
  expect((await stored(page)).days[berlinDay()].entries[0].kcal).toBe(nowKcal);
});
