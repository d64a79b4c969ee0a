// A diary you can trust: damaged copies, files and records never break the app, and a
// screen that fails to draw shows the recovery screen instead of a blank page.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  apiSignIn,
  damageStoredDiary,
  diaryMovedToStore,
  diaryWith,
  openSignedIn,
  refuseStoreWritesWhileFull,
  replaceStoredDiary,
  setStorageFull,
  storedDiary,
  startPagesAtFixedNow,
  FIXED_TODAY,
  saveButton,
  serverDiary,
} from './fixtures';
import { sampleEntry as entry } from '../src/test/entries';
import { openHarness } from './lib/harness';

// "Today" is one fixed day in the pages and in the test.
startPagesAtFixedNow();
const today = () => FIXED_TODAY;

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

/**
 * Lays broken fields over a sound diary. Days are merged separately, so a broken 2025-01-01 joins
 * today's good day instead of replacing it.
 */
function damaged(fields: Record<string, unknown>) {
  const base = diaryWith({ days: { [today()]: { entries: [entry('каша')], waterMl: 0 } } }) as Record<string, unknown>;
  // Null is kept as null because that is one of the shapes under test. When the fields name no
  // days at all, the result holds just today's.
  const days = fields.days === null ? null : { ...(base.days as object), ...((fields.days as object) ?? {}) };
  // The merged days come last in the spread; placed earlier, they would be overwritten by
  // fields.days and today's sound day would be lost.
  return { ...base, ...fields, days };
}

/**
 * The heading alone would also appear over an emptied diary. The breakfast total proves that
 * today's sound entry survived the damage beside it.
 */
async function showsDiary(page: Page, withEntry: boolean) {
  await expect(page.getByRole('heading', { name: 'Еда' })).toBeVisible();
  if (withEntry) await expect(page.getByRole('button', { name: /^Завтрак · 1 120 из/ })).toBeVisible();
}

