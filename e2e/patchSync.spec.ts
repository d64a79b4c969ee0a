// Changes travel as changes in a real browser: a compressed patch of the changed day
// up, and only that day down on the other device.
import { expect, test } from '@playwright/test';
import { gunzipSync } from 'node:zlib';
import { apiSignIn, diaryWith, openSignedIn, replaceStoredDiary, storedDiary, saveButton } from './fixtures';
import { sampleEntry } from '../src/test/entries';

const day = (n: number, tag: string) => ({
  entries: Array.from({ length: n }, (_, i) => sampleEntry(`${tag} ${i}`)),
  waterMl: 0,
});
const DAYS = Object.fromEntries(
  Array.from({ length: 30 }, (_, i) => [`2025-04-${String(i + 1).padStart(2, '0')}`, day(3, `еда ${i}`)]),
);
const CHANGED = day(12, 'новый обед из нескольких блюд');

test('a change goes up as a compressed patch of its day, and the other device fetches only that day', async ({
  browser,
  request,
}) => {
  const baseURL = test.info().project.use.baseURL;
  const contexts = [await browser.newContext({ baseURL }), await browser.newContext({ baseURL })];
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
  const accA = await apiSignIn(request);
  // the letter finder looks one second back; the second letter must not meet the first
  await new Promise((r) => setTimeout(r, 1100));
  const accB = await apiSignIn(request, accA.email);

  await openSignedIn(a, { account: accA, path: '/settings', diary: diaryWith({ days: DAYS }) });
  await expect(a.locator('.account-status')).toHaveText(/^Отправлено в аккаунт/);
  await openSignedIn(b, { account: accB, path: '/settings', diary: diaryWith({ profile: null }) });
  await expect.poll(async () => Object.keys((await storedDiary(b)).days).length).toBe(30);

  // A changes one day: the write carries that day alone, gzip-compressed.
  const patch = a.waitForRequest((r) => r.method() === 'PATCH' && new URL(r.url()).pathname === '/api/diary');
  const diary = await storedDiary<{ days: Record<string, unknown> }>(a);
  await replaceStoredDiary(a, { ...diary, days: { ...diary.days, '2025-04-10': CHANGED } });
  await a.reload();
  const sent = await patch;
  expect(sent.headers()['content-encoding']).toBe('gzip');
  const body = JSON.parse(gunzipSync(sent.postDataBuffer()!).toString('utf8')) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['baseVersion', 'days', 'device']);
  expect(body.days).toEqual({ '2025-04-10': CHANGED });
  expect((await sent.response())?.ok()).toBe(true);

  // B, unchanged, asks only for what changed since its version.
  const changes = b.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/diary' && url.searchParams.has('since');
  });
  await saveButton(b).click();
  const answer = (await (await changes).json()) as { days: Record<string, unknown> };
  expect(answer.days).toEqual({ '2025-04-10': CHANGED });
  await expect.poll(async () => (await storedDiary(b)).days['2025-04-10']).toEqual(CHANGED);
  expect(Object.keys((await storedDiary(b)).days)).toHaveLength(30);
  await Promise.all(contexts.map((c) => c.close()));
});
