/*
 * Drives the day screen and the entry and water screens reached from it, checking both what they
 * show and what the app writes to the stored diary. Each test seeds a diary through openSignedIn,
 * acts with clicks or mouse gestures, waits for the screen to react and then, where data matters,
 * reads the diary back. The page's clock is tied to the same fixed date as the seeded days, and
 * long presses and slides are passed by moving that clock on. Expected norms come from the app's
 * own core functions instead of being written out.
 */
import { expect, test, type Page } from '@playwright/test';
import { TIMINGS } from '../src/core/keys';
import { computeTargets, mealRecommendation } from '../src/core/norm';
import {
  diaryWith,
  FIXED_TODAY,
  fixedDay,
  openSignedIn,
  replaceStoredDiary,
  startPagesAtFixedNow,
  storedDiary,
} from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

startPagesAtFixedNow();
/**
 * Takes an offset in days from the fixed date: -1 is the day before, 7 the same weekday a week
 * later.
 */
const berlinDay = fixedDay;
const TODAY = FIXED_TODAY;
const YESTERDAY = berlinDay(-1);
/**
 * These expectations hold only while the seeded diary carries the same profile; a different one
 * there would shift the numbers on the screen but not here.
 */
const TARGETS = computeTargets({ ...TEST_PROFILE });

/**
 * Builds a complete entry so that a test names just what it cares about; the fields are spread
 * last and replace the defaults. The kcal, protein, fat and carbs belong to the whole amount, not
 * to 100 g, as the entry of 150 г with 165 kcal below shows.
 */
function entry(id: string, meal: string, name: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    meal,
    foodId: null,
    name,
    amount: 100,
    unit: 'г',
    kcal: 100,
    protein: 5,
    fat: 4,
    carbs: 10,
    time: '08:00',
    ...fields,
  };
}

/**
 * The type lists just the parts the tests look at. It is a promise to the compiler, and nothing
 * checks the stored data against it.
 */
const stored = (page: Page) =>
  storedDiary<{
    days: Record<string, { entries: { id: string; meal: string; amount: number; kcal: number }[]; waterMl: number }>;
    waterOff?: boolean;
  }>(page);

/**
 * The exact match keeps a title from also finding a region whose name merely contains it.
 */
const mealCard = (page: Page, title: string) => page.getByRole('region', { name: title, exact: true });

