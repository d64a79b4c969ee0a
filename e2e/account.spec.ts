/*
 * Drives the account features in a browser against a running server and checks each result from up
 * to three sides: what the screen shows, what the page keeps in localStorage, and what the
 * server's API returns. The sign-in tests get their codes and links from letter files in the
 * outbox directory, while the later groups mostly start already signed in with a prepared diary.
 * Letters and diary copies arrive some time after the action that causes them, so the tests poll
 * for them before taking the next step. In the two-device tests that order matters: one device's
 * change has to be on the server before the other device acts, or there is nothing to take or to
 * choose between.
 */
import { expect, test, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  apiSignIn,
  diaryWith,
  latestLetter,
  letterText,
  openSignedIn,
  outboxDir,
  uniqueEmail,
  replaceStoredDiary,
  storedDiary,
  twoDevices,
  FIXED_NOW,
  saveButton,
  serverDiary,
  screensSeen,
  watchScreens,
} from './fixtures';
import { sampleEntry as entry } from '../src/test/entries';

/** Every letter in the outbox to an address, with its file name. */
function lettersTo(email: string): { file: string; text: string }[] {
  let files: string[] = [];
  try {
    files = readdirSync(outboxDir()).filter((f) => f.endsWith('.eml'));
  } catch {
    // An outbox that cannot be listed counts as one without letters, so a caller polling for the
    // first letter sees 0 instead of an exception.
    return [];
  }
  // The order is that of the directory listing and says nothing about age; a caller that needs the
  // newest letter has to compare file names before and after sending.
  return files
    .map((file) => ({ file, text: letterText(readFileSync(join(outboxDir(), file), 'utf8')) }))
    .filter((l) => l.text.includes(email));
}

/**
 * Days are compared whole with toEqual, so the zero water is part of what a synced copy has to
 * bring back.
 */
const day = (...names: string[]) => ({ entries: names.map(entry), waterMl: 0 });

/**
 * The key is handed over as an argument because the callback runs inside the page, where the
 * test's variables do not exist. A missing key gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Changes the stored diary of a page and reloads it, as if the user had edited it. */
async function editDiary(page: Page, days: Record<string, unknown>) {
  // Merging is by date: a date in days replaces that whole day, entries and water together, and
  // the other dates stay as they were.
  const diary = await storedDiary<{ days: Record<string, unknown> }>(page);
  await replaceStoredDiary(page, { ...diary, days: { ...diary.days, ...days } });
  await page.reload();
}

