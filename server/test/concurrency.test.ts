// Many writers at once, against SQLite and PostgreSQL: compare-and-write of the
// diary, many accounts writing side by side, and weight posts racing with reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rebuildVersion } from '../diary/store';
import { DB_KINDS, signIn, signInMany, startTestServer, type TestServer } from './harness';

/**
 * The tag goes into both id and name, so each text is unique and a stored copy can be traced to
 * the write that sent it.
 */
const diaryText = (tag: string) =>
  `{"version":1,"days":{"2026-01-15":{"entries":[{"id":"${tag}","name":"Гречка ${tag}"}]}}}`;

describe.each(DB_KINDS)('writers at once (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // The text is pasted into the body unparsed, which lets the tests compare stored copies byte for
  // byte.
  const put = (token: string, baseVersion: number, text: string) =>
    s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":${baseVersion},"data":${text},"device":"Тест"}` });
  // Reads the table directly, so the tests see the rows a write left behind and not only what the
  // API answers.
  const historyOf = (userId: number) =>
    s.app.vilkovod.db.db
      .selectFrom('diary_history')
      .select(['version', 'data'])
      .where('user_id', '=', userId)
      .orderBy('version')
      .execute();

  it('of 50 writes on one base exactly one wins; the others get its copy', async () => {
    const a = await signIn(s);
    // Each write names the version the previous one produced, which takes the diary from 0 to 3.
    for (let v = 0; v < 3; v++) expect((await put(a.token, v, diaryText(`base${v}`))).statusCode).toBe(200);
    const before = (await historyOf(a.user.id)).length;

    const texts = Array.from({ length: 50 }, (_, i) => diaryText(`w${i}`));
    // All 50 requests are started before any is awaited, and all name base 3. Promise.all keeps
    // their order, so answer i belongs to texts[i].
    const answers = await Promise.all(texts.map((t) => put(a.token, 3, t)));
    const won = answers.flatMap((r, i) => (r.statusCode === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    expect(answers[won[0]].json().version).toBe(4);
    const winner = JSON.parse(texts[won[0]]);
    const lost = answers.filter((r) => r.statusCode !== 200);
    expect(lost).toHaveLength(49);
    for (const r of lost) {
      expect(r.statusCode).toBe(409);
      // A refused writer gets the winning copy along with its version and device, so it can merge
      // without another read.
      expect(r.json()).toMatchObject({ version: 4, data: winner, device: 'Тест' });
    }
    // One more row in total means the 49 refused writes left no trace in the history.
    expect((await historyOf(a.user.id)).length).toBe(before + 1);
    expect(JSON.parse((await s.call('GET', '/api/diary', { token: a.token })).body).data).toEqual(winner);
  });

  it(
    '200 accounts writing 20 copies each: no failures, every version kept byte for byte',
    { timeout: 180_000 },
    async () => {
      const accounts = await signInMany(s, 200, 'crowd');
      const statuses = new Set<number>();
      // Accounts run side by side, but each one writes in sequence, because every write needs the
      // version before it as its base: 200 × 20 = 4000 writes.
      await Promise.all(
        accounts.map(async (acc, n) => {
          for (let v = 0; v < 20; v++) {
            const r = await put(acc.token, v, diaryText(`a${n}v${v + 1}`));
            statuses.add(r.statusCode);
            // After a failure the later bases of this account would no longer match, so it stops.
            // The status is already in the set and fails the check below.
            if (r.statusCode !== 200) return;
            expect(r.json().version).toBe(v + 1);
          }
        }),
      );
      expect([...statuses]).toEqual([200]);
      for (const [n, acc] of accounts.entries()) {
        const back = await s.call('GET', '/api/diary', { token: acc.token });
        expect(back.body.startsWith(`{"data":${diaryText(`a${n}v20`)},"version":20,`)).toBe(true);
        const past = await historyOf(acc.user.id);
        // Twenty writes are as many as the history is expected to hold in crash.test.ts, so
        // versions 1 to 20 must all still be there.
        expect(past.map((p) => Number(p.version))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        for (const p of past) {
          const { db, dialect } = s.app.vilkovod.db;
          expect(await rebuildVersion(db, dialect, acc.user.id, Number(p.version))).toBe(
            diaryText(`a${n}v${p.version}`),
          );
        }
      }
    },
  );

  it('weight posts racing with paged reads: revisions rise and the pages add up to the final state', async () => {
    const a = await signIn(s);
    const dates = Array.from({ length: 12 }, (_, i) => `2026-03-${String(i + 1).padStart(2, '0')}`);
    const posted: Array<{ top: number; rows: Array<{ date: string; kg: number | null }> }> = [];
    let writing = true;

    const writer = async (w: number) => {
      for (let k = 0; k < 15; k++) {
        // Picks exactly three of the twelve dates, shifting with w and k: for w=0, k=0 they are 1,
        // 5 and 9 March, for k=1 they are 2, 6 and 10. Writers therefore keep overwriting each
        // other's dates.
        const rows = dates
          .filter((_, i) => (i * 7 + w * 3 + k) % 4 === 0)
          .map((date, i) => ({ date, kg: (i + k + w) % 5 === 0 ? null : 60 + w + k / 10 }));
        const r = await s.call('POST', '/api/weight', { token: a.token, body: { rows } });
        expect(r.statusCode).toBe(200);
        posted.push({ top: r.json().rev, rows });
      }
    };
    const reader = async () => {
      const seen = new Map<string, number | null>();
      let rev = 0;
      const step = async () => {
        const page = (await s.call('GET', `/api/weight?since=${rev}`, { token: a.token })).json();
        expect(page.rev).toBeGreaterThanOrEqual(rev);
        // Rows must move the revision forward. If a page's revision ran ahead of a post not yet
        // visible, the next read would skip that post, and the reader's map would differ at the
        // end.
        if (page.rows.length) expect(page.rev).toBeGreaterThan(rev);
        for (const row of page.rows) seen.set(row.date, row.kg);
        rev = page.rev;
      };
      while (writing) {
        await step();
        // Injected requests against SQLite can resolve without a turn of the event loop.
        await new Promise((res) => setImmediate(res));
      }
      // Posts may have finished after the last page in the loop. This read starts once writing is
      // false, so it picks up the rest.
      await step();
      return seen;
    };

    const readers = Array.from({ length: 4 }, () => reader());
    try {
      await Promise.all(Array.from({ length: 6 }, (_, w) => writer(w)));
    } finally {
      // Cleared even when a writer fails; otherwise the readers would loop on without end.
      writing = false;
    }
    const pages = await Promise.all(readers);

    // Every post got its own block of revisions; the last post of a date decides its value.
    const tops = posted.map((p) => p.top);
    expect(new Set(tops).size).toBe(tops.length);
    const expected = new Map<string, number | null>();
    // Replays the posts by revision, not by the order their answers arrived. If top 6 was recorded
    // before top 3, 3 is still applied first and 6 decides the shared dates. Nulls stay in the map
    // as values.
    for (const p of [...posted].sort((x, y) => x.top - y.top)) for (const row of p.rows) expected.set(row.date, row.kg);

    const full = (await s.call('GET', '/api/weight?since=0', { token: a.token })).json();
    expect(full.rev).toBe(Math.max(...tops));
    expect(new Map(full.rows.map((r: { date: string; kg: number | null }) => [r.date, r.kg]))).toEqual(expected);
    for (const seen of pages) expect(seen).toEqual(expected);
  });
});
