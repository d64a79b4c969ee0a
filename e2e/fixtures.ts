// Shared steps of the browser tests: a real sign-in through the server (the letter is
// read from the outbox folder) and a seeded diary on the device.
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_PROFILE } from '../src/test/profile';

export const outboxDir = () => join(process.env.E2E_DATA_DIR ?? 'data', 'outbox');

let counter = 0;
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${process.pid}-${Date.now()}-${counter}@example.test`;
}

/** Decodes a letter file enough to find its code and link (quoted-printable or base64 parts). */
export function letterText(raw: string): string {
  const qp = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h) => String.fromCharCode(parseInt(h, 16)));
  const decoded = [qp];
  for (const m of raw.matchAll(
    /Content-Transfer-Encoding: base64\r?\n(?:[^\r\n]+\r?\n)*?\r?\n([A-Za-z0-9+/=\r\n]+)/g,
  )) {
    decoded.push(Buffer.from(m[1].replace(/\s+/g, ''), 'base64').toString('utf8'));
  }
  return Buffer.from(decoded.join('\n'), 'latin1').toString('utf8') + '\n' + decoded.join('\n');
}

/** The letter files in the outbox now. */
export function outboxFiles(): Set<string> {
  try {
    return new Set(readdirSync(outboxDir()).filter((f) => f.endsWith('.eml')));
  } catch {
    return new Set();
  }
}

/**
 * The newest letter sent to an address, waiting for it to arrive. `after` is a moment
 * (letters written since), or the files that were there before the letter was asked for —
 * the sure way when the address already has letters, as the server sends after answering.
 */
export async function latestLetter(
  email: string,
  after: number | ReadonlySet<string> = 0,
): Promise<{ code: string; link: string }> {
  const dir = outboxDir();
  let found: { code: string; link: string } | null = null;
  await expect
    .poll(
      () => {
        let files: string[] = [];
        try {
          files = readdirSync(dir).filter((f) => f.endsWith('.eml'));
        } catch {
          return false;
        }
        const mine = files
          .filter((f) => typeof after === 'number' || !after.has(f))
          .map((f) => ({ f, t: statSync(join(dir, f)).mtimeMs }))
          .filter((x) => typeof after !== 'number' || x.t >= after)
          .sort((a, b) => b.t - a.t)
          .map((x) => letterText(readFileSync(join(dir, x.f), 'utf8')))
          .filter((text) => text.includes(email));
        if (!mine.length) return false;
        const text = mine[0];
        const code = /\b(\d{6})\b/.exec(text)?.[1];
        const link = /(https?:\/\/[^\s"<>]+\/enter\?token=[A-Za-z0-9_\-%.~]+)/.exec(text)?.[1];
        if (!code || !link) return false;
        found = { code, link };
        return true;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

export interface SignedIn {
  email: string;
  token: string;
  user: { id: number; email: string };
}

/** Signs an address in through the API, as the sign-in screen would. */
export async function apiSignIn(request: APIRequestContext, email = uniqueEmail()): Promise<SignedIn> {
  const known = outboxFiles();
  const r = await request.post('/api/auth/magic', { data: { email } });
  expect(r.ok()).toBeTruthy();
  const { code } = await latestLetter(email, known);
  const c = await request.post('/api/auth/magic/consume', { data: { email, code, device: 'Тест · Linux' } });
  expect(c.ok()).toBeTruthy();
  const body = (await c.json()) as { token: string; user: { id: number; email: string } };
  return { email, token: body.token, user: body.user };
}

/** The account card's «Сохранить», which sends the diary now. */
export const saveButton = (page: Page) => page.locator('.account-head').getByRole('button', { name: 'Сохранить' });

/** The account's copy of the diary on the server, as a device would fetch it. */
// Like the JSON it stands for, the copy is untyped unless the caller names a shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function serverDiary<T = Record<string, any>>(
  request: APIRequestContext,
  token: string,
): Promise<{ data: T | null; version: number }> {
  const r = await request.get('/api/diary', { headers: { authorization: `Bearer ${token}` } });
  expect(r.ok()).toBeTruthy();
  return (await r.json()) as { data: T | null; version: number };
}

/** Two devices of one account: a browser profile each, both signed in through the API. */
export async function twoDevices(browser: Browser, request: APIRequestContext) {
  const baseURL = test.info().project.use.baseURL;
  const a = await browser.newContext({ baseURL });
  const b = await browser.newContext({ baseURL });
  const accA = await apiSignIn(request);
  // the letter finder looks one second back; the second letter must not meet the first
  await new Promise((r) => setTimeout(r, 1100));
  const accB: SignedIn = await apiSignIn(request, accA.email);
  return { a: await a.newPage(), b: await b.newPage(), accA, accB, close: () => Promise.all([a.close(), b.close()]) };
}

/**
 * Opens the app signed in, with an optional diary record on the device. The diary is
 * written before any script of the page runs, so the app starts from it.
 */
export async function openSignedIn(
  page: Page,
  opts: { diary?: unknown; path?: string; account?: SignedIn; extraStorage?: Record<string, string> } = {},
): Promise<SignedIn> {
  const account = opts.account ?? (await apiSignIn(page.request));
  const storage: Record<string, string> = {
    'vilkovod.session': JSON.stringify({ id: account.user.id, email: account.user.email, token: account.token }),
    'vilkovod.owner': String(account.user.id),
    ...(opts.diary !== undefined ? { 'vilkovod:v1': JSON.stringify(opts.diary) } : {}),
    ...(opts.extraStorage ?? {}),
  };
  await page.addInitScript((entries) => {
    // Seed once per tab: later reloads must see what the app itself wrote.
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  await page.goto(opts.path ?? '/');
  return account;
}

/**
 * A moment for tests that need "today": midday of a Wednesday in the page's zone (Europe/Berlin),
 * far from midnight. `startPagesAtFixedNow` starts the pages' clock there.
 */
export const FIXED_NOW = new Date('2026-03-18T12:00:00+01:00');
export const FIXED_TODAY = '2026-03-18';

/** The day `offset` days from FIXED_TODAY, as the page counts days. */
export const fixedDay = (offset = 0) =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Berlin' }).format(
    new Date(FIXED_NOW.getTime() + offset * 86_400_000),
  );

/**
 * Starts the clock of every page in each test of this file at FIXED_NOW (it runs on from there,
 * and a test can move it on), so "today" is FIXED_TODAY in the page and in the test alike.
 */
export function startPagesAtFixedNow(): void {
  test.beforeEach(async ({ context }) => {
    await context.clock.install({ time: FIXED_NOW });
  });
}

/**
 * Stops the page's clock a second on from where it stands (a pause must not land in the
 * clock's past, which runs on while the test talks to the page); from then on only
 * `clock.runFor` moves it.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

export function diaryWith(fields: Record<string, unknown> = {}) {
  return {
    version: 1,
    profile: TEST_PROFILE,
    days: {},
    weights: [],
    customFoods: [],
    recentFoodIds: [],
    ...fields,
  };
}

/**
 * The diary as the device keeps it: the per-day store (IndexedDB) put back together
 * into one record, or the old single record while the app still runs on it; null when
 * nothing is stored.
 */
// Like the JSON.parse it stands for, the record is untyped unless the caller names a shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function storedDiary<T = any>(page: Page): Promise<T> {
  return (await page.evaluate(async () => {
    const old = localStorage.getItem('vilkovod:v1');
    if (old !== null) return JSON.parse(old) as unknown;
    // Opening a database that does not exist would create it empty: look first.
    if (localStorage.getItem('vilkovod.diary.store') === null) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('vilkovod');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = (name: string) =>
      new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => resolve([keys.result, values.result]);
        values.onerror = () => reject(values.error);
      });
    const [dayKeys, dayTexts] = await all('days');
    const [metaKeys, metaTexts] = await all('meta');
    db.close();
    const rest = metaTexts[metaKeys.indexOf('rest')];
    const record = (typeof rest === 'string' ? JSON.parse(rest) : {}) as Record<string, unknown>;
    record.days = Object.fromEntries(dayKeys.map((k, i) => [String(k), JSON.parse(String(dayTexts[i])) as unknown]));
    return record;
  })) as T;
}

/** Replaces the stored diary, as an older version of the app would have left it; the next start moves it in. */
export async function replaceStoredDiary(page: Page, diary: unknown): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('vilkovod:v1', text), JSON.stringify(diary));
}

/** Waits until the app has moved an old record into the per-day store (as every start with one does). */
export async function diaryMovedToStore(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => localStorage.getItem('vilkovod:v1') === null && localStorage.getItem('vilkovod.diary.store') !== null,
      ),
    )
    .toBe(true);
}

/**
 * Writes straight into the app's per-day store, once the app moved its record there: day
 * texts put or removed, and the rest of the record (everything but the days) replaced by
 * `rest` as its stored text. For a damaged or half-lost store.
 */
export async function damageStoredDiary(
  page: Page,
  damage: { days?: Record<string, string>; removeDays?: string[]; rest?: string },
): Promise<void> {
  await diaryMovedToStore(page);
  await page.evaluate(async ({ days, removeDays, rest }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('vilkovod');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction(['days', 'meta'], 'readwrite');
    for (const [k, v] of Object.entries(days ?? {})) tx.objectStore('days').put(v, k);
    for (const k of removeDays ?? []) tx.objectStore('days').delete(k);
    if (rest !== undefined) tx.objectStore('meta').put(rest, 'rest');
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, damage);
}

/**
 * Makes the browser refuse every write to the app's per-day store while this tab's
 * `e2e.full` mark is set, as with a full quota; call before the page opens.
 */
export async function refuseStoreWritesWhileFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (this.transaction.db.name === 'vilkovod' && sessionStorage.getItem('e2e.full') === '1') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.apply(this, args);
    };
  });
}

/** Sets or clears the mark that `refuseStoreWritesWhileFull` looks at. */
export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate(
    (f) => (f ? sessionStorage.setItem('e2e.full', '1') : sessionStorage.removeItem('e2e.full')),
    full,
  );
}

/**
 * Notes, from before the page's own scripts run, which of the named screens ever showed
 * (by selector), however briefly; `screensSeen` reads the names back.
 */
export async function watchScreens(page: Page, screens: Record<string, string>): Promise<void> {
  await page.addInitScript((marks) => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(marks)) if (document.querySelector(selector)) seen.push(name);
    }).observe(document, { childList: true, subtree: true });
  }, screens);
}

export const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