test.describe('the day screen', () => {
  test('an empty day shows every enabled meal with 0 against its recommendation', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith() });
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
    for (const [meal, title] of [
      ['breakfast', 'Завтрак'],
      ['lunch', 'Обед'],
      ['dinner', 'Ужин'],
      ['snack', 'Перекусы'],
    ] as const) {
      // The function's type allows for no recommendation; the "!" states that each of these four
      // meals has one.
      const rec = mealRecommendation(TARGETS.kcal, meal, undefined)!;
      await expect(mealCard(page, title).locator('.meal-kcal')).toHaveText(`0 из ${rec} к`);
    }
    await expect(page.locator('.summary-rest')).toHaveText(`осталось ${TARGETS.kcal}`);
    await expect(page.locator('.progress-thick .progress-fill')).toHaveAttribute('style', /width: 0%/);
  });

  test('exceeding the target turns the bar to the danger colour and shows "сверх нормы"', async ({ page }) => {
    // One entry worth exactly the daily target puts the test on the boundary: 0 left still counts
    // as within the norm, and a single kcal more must tip it over.
    const exact = entry('q1', 'lunch', 'Обед в кафе', {
      unit: 'ккал',
      amount: TARGETS.kcal,
      kcal: TARGETS.kcal,
      protein: 0,
      fat: 0,
      carbs: 0,
    });
    await openSignedIn(page, { diary: diaryWith({ days: { [TODAY]: { entries: [exact], waterMl: 0 } } }) });
    await expect(page.locator('.summary-rest')).toHaveText('осталось 0');
    await expect(page.locator('.progress-thick .progress-over')).toHaveCount(0);

    const s = await storedDiary<{ days: Record<string, { entries: { kcal: number }[] }> }>(page);
    s.days[TODAY].entries[0].kcal += 1;
    // The diary is changed behind the app's back, so the reload below is needed for the page to
    // take in the new value.
    await replaceStoredDiary(page, s);
    await page.reload();
    await expect(page.locator('.summary-rest')).toHaveText('сверх нормы 1');
    const bar = page.locator('.progress-thick .progress-fill');
    await expect(bar).toHaveClass(/progress-over/);
    // The background comes back as rgb(), but a custom property is returned as it was written in
    // the stylesheet, so the two strings cannot be compared directly.
    const [fill, danger] = await bar.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(document.documentElement).getPropertyValue('--danger').trim(),
    ]);
    // A throwaway element makes the browser convert the danger colour to the same rgb() form. It
    // has to be attached to the document, because a detached element has no computed colour.
    const probe = await page.evaluate((c) => {
      const d = document.createElement('div');
      d.style.color = c;
      document.body.append(d);
      const rgb = getComputedStyle(d).color;
      d.remove();
      return rgb;
    }, danger);
    expect(fill).toBe(probe);
  });

  test('swiping the week strip moves 7 days, and back does not walk through days', async ({ page }) => {
    // Starting on the settings puts an entry into the history before the day screen, which gives
    // the final step back somewhere to land.
    await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
    await page.getByRole('link', { name: 'еда' }).first().click();
    await expect(page).toHaveURL(/\/$/);
    const strip = page.locator('.week-viewport');
    const box = (await strip.boundingBox())!;
    const y = box.y + box.height / 2;

    // A short swipe snaps back and does not open the pressed day.
    await page.mouse.move(box.x + box.width * 0.6, y);
    await page.mouse.down();
    // The steps send intermediate mouse moves, so the page sees a drag and not one jump. This one
    // covers a tenth of the strip's width, too little to change the week.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.up();
    // The strip slides back (the click that ended the swipe was handled with the release).
    await page.clock.runFor(TIMINGS.weekSwipeMs);
    await expect(page).toHaveURL(/\/$/);

    // From 0.8 to 0.3 of the width is half the strip, enough to turn to the next week: the address
    // then names the day 7 days after today.
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
    await page.mouse.up();
    await expect(page).toHaveURL(new RegExp(`\\?d=${berlinDay(7)}$`));
    await expect(page.locator('.week-row[data-week="current"] [aria-current="date"]')).toHaveCount(1);

    // One step back leads to the settings, so the swipe must not have added a history entry of its
    // own.
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('the calendar sheet picks a day and "Сегодня" returns', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: `/?d=${YESTERDAY}` });
    await page.getByRole('button', { name: 'Выбрать день' }).click();
    const sheet = page.getByRole('dialog', { name: 'Выберите день' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Сегодня' }).click();
    await expect(sheet).toBeHidden();
    // Today is shown at the bare address, without a d parameter.
    await expect(page).toHaveURL(/\/$/);
  });

  test('dragging the last breakfast entry onto the closed lunch card moves it and opens lunch', async ({ page }) => {
    const day = {
      entries: [entry('b1', 'breakfast', 'Овсянка'), entry('b2', 'breakfast', 'Кофе'), entry('l1', 'lunch', 'Борщ')],
      waterMl: 0,
    };
    await openSignedIn(page, { diary: diaryWith({ days: { [TODAY]: day } }) });
    // Breakfast is opened to make its rows reachable for the mouse. Lunch stays closed, since
    // opening it is the job of the drop.
    await mealCard(page, 'Завтрак').locator('.meal-toggle').click();
    const lunchToggle = mealCard(page, 'Обед').locator('.meal-toggle');
    await expect(lunchToggle).toHaveAttribute('aria-expanded', 'false');
    // The meal cards in the middle of the window, away from the edges where a drag scrolls the page.
    await page.evaluate(() => {
      const cards = document.querySelector('.meal-cards')!.getBoundingClientRect();
      // Scrolls so that the cards start 120 px below the top of the window; cards at 400 px would
      // move up by 280. The instant behaviour matters because positions are measured right
      // afterwards, and a smooth scroll would still be moving them.
      window.scrollBy({ top: cards.top - 120, behavior: 'instant' });
    });

    const row = (await page.locator('[data-entry-id="b2"]').boundingBox())!;
    await page.mouse.move(row.x + 40, row.y + row.height / 2);
    await page.mouse.down();
    // The long press that lifts an entry passes on the page's clock.
    await page.clock.runFor(450);
    // Measured with the entry already lifted, so the point fits the layout as it is during the
    // drag.
    const target = (await mealCard(page, 'Обед').locator('.meal-head').boundingBox())!;
    await page.mouse.move(target.x + 60, target.y + target.height / 2, { steps: 10 });
    // Waiting for the ring before the release makes sure the page has recognised lunch as the
    // place to drop.
    await expect(mealCard(page, 'Обед')).toHaveClass(/drop-ring/);
    await page.mouse.up();

    await expect(lunchToggle).toHaveAttribute('aria-expanded', 'true');
    const s = await stored(page);
    // The day keeps its entries in one flat list. The moved entry changes its meal and goes behind
    // the one already in lunch, while its id stays the same.
    expect(s.days[TODAY].entries.map((e) => [e.id, e.meal])).toEqual([
      ['b1', 'breakfast'],
      ['l1', 'lunch'],
      ['b2', 'lunch'],
    ]);
    await expect(mealCard(page, 'Обед').locator('[data-entry-id]')).toHaveCount(2);
  });

  test('removing with a swipe and "Вернуть" restores the place', async ({ page }) => {
    // The middle entry of three is the one removed, so putting it back at the start or the end
    // would be noticed.
    const day = {
      entries: [
        entry('b1', 'breakfast', 'Овсянка'),
        entry('b2', 'breakfast', 'Гречка'),
        entry('b3', 'breakfast', 'Кофе'),
      ],
      waterMl: 0,
    };
    await openSignedIn(page, { diary: diaryWith({ days: { [TODAY]: day } }) });
    await mealCard(page, 'Завтрак').locator('.meal-toggle').click();
    const row = (await page.locator('[data-entry-id="b2"]').boundingBox())!;
    const y = row.y + row.height / 2;
    await page.mouse.move(row.x + row.width - 20, y);
    await page.mouse.down();
    // The pointer starts 20 px inside the right edge and travels 220 px to the left. It moves
    // without a pause after the press, since a long press would lift the entry for dragging
    // instead.
    await page.mouse.move(row.x + row.width - 240, y, { steps: 10 });
    await page.mouse.up();

    await expect(page.getByText('«Гречка» удалён')).toBeVisible();
    await expect(page.locator('[data-entry-id="b2"]')).toHaveCount(0);
    // The entry leaves the stored diary while "Вернуть" is still on offer; undoing has to put it
    // back between its neighbours.
    expect((await stored(page)).days[TODAY].entries.map((e) => e.id)).toEqual(['b1', 'b3']);

    await page.getByRole('button', { name: 'Вернуть' }).click();
    await expect(page.locator('[data-entry-id="b2"]')).toHaveCount(1);
    expect((await stored(page)).days[TODAY].entries.map((e) => e.id)).toEqual(['b1', 'b2', 'b3']);
  });

  test("editing an entry's amount through the keypad recomputes its values", async ({ page }) => {
    const day = {
      entries: [entry('b1', 'breakfast', 'Гречка', { amount: 150, kcal: 165, protein: 6, fat: 1.5, carbs: 30 })],
      waterMl: 0,
    };
    // Using yesterday also checks that the date travels to the entry's address and back after
    // saving.
    await openSignedIn(page, { diary: diaryWith({ days: { [YESTERDAY]: day } }), path: `/?d=${YESTERDAY}` });
    await mealCard(page, 'Завтрак').locator('.meal-toggle').click();
    await page.getByRole('link', { name: /Гречка/ }).click();
    await expect(page).toHaveURL(new RegExp(`/entry/b1\\?d=${YESTERDAY}$`));

    const amount = page.getByLabel('Количество', { exact: true });
    await amount.click();
    // The first key replaces the amount already in the field: the result is 300, not 150300.
    for (const key of ['3', '0', '0']) await page.getByRole('button', { name: key, exact: true }).click();
    await expect(amount).toHaveValue('300');
    await expect(page.locator('.amount-kcal-value')).toHaveText('330');
    await page.getByRole('button', { name: 'Сохранить' }).click();

    await expect(page).toHaveURL(new RegExp(`/\\?d=${YESTERDAY}$`));
    await expect(page.getByText('300 г · 330 ккал')).toBeVisible();
    const saved = (await stored(page)).days[YESTERDAY].entries[0];
    expect([saved.amount, saved.kcal]).toEqual([300, 330]);
  });

  test('an entry address that matches nothing lands on the day screen', async ({ page }) => {
    // The unknown entry must not cost the user the chosen day, so the date is expected to survive
    // the redirect.
    await openSignedIn(page, { diary: diaryWith(), path: `/entry/nothing?d=${YESTERDAY}` });
    await expect(page).toHaveURL(new RegExp(`/\\?d=${YESTERDAY}$`));
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
  });
});

