// Restoring a past copy of the diary from the account card, on two devices of one account.
import { expect, test, type Page } from '@playwright/test';
import {
  diaryWith,
  openSignedIn,
  replaceStoredDiary,
  storedDiary,
  twoDevices,
  saveButton,
  serverDiary,
} from './fixtures';
import { sampleEntry as entry } from '../src/test/entries';

const day = (...names: string[]) => ({ entries: names.map(entry), waterMl: 0 });
/** A day whose one entry is the same lunch, named as each device logged it. */
const lunch = (name: string) => ({ entries: [{ ...entry('обед'), name }], waterMl: 0 });

/** Changes the stored diary of a page and reloads it, as if the user had edited it. */
async function editDiary(page: Page, days: Record<string, unknown>) {
  const diary = await storedDiary<{ days: Record<string, unknown> }>(page);
  await replaceStoredDiary(page, { ...diary, days: { ...diary.days, ...days } });
  await page.reload();
}

test('a wrong choice in the copy sheet is undone by restoring the point before it, on both devices', async ({
  browser,
  request,
}) => {
  const { a, b, accA, accB, close } = await twoDevices(browser, request);
  await openSignedIn(a, {
    account: accA,
    path: '/settings',
    diary: diaryWith({ days: { '2025-03-01': day('каша') } }),
  });
  await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
  await expect.poll(async () => (await storedDiary(b)).days['2025-03-01']).toEqual(day('каша'));

  // A logs lunch; B, before it has seen that, logs the same lunch otherwise and keeps its own.
  await editDiary(a, { '2025-03-02': lunch('суп с фрикадельками') });
  await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days).toHaveProperty('2025-03-02');
  await editDiary(b, { '2025-03-02': lunch('омлет') });
  const sheet = b.getByRole('dialog', { name: 'На сервере другая копия' });
  await sheet.getByRole('button', { name: 'Оставить эту' }).click();
  await expect(sheet).toHaveCount(0);
  await expect
    .poll(async () => (await serverDiary(request, accA.token)).data?.days)
    .toHaveProperty('2025-03-02', lunch('омлет'));
  await saveButton(a).click();
  await expect.poll(async () => (await storedDiary(a)).days['2025-03-02']).toEqual(lunch('омлет'));

  // On A: the restore points, newest first; the one before B's choice still has the soup.
  await a.getByRole('button', { name: 'Выбрать копию' }).click();
  const list = a.getByRole('dialog', { name: 'Прошлые копии' });
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('сейчас');
  await expect(rows.nth(1)).toContainText('Chrome · Linux · 2 дня с записями, последний — 2 марта');
  await expect(rows.nth(1)).toContainText(/^\d+ [а-я]+( \d{4} г\.)?, \d\d:\d\d/);
  await rows
    .nth(1)
    .getByRole('button', { name: /^Вернуть/ })
    .click();
  const confirm = a.getByRole('dialog', { name: /^Вернуть копию от .+\?$/ });
  await expect(confirm).toContainText('Записи за 1 день станут такими, как в этой копии');
  await expect(confirm).toContainText('Взвешивания останутся как есть.');
  await confirm.getByRole('button', { name: 'Вернуть' }).click();
  await expect(a.getByText(/^Дневник возвращён к копии от /)).toBeVisible();
  await expect(list).toHaveCount(0);

  // The soup is back on A and in the account; B takes it on its next run.
  await expect.poll(async () => (await storedDiary(a)).days['2025-03-02']).toEqual(lunch('суп с фрикадельками'));
  expect((await serverDiary(request, accA.token)).data?.days['2025-03-02']).toEqual(lunch('суп с фрикадельками'));
  await saveButton(b).click();
  await expect.poll(async () => (await storedDiary(b)).days['2025-03-02']).toEqual(lunch('суп с фрикадельками'));
  for (const page of [a, b]) {
    await page.goto('/?d=2025-03-02');
    await page.getByRole('button', { name: /^Завтрак · 1/ }).click();
    await expect(page.getByText('суп с фрикадельками')).toBeVisible();
  }

  // The restore is a point of its own: the list has grown by one.
  await a.goto('/settings');
  await a.getByRole('button', { name: 'Выбрать копию' }).click();
  await expect(a.getByRole('dialog', { name: 'Прошлые копии' }).getByRole('listitem')).toHaveCount(4);
  await close();
});

test('without a connection the list says so, and loads once the server answers', async ({ page }) => {
  await openSignedIn(page, { path: '/settings', diary: diaryWith({ days: { '2025-03-01': day('каша') } }) });
  await expect(page.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  await page.route('**/api/diary/history', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Выбрать копию' }).click();
  const list = page.getByRole('dialog', { name: 'Прошлые копии' });
  await expect(list).toContainText('Список копий не загрузился — нет связи');
  await page.unroute('**/api/diary/history');
  await list.getByRole('button', { name: 'Повторить' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('listitem')).toContainText(/1 день с записями, последний — 1 марта( \d{4} г\.)?сейчас/);
});
