// Tabs of one browser share one session: a sign-out or sign-in in one reaches the others,
// a sign-out leaves nothing of the account on the device, and the first load after a
// sign-in lets nothing in before the account's copy is there.
import { expect, test, type Page } from '@playwright/test';
import {
  apiSignIn,
  diaryWith,
  latestLetter,
  openSignedIn,
  outboxFiles,
  screensSeen,
  serverDiary,
  uniqueEmail,
  watchScreens,
} from './fixtures';
import { sampleEntry as entry } from '../src/test/entries';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** What the per-day store of the page holds: its stores' sizes, or null when there is no database. */
async function perDayStore(page: Page): Promise<{ days: number; meta: number } | null> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('vilkovod')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('vilkovod');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const count = (name: string) =>
      db.objectStoreNames.contains(name)
        ? new Promise<number>((resolve, reject) => {
            const q = db.transaction(name, 'readonly').objectStore(name).count();
            q.onsuccess = () => resolve(q.result);
            q.onerror = () => reject(q.error);
          })
        : Promise.resolve(0);
    const sizes = { days: await count('days'), meta: await count('meta') };
    db.close();
    return sizes;
  });
}

async function signOut(page: Page, email: string) {
  await page.getByRole('button', { name: /Выйти/ }).click();
  await page
    .getByRole('dialog', { name: `Выйти из ${email}?` })
    .getByRole('button', { name: 'Выйти' })
    .click();
  await expect(page.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
}

/** Signs an address in on the sign-in screen by the code from its letter. */
async function signInByCode(page: Page, email: string) {
  const known = outboxFiles();
  await page.getByPlaceholder('Почта').fill(email);
  await page.getByRole('button', { name: 'Получить код' }).click();
  const { code } = await latestLetter(email, known);
  await page.getByPlaceholder('000 000').fill(code);
  await expect(page.locator('.sign-in-screen')).toHaveCount(0);
}

test('a sign-out and a sign-in as another account in one tab reach the other; nothing of X goes into Y', async ({
  context,
  request,
}) => {
  const tab1 = await context.newPage();
  const x = await openSignedIn(tab1, {
    path: '/settings',
    diary: diaryWith({ days: { '2025-06-01': { entries: [entry('икс')], waterMl: 0 } } }),
  });
  await expect(tab1.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  const tab2 = await context.newPage();
  await tab2.goto('/settings');
  await expect(tab2.locator('.account-email')).toHaveText(x.email);
  expect(await perDayStore(tab2)).toMatchObject({ days: 1 });

  // every diary write from now on, from either tab
  const written: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/api/diary') && r.method() !== 'GET') written.push(r.postData() ?? '');
  });
  await signOut(tab1, x.email);
  // the other tab follows at once, and the device keeps nothing of X
  await expect(tab2.getByRole('heading', { name: 'Вход по почте' })).toBeVisible();
  for (const tab of [tab1, tab2]) {
    expect(await perDayStore(tab)).toBeNull();
    expect(await stored(tab, 'vilkovod.session')).toBeNull();
    expect(await stored(tab, 'vilkovod.owner')).toBeNull();
    expect(await stored(tab, 'vilkovod.diary.store')).toBeNull();
  }

  // tab 1 signs in as Y; tab 2 opens Y's diary too
  const yEmail = uniqueEmail('tab-y');
  await signInByCode(tab1, yEmail);
  await expect(tab1.locator('.welcome-screen')).toBeVisible();
  await expect(tab2.locator('.welcome-screen')).toBeVisible();
  const y = JSON.parse((await stored(tab2, 'vilkovod.session'))!) as { id: number; token: string };
  expect(y.id).not.toBe(x.user.id);
  // both tabs have run as Y by now; nothing of X went out from either
  await tab2.waitForTimeout(1500);
  expect(written.filter((body) => body.includes('икс'))).toEqual([]);
  const copy = await serverDiary(request, y.token);
  expect(copy.data?.days ?? {}).not.toHaveProperty('2025-06-01');
  const again = await apiSignIn(request, x.email);
  expect((await serverDiary(request, again.token)).data?.days).toHaveProperty('2025-06-01');
});

test('a first load that fails shows why and «Повторить», never the questionnaire; the retry brings the profile', async ({
  page,
  request,
}) => {
  const account = await apiSignIn(request);
  const put = await request.put('/api/diary', {
    headers: { authorization: `Bearer ${account.token}` },
    data: {
      baseVersion: 0,
      data: diaryWith({ days: { '2025-07-01': { entries: [entry('с сервера')], waterMl: 0 } } }),
      device: 'Тест · Linux',
    },
  });
  expect(put.ok()).toBeTruthy();
  const before = await serverDiary(request, account.token);
  // the connection drops for the first load
  await page.route('**/api/diary', (route) => route.abort('internetdisconnected'));
  await watchScreens(page, { welcome: '.welcome-screen', app: '.day-screen, .account-card' });
  await openSignedIn(page, { account, path: '/settings', extraStorage: { 'vilkovod.fresh': '1' } });
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('Нет связи с сервером');
  const retry = page.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  expect(await stored(page, 'vilkovod.fresh')).toBe('1');

  await page.unroute('**/api/diary');
  await retry.click();
  await expect(page.locator('.account-card')).toBeVisible();
  await page.locator('.account-head').getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  await expect(page.getByRole('dialog', { name: 'На сервере другая копия' })).toHaveCount(0);
  const seen = await screensSeen(page);
  expect(seen).not.toContain('welcome');
  expect(await stored(page, 'vilkovod.fresh')).toBeNull();
  const after = await serverDiary(request, account.token);
  expect(after.data?.profile).toEqual(before.data?.profile);
  expect(after.data?.days['2025-07-01']).toEqual({ entries: [entry('с сервера')], waterMl: 0 });
});
