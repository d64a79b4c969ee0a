/*
 * Checks in a real browser that a diary stored day by day survives a huge backup, edits from
 * several tabs, unreadable records and a refused write. The tests act through the page's controls,
 * then read the stored diary back with a fixture, so a correct screen alone does not pass. All but
 * the last start from a signed-in page; the last talks to the database through a small harness
 * page. The day keys are computed once at load and shared.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { bigDiary } from '../bench/pages/bigDiary';
import { addDays } from '../src/core/dates';
import {
  damageStoredDiary,
  diaryWith,
  fixedDay,
  openSignedIn,
  startPagesAtFixedNow,
  storedDiary,
  saveButton,
} from './fixtures';
import { TEST_PROFILE } from '../src/test/profile';
import { openHarness } from './lib/harness';

// The page runs in Europe/Berlin; its days are counted there too.
// "Today" is one fixed day in the pages and in the test.
startPagesAtFixedNow();
const berlinDay = fixedDay;
const TODAY = berlinDay();
const YESTERDAY = berlinDay(-1);

type Day = { entries: unknown[]; waterMl: number; waterLog?: number[] };
type Stored = { days: Record<string, Day>; [field: string]: unknown };

const addWater = (page: Page, ml: number) => page.getByRole('button', { name: `Добавить ${ml} мл` }).click();
/**
 * A day that is not stored yet gives undefined instead of throwing, so a poll on it keeps waiting.
 */
const waterOf = async (page: Page, day: string) => (await storedDiary<Stored>(page)).days[day]?.waterMl;

