// Shared steps of the browser tests: a real sign-in through the server (the letter is
// read from the outbox folder) and a seeded diary on the device.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** A profile that passes every check of the questionnaire. */
export const SAMPLE_PROFILE = {
  sex: 'female',
  birthYear: 1996,
  heightCm: 165,
  weightKg: 70,
  targetWeightKg: 65,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
} as const;

export function diaryWith(fields: Record<string, unknown> = {}) {
  return {
    version: 1,
    profile: SAMPLE_PROFILE,
    days: {},
    weights: [],
    customFoods: [],
    recentFoodIds: [],
    ...fields,
  };
}