test.describe('damaged diaries', () => {
  for (const [name, fields] of DAMAGED) {
    test(`an old stored record with ${name} is moved over and opens the diary`, async ({ page }) => {
      await openSignedIn(page, { diary: damaged(fields) });
      // False for the shape whose days are null, since no entry is left there to find. Shapes that
      // do not mention days give undefined here, so their entry is still expected.
      await showsDiary(page, fields.days !== null);
      await diaryMovedToStore(page);
    });
  }

  test('damaged parts of the per-day store open the diary', async ({ page }) => {
    await openSignedIn(page, { diary: damaged({}) });
    await showsDiary(page, true);
    const rest = { ...diaryWith(), weights: [null], customFoods: 'x' };
    // Days have records of their own in this store, so the record holding everything else is
    // written without them.
    delete (rest as { days?: unknown }).days;
    // Unlike a text cut short, these all parse as JSON. What is tested is how the app copes with
    // wrong shapes, not with a parser error.
    await damageStoredDiary(page, {
      rest: JSON.stringify(rest),
      days: {
        '2025-01-01': '{"entries":{},"waterMl":0}',
        '2025-01-02': '{"entries":"x"}',
        '2025-01-03': '{"entries":[null]}',
        '2025-01-04': '{"waterMl":300}',
      },
    });
    await page.reload();
    await showsDiary(page, true);
    const stored = await storedDiary(page);
    // A day without a list of entries must still keep its water; dropping the whole day would lose
    // a good value.
    expect(stored.days['2025-01-04'].waterMl).toBe(300);
  });

  test('a damaged server copy is taken by a fresh device and the diary opens', async ({ page }) => {
    // The server refuses such copies now; one written before that still has to open.
    await page.route('**/api/diary', async (route) => {
      // Just the reading of the diary is answered here. Other methods go on to the server, so
      // sending still works as usual.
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
    // Puts a null beside a good entry in one list, to see that cleaning goes entry by entry.
    const file = damaged({ weights: null, days: { '2025-01-01': { entries: [null, entry('суп')] } } });
    await input.setInputFiles({
      name: 'copy.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await page.getByRole('dialog', { name: 'Загрузить копию?' }).getByRole('button', { name: 'Заменить' }).click();
    await page.getByRole('link', { name: 'еда' }).click();
    await showsDiary(page, true);
    await expect.poll(async () => (await storedDiary(page)).weights).toEqual([]);
    const stored = await storedDiary(page);
    // The list [null, суп] must come out as суп alone: neither an empty day nor a gap where the
    // null was.
    expect(stored.days['2025-01-01'].entries.map((e: { name: string }) => e.name)).toEqual(['суп']);
  });
});

test.describe('the recovery screen', () => {
  // The extra field is one the tests use nowhere else. It must come back in the saved file, so the
  // recovery screen may not drop fields.
  const diary = { ...diaryWith({ days: { '2025-01-01': { entries: [entry('каша')], waterMl: 0 } } }), extra: 1 };
  // The mark has to be in localStorage before the harness page loads. Setting it through evaluate
  // works because a page of the app is already open by then.
  const crashed = async (page: Page) => {
    await page.evaluate(() => localStorage.setItem('e2e.crash', '1'));
    await openHarness(page, 'e2e/pages/crash.tsx', '/__crash');
  };
  // Two ways of leaving the same diary on the device, each ending on the harness page. The test
  // after them is shared, so both must give the same file.
  const STORED: [string, (page: Page) => Promise<void>][] = [
    [
      'the old record',
      async (page) => {
        // An init script runs again on every page load. Without the sessionStorage mark, the load
        // after sign-out would put the session back and the final check for null would fail.
        await page.addInitScript((text) => {
          if (sessionStorage.getItem('e2e.seeded')) return;
          sessionStorage.setItem('e2e.seeded', '1');
          localStorage.setItem('e2e.crash', '1');
          localStorage.setItem('vilkovod:v1', text);
          localStorage.setItem('vilkovod.session', '{"id":1,"email":"a@example.test","token":"t"}');
        }, JSON.stringify(diary));
        await openHarness(page, 'e2e/pages/crash.tsx', '/__crash');
      },
    ],
    [
      'the per-day store',
      async (page) => {
        await openSignedIn(page, { diary });
        // Waits until the diary has left the old record, so that the file saved later really comes
        // from the per-day store.
        await diaryMovedToStore(page);
        await crashed(page);
      },
    ],
  ];
  for (const [where, open] of STORED) {
    test(`replaces a screen that fails to draw, saves the diary from ${where} and signs out`, async ({ page }) => {
      await open(page);
      const screen = page.getByRole('alert');
      await expect(screen.getByRole('heading', { name: 'Что-то пошло не так' })).toBeVisible();
      // The normal content must be gone altogether, not merely covered by the alert.
      await expect(page.getByText('Экран на месте')).toHaveCount(0);

      const download = page.waitForEvent('download');
      await screen.getByRole('button', { name: 'Сохранить дневник в файл' }).click();
      const file = await download;
      // Compares the whole diary, so a file that lacks a day, an entry or the extra field fails.
      expect(JSON.parse(readFileSync((await file.path())!, 'utf8'))).toEqual(diary);
      await expect(screen).toContainText('Копия сохранена в загрузки');

      // The first press only brings up the warning; the session is dropped after the second button
      // confirms.
      await screen.getByRole('button', { name: 'Выйти из аккаунта' }).click();
      await expect(screen).toContainText('Сначала сохраните дневник в файл');
      await screen.getByRole('button', { name: /Да, выйти/ }).click();
      // Waits for the page to leave the harness address before looking at the session, which could
      // otherwise be read too early.
      await page.waitForURL((u) => u.pathname === '/');
      expect(await page.evaluate(() => localStorage.getItem('vilkovod.session'))).toBeNull();
    });
  }
});

const stored = (page: Page) => storedDiary(page);

test.describe('sync you can trust', () => {
  test('a weighing on one device does not raise the sheet on an unchanged one', async ({ browser, request }) => {
    const baseURL = test.info().project.use.baseURL;
    // Separate contexts share no storage, so these two stand for two devices.
    const ctxA = await browser.newContext({ baseURL });
    const ctxB = await browser.newContext({ baseURL });
    const accA = await apiSignIn(request);
    await new Promise((r) => setTimeout(r, 1100));
    // Signing in with the same address gives the second device its own session in the same
    // account.
    const accB = await apiSignIn(request, accA.email);
    const a = await ctxA.newPage();
    const b = await ctxB.newPage();
    await openSignedIn(a, {
      account: accA,
      path: '/settings',
      diary: diaryWith({ days: { '2025-03-01': { entries: [entry('каша')], waterMl: 0 } } }),
    });
    // A must have sent its diary before B opens, or B would find nothing in the account to take.
    await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    // B starts with no profile and without A's day, so the entry it shows next can have come only
    // through the account.
    await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
    await expect.poll(async () => (await stored(b)).days['2025-03-01']?.entries.length).toBe(1);

    // A weighs itself; B, untouched, runs next.
    await replaceStoredDiary(a, { ...(await stored(a)), weights: [{ date: '2025-03-02', kg: 68.4 }] });
    // Storage was changed underneath the running page. Loading it again makes the app start from
    // the new record and send the weighing.
    await a.reload();
    await expect
      .poll(async () => (await serverDiary(request, accA.token)).data?.weights)
      .toEqual([{ date: '2025-03-02', kg: 68.4 }]);
    // B has no changes of its own, so its save should take A's weighing without asking which copy
    // to keep.
    await saveButton(b).click();
    await expect.poll(async () => (await stored(b)).weights).toEqual([{ date: '2025-03-02', kg: 68.4 }]);
    await expect(b.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    // Checked after the status reports sending is done. Before that, a missing dialog would prove
    // little, as it could still be on its way.
    await expect(b.getByRole('dialog')).toHaveCount(0);
    // A's food is still in the account.
    expect((await serverDiary(request, accA.token)).data?.days['2025-03-01']).toBeTruthy();
    await ctxA.close();
    await ctxB.close();
  });

  test('a diary storage cannot hold: the notice, and nothing older written over the account', async ({
    page,
    request,
  }) => {
    // The browser refuses writes of the diary store while the tab's "full" mark is set, as with a full quota.
    await refuseStoreWritesWhileFull(page);
    const day = today();
    const account = await openSignedIn(page, {
      path: '/settings',
      diary: diaryWith({ days: { [day]: { entries: [entry('каша')], waterMl: 0 } } }),
    });
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    await diaryMovedToStore(page);
    // Set once the diary is in the store, so storage is left holding an older record with 0 ml
    // rather than nothing.
    await setStorageFull(page, true);

    // The test moves by links from here. Opening an address would load the app anew and lose the
    // water, which storage refused and only the running page holds.
    await page.getByRole('link', { name: 'еда' }).click();
    await page.getByRole('button', { name: 'Добавить 250 мл' }).click();
    const notice = page.getByRole('dialog', { name: 'Дневник не сохраняется на устройстве' });
    await expect(notice).toContainText('копия в аккаунте в сохранности');
    await notice.getByRole('button', { name: 'Понятно' }).click();
    await expect(notice).toHaveCount(0);
    await page.getByRole('link', { name: 'настройки', exact: true }).click();
    await saveButton(page).click();
    await expect.poll(async () => (await serverDiary(request, account.token)).data?.days[day]?.waterMl).toBe(250);
    // This gap is the heart of the test: the account now has 250 ml while the device still has 0.
    expect((await stored(page)).days[day].waterMl).toBe(0);

    // A restart finds the older record in storage and takes the account's copy instead of sending it.
    await page.reload();
    // Writes are still refused after the restart, so the notice comes up again and has to be
    // closed before the links can be used.
    await page
      .getByRole('dialog', { name: 'Дневник не сохраняется на устройстве' })
      .getByRole('button', { name: 'Понятно' })
      .click();
    await page.getByRole('link', { name: 'еда' }).click();
    await expect(page.getByRole('region', { name: 'Вода' })).toContainText('250 мл');
    await page.getByRole('link', { name: 'настройки', exact: true }).click();
    await saveButton(page).click();
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    // Saving after the restart is the dangerous moment: sending the stored record would turn the
    // account's 250 back into 0.
    expect((await serverDiary(request, account.token)).data?.days[day]?.waterMl).toBe(250);
  });

  test('a rest record that cannot be read: the account copy brings the questionnaire back, nothing goes over it', async ({
    page,
    request,
  }) => {
    const day = today();
    // The water goal is not part of any day, so it is lost together with the damaged record and
    // shows whether that record was truly restored.
    const account = await openSignedIn(page, {
      path: '/settings',
      diary: diaryWith({ days: { [day]: { entries: [entry('каша')], waterMl: 0 } }, waterGoalMl: 2500 }),
    });
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    // Taken before the damage, as the yardstick for both the device and the account afterwards.
    const sent = (await serverDiary(request, account.token)).data;
    await damageStoredDiary(page, { rest: '{"profile":' });
    await page.reload();
    const notice = page.getByRole('dialog', { name: 'Часть дневника не прочиталась' });
    await expect(notice).toContainText('они вернутся из копии в аккаунте');
    // The damaged rest record stays until the merged diary is written over it.
    const profile = () =>
      stored(page).then(
        (d) => d.profile,
        () => 'unreadable',
      );
    // While the record is still broken the read fails and gives "unreadable", which differs from
    // the profile sent, so the poll goes on instead of stopping with an error.
    await expect.poll(profile).toEqual(sent?.profile);
    expect((await stored(page)).waterGoalMl).toBe(2500);
    // The day has its own record, which was not damaged, so restoring the rest must neither drop
    // its entry nor double it.
    expect((await stored(page)).days[day].entries).toHaveLength(1);
    // Reads the account once more, because a start with half a diary could have sent an empty
    // profile over the good one.
    const after = (await serverDiary(request, account.token)).data;
    expect(after?.profile).toEqual(sent?.profile);
    expect(after?.waterGoalMl).toBe(2500);
  });

  test('sign-out with unsent changes asks first, and sends them when it can', async ({ page, context, request }) => {
    const day = today();
    const account = await openSignedIn(page, {
      path: '/settings',
      diary: diaryWith({ days: { [day]: { entries: [entry('каша')], waterMl: 0 } } }),
    });
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    // Cut off after the first sending has finished, so the water added next is the single unsent
    // change and the dialog can speak of one day.
    await context.setOffline(true);
    await page.getByRole('link', { name: 'еда' }).click();
    await page.getByRole('button', { name: 'Добавить 250 мл' }).click();
    await page.getByRole('link', { name: 'настройки', exact: true }).click();
    await expect(page.locator('.account-status')).toHaveText('Сохранено на устройстве, ещё не отправлено');

    await page.getByRole('button', { name: /Выйти/ }).click();
    await page
      .getByRole('dialog', { name: `Выйти из ${account.email}?` })
      .getByRole('button', { name: 'Выйти' })
      .click();
    const ask = page.getByRole('dialog', { name: 'Изменения не отправлены' });
    await expect(ask).toContainText('Записи за 1 день есть только на этом устройстве');
    await ask.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling must leave both things in place: the session, and the water that exists nowhere
    // but here.
    expect(await page.evaluate(() => localStorage.getItem('vilkovod.session'))).not.toBeNull();
    expect((await stored(page)).days[day].waterMl).toBe(250);

    // With the network back, the same steps reach the sign-in screen without the second question,
    // because the change can be sent on the way out.
    await context.setOffline(false);
    await page.getByRole('button', { name: /Выйти/ }).click();
    await page
      .getByRole('dialog', { name: `Выйти из ${account.email}?` })
      .getByRole('button', { name: 'Выйти' })
      .click();
    await expect(page.locator('.sign-in-screen')).toBeVisible();
    // The account is read through a new session, so the check does not lean on the token of the
    // one just closed.
    const again = await apiSignIn(request, account.email);
    expect((await serverDiary(request, again.token)).data?.days[day]?.waterMl).toBe(250);
  });
});