test.describe('signing in', () => {
  test('by the code from the letter, typed with spaces, dashes and letters', async ({ page }) => {
    const email = uniqueEmail('code');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
    const button = page.getByRole('button', { name: 'Получить код' });
    // Spaces around the text must not make up for the missing @.
    await page.getByPlaceholder('Почта').fill('  user-without-at  ');
    await expect(button).toBeDisabled();
    // The same padding around a real address has to be trimmed: the next screen is expected to
    // show the bare address.
    await page.getByPlaceholder('Почта').fill(`  ${email}  `);
    await page.getByPlaceholder('Почта').press('Enter');
    await expect(page.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
    await expect(page.locator('.sign-in-text strong')).toHaveText(email);
    await expect.poll(() => lettersTo(email).length).toBe(1);
    // another address keeps the typed one
    await page.getByRole('button', { name: 'Другой адрес' }).click();
    await expect(page.getByPlaceholder('Почта')).toHaveValue(email);
    await page.getByRole('button', { name: 'Получить код' }).click();
    await expect(page.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
    await expect.poll(() => lettersTo(email).length).toBe(2);
    // a second letter empties the code field; only the newest code counts
    await page.getByPlaceholder('000 000').fill('12');
    // Taken after the second letter has arrived and before the third is asked for, so that exactly
    // one file name will be new afterwards.
    const before = lettersTo(email).map((l) => l.file);
    await page.getByRole('button', { name: 'Прислать ещё раз' }).click();
    await expect(page.getByPlaceholder('000 000')).toHaveValue('');
    await expect.poll(() => lettersTo(email).length).toBe(3);
    // The wait for a count of 3 above guarantees a match here; without it the search could run
    // before the file exists.
    const newest = lettersTo(email).find((l) => !before.includes(l.file))!;
    // The word boundaries accept only a run of exactly six digits, so part of a longer number is
    // not mistaken for the code.
    const code = /\b(\d{6})\b/.exec(newest.text)![1];

    // a wrong code shows the server's words and keeps the typed address and code
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code is sure to differ from the real one, since 000000 is swapped for 111111 when
    // it happens to be right. No button is pressed: filling in the sixth digit is enough to send
    // it.
    await page.getByPlaceholder('000 000').fill(wrong);
    await expect(page.locator('.sign-in-message')).not.toBeEmpty();
    await expect(page.getByPlaceholder('000 000')).toHaveValue(wrong);

    // For the code 123456 this fills in "12-34 x56", so the field has to drop the dash, the space
    // and the letter before it has six digits to send.
    await page.getByPlaceholder('000 000').fill(`${code.slice(0, 2)}-${code.slice(2, 4)} x${code.slice(4)}`);
    await expect(page.locator('.sign-in-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    const session = JSON.parse((await stored(page, 'vilkovod.session'))!);
    // Keys come back in the order they were stored, so this fails on an added or missing field and
    // also on a changed order.
    expect(Object.keys(session)).toEqual(['id', 'email', 'token']);
    expect(session.email).toBe(email);
    // an account without a diary goes on to the questionnaire
    await expect.poll(() => stored(page, 'vilkovod.fresh')).toBeNull();
  });

  test('with a Cyrillic domain: written to in ASCII, shown as typed', async ({ page }) => {
    // Only the part before the @ is taken from the unique address; it keeps this test's letters
    // apart from others sent to the same Cyrillic domain.
    const local = uniqueEmail('idn').split('@')[0];
    const typed = `${local}@почта.рф`;
    await page.goto('/');
    await page.getByPlaceholder('Почта').fill(typed);
    await page.getByRole('button', { name: 'Получить код' }).click();
    await expect(page.getByRole('heading', { name: 'Код из письма' })).toBeVisible();
    await expect(page.locator('.sign-in-text')).toContainText(`Письмо ушло на ${typed}`);
    // The Punycode form of the same domain, each label encoded on its own. The letter has to be
    // searched for by this spelling, because lettersTo compares plain text.
    const ascii = `${local}@xn--80a1acny.xn--p1ai`;
    await expect.poll(() => lettersTo(ascii).length).toBe(1);
    const code = /\b(\d{6})\b/.exec(lettersTo(ascii)[0].text)![1];
    await page.getByPlaceholder('000 000').fill(code);
    await expect(page.locator('.sign-in-screen')).toHaveCount(0);
    // The session keeps the spelling the user typed; the ASCII form is for the letter.
    expect(JSON.parse((await stored(page, 'vilkovod.session'))!).email).toBe(typed);
  });

  test('by the link, once; a used link leaves the message on the e-mail form', async ({ page, browser, request }) => {
    const email = uniqueEmail('link');
    const started = Date.now() - 1000;
    // The letter is requested through the API, so the page's first contact with the app is the
    // link itself.
    expect((await request.post('/api/auth/magic', { data: { email } })).ok()).toBeTruthy();
    const { link } = await latestLetter(email, started);
    // Dropping the scheme and host makes the link open on the server under test, whatever host the
    // letter names.
    const path = new URL(link).pathname + new URL(link).search;
    await page.goto(path);
    await expect(page.locator('.sign-in-screen')).toHaveCount(0);
    // The token must not stay in the address bar, where a reload would present a used link.
    await expect(page).toHaveURL(/\/$/);
    expect(JSON.parse((await stored(page, 'vilkovod.session'))!).email).toBe(email);

    // The used link opened on a device without a session (a fresh browser context, so the
    // signed-in page above cannot interfere with its own reloads).
    const fresh = await browser.newContext({ baseURL: test.info().project.use.baseURL });
    const other = await fresh.newPage();
    await other.goto(path);
    await expect(other.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
    await expect(other.locator('.sign-in-message')).not.toBeEmpty();
    // A refused link leaves the /enter address too, just as an accepted one does.
    await expect(other).toHaveURL(/\/$/);
    await fresh.close();
  });

  test('a link opened in an Android browser offers the app, and signs in on the site', async ({ browser, request }) => {
    const email = uniqueEmail('android');
    const started = Date.now() - 1000;
    expect((await request.post('/api/auth/magic', { data: { email } })).ok()).toBeTruthy();
    const { link } = await latestLetter(email, started);
    // The user agent is what makes this context an Android browser to the page, so it has to be
    // set before the page is created.
    const context = await browser.newContext({
      baseURL: test.info().project.use.baseURL,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    const token = new URL(link).searchParams.get('token')!;
    await page.goto(`/enter?token=${token}`);
    await expect(page.getByRole('heading', { name: 'Вход по ссылке' })).toBeVisible();
    const href = await page.getByRole('link', { name: 'Открыть в приложении' }).getAttribute('href');
    // An intent address names the app by its package and carries a web address that the browser
    // falls back to. Host and package are matched loosely, so the build settings may change
    // without breaking this.
    expect(href).toMatch(
      /^intent:\/\/[^/]+\/enter\?token=.+#Intent;scheme=https;package=[^;]+;S\.browser_fallback_url=.+;end$/,
    );
    // The fallback is percent-encoded inside the intent, hence the cutting at its key, the removal
    // of the closing ";end" and the decoding. The token goes into the pattern unescaped, which
    // holds as long as it contains no characters special to regular expressions.
    expect(decodeURIComponent(href!.split('S.browser_fallback_url=')[1].replace(/;end$/, ''))).toMatch(
      new RegExp(`/enter\\?token=${token}&web=1$`),
    );
    // Showing the choice must not use up the link: it works once, and this button still has to
    // sign in with it.
    await page.getByRole('button', { name: 'Войти на сайте' }).click();
    await expect(page.locator('.sign-in-screen')).toHaveCount(0);
    expect(JSON.parse((await stored(page, 'vilkovod.session'))!).email).toBe(email);
    await context.close();
  });

  test('the notice of an ended session shows once', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on every load, the reload below included. The sessionStorage
      // mark survives a reload in the same tab, so the notice is planted once; without it the last
      // check would meet a second notice.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('vilkovod.revoked', 'old@example.test');
      }
    });
    await page.goto('/');
    await expect(page.locator('.sign-in-message')).toHaveText(
      'Вход в old@example.test на этом устройстве завершён. Войдите заново.',
    );
    // The stored notice is removed as it is shown, which is why the reload has nothing left to
    // show.
    expect(await stored(page, 'vilkovod.revoked')).toBeNull();
    await page.reload();
    // Waiting for the form first gives the next check its meaning: a page that has not rendered
    // yet has no message either.
    await expect(page.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
    await expect(page.locator('.sign-in-message')).toHaveCount(0);
  });
});

test.describe('the first start after a sign-in', () => {
  test('an empty device shows the loading line, then the account diary, never the questionnaire', async ({
    page,
    request,
  }) => {
    const account = await apiSignIn(request);
    // The diary goes in through the API, so the account holds data this browser has never seen.
    const put = await request.put('/api/diary', {
      headers: { authorization: `Bearer ${account.token}` },
      data: { baseVersion: 0, data: diaryWith({ days: { '2025-07-01': day('с сервера') } }), device: 'Тест · Linux' },
    });
    expect(put.ok()).toBeTruthy();
    // The watch has to start before the page opens. The loading line may be gone by the time an
    // ordinary assertion looks, and a questionnaire that flashed up briefly would go unnoticed.
    await watchScreens(page, { loading: '.account-loading', welcome: '.welcome-screen' });
    // No diary is passed, and the stored flag puts the page in the state that follows a sign-in.
    await openSignedIn(page, { account, path: '/settings', extraStorage: { 'vilkovod.fresh': '1' } });
    await expect(page.locator('.account-card')).toBeVisible();
    expect((await storedDiary(page)).days['2025-07-01']).toEqual(day('с сервера'));
    const seen = await screensSeen(page);
    // The names are the keys given to watchScreens above. Requiring "loading" also proves that the
    // watch was recording, without which the absence of "welcome" would mean little.
    expect(seen).toContain('loading');
    expect(seen).not.toContain('welcome');
    expect(await stored(page, 'vilkovod.fresh')).toBeNull();
  });
});

/** A day whose one entry is the same lunch, named as each device logged it. */
const lunch = (name: string) => ({ entries: [{ ...entry('обед'), name }], waterMl: 0 });

test.describe('two devices', () => {
  test('A writes and B takes it; both write and B chooses a copy either way', async ({ browser, request }) => {
    const { a, b, accA, accB, close } = await twoDevices(browser, request);
    // A's diary exists only on the device at first; the status line below is the sign that the
    // account has it and B may open.
    await openSignedIn(a, {
      account: accA,
      path: '/settings',
      diary: diaryWith({ days: { '2025-03-01': day('каша') } }),
    });
    await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт \d+ \S+ в \d\d:\d\d$/);

    // B starts empty and takes the copy without being asked.
    await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
    await expect.poll(async () => (await storedDiary(b)).days['2025-03-01']).toEqual(day('каша'));
    // Checked after the copy has arrived, so a sheet that appeared along the way and stayed open
    // would be caught.
    await expect(b.getByRole('dialog')).toHaveCount(0);
    await expect(b.locator('.account-card')).toBeVisible();

    // A writes again; B, unchanged, takes it on its next run.
    await editDiary(a, { '2025-03-02': day('суп') });
    // B must not run until the server has A's new day, or it would find nothing newer to take.
    await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days).toHaveProperty('2025-03-02');
    await saveButton(b).click();
    await expect.poll(async () => (await storedDiary(b)).days['2025-03-02']).toEqual(day('суп'));

    // Both change the same entry: B gets the sheet and takes the server's copy.
    await editDiary(a, { '2025-03-03': lunch('суп от А') });
    // The conflict depends on this order: A's lunch reaches the server first, then B changes the
    // same entry from the older copy it still holds. The two lunches differ in nothing but the
    // name.
    await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days).toHaveProperty('2025-03-03');
    await editDiary(b, { '2025-03-03': lunch('суп от Б') });
    const sheet = b.getByRole('dialog', { name: 'На сервере другая копия' });
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(/там — «Chrome · Linux», \d+ \S+, \d\d:\d\d/);
    // only the entry both changed is in question
    await expect(sheet.getByRole('listitem')).toHaveCount(1);
    // B's own value is listed as "здесь" and A's as "там", as the sheet is open on B.
    await expect(sheet.getByRole('listitem')).toHaveText(
      '3 марта 2025 г., завтрак: суп от Б — здесь «суп от Б», 100 г, там «суп от А», 100 г',
    );
    await sheet.getByRole('button', { name: 'Взять с сервера' }).click();
    await expect(sheet).toHaveCount(0);
    // Taking the server's copy discards B's name for the lunch entirely.
    await expect.poll(async () => (await storedDiary(b)).days['2025-03-03']).toEqual(lunch('суп от А'));

    // Both change it again: B keeps its own, and the account gets it.
    await editDiary(a, { '2025-03-04': lunch('снова от А') });
    await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days).toHaveProperty('2025-03-04');
    await editDiary(b, { '2025-03-04': lunch('снова от Б') });
    // The locator is looked up anew at each use, so the constant made for the first conflict also
    // finds the second sheet, although B has been reloaded since.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Оставить эту' }).click();
    await expect(sheet).toHaveCount(0);
    // Read with A's token to show that B's choice reached the account they share and replaced the
    // lunch A had already sent.
    await expect
      .poll(async () => (await serverDiary(request, accA.token)).data?.days)
      .toHaveProperty('2025-03-04', lunch('снова от Б'));
    await close();
  });

  test("ending B's session from A's device list signs B out with the notice", async ({ browser, request }) => {
    const { a, b, accA, accB, close } = await twoDevices(browser, request);
    await openSignedIn(a, { account: accA, path: '/settings', diary: diaryWith() });
    await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith() });
    await expect(b.locator('.account-card')).toBeVisible();
    // The reload makes A load its device list after B has opened the app.
    await a.reload();
    const rows = a.locator('.account-device');
    await expect(rows).toHaveCount(2);
    // The device in use comes first, and the steps below rely on that: the second row is B, the
    // session to end.
    await expect(rows.first()).toContainText('это устройство');
    await expect(rows.first()).toContainText('здесь');
    await expect(rows.nth(1)).toContainText(/заходили \d+ \S+ в \d\d:\d\d/);
    await rows.nth(1).getByRole('button', { name: 'Завершить' }).click();
    const confirm = a.getByRole('dialog', { name: 'Завершить вход?' });
    await expect(confirm).toContainText('На том устройстве приложение попросит новое письмо');
    await confirm.getByRole('button', { name: 'Завершить' }).click();
    await expect(rows).toHaveCount(1);

    // B's next request meets the ended session
    await b.reload();
    await expect(b.locator('.sign-in-message')).toHaveText(
      `Вход в ${accB.email} на этом устройстве завершён. Войдите заново.`,
    );
    // An ended session takes the local diary with it, so the device keeps neither the data nor the
    // token.
    expect(await storedDiary(b)).toBeNull();
    expect(await stored(b, 'vilkovod.session')).toBeNull();
    await close();
  });
});

