/*
 * Checks the norm screens from the first questionnaire to later changes of split, meals and
 * weight. The tests compare the exact figures shown on screen with the diary kept in storage, so a
 * change in a formula, a rounding rule or a default shows up here. The page's clock and the test's
 * dates come from the same fixed moment, which keeps ages and today's weighing stable. Apart from
 * the new user, the tests start from one profile worth 1800 kcal, a round number that makes the
 * shares easy to follow.
 */
import { expect, test } from '@playwright/test';
import { diaryWith, FIXED_NOW, FIXED_TODAY, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';

// "Today" is one fixed day in the page and in the test.
startPagesAtFixedNow();
/**
 * Birth years are counted back from this year, so the ages and the error text stay the same
 * whenever the tests run.
 */
const Y = FIXED_NOW.getFullYear();
const todayKey = () => FIXED_TODAY;

/** 1800 kcal at 70 kg; the calculated split is 28 / 30 / 42. */
const PROFILE_1800 = {
  sex: 'male',
  birthYear: Y - 63,
  heightCm: 180,
  weightKg: 70,
  targetWeightKg: 65,
  activity: 1.55,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

test('a new user answers the questionnaire and lands in the app with a profile and a first weighing', async ({
  page,
}) => {
  await openSignedIn(page, { path: '/norm' });
  await expect(page.getByRole('heading', { name: 'Вилковод' })).toBeVisible();
  await expect(page.getByText('Дневник питания', { exact: true })).toBeVisible();
  await expect(page.getByRole('navigation')).toHaveCount(0);
  await expect(page.getByText('Ваша дневная норма')).toHaveCount(0);

  await page.getByRole('button', { name: 'Начать' }).click();
  const errors = page.locator('.ui-field-error');
  // The list is matched in full and in order: birth year, height, weight, target weight. The year
  // limits correspond to ages from 14 to 100.
  await expect(errors).toHaveText([
    `от ${Y - 100} до ${Y - 14}`,
    'от 120 до 230 см',
    'от 30 до 300 кг',
    'от 30 до 300 кг',
  ]);

  await page.getByLabel('Год рождения').fill(String(Y - 35));
  await page.getByLabel('Рост, см').fill('168');
  // The decimal comma is accepted as typed and is stored as the number 72.4.
  await page.getByLabel('Вес, кг', { exact: true }).fill('72,4');
  await page.getByLabel('Желаемый вес, кг').fill('65');
  await expect(errors).toHaveCount(0);
  const preview = page.getByTestId('norm-preview');
  await expect(preview).toBeVisible();
  // Kept as the baseline: changing an answer must alter the preview, and changing it back must
  // restore exactly this text. Low activity restores it, so that is the preselected level.
  const first = await preview.textContent();

  // The preview follows every answer.
  await page.getByRole('button', { name: /Средняя/ }).click();
  await expect(preview).not.toHaveText(first!);
  await page.getByRole('button', { name: /Низкая/ }).click();
  await expect(preview).toHaveText(first!);
  await page.getByLabel('Вес, кг', { exact: true }).fill('80');
  await expect(preview).not.toHaveText(first!);
  await page.getByLabel('Вес, кг', { exact: true }).fill('72,4');
  await expect(preview).toHaveText(first!);
  // From 72.4 to 65 kg is 7.4 kg; at 0.5 kg a week that takes 14.8 weeks, shown as 15.
  await expect(page.getByText('до цели примерно 15 недель')).toBeVisible();

  await page.getByRole('button', { name: 'Начать' }).click();
  await expect(page.getByRole('heading', { name: 'Настройки питания' })).toBeVisible();
  await expect(page.getByRole('navigation').first()).toBeVisible();

  const diary = await storedDiary(page);
  // Sex, goal and pace were never touched in the form, so their values here are its defaults.
  expect(diary.profile).toEqual({
    sex: 'female',
    birthYear: Y - 35,
    heightCm: 168,
    weightKg: 72.4,
    targetWeightKg: 65,
    activity: 1.375,
    goal: 'lose',
    paceKgPerWeek: 0.5,
  });
  expect(diary.weights).toEqual([{ date: todayKey(), kg: 72.4 }]);

  // The summary states the profile and the norm exactly.
  // Resting 1438 × 1.375 − 550 = 1427.25 → 1430 kcal; protein 130, fat 48, carbs 120.
  await expect(page.locator('.norm-profile-sentence')).toHaveText(
    'Женщина, 35 лет, 168 см, 72,4 кг. Цель — похудеть до 65 кг, по 0,5 кг в неделю.',
  );
  // The resting 1438 is 10 × 72.4 + 6.25 × 168 − 5 × 35 − 161.
  await expect(page.locator('.norm-sentence')).toHaveText(
    'Норма — 1430 ккал, белки 130 г, жиры 48 г, углеводы 120 г. Калории считаются по формуле Миффлина — Сан Жеора и пересчитываются с каждым взвешиванием. Это ориентир, а не медицинская рекомендация.',
  );
});

test('a split set in grams changes the targets at once and survives a reload', async ({ page }) => {
  await openSignedIn(page, { path: '/norm', diary: diaryWith({ profile: PROFILE_1800 }) });
  const card = page.locator('.macro-split-card');
  await expect(card).toContainText('Доли от 1800 ккал в день. По расчёту: белки 28% · жиры 30% · углеводы 42%.');
  await card.getByRole('button', { name: 'В граммах' }).click();

  const protein = card.getByRole('textbox', { name: 'Белки, граммов' });
  // 28% of 1800 is 504 kcal, and at 4 kcal a gram that makes 126 g.
  await expect(protein).toHaveValue('126');
  await protein.click();
  // The typed digits must replace the 126 in the field, not be added to it.
  await page.keyboard.type('150');
  // 150 g is 600 of 1800 kcal, or 33.3%, and 150 / 70 kg gives 2.1 g per kg.
  await expect(card.locator('[data-macro="protein"] .macro-row-other')).toHaveText('33,3% · 2,1 г/кг');
  // The other two shares stay put, so the sum is 33.3 + 30 + 42 = 105.3%. The 24 g added are 96
  // kcal.
  await expect(card.getByText(/^лишние/)).toHaveText('лишние 5,3% · 96 ккал');
  await expect(card.getByRole('button', { name: 'Сохранить' })).toBeDisabled();

  const carbs = card.getByRole('textbox', { name: 'Углеводы, граммов' });
  await carbs.click();
  // 165 g is 660 kcal, and with 600 from protein and 540 from fat the sum is exactly 1800.
  await page.keyboard.type('165');
  await expect(card.getByText('сходится')).toBeVisible();
  await card.getByRole('button', { name: 'Сохранить' }).click();
  await expect(card.getByRole('button', { name: 'Сохранено' })).toBeDisabled();

  const sentence = page.locator('.norm-sentence');
  await expect(sentence).toContainText('Норма — 1800 ккал, белки 150 г, жиры 60 г, углеводы 165 г.');
  // The split is stored as percentages with one decimal, even when set in grams. 33.3% of 1800
  // kcal is 149.85 g, which still rounds to 150 after the reload.
  expect((await storedDiary(page)).macroSplit).toEqual({ protein: 33.3, fat: 30, carbs: 36.7 });

  await page.reload();
  await expect(sentence).toContainText('Норма — 1800 ккал, белки 150 г, жиры 60 г, углеводы 165 г.');
  // The card opens in percent again, so the choice of grams does not outlast the reload.
  await expect(card.getByRole('textbox', { name: 'Белки, процентов' })).toHaveValue('33,3');
  await expect(card.getByRole('button', { name: 'Вернуть расчёт' })).toBeVisible();

  // the day screen's summary follows the saved split
  await page.locator('.bottom-nav a', { hasText: 'еда' }).click();
  await expect(page.locator('.day-summary .summary-macro-text')).toHaveText([
    'Б 0 / 150 г',
    'Ж 0 / 60 г',
    'У 0 / 165 г',
  ]);
});

test('switching snacks off spreads their share over the other meals', async ({ page }) => {
  await openSignedIn(page, { path: '/norm', diary: diaryWith({ profile: PROFILE_1800 }) });
  const card = page.locator('.meals-card');
  const rows = card.getByRole('switch');
  await expect(rows).toHaveText([
    'Завтрак450 ккал · 25% дня',
    'Обед630 ккал · 35% дня',
    'Ужин540 ккал · 30% дня',
    'Перекусы180 ккал · 10% дня',
  ]);
  await card.getByRole('switch', { name: /Перекусы/ }).click();
  // The remaining shares add up to 90% and are scaled to the whole: breakfast gets 25/90 of 1800,
  // which is 500 kcal or 28%.
  await expect(rows).toHaveText([
    'Завтрак500 ккал · 28% дня',
    'Обед700 ккал · 39% дня',
    'Ужин600 ккал · 33% дня',
    'Перекусыне ведётся',
  ]);
  await expect(card.getByRole('switch', { name: /Перекусы/ })).toHaveAttribute('aria-checked', 'false');
  expect((await storedDiary(page)).mealsEnabled).toEqual(['breakfast', 'lunch', 'dinner']);
});

test('the profile screen saves a changed weight as today’s weighing and returns to the summary', async ({ page }) => {
  await openSignedIn(page, {
    path: '/norm/profile',
    diary: diaryWith({ profile: PROFILE_1800, weights: [{ date: '2025-01-01', kg: 71 }] }),
  });
  await expect(page.getByRole('heading', { name: 'Мои данные' })).toBeVisible();
  // The latest weighing fills the field, not the 70 kg in the profile.
  await expect(page.getByLabel('Вес, кг', { exact: true })).toHaveValue('71');
  await page.getByLabel('Вес, кг', { exact: true }).fill('69,5');
  // The pinned button sits in the bottom bar, outside the form, and still submits it.
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/norm$/);
  await expect(page.locator('.norm-profile-sentence')).toContainText('69,5 кг');
  // Today gets a weighing of its own, and the earlier one stays as it was.
  expect((await storedDiary(page)).weights).toEqual([
    { date: '2025-01-01', kg: 71 },
    { date: todayKey(), kg: 69.5 },
  ]);
});
