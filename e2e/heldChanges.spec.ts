// A session ended from another device while this one holds unsent records: they wait on
// the sign-in screen and reach the account after a sign-in into it again.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { diaryWith, latestLetter, openSignedIn, outboxFiles, saveButton, serverDiary, twoDevices } from './fixtures';

type Day = { entries: { name: string }[]; waterMl: number };

/** The days of a diary copy that hold anything. */
const filledDays = (days: Record<string, Day> | undefined) =>
  Object.values(days ?? {}).filter((d) => d.entries.length > 0 || d.waterMl > 0);

async function addBuckwheatAndWater(page: Page) {
  await page.getByRole('link', { name: 'еда' }).click();
  await page.getByRole('button', { name: 'Добавить 250 мл' }).click();
  await page.getByRole('link', { name: 'Добавить: Обед' }).click();
  await page.getByRole('searchbox', { name: 'Поиск продуктов и блюд' }).fill('гречка');
  await page
    .getByRole('link', { name: /^Гречка отварная/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page).toHaveURL(/\/add\/lunch$/);
  await page.getByRole('button', { name: 'Назад' }).click();
}

test('records made while the server was out of reach survive an ended session and go out after a new sign-in', async ({
  browser,
  request,
}) => {
  const { a, b, accA, accB, close } = await twoDevices(browser, request);
  await openSignedIn(a, { account: accA, path: '/settings', diary: diaryWith() });
  await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith() });
  await expect(b.locator('.account-device')).toHaveCount(2);

  // A loses the server and writes down a meal and a glass of water.
  await a.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
  await addBuckwheatAndWater(a);
  await a.getByRole('link', { name: 'настройки', exact: true }).click();
  await expect(a.locator('.account-status')).toHaveText('Сохранено на устройстве, ещё не отправлено');

  // B ends A's sign-in.
  const rows = b.locator('.account-device');
  await rows.nth(1).getByRole('button', { name: 'Завершить' }).click();
  const confirm = b.getByRole('dialog', { name: 'Завершить вход?' });
  await expect(confirm).toContainText('Записи, которые оно ещё не отправило, останутся на нём до нового входа.');
  await confirm.getByRole('button', { name: 'Завершить' }).click();
  await expect(rows).toHaveCount(1);

  // A is back: its next save meets the ended session, and the sign-in screen names what waits.
  await a.context().unroute('**/api/**');
  await saveButton(a).click();
  const notice = a.getByRole('region', { name: 'Записи не отправлены' });
  await expect(notice).toContainText(
    `На этом устройстве остались записи ${accA.email}, которые не попали в аккаунт. Войдите снова в этот аккаунт — они отправятся.`,
  );
  // They can be kept in a file, as the diary's backup file.
  const download = a.waitForEvent('download');
  await notice.getByRole('button', { name: 'Сохранить в файл' }).click();
  const saved = JSON.parse(readFileSync((await (await download).path())!, 'utf8')) as { days: Record<string, Day> };
  expect(filledDays(saved.days)).toEqual([
    expect.objectContaining({ waterMl: 250, entries: [expect.objectContaining({ name: 'Гречка отварная' })] }),
  ]);
  await expect(notice).toContainText('Копия сохранена в загрузки');
  await expect(notice.getByRole('button', { name: 'Удалить' })).toBeVisible();
  expect(filledDays((await serverDiary<{ days: Record<string, Day> }>(request, accB.token)).data?.days)).toEqual([]);

  // A signs in again to the same account, with its address already typed.
  await expect(a.getByLabel('Почта')).toHaveValue(accA.email);
  const known = outboxFiles();
  await a.getByRole('button', { name: 'Получить код' }).click();
  const { code } = await latestLetter(accA.email, known);
  await a.getByLabel('Код из письма').fill(code);
  await expect(a.getByRole('link', { name: 'еда' })).toBeVisible();
  await expect(a.getByText('Гречка отварная').first()).toBeVisible();

  // The records reach the account, and B gets them.
  await expect
    .poll(async () => filledDays((await serverDiary<{ days: Record<string, Day> }>(request, accB.token)).data?.days))
    .toEqual([
      expect.objectContaining({ waterMl: 250, entries: [expect.objectContaining({ name: 'Гречка отварная' })] }),
    ]);
  await b.getByRole('link', { name: 'еда' }).click();
  await b.reload();
  await expect(b.getByRole('region', { name: 'Обед', exact: true })).toContainText('Обед · 1');
  await expect(b.getByRole('region', { name: 'Вода' })).toContainText('250 мл');
  await close();
});