test.describe('the account card', () => {
  test('saves the backup file and loads one back after the confirmation', async ({ page }) => {
    const diary = diaryWith({ days: { '2025-04-01': day('творог') }, weights: [{ date: '2025-04-01', kg: 69.5 }] });
    // The file is named by the day it is saved on: a fixed one, in the page and here.
    await page.clock.install({ time: FIXED_NOW });
    // The page opens after the clock is installed, so the app sees the fixed time from its first
    // line of code.
    await openSignedIn(page, { path: '/settings', diary });
    const section = page.locator('.backup-section');
    await expect(section.getByRole('heading', { name: 'Копия в файл' })).toBeVisible();

    // The wait is started before the click and awaited after it; awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await section.getByRole('button', { name: 'Сохранить' }).click();
    const file = await download;
    // The first ten characters of the ISO form are the date in UTC, such as 2025-04-01.
    expect(file.suggestedFilename()).toBe(`vilkovod-${FIXED_NOW.toISOString().slice(0, 10)}.json`);
    const text = readFileSync((await file.path())!, 'utf8');
    // The file must match the stored diary character for character, in JSON indented by two
    // spaces.
    expect(text).toBe(JSON.stringify(await storedDiary(page), null, 2));
    await expect(section).toContainText('Копия сохранена в загрузки');

    const input = section.locator('input[type=file]');
    // Valid JSON of the wrong shape, a list instead of a diary; the next file is not JSON at all.
    // Both have to be refused.
    await input.setInputFiles({ name: 'list.json', mimeType: 'application/json', buffer: Buffer.from('[1,2]') });
    await expect(section).toContainText('Не получилось прочитать файл. Нужна копия, сохранённая кнопкой «Сохранить».');
    await input.setInputFiles({ name: 'x.json', mimeType: 'application/json', buffer: Buffer.from('not json') });
    await expect(section).toContainText('Не получилось прочитать файл.');
    // The saved copy serves as the reference: the refused files must have left the diary
    // untouched.
    expect(await storedDiary(page)).toEqual(JSON.parse(text));

    // A copy that differs from the current diary in three ways: a higher version number, other
    // days and a field the app does not know.
    const loaded = { ...JSON.parse(text), version: 2, days: { '2025-05-01': day('из файла') }, extra: 'сохранится' };
    await input.setInputFiles({
      name: 'copy.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(loaded)),
    });
    const confirm = page.getByRole('dialog', { name: 'Загрузить копию?' });
    await expect(confirm).toContainText('Дневник в аккаунте заменится данными из файла — на всех устройствах.');
    await confirm.getByRole('button', { name: 'Заменить' }).click();
    // The days are replaced, not merged: 2025-04-01 from the old diary must be gone.
    await expect.poll(async () => (await storedDiary(page)).days).toEqual({ '2025-05-01': day('из файла') });
    const after = await storedDiary(page);
    // The version from the file is not taken over, 2 becomes 1, while the unknown field is carried
    // through.
    expect(after.version).toBe(1);
    expect(after.extra).toBe('сохранится');
  });

  test('clearing the diary removes the weighings from the account', async ({ page, request }) => {
    const weights = ['2025-04-01', '2025-04-02', '2025-04-03', '2025-04-04', '2025-04-05'].map((date) => ({
      date,
      kg: 70,
    }));
    const account = await openSignedIn(page, { path: '/settings', diary: diaryWith({ weights }) });
    const auth = { authorization: `Bearer ${account.token}` };
    // Counts the dates that still have a weight. The map keeps the last row of each date, and a
    // null kg marks a deletion: rows of 70 and then null for 2025-04-01 leave null, which is not
    // counted.
    const live = async () => {
      const r = await request.get('/api/weight?since=0', { headers: auth });
      const rows = ((await r.json()) as { rows: { date: string; kg: number | null }[] }).rows;
      return [...new Map(rows.map((x) => [x.date, x.kg])).values()].filter((kg) => kg !== null).length;
    };
    // All five must be in the account before the clearing; otherwise the later count of 0 could
    // pass without a single deletion having been sent.
    await expect.poll(live).toBe(5);
    await page.getByRole('button', { name: /Очистить дневник/ }).click();
    const confirm = page.getByRole('dialog', { name: 'Очистить дневник?' });
    await confirm.getByRole('button', { name: 'Очистить' }).click();
    await expect(page).toHaveURL(/\/$/);
    // The device is cleared at once, before anything is sent.
    expect((await storedDiary(page)).profile).toBeNull();
    // the next run (here: hiding the page) sends the deletions and the empty diary
    await page.evaluate(() => {
      // The page is not really hidden, so an own property covers the browser's read-only value,
      // and the event is then sent by hand. The property has to come first, as a listener reads it
      // when the event arrives.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(live).toBe(0);
    // A missing diary would give undefined and fail here, so the account must hold a diary whose
    // profile is null.
    await expect.poll(async () => (await serverDiary(request, account.token)).data?.profile).toBeNull();
  });

  test('deleting the account returns to the sign-in screen and the account is gone', async ({ page, request }) => {
    const account = await openSignedIn(page, { path: '/settings', diary: diaryWith() });
    await expect(page.locator('.account-email')).toHaveText(account.email);
    await page.getByRole('button', { name: /Удалить аккаунт/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
    await expect(sheet).toContainText(`Аккаунт ${account.email} удалится`);
    await sheet.getByRole('button', { name: 'Удалить' }).click();
    await expect(page.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
    expect(await stored(page, 'vilkovod.session')).toBeNull();
    // The token from before the deletion is tried directly, to show that the server refuses it and
    // not just that the page forgot it.
    const me = await request.get('/api/me', { headers: { authorization: `Bearer ${account.token}` } });
    expect(me.status()).toBe(401);
  });

  test('signing out keeps the diary in the account', async ({ page, request }) => {
    const account = await openSignedIn(page, {
      path: '/settings',
      diary: diaryWith({ days: { '2025-06-01': day('обед') } }),
    });
    // Signing out erases the local copy, so the diary has to be in the account first or the day
    // would be lost.
    await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
    await page.getByRole('button', { name: /Выйти/ }).click();
    const confirm = page.getByRole('dialog', { name: `Выйти из ${account.email}?` });
    await confirm.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
    expect(await storedDiary(page)).toBeNull();
    const me = await request.get('/api/me', { headers: { authorization: `Bearer ${account.token}` } });
    expect(me.status()).toBe(401);
    // The old token is refused by now, so reading the account takes a new session for the same
    // address.
    const again = await apiSignIn(request, account.email);
    expect((await serverDiary(request, again.token)).data?.days).toHaveProperty('2025-06-01');
  });
});
