// What one account may hold, whatever it sends: removed days go once no device needs
// them, weighings count inside the cap and come in pages, whole copies are checked as
// changes are, and the database holds no more than about the cap for the account.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REMOVED_DAYS } from '../diary/removedDays';
import { KEEP_LAST } from '../diary/history';
import { WEIGHT_PAGE_ROWS } from '../weights/weights';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

const dayAfter = (n: number, from = Date.UTC(2000, 0, 1)) => new Date(from + n * 86_400_000).toISOString().slice(0, 10);

/** A whole copy with the given days, each holding `text`. */
const copyOf = (days: string[], text = '{"waterMl":250}') =>
  `{"version":1,"profile":null,"days":{${days.map((d) => `"${d}":${text}`).join(',')}}}`;

describe.each(DB_KINDS)('an account bounded (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  const put = (token: string, base: number, data: string) =>
    s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":${base},"data":${data}}` });
  const removedRows = async (userId: number) =>
    Number(
      (
        await s.app.vilkovod.db.db
          .selectFrom('diary_days')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('data', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    );
  const changes = async (token: string, since: number) =>
    (await s.call('GET', `/api/diary?since=${since}`, { token })).json() as {
      since: number;
      version: number;
      days: Record<string, unknown>;
    };

  it('keeps removed days while a device may need them, and answers a base older than a purge whole', async () => {
    const a = await signIn(s);
    const lagging = await signIn(s, a.email);
    const days = Array.from({ length: 10 }, (_, i) => dayAfter(i));
    expect((await put(a.token, 0, copyOf(days))).statusCode).toBe(200);
    // The lagging device was handed version 1 and is not seen again.
    expect((await changes(lagging.token, 0)).version).toBe(1);
    expect((await put(a.token, 1, copyOf(days.slice(3)))).statusCode).toBe(200);

    // Many versions later the removals still reach the lagging device.
    let v = 2;
    for (let i = 0; i < KEEP_LAST + 5; i++, v++) {
      expect((await put(a.token, v, copyOf(days.slice(3), `{"waterMl":${i}}`))).statusCode).toBe(200);
    }
    expect(await removedRows(a.user.id)).toBe(3);
    const old = await changes(lagging.token, 1);
    expect(old.since).toBe(1);
    expect(Object.entries(old.days).filter(([, d]) => d === null)).toHaveLength(3);

    // Once it has pulled past them, and they are older than the last versions, they go.
    await changes(lagging.token, v);
    for (let i = 0; i < KEEP_LAST + 1; i++, v++) {
      expect((await put(a.token, v, copyOf(days.slice(3), `{"waterMl":${i + 100}}`))).statusCode).toBe(200);
    }
    expect(await removedRows(a.user.id)).toBe(0);
    // A base from before the purge gets everything, as from nothing: the device then takes the whole copy.
    const whole = await changes(a.token, 1);
    expect(whole.since).toBe(0);
    expect(Object.keys(whole.days)).toEqual(days.slice(3));
  });

  it('cycles of adding and removing thousands of days leave at most a bounded number of removed rows', async () => {
    const a = await signIn(s);
    await signIn(s, a.email); // a second device that never asks holds every removal back
    const many = Array.from({ length: MAX_REMOVED_DAYS + 500 }, (_, i) => dayAfter(i, Date.UTC(1990, 0, 1)));
    let v = 0;
    for (let cycle = 0; cycle < 4; cycle++) {
      expect((await put(a.token, v++, copyOf(many, '{}'))).statusCode).toBe(200);
      expect((await put(a.token, v++, copyOf([], '{}'))).statusCode).toBe(200);
      expect(await removedRows(a.user.id)).toBeLessThanOrEqual(MAX_REMOVED_DAYS);
    }
    // The lagging device is told to take the whole copy, which has no days now.
    const late = await changes(a.token, 1);
    expect(late).toMatchObject({ since: 0, days: {} });
  });

  it.each([
    ['a path as a day', '{"days":{"../../etc":{}}}', 'неверный день «../../etc»'],
    ['an empty day name', '{"days":{"":{}}}', 'неверный день «»'],
    ['a day the calendar has not', '{"days":{"2024-02-30":{}}}', 'неверный день «2024-02-30»'],
    ['constructor as a day', '{"days":{"constructor":{}}}', 'неверный день «constructor»'],
    ['an energy of 1e999', '{"days":{"2024-02-29":{"entries":[{"id":"e","kcal":1e999}]}}}', 'число слишком велико'],
    ['a setting of -1e999', '{"days":{},"waterGoalMl":-1e999}', 'число слишком велико'],
  ])('refuses a whole copy with %s, storing nothing', async (_n, data, word) => {
    const a = await signIn(s);
    // Both ways the body is read: the usual shape, and any other (the device member first).
    for (const body of [`{"baseVersion":0,"data":${data}}`, `{"device":"Ноутбук","data":${data},"baseVersion":0}`]) {
      const r = await s.call('PUT', '/api/diary', { token: a.token, raw: body });
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toBe(`Копия дневника повреждена: ${word}`);
    }
    expect((await s.call('GET', '/api/diary', { token: a.token })).json()).toMatchObject({ data: null, version: 0 });
  });

  it('refuses a change with a number too large to read, in a day or in a field', async () => {
    const a = await signIn(s);
    for (const raw of [
      '{"baseVersion":0,"days":{"2024-02-29":{"waterMl":1e999}}}',
      '{"baseVersion":0,"fields":{"waterGoalMl":1e999}}',
      '{"baseVersion":0,"fields":{"zeta":[1,-1e400]}}',
    ]) {
      const r = await s.call('PATCH', '/api/diary', { token: a.token, raw });
      expect(r.statusCode).toBe(400);
      expect(r.json().error).toBe('Копия дневника повреждена: число слишком велико');
    }
  });

  it('answers the weight list in bounded pages that together hold every row once', async () => {
    const a = await signIn(s);
    const rows = Array.from({ length: WEIGHT_PAGE_ROWS * 2 + 17 }, (_, i) => ({ date: dayAfter(i), kg: 70 }));
    for (let i = 0; i < rows.length; i += 5000) {
      const r = await s.call('POST', '/api/weight', { token: a.token, body: { rows: rows.slice(i, i + 5000) } });
      expect(r.statusCode).toBe(200);
    }
    const seen: string[] = [];
    let since = 0;
    const pages: number[] = [];
    for (;;) {
      const page = (await s.call('GET', `/api/weight?since=${since}`, { token: a.token })).json();
      pages.push(page.rows.length);
      seen.push(...page.rows.map((r: { date: string }) => r.date));
      expect(page.rev).toBeGreaterThan(since);
      since = page.rev;
      if (!page.more) break;
      expect(Object.keys(page)).toContain('more');
    }
    expect(pages).toEqual([WEIGHT_PAGE_ROWS, WEIGHT_PAGE_ROWS, 17]);
    expect(new Set(seen).size).toBe(rows.length);
    expect((await s.call('GET', `/api/weight?since=${since}`, { token: a.token })).json()).toEqual({
      enabled: true,
      rows: [],
      rev: since,
    });
  });
});

describe.each(DB_KINDS)('the cap counts weighings (%s)', (kind) => {
  let s: TestServer;
  const CAP = 256 * 1024;
  beforeAll(async () => {
    s = await startTestServer(kind, { diaryCapBytes: CAP });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('refuses new weighings past the cap, naming what fills it, and still takes changes of kept ones', async () => {
    const a = await signIn(s);
    const post = (rows: { date: string; kg: number | null }[]) =>
      s.call('POST', '/api/weight', { token: a.token, body: { rows } });
    const dates = Array.from({ length: 5000 }, (_, i) => dayAfter(i));
    // 1,500 weighings take about three quarters of 256 KB.
    expect((await post(dates.slice(0, 1500).map((date) => ({ date, kg: 70 })))).statusCode).toBe(200);
    const refused = await post(dates.slice(1500, 3000).map((date) => ({ date, kg: 70 })));
    expect(refused.statusCode).toBe(413);
    expect(refused.json().error).toMatch(
      /^Взвешивания не помещаются на сервере: аккаунту отведено 256 КБ, а нужно \d+ КБ \(дневник 0 КБ, прошлые копии 0 КБ, взвешивания \d+ КБ\)$/,
    );
    const list = (await s.call('GET', '/api/weight?since=0', { token: a.token })).json();
    expect(list.rows).toHaveLength(1500);
    // Changing and deleting weighings the list has needs no room.
    expect((await post(dates.slice(0, 1500).map((date) => ({ date, kg: null })))).statusCode).toBe(200);

    // The diary shares the same room.
    const diary = copyOf(
      Array.from({ length: 400 }, (_, i) => dayAfter(i)),
      '{"note":"' + 'щ'.repeat(100) + '"}',
    );
    const r = await s.call('PUT', '/api/diary', { token: a.token, raw: `{"baseVersion":0,"data":${diary}}` });
    expect(r.statusCode).toBe(413);
    expect(r.json().error).toMatch(/^Дневник не помещается на сервере: .*взвешивания \d+ КБ\)$/);
  });
});

/** Bytes the database holds in use, after its space is tidied (deleted rows and the log gone). */
async function usedBytes(s: TestServer): Promise<number> {
  const db = s.app.vilkovod.db.db;
  if (s.app.vilkovod.db.dialect === 'sqlite') {
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
    const one = async (p: string) =>
      Number(Object.values((await sql.raw(`pragma ${p}`).execute(db)).rows[0] as object)[0]);
    return ((await one('page_count')) - (await one('freelist_count'))) * (await one('page_size'));
  }
  await sql`vacuum full`.execute(db);
  const r = await sql<{ n: string }>`select sum(pg_total_relation_size(c.oid)) as n from pg_class c
    join pg_namespace ns on ns.oid = c.relnamespace where ns.nspname = 'public' and c.relkind = 'r'`.execute(db);
  return Number(r.rows[0].n);
}

describe.each(DB_KINDS)('the database holds about the cap for an account, whatever it sends (%s)', (kind) => {
  let s: TestServer;
  const CAP = 2 * 1024 * 1024;
  beforeAll(async () => {
    s = await startTestServer(kind, { diaryCapBytes: CAP });
  });
  afterAll(async () => {
    await s?.close();
  });

  it('stays within one and a half caps', async () => {
    const a = await signIn(s);
    await signIn(s, a.email); // a device that never asks keeps what it might need
    const before = await usedBytes(s);
    const put = (base: number, data: string) =>
      s.call('PUT', '/api/diary', { token: a.token, raw: `{"baseVersion":${base},"data":${data}}` });
    let v = 0;
    const tryPut = async (data: string) => {
      const r = await put(v, data);
      if (r.statusCode === 200) v++;
      else expect(r.statusCode).toBe(413);
    };
    // Tiny days by the thousand, then removed and added again.
    const tiny = Array.from({ length: 30_000 }, (_, i) => dayAfter(i, Date.UTC(1900, 0, 1)));
    for (let n = 2000; n <= 30_000; n += 4000) await tryPut(copyOf(tiny.slice(0, n), '{}'));
    for (let cycle = 0; cycle < 3; cycle++) {
      await tryPut(copyOf([], '{}'));
      await tryPut(copyOf(tiny.slice(0, 12_000), '{}'));
    }
    // Days of text that does not compress, rewritten version after version.
    for (let i = 0; i < 30; i++) {
      const text = `{"note":"${randomBytes(9000).toString('base64')}"}`;
      await tryPut(copyOf(tiny.slice(i * 3, i * 3 + 40), text));
    }
    // Weighings for every day that will take them.
    for (let i = 0; i < 30_000; i += 5000) {
      const rows = tiny.slice(i, i + 5000).map((date) => ({ date, kg: 70 }));
      const r = await s.call('POST', '/api/weight', { token: a.token, body: { rows } });
      expect([200, 413]).toContain(r.statusCode);
    }
    const grown = (await usedBytes(s)) - before;
    expect(grown).toBeLessThanOrEqual(1.5 * CAP);
    // It did fill its room, so the bound was tested.
    expect(grown).toBeGreaterThan(0.5 * CAP);
  }, 120_000);
});
