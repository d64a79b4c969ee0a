// Two devices of one account on the same day: different entries merge without asking, a
// write whose answer was lost is not mistaken for the other device's change, and the
// sheet's «Взять с сервера» keeps this device's side among the past copies.
import { expect, test, type Page } from '@playwright/test';
import {
  diaryWith,
  openSignedIn,
  replaceStoredDiary,
  saveButton,
  serverDiary,
  storedDiary,
  twoDevices,
} from './fixtures';
import { sampleEntry as entry } from '../src/test/entries';

const DAY = '2025-03-01';
const day = (...names: string[]) => ({ entries: names.map(entry), waterMl: 0 });
const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'На сервере другая копия' });

type Diary = { days: Record<string, { entries: { id: string; amount: number }[]; waterMl: number }> };

/** Changes the stored diary of a page and reloads it, as if the user had edited it. */
async function editDay(page: Page, key: string, edit: (d: Diary['days'][string] | undefined) => unknown) {
  const diary = await storedDiary<Diary>(page);
  await replaceStoredDiary(page, { ...diary, days: { ...diary.days, [key]: edit(diary.days[key]) } });
  await page.reload();
}

/** The device cannot reach the server (its page still loads), until `online` is called. */
async function offline(page: Page): Promise<() => Promise<void>> {
  const refuse = (route: import('@playwright/test').Route) => route.abort('internetdisconnected');
  await page.route('**/api/**', refuse);
  return () => page.unroute('**/api/**', refuse);
}

const names = async (page: Page) => ((await storedDiary<Diary>(page)).days[DAY]?.entries ?? []).map((e) => e.id).sort();

async function start(browser: Parameters<typeof twoDevices>[0], request: Parameters<typeof twoDevices>[1]) {
  const devices = await twoDevices(browser, request);
  const { a, b, accA, accB } = devices;
  await openSignedIn(a, { account: accA, path: '/settings', diary: diaryWith({ days: { [DAY]: day('каша') } }) });
  await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days).toHaveProperty(DAY);
  await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
  await expect.poll(() => names(b)).toEqual(['каша']);
  return devices;
}

test('a food logged offline on one device and another on the other, the same day, both stay without a sheet', async ({
  browser,
  request,
}) => {
  const { a, b, accA, close } = await start(browser, request);
  const online = await offline(a);
  await editDay(a, DAY, (d) => ({ ...d, entries: [...(d?.entries ?? []), entry('омлет')] }));
  await editDay(b, DAY, (d) => ({ ...d, entries: [...(d?.entries ?? []), entry('кефир')] }));
  await expect.poll(async () => (await serverDiary(request, accA.token)).data?.days[DAY].entries.length).toBe(2);
  await online();
  await saveButton(a).click();
  await expect.poll(() => names(a)).toEqual(['каша', 'кефир', 'омлет']);
  await saveButton(b).click();
  await expect.poll(() => names(b)).toEqual(['каша', 'кефир', 'омлет']);
  await expect(sheetOf(a)).toHaveCount(0);
  await expect(sheetOf(b)).toHaveCount(0);
  const server = (await serverDiary<Diary>(request, accA.token)).data!;
  expect(server.days[DAY].entries.map((e) => e.id).sort()).toEqual(['каша', 'кефир', 'омлет']);
  await close();
});

test('a write whose answer was lost is not taken for the other device’s change of that day', async ({
  browser,
  request,
}) => {
  const { a, b, accA, close } = await start(browser, request);
  // A's next write reaches the server, but its answer never comes back.
  let lost = 0;
  await a.route('**/api/diary', async (route) => {
    if (lost > 0 || !['PATCH', 'PUT'].includes(route.request().method())) return route.continue();
    lost++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await editDay(a, DAY, (d) => ({ ...d!, waterMl: 250 }));
  await expect.poll(async () => (await serverDiary<Diary>(request, accA.token)).data?.days[DAY].waterMl).toBe(250);
  await expect.poll(() => lost).toBe(1);
  await a.unroute('**/api/diary');

  // B takes it and logs a food on that day.
  await saveButton(b).click();
  await expect.poll(async () => (await storedDiary<Diary>(b)).days[DAY]?.waterMl).toBe(250);
  await editDay(b, DAY, (d) => ({ ...d, entries: [...(d?.entries ?? []), entry('суп')] }));
  await expect.poll(async () => (await serverDiary<Diary>(request, accA.token)).data?.days[DAY].entries.length).toBe(2);

  // A, which changed nothing since, syncs: no sheet, B's food arrives and stays everywhere.
  await saveButton(a).click();
  await expect.poll(() => names(a)).toEqual(['каша', 'суп']);
  await expect(sheetOf(a)).toHaveCount(0);
  const server = (await serverDiary<Diary>(request, accA.token)).data!;
  expect(server.days[DAY].entries.map((e) => e.id).sort()).toEqual(['каша', 'суп']);
  expect(server.days[DAY].waterMl).toBe(250);
  await close();
});

test('«Взять с сервера» on the same entry changed on both keeps this device’s side among the past copies', async ({
  browser,
  request,
}) => {
  const { a, b, accA, close } = await start(browser, request);
  const amount = (n: number) => (d: Diary['days'][string] | undefined) => ({
    ...d,
    entries: (d?.entries ?? []).map((e) => (e.id === 'каша' ? { ...e, amount: n } : e)),
  });
  const online = await offline(b);
  await editDay(a, DAY, amount(200));
  await expect
    .poll(async () => (await serverDiary<Diary>(request, accA.token)).data?.days[DAY].entries[0].amount)
    .toBe(200);
  await editDay(b, DAY, amount(350));
  await online();
  // Its next start meets the account's copy.
  await b.reload();
  const sheet = sheetOf(b);
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Взять с сервера' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(async () => (await storedDiary<Diary>(b)).days[DAY].entries[0].amount).toBe(200);
  expect((await serverDiary<Diary>(request, accA.token)).data?.days[DAY].entries[0].amount).toBe(200);

  // B's 350 g, never sent before the choice, is a past copy of the account now.
  const points = await request.get('/api/diary/history', { headers: { authorization: `Bearer ${accA.token}` } });
  const versions = ((await points.json()) as { points: { version: number }[] }).points.map((p) => p.version);
  const amounts: number[] = [];
  for (const v of versions) {
    const r = await request.get(`/api/diary/history/${v}`, { headers: { authorization: `Bearer ${accA.token}` } });
    const copy = (await r.json()) as { data: Diary };
    amounts.push(copy.data.days[DAY]?.entries[0]?.amount);
  }
  expect(amounts).toContain(350);
  await close();
});
