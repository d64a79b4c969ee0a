/*
 * Checks that the app estimates daily energy expenditure from the food and weight diary, and that
 * the user can base the norm on it and go back. The six-week diary is built at module load from
 * the fixed day and seeded on the device before the page starts. Expected formula figures are
 * computed here from the sample profile, while the figures drawn from the diary are written out.
 * The first test moves between the progress, food and norm screens, comparing what they show with
 * the stored record. The second starts from an expenditure taken earlier and a diary too short to
 * measure.
 */
import { expect, test } from '@playwright/test';
import { diaryWith, FIXED_TODAY, openSignedIn, startPagesAtFixedNow, storedDiary } from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';

// "Today" is one fixed day in the page and in the test.
startPagesAtFixedNow();
const todayKey = () => FIXED_TODAY;

/**
 * Counts in UTC, so no time zone or clock change can shift the date. Date.UTC carries a day below
 * 1 back into earlier months: 42 days before 2026-03-18 is March −24, which comes out as
 * 2026-02-04.
 */
function daysAgo(n: number): string {
  const [y, m, d] = todayKey().split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
}

const entry = (id: string, meal: string, kcal: number) => ({
  id,
  meal,
  foodId: null,
  name: 'Обед',
  amount: kcal,
  unit: 'ккал',
  kcal,
  protein: 30,
  fat: 20,
  carbs: 60,
});

// Six weeks: 2000 kcal every day before today, and a morning weighing every day,
// losing 0.5 kg a week down to 67 kg today.
const days: Record<string, unknown> = {};
const weights: { date: string; kg: number }[] = [];
for (let i = 42; i >= 0; i--) {
  // Today (i = 0) gets a weighing but no food; each earlier day adds up to 1200 + 800 = 2000 kcal.
  if (i > 0) days[daysAgo(i)] = { entries: [entry(`l${i}`, 'lunch', 1200), entry(`d${i}`, 'dinner', 800)], waterMl: 0 };
  // i counts days back, so the weight falls as i does: 70 kg at 42, 67.5 at 7, 67 at 0. Rounding
  // to 0.1 kg makes the daily steps uneven but keeps the weekly slope.
  weights.push({ date: daysAgo(i), kg: Math.round((67 + (0.5 / 7) * i) * 10) / 10 });
}
const SIX_WEEKS = diaryWith({ days, weights });

// The formula at 67 kg for the sample profile, and its norm while losing 0.5 kg a week.
const age = Number(todayKey().slice(0, 4)) - TEST_PROFILE.birthYear;
/**
 * Mifflin–St Jeor with its −161 constant for women, times activity, rounded to the nearest 10
 * kcal. The weight is that of the last seeded weighing, so changing the weights above means
 * changing 67 here.
 */
const formula =
  Math.round(((10 * 67 + 6.25 * TEST_PROFILE.heightCm - 5 * age - 161) * TEST_PROFILE.activity) / 10) * 10;
/**
 * The deficit is 550 kcal a day, with 1200 as the floor. The same 550 ties the diary figures
 * together: 2000 eaten + 550 = 2550 spent, and 2550 − 550 = 2000 as the new norm.
 */
const formulaNorm = Math.max(1200, formula - 550);

