// The installed web app's manifest: a stable id, shortcuts to adding food and water,
// screenshots for the install sheet, and text shared from another app landing in the
// own-product form.
import { expect, test } from '@playwright/test';
import { diaryWith, openSignedIn } from './fixtures';

/**
 * Only the fields these tests read. The JSON is cast to this shape and not validated, so a field
 * missing from the manifest shows up as a failed assertion or a TypeError in the test.
 */
interface Manifest {
  id: string;
  shortcuts: { name: string; url: string; icons: { src: string }[] }[];
  screenshots: { src: string; sizes: string; form_factor: string; label: string }[];
  share_target: { action: string; method: string; params: Record<string, string> };
}

const manifest = async (request: import('@playwright/test').APIRequestContext) =>
  (await (await request.get('/manifest.webmanifest')).json()) as Manifest;

test('the manifest names its id, shortcuts, screenshots and share target, and its files exist', async ({ request }) => {
  const m = await manifest(request);
  expect(m.id).toBe('/');
  // Compared as an ordered list of pairs: swapping the shortcuts or adding a third fails as well.
  expect(m.shortcuts.map((s) => [s.name, s.url])).toEqual([
    ['Добавить еду', '/add'],
    ['Добавить воду', '/water/add'],
  ]);
  expect(m.share_target).toEqual({
    action: '/share',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  });
  // With an empty list the loop below would pass without checking a single file.
  expect(m.screenshots.length).toBeGreaterThan(0);
  for (const shot of m.screenshots) {
    const r = await request.get(shot.src);
    expect(r.ok(), shot.src).toBe(true);
    // Eight bytes of signature, then four of chunk length and four of chunk type, put the width at
    // byte 16 and the height at byte 20, both big-endian.
    const png = await r.body();
    // The PNG header holds the picture's width and height.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, shot.src).toBe(shot.sizes);
    expect(shot.label).not.toBe('');
  }
});

test('the shortcuts open adding food to the meal of the hour and adding water', async ({ page }) => {
  // The hour picks the meal in the address: 08:30 gives breakfast here, 13:00 lunch and 19:00
  // dinner in the tests below. The clock is installed before the page opens, so the app's first
  // look at the time already sees it.
  await page.clock.install({ time: new Date('2026-03-18T08:30:00+01:00') });
  await openSignedIn(page, { diary: diaryWith(), path: '/add' });
  await expect(page).toHaveURL(/\/add\/breakfast$/);
  await page.goto('/water/add');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
});

test('a label shared from another app opens the own-product form with its values filled in', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-18T13:00:00+01:00') });
  // The calories come last here and two of the numbers have decimal commas, so each value must be
  // matched to its field by its word or unit, not by its place; the 100 of "на 100 г" must not
  // land in a field.
  const text = 'Пищевая ценность на 100 г: белки 15,2 г, жиры 9 г, углеводы 18,4 г — 215 ккал';
  await openSignedIn(page, { diary: diaryWith(), path: `/share?${new URLSearchParams({ title: 'Сырники', text })}` });
  await expect(page).toHaveURL(/\/add\/lunch\/new\?/);
  await expect(page.getByRole('heading', { name: 'Свой продукт' })).toBeVisible();
  await expect(page.getByLabel('Калории')).toHaveValue('215');
  await expect(page.getByLabel('Белки')).toHaveValue('15,2');
  await expect(page.getByLabel('Жиры')).toHaveValue('9');
  await expect(page.getByLabel('Углеводы')).toHaveValue('18,4');
});

test('shared text without values becomes the name', async ({ page }) => {
  await page.clock.install({ time: new Date('2026-03-18T19:00:00+01:00') });
  // With no title sent, the whole text is the name. Its 5% is a number but not a nutrient value
  // and has to stay in the name; URLSearchParams escapes the percent sign for the address.
  await openSignedIn(page, { diary: diaryWith(), path: `/share?${new URLSearchParams({ text: 'Творог мягкий 5%' })}` });
  await expect(page).toHaveURL(/\/add\/dinner\/new\?/);
  await expect(page.getByLabel('Название')).toHaveValue('Творог мягкий 5%');
});

test('the licence notices are served and linked from the settings', async ({ page, request }) => {
  const r = await request.get('/licenses.txt');
  expect(r.ok()).toBe(true);
  expect(r.headers()['content-type']).toMatch(/^text\/plain.*charset=utf-8/i);
  const text = await r.text();
  // The m flag lets ^ match at every line start, so a package counts only as a line that begins
  // with its name, a space and a digit, not when a licence text mentions it.
  for (const name of ['preact', 'react-router', 'idb', 'lucide-react'])
    expect(text).toMatch(new RegExp(`^${name} \\d`, 'm'));
  expect(text).toContain('Лицензия: MIT');
  expect(text).toMatch(/Permission is hereby granted, free of charge/);
  // The app's own code and its build tools are not listed.
  expect(text).not.toMatch(/^(?:vilkovod|vite|typescript) \d/m);

  await openSignedIn(page, { diary: diaryWith(), path: '/settings' });
  await page.getByRole('link', { name: 'Лицензии открытых библиотек' }).click();
  // Checked on the same page object, so the link has to open in this tab.
  await expect(page).toHaveURL(/\/licenses\.txt$/);
  await expect(page.locator('body')).toContainText('preact');
});
