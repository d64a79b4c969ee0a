/*
 * Follows fibre, sugars, saturated fat and salt from an entry or a food to the day's line, the
 * stored diary, the account and the backup file. A value nobody gave must stay absent and never
 * turn into zero, so the fixtures differ in what they leave out: KNOWN has all four values,
 * UNKNOWN none and BREAD only two. Each test seeds a diary through openSignedIn, acts on the
 * screen and compares what is shown or stored. The seeded days are keyed by FIXED_TODAY, which
 * must be the day the pages take for today.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  diaryWith,
  FIXED_TODAY,
  openSignedIn,
  saveButton,
  serverDiary,
  startPagesAtFixedNow,
  storedDiary,
} from './fixtures';

startPagesAtFixedNow();

/**
 * The four values are left out unless passed in, which is what makes an entry unknown. The given
 * fields are spread last, so they can also override a default.
 */
const entry = (id: string, name: string, fields: Record<string, unknown> = {}) => ({
  id,
  meal: 'lunch',
  foodId: null,
  name,
  amount: 100,
  unit: 'г',
  kcal: 250,
  protein: 8,
  fat: 3,
  carbs: 48,
  time: '13:00',
  ...fields,
});

const KNOWN = entry('e1', 'Хлеб ржаной', { fibre: 18, sugars: 42, saturatedFat: 14, salt: 4.2 });
const UNKNOWN = entry('e2', 'Суп из кафе');
const BREAD = {
  id: 'custom-bread',
  name: 'Хлеб с отрубями',
  kcal: 240,
  protein: 9,
  fat: 2,
  carbs: 44,
  unit: 'г',
  fibre: 7.5,
  salt: 1.1,
  custom: true,
};

test.describe('fibre, sugars, saturated fat and salt', () => {
  test('a day with a known and an unknown entry shows the line and its card', async ({ page }) => {
    await openSignedIn(page, {
      diary: diaryWith({ days: { [FIXED_TODAY]: { entries: [KNOWN, UNKNOWN], waterMl: 0 } } }),
    });
    const line = page.locator('.day-extras-line');
    // UNKNOWN adds nothing to the sums, so they equal KNOWN's own values; it is only counted in
    // the note checked next.
    await expect(line).toContainText('Клетчатка 18 из 25 г · Сахара 42 г · Насыщенные жиры 14 г · Соль 4,2 из 5 г');
    await expect(line).toContainText('нет данных для 1 записи из 2');
    await line.click();
    const card = page.getByRole('dialog', { name: 'Состав за день' });
    // The two parts of the row are separate elements, and their texts are read joined with no
    // space.
    await expect(card.locator('.extras-row').filter({ hasText: 'Соль' })).toContainText('4,2 гдо 5 г');
    await expect(card).toContainText('Нет данных для 1 записи из 2');
    await expect(card).toContainText('Ориентиры ВОЗ');
    await card.getByRole('button', { name: 'Понятно' }).click();
    await expect(card).toBeHidden();
  });

  test('an entry logged from a food takes its values for the amount', async ({ page }) => {
    // The food's values are per 100 g, so 200 g doubles them: fibre 7.5 becomes 15 and salt 1.1
    // becomes 2.2.
    await openSignedIn(page, {
      path: `/add/lunch/food/${BREAD.id}?amount=200`,
      diary: diaryWith({ customFoods: [BREAD] }),
    });
    const table = page.locator('.food-extras');
    await expect(table.getByRole('row', { name: /Клетчатка/ })).toHaveText('Клетчатка7,5 г15 г');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await expect
      .poll(async () => (await storedDiary(page)).days[FIXED_TODAY]?.entries?.[0])
      .toMatchObject({
        fibre: 15,
        salt: 2.2,
      });
    // toMatchObject ignores extra keys, so a sugars value made up for BREAD would pass the check
    // above.
    expect((await storedDiary(page)).days[FIXED_TODAY].entries[0]).not.toHaveProperty('sugars');
    await page.goto('/');
    // toHaveText compares the whole line, so this also rules out a sugars part and a missing-data
    // note.
    await expect(page.locator('.day-extras-line')).toHaveText('Клетчатка 15 из 25 г · Соль 2,2 из 5 г');
  });

  test('the backup file and the account carry them both ways', async ({ page, request }) => {
    const diary = diaryWith({
      days: { [FIXED_TODAY]: { entries: [KNOWN, UNKNOWN], waterMl: 0 } },
      customFoods: [BREAD],
    });
    const account = await openSignedIn(page, { path: '/settings', diary });

    await saveButton(page).click();
    await expect
      .poll(async () => (await serverDiary(request, account.token)).data?.days?.[FIXED_TODAY]?.entries?.[0])
      .toMatchObject({ fibre: 18, sugars: 42, saturatedFat: 14, salt: 4.2 });

    const section = page.locator('.backup-section');
    // The wait starts before the click; begun afterwards, it could miss the download.
    const download = page.waitForEvent('download');
    await section.getByRole('button', { name: 'Сохранить' }).click();
    const text = readFileSync((await (await download).path())!, 'utf8');
    const file = JSON.parse(text);
    // Full equality: UNKNOWN must not pick up nulls or zeros on its way into the file.
    expect(file.days[FIXED_TODAY].entries).toEqual([KNOWN, UNKNOWN]);
    expect(file.customFoods).toEqual([BREAD]);

    // One value is changed and one added where there was none, so the diary can match only if the
    // file was really loaded.
    const changed = {
      ...file,
      days: {
        [FIXED_TODAY]: {
          entries: [
            { ...KNOWN, salt: 6.5 },
            { ...UNKNOWN, fibre: 2 },
          ],
          waterMl: 0,
        },
      },
    };
    await section
      .locator('input[type=file]')
      .setInputFiles({ name: 'copy.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(changed)) });
    await page.getByRole('dialog', { name: 'Загрузить копию?' }).getByRole('button', { name: 'Заменить' }).click();
    await expect
      .poll(async () => (await storedDiary(page)).days[FIXED_TODAY]?.entries)
      .toEqual([
        { ...KNOWN, salt: 6.5 },
        { ...UNKNOWN, fibre: 2 },
      ]);
    await page.goto('/');
    // KNOWN's 18 and the 2 just loaded into UNKNOWN make 20. One known value is enough for an
    // entry to leave the missing-data count, so the note goes although UNKNOWN still lacks the
    // other three.
    await expect(page.locator('.day-extras-line')).toContainText('Клетчатка 20 из 25 г');
    await expect(page.locator('.day-extras-line')).not.toContainText('нет данных');
  });
});