test('six weeks of diary show the expenditure; taking it changes the norm, a reload keeps it, undo restores it', async ({
  page,
}) => {
  await openSignedIn(page, { diary: SIX_WEEKS });
  const summary = page.locator('.day-summary');
  await expect(summary).toContainText(`из ${formulaNorm} ккал`);

  await page.getByRole('link', { name: 'прогресс' }).first().click();
  const card = page.getByRole('region', { name: 'Расход по дневнику' });
  await expect(card).toContainText('Вы тратите примерно 2550 ккал в день — скорее всего, от 2490 до 2610 ккал.');
  // Going from the exact label to its parent checks the number beside that label, not one
  // elsewhere in the card.
  await expect(card.getByText('По дневнику', { exact: true }).locator('..')).toContainText('2550');
  await expect(card.getByText('По формуле', { exact: true }).locator('..')).toContainText(String(formula));
  // The plus sign is fixed in the text, so the sample profile must keep the formula below 2550.
  await expect(card.getByText('Разница', { exact: true }).locator('..')).toContainText(`+${2550 - formula}`);
  await expect(card).toContainText(
    'За 4 недели вы ели около 2000 ккал в день (записи за 28 дней), вес менялся на −0,5 кг в неделю.',
  );
  await expect(card).toContainText(`Норма станет 2000 ккал в день вместо ${formulaNorm}.`);
  await expect(page.getByText('Пунктир — тренд за 4 недели: −0,5 кг в неделю.')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Вес:/ }).locator('line.chart-trend')).toHaveCount(1);
  if (process.env.E2E_SHOTS)
    await page.screenshot({ path: `${process.env.E2E_SHOTS}/expenditure.png`, fullPage: true });

  // Nothing changes until the user asks.
  expect((await storedDiary(page)).measuredExpenditure).toBeUndefined();
  await card.getByRole('button', { name: 'Считать норму по дневнику' }).click();
  await expect(card.getByRole('button', { name: 'Считать норму по дневнику' })).toHaveCount(0);
  await expect(card).toContainText(/Норма считается по вашему дневнику: с .+ — от расхода 2550 ккал в день\./);
  // The store is read once, without retries, so this has to follow the checks above that wait for
  // the card to change.
  expect((await storedDiary(page)).measuredExpenditure).toEqual({ kcal: 2550, date: todayKey() });

  await page.getByRole('link', { name: 'еда' }).first().click();
  await expect(summary).toContainText('из 2000 ккал');
  await summary.click();
  const sentence = page.locator('.norm-sentence');
  await expect(sentence).toContainText('Норма — 2000 ккал');
  await expect(sentence).toContainText('Калории считаются по вашему дневнику');

  // The seed is written once per tab, so after a reload the page can only show what the app itself
  // saved.
  await page.reload();
  await expect(sentence).toContainText('Норма — 2000 ккал');
  await expect(sentence).toContainText('по вашему дневнику');

  await page.getByRole('link', { name: 'прогресс' }).first().click();
  await card.getByRole('button', { name: 'Вернуть норму по формуле' }).click();
  await expect(card.getByRole('button', { name: 'Считать норму по дневнику' })).toBeVisible();
  // Undo has to remove the key altogether; a key left with null would fail here.
  expect('measuredExpenditure' in (await storedDiary(page))).toBe(false);
  await page.getByRole('link', { name: 'еда' }).first().click();
  await expect(summary).toContainText(`из ${formulaNorm} ккал`);
  await summary.click();
  await expect(sentence).toContainText(`Норма — ${formulaNorm} ккал`);
  await expect(sentence).toContainText('по формуле Миффлина — Сан Жеора');

  await page.reload();
  await expect(sentence).toContainText(`Норма — ${formulaNorm} ккал`);
});

test('the norm screen undoes a taken expenditure, and a short diary says what is missing', async ({ page }) => {
  const recent: Record<string, unknown> = {};
  for (let i = 1; i <= 9; i++) recent[daysAgo(i)] = { entries: [entry(`s${i}`, 'lunch', 1800)], waterMl: 0 };
  // Nine days of food and a single weighing are too little to measure from, yet the expenditure
  // taken 20 days ago still sets the norm until the user undoes it.
  await openSignedIn(page, {
    diary: diaryWith({
      days: recent,
      weights: [{ date: daysAgo(5), kg: 70 }],
      measuredExpenditure: { kcal: 2400, date: daysAgo(20) },
    }),
    path: '/norm',
  });
  const sentence = page.locator('.norm-sentence');
  // 2400 − 550 = 1850.
  await expect(sentence).toContainText('Норма — 1850 ккал');
  await expect(sentence).toContainText('по вашему дневнику');
  await page.getByRole('button', { name: 'Вернуть норму по формуле' }).click();
  await expect(sentence).toContainText('по формуле Миффлина — Сан Жеора');
  await expect(page.getByRole('button', { name: 'Вернуть норму по формуле' })).toHaveCount(0);

  await page.getByRole('link', { name: 'прогресс' }).first().click();
  const card = page.getByRole('region', { name: 'Расход по дневнику' });
  // An array makes toHaveText check the number and order of items too. The only weighing is 5 days
  // old, so one in 14 − 5 = 9 days completes the two weeks.
  await expect(card.getByRole('listitem')).toHaveText([
    'Еда записана за 9 дней из 14 нужных.',
    'Взвесьтесь ещё раз через 9 дней — тогда взвешивания охватят 2 недели.',
  ]);
  await expect(page.getByText(/^Пунктир/)).toHaveCount(0);
});