test.describe('water', () => {
  test('quick chips add and take back; the remove chip is disabled at 0', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith({ waterGoalMl: 2000 }) });
    const card = page.getByRole('region', { name: 'Вода' });
    await expect(card.getByRole('button', { name: 'Убрать 250 мл' })).toBeDisabled();
    await card.getByRole('button', { name: 'Добавить 500 мл' }).click();
    await card.getByRole('button', { name: 'Добавить 250 мл' }).click();
    // 500 + 250 = 750 ml, which leaves 2000 − 750 = 1250 ml of the goal, written as 1,25 л.
    await expect(card.locator('.water-amount')).toHaveText('750 мл из 2 л −1,25 л');
    await card.getByRole('button', { name: 'Убрать 250 мл' }).click();
    await expect(card.locator('.water-amount')).toHaveText('500 мл из 2 л −1,5 л');
    // 500 of 2000 ml is 25 percent.
    await expect(card.locator('.water-fill')).toHaveAttribute('data-level', '25');
    expect((await stored(page)).days[TODAY].waterMl).toBe(500);
  });

  test("the amount screen for yesterday changes yesterday's record", async ({ page }) => {
    const days = { [YESTERDAY]: { entries: [], waterMl: 300 } };
    await openSignedIn(page, { diary: diaryWith({ waterGoalMl: 2000, days }), path: `/?d=${YESTERDAY}` });
    await page.getByRole('link', { name: 'Другой объём воды' }).click();
    await expect(page).toHaveURL(new RegExp(`/water/add\\?d=${YESTERDAY}$`));
    await expect(page.getByText(/^вчера · выпито 300 мл из 2 л$/)).toBeVisible();

    // Exact matching is case-sensitive, and that is what tells the mode switch "убрать" from the
    // action button "Убрать" checked below.
    await page.getByRole('button', { name: 'убрать', exact: true }).click();
    await page.getByLabel('Объём воды, мл').fill('500');
    await expect(page.getByText('Выпито только 300 мл — больше убрать нельзя')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Убрать', exact: true })).toBeDisabled();

    await page.getByRole('button', { name: 'добавить', exact: true }).click();
    await page.getByLabel('Объём воды, мл').fill('3500');
    await expect(page.getByText('За раз не больше 3 л')).toBeVisible();
    // Choosing a ready amount takes the place of the rejected 3500. The exact name is needed
    // because "Добавить 330 мл" contains it too.
    await page.getByRole('button', { name: '330 мл', exact: true }).click();
    await page.getByRole('button', { name: 'Добавить 330 мл' }).click();

    await expect(page).toHaveURL(new RegExp(`/\\?d=${YESTERDAY}$`));
    const s = await stored(page);
    expect(s.days[YESTERDAY].waterMl).toBe(630);
    // Today may have no record at all, which counts as 0 here; yesterday went from 300 to 300 +
    // 330 = 630.
    expect(s.days[TODAY]?.waterMl ?? 0).toBe(0);
  });

  test('switching water off hides the card and keeps the water', async ({ page }) => {
    const days = { [TODAY]: { entries: [], waterMl: 700 } };
    await openSignedIn(page, { diary: diaryWith({ days }), path: '/norm' });
    const sw = page.getByRole('switch', { name: /Вода/ });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByText('не ведётся — карточки воды в дневнике нет')).toBeVisible();
    await page.getByRole('link', { name: 'еда' }).first().click();
    // Waiting for the day screen first gives the count of 0 below its meaning, as the card would
    // also be absent from a screen not drawn yet.
    await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Вода' })).toHaveCount(0);
    const s = await stored(page);
    // Only the flag changes: the 700 ml already recorded stay in the diary.
    expect([s.waterOff, s.days[TODAY].waterMl]).toEqual([true, 700]);
  });

  test('the water settings keep a typed norm outside its limits from being picked', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith(), path: '/water' });
    await page.getByRole('button', { name: /Норма/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Вода в день' });
    // The field is in litres, so 25 is above the upper limit of 20 л and the dialog cannot be
    // confirmed.
    await dialog.getByLabel('Вода в день: свой объём, л').fill('25');
    await expect(dialog.getByText('От 500 мл до 20 л')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Готово' })).toBeDisabled();
    // A decimal comma is accepted as input, and the norm is shown in the same form.
    await dialog.getByLabel('Вода в день: свой объём, л').fill('2,5');
    await dialog.getByRole('button', { name: 'Готово' }).click();
    await expect(page.locator('.water-norm-value')).toHaveText('2,5 л');
  });
});
