// A diary you can trust: damaged copies, files and records never break the app, and a
// screen that fails to draw shows the recovery screen instead of a blank page.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { diaryWith, openSignedIn } from './fixtures';
import { openHarness } from './lib/harness';

const entry = (name: string) => ({
  id: name,
  meal: 'breakfast',
  foodId: null,
  name,
  amount: 100,
  unit: 'г',
  kcal: 120,
  protein: 3,
  fat: 2,
  carbs: 20,
});

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Damaged shapes, each with a sound day of today beside it. */
const DAMAGED: [string, Record<string, unknown>][] = [
  ['weights null', { weights: null }],
  ['weights [null]', { weights: [null] }],
  ['entries {}', { days: { '2025-01-01': { entries: {}, waterMl: 0 } } }],
  ['entries "x"', { days: { '2025-01-01': { entries: 'x', waterMl: 0 } } }],
  ['entries [null]', { days: { '2025-01-01': { entries: [null], waterMl: 0 } } }],
  ['days null', { days: null }],
  ['a day without entries', { days: { '2025-01-01': { waterMl: 300 } } }],
];

function damaged(fields: Record<string, unknown>) {
  const base = diaryWith({ days: { [today()]: { entries: [entry('каша')], waterMl: 0 } } }) as Record<string, unknown>;
  const days = fields.days === null ? null : { ...(base.days as object), ...((fields.days as object) ?? {}) };
  return { ...base, ...fields, days };
}

async function showsDiary(page: Page, withEntry: boolean) {
  await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
  if (withEntry) await expect(page.getByRole('button', { name: /^Завтрак · 1 120 из/ })).toBeVisible();
}

test.describe('damaged diaries', () => {
  for (const [name, fields] of DAMAGED) {
    test(`a stored record with ${name} opens the diary`, async ({ page }) => {
      await openSignedIn(page, { diary: damaged(fields) });
      await showsDiary(page, fields.days !== null);
    });
  }

  test('a damaged server copy is taken by a fresh device and the diary opens', async ({ page }) => {
    // The server refuses such copies now; one written before that still has to open.
    await page.route('**/api/diary', async (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      const data = damaged({ weights: [null], days: { '2025-01-01': { entries: 'x' } } });
      await route.fulfill({ json: { data, version: 3 } });
    });
    await openSignedIn(page, { extraStorage: { 'vilkovod.fresh': '1' } });
    await showsDiary(page, true);
  });

  test('a damaged backup file loads normalised', async ({ page }) => {
    await openSignedIn(page, { path: '/settings', diary: diaryWith() });
    const input = page.locator('.backup-section input[type=file]');
    const file = damaged({ weights: null, days: { '2025-01-01': { entries: [null, entry('суп')] } } });
    await input.setInputFiles({
      name: 'copy.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await page.getByRole('dialog', { name: 'Загрузить копию?' }).getByRole('button', { name: 'Заменить' }).click();
    await page.getByRole('link', { name: 'еда' }).click();
    await showsDiary(page, true);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('vilkovod:v1')!));
    expect(stored.weights).toEqual([]);
    expect(stored.days['2025-01-01'].entries.map((e: { name: string }) => e.name)).toEqual(['суп']);
  });
});

test.describe('the recovery screen', () => {
  test('replaces a screen that fails to draw, saves the stored diary and signs out', async ({ page }) => {
    const diary = { ...diaryWith({ days: { '2025-01-01': { entries: [entry('каша')], waterMl: 0 } } }), extra: 1 };
    await page.addInitScript((text) => {
      if (sessionStorage.getItem('e2e.seeded')) return;
      sessionStorage.setItem('e2e.seeded', '1');
      localStorage.setItem('e2e.crash', '1');
      localStorage.setItem('vilkovod:v1', text);
      localStorage.setItem('vilkovod.session', '{"id":1,"email":"a@example.test","token":"t"}');
    }, JSON.stringify(diary));
    await openHarness(page, 'e2e/pages/crash.tsx', '/__crash');
    const screen = page.getByRole('alert');
    await expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();
    await expect(page.getByText('Экран на месте')).toHaveCount(0);

    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: 'Сохранить дневник в файл' }).click();
    const file = await download;
    expect(JSON.parse(readFileSync((await file.path())!, 'utf8'))).toEqual(diary);
    await expect(screen).toContainText('Копия сохранена в загрузки');

    await screen.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await expect(screen).toContainText('Сначала сохраните дневник в файл');
    await screen.getByRole('button', { name: /Да, выйти/ }).click();
    await page.waitForURL((u) => u.pathname === '/');
    expect(await page.evaluate(() => localStorage.getItem('vilkovod.session'))).toBeNull();
  });
});
