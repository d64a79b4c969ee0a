import { expect, test, type Page } from '@playwright/test';
import { bigDiary } from '../bench/pages/bigDiary';
import { addDays } from '../src/core/dates';
import { TEST_PROFILE } from '../src/test/profile';
import {
  diaryMovedToStore,
  fixedDay,
  openSignedIn,
  pauseClockSoon,
  startPagesAtFixedNow,
  storedDiary,
  saveButton,
} from './fixtures';

// A diary long enough for the day screen to be drawn first from its own days while the
// whole diary is read; what the user does in that moment must outlast the switch.
startPagesAtFixedNow();
const TODAY = fixedDay();
const DAYS = 500;

type Stored = { days: Record<string, { waterMl: number }> };

/**
 * Reopens the app with its whole read held back: the clock stands still while the first
 * screen is drawn from its own days (so the whole read is not yet asked for), then a
 * write transaction of the test on the day store, kept open, makes that read wait.
 * Resolves with the function that lets it go.
 */
async function reopenWithWholeReadHeld(page: Page): Promise<() => Promise<void>> {
  await pauseClockSoon(page);
  await page.reload();
  // The page runs its effects after a frame, and frames come only as the test moves the
  // clock: it is moved a frame at a time until the week shows, before the screen says it is drawn.
  const pick = page.getByRole('button', { name: 'Выбрать день' });
  await expect
    .poll(
      async () => {
        if (await pick.isVisible()) return true;
        await page.clock.runFor(16);
        return pick.isVisible();
      },
      { intervals: [50] },
    )
    .toBe(true);
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('vilkovod');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const w = window as unknown as { e2eRelease?: boolean };
    w.e2eRelease = false;
    const store = db.transaction('days', 'readwrite').objectStore('days');
    // Requests one after another keep the transaction open until the test lets it go.
    const keepOpen = () => {
      if (w.e2eRelease) return db.close();
      store.get('').onsuccess = keepOpen;
    };
    keepOpen();
  });
  await page.clock.resume();
  return () => page.evaluate(() => void ((window as unknown as { e2eRelease?: boolean }).e2eRelease = true));
}

async function openBigDiary(page: Page) {
  const diary = { ...bigDiary(DAYS, addDays(TODAY, -(DAYS - 1))), profile: TEST_PROFILE };
  const account = await openSignedIn(page, { diary });
  await expect(page.locator('.water-card')).toBeVisible();
  await diaryMovedToStore(page);
  return { account, waterMl: diary.days[TODAY].waterMl };
}

test.describe('the first screen of a long diary', () => {
  test('the calendar opened before the whole diary is in stays open and then marks the whole month', async ({
    page,
  }) => {
    await openBigDiary(page);
    const release = await reopenWithWholeReadHeld(page);
    await page.getByRole('button', { name: 'Выбрать день' }).click();
    const calendar = page.getByRole('dialog', { name: 'Выберите день' });
    // only the days around today are in yet: 11–18 March
    await expect(calendar.locator('.ui-calendar-dot')).toHaveCount(8);
    await release();
    await expect(calendar.locator('.ui-calendar-dot')).toHaveCount(18);
    await expect(calendar).toBeVisible();
  });

  test('an amount typed and a change made before the whole diary is in are kept, stored and synced', async ({
    page,
    request,
  }) => {
    const { account, waterMl } = await openBigDiary(page);
    const release = await reopenWithWholeReadHeld(page);
    await page.getByRole('button', { name: 'Добавить 250 мл' }).click();
    await page.getByRole('link', { name: 'Другой объём воды' }).click();
    const field = page.getByRole('textbox', { name: 'Объём воды, мл' });
    await field.fill('30');
    await release();
    await expect.poll(async () => (await storedDiary<Stored>(page)).days[TODAY].waterMl).toBe(waterMl + 250);
    await expect(field).toHaveValue('30');
    await page.getByRole('button', { name: 'Добавить 30 мл' }).click();
    await expect.poll(async () => (await storedDiary<Stored>(page)).days[TODAY].waterMl).toBe(waterMl + 280);
    expect(Object.keys((await storedDiary<Stored>(page)).days)).toHaveLength(DAYS);

    await page.goto('/settings');
    await saveButton(page).click();
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/, { timeout: 30_000 });
    const r = await request.get('/api/diary', { headers: { authorization: `Bearer ${account.token}` } });
    const server = ((await r.json()) as { data: Stored }).data;
    expect(Object.keys(server.days)).toHaveLength(DAYS);
    expect(server.days[TODAY].waterMl).toBe(waterMl + 280);
  });
});