test.describe('the per-day store', () => {
  test('a ten-year diary loads from a backup file, is edited, reloaded and synced with nothing lost', async ({
    page,
    request,
  }) => {
    // Has to leave room for the 60-second wait for sending below, on top of the loading and the
    // reloads.
    test.setTimeout(180_000);
    const days = 3650;
    // Counting both ends, 3650 days that finish today start 3649 days back. The checks below read
    // file.days[TODAY], so the range must reach today.
    const file = { ...bigDiary(days, addDays(TODAY, -(days - 1))), profile: TEST_PROFILE };
    const text = JSON.stringify(file);
    // Guards the test's own input: a diary that came out smaller would pass without testing size.
    expect(text.length).toBeGreaterThan(8_500_000);
    const account = await openSignedIn(page, { path: '/settings', diary: diaryWith() });
    const input = page.locator('.backup-section input[type=file]');
    await input.setInputFiles({ name: 'copy.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await page.getByRole('dialog', { name: 'Загрузить копию?' }).getByRole('button', { name: 'Заменить' }).click();
    await expect.poll(async () => Object.keys((await storedDiary<Stored>(page)).days).length).toBe(days);

    await page.goto('/');
    await addWater(page, 250);
    await expect.poll(() => waterOf(page, TODAY)).toBe(file.days[TODAY].waterMl + 250);
    await page.reload();
    await expect(page.locator('.water-card')).toBeVisible();
    const stored = await storedDiary<Stored>(page);
    const expected = structuredClone(file) as unknown as Stored;
    // Today is the one day the click may change, so it is taken from storage and its water is
    // checked by itself. Any other difference still fails.
    expected.days[TODAY] = stored.days[TODAY];
    expect(stored.days[TODAY].waterMl).toBe(file.days[TODAY].waterMl + 250);
    // Comparing text also catches a changed order of keys, which toEqual would let through.
    expect(JSON.stringify(stored)).toBe(JSON.stringify(expected));

    await page.goto('/settings');
    await saveButton(page).click();
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/, { timeout: 60_000 });
    const r = await request.get('/api/diary', { headers: { authorization: `Bearer ${account.token}` } });
    const server = (await r.json()) as { data: Stored };
    expect(JSON.stringify(server.data)).toBe(JSON.stringify(stored));
  });

  test('two tabs: each sees what the other stores, the later change of a day wins, an amount being typed stays', async ({
    page,
  }) => {
    await openSignedIn(page, {
      diary: diaryWith({ days: { [TODAY]: { entries: [], waterMl: 0 }, [YESTERDAY]: { entries: [], waterMl: 0 } } }),
    });
    await expect(page.locator('.water-card')).toBeVisible();
    // Pages of one browser context share storage; a page in a new context would act as another
    // device.
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(other.locator('.water-card')).toBeVisible();

    // each tab's change shows in the other without a reload, and the next one builds on it
    await addWater(page, 250);
    // Must come before the next click. Adding in the second tab before it has seen 250 could count
    // from 0 and end at 250 instead of 500.
    await expect(other.locator('.water-amount')).toContainText('250');
    await addWater(other, 250);
    await expect(page.locator('.water-amount')).toContainText('500');
    // The screen may show the new amount before it is written, so storage is polled.
    await expect.poll(() => waterOf(page, TODAY)).toBe(500);

    // the second tab is typing an amount while the first adds water: the typed amount stays
    await other.goto('/water/add');
    const field = other.getByRole('textbox', { name: 'Объём воды, мл' });
    // The amount is typed but not yet added. The first tab then raises 500 to 750, and the later
    // click must add 30 to that, giving 780 rather than 530.
    await field.fill('30');
    await addWater(page, 250);
    await expect(other.locator('.water-amount-screen')).toContainText('выпито 750');
    await expect(field).toHaveValue('30');
    await other.getByRole('button', { name: 'Добавить 30 мл' }).click();
    await expect(other.locator('.water-amount')).toContainText('780');
    await expect(page.locator('.water-amount')).toContainText('780');

    // A tab opened now saw none of the earlier changes happen, so its 780 has to come from saved
    // data.
    const third = await page.context().newPage();
    await third.goto('/');
    await expect(third.locator('.water-amount')).toContainText('780');
    const stored = await storedDiary<Stored>(third);
    expect(stored.days[TODAY].waterMl).toBe(780);
    expect(stored.days[YESTERDAY].waterMl).toBe(0);
    expect(stored.profile).toEqual(TEST_PROFILE);
  });

  test('a rest record that cannot be read is offered as a file from the notice', async ({ page }) => {
    await openSignedIn(page, { diary: diaryWith({ days: { [TODAY]: { entries: [], waterMl: 400 } } }) });
    await expect(page.locator('.water-card')).toBeVisible();
    // The text stops in the middle of an object, so JSON.parse throws on it. The file must hold
    // exactly this text, not a repaired version.
    await damageStoredDiary(page, { rest: '{"profile":' });
    await page.reload();
    const notice = page.getByRole('dialog', { name: 'Часть дневника не прочиталась' });
    // Listening starts before the click; otherwise the download could begin before anything waits
    // for it.
    const download = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Сохранить непрочитанное в файл' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^vilkovod-unread-\d{4}-\d{2}-\d{2}\.txt$/);
    expect(readFileSync(await file.path(), 'utf8')).toBe('{"profile":');
    await expect(notice).toContainText('Копия сохранена в загрузки');
  });

  test('a damaged and partly missing store: the app starts with what it can read and says what it could not', async ({
    page,
  }) => {
    const day = (waterMl: number): Day => ({ entries: [], waterMl });
    // Four neighbouring days meet different fates: the oldest is removed, the next is cut short,
    // and the last two stay whole. The notice must count the unreadable day and the absent one
    // separately.
    const old = { [berlinDay(-3)]: day(100), [berlinDay(-2)]: day(200), [YESTERDAY]: day(300), [TODAY]: day(400) };
    await openSignedIn(page, { diary: diaryWith({ days: old }) });
    await expect(page.locator('.water-card')).toBeVisible();
    await expect.poll(() => waterOf(page, TODAY)).toBe(400);
    await damageStoredDiary(page, { days: { [berlinDay(-2)]: '{"entries":[' }, removeDays: [berlinDay(-3)] });
    await page.reload();
    const notice = page.getByRole('dialog', { name: 'Часть дневника не прочиталась' });
    // Turns a stored key into the form the notice shows: 2025-03-09 becomes 09.03.2025.
    const [y, m, d] = berlinDay(-2).split('-');
    await expect(notice).toContainText(`Не прочитались записи за 1 день: ${d}.${m}.${y}.`);
    await expect(notice).toContainText('Записей за 1 день нет на устройстве.');
    await notice.getByRole('button', { name: 'Понятно' }).click();
    await expect(page.locator('.water-amount')).toContainText('400');
    await page.goto(`/?d=${YESTERDAY}`);
    await expect(page.locator('.water-amount')).toContainText('300');
  });

  test('a write that fails in the middle of a change keeps none of it', async ({ page }) => {
    await openHarness(page, 'e2e/pages/diaryDb.ts');
    // The inner function runs inside the page and cannot see variables of the test, so the change
    // is handed over as an argument.
    const run = (change: unknown) =>
      page.evaluate(
        (c) => (window as unknown as { diaryDb: { write: (c: unknown) => Promise<string> } }).diaryDb.write(c),
        change,
      );
    const read = () =>
      page.evaluate(() => (window as unknown as { diaryDb: { read: () => Promise<unknown> } }).diaryDb.read());
    expect(await run({ putDays: [['2025-01-01', 'a']] })).toBe('written');
    // the second day's key is not a valid key: the database refuses it, and the whole change with it
    expect(
      await run({
        putDays: [
          ['2025-01-02', 'b'],
          [{}, 'c'],
        ],
        deleteDays: ['2025-01-01'],
      }),
    ).toBe('failed: DataError');
    // The first day is still there, so its deletion was undone, and 2025-01-02 is absent, so the
    // valid write made before the refused one was undone too.
    expect(await read()).toEqual({ '2025-01-01': 'a' });
  });
});
