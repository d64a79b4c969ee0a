// The base of a change in the server's answers, against SQLite and PostgreSQL: what
// changed since a version comes with those days and fields as they were at that
// version, exactly, whenever that version can still be rebuilt, and only then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rebuildVersion } from '../diary/store';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Builds a day as JSON text, because the tests send raw bodies. Days differ by name alone, and the
 * name goes in unescaped, so it must hold no quotes or backslashes.
 */
const day = (name: string) => `{"entries":[{"id":"${name}","name":"${name}","kcal":100}],"waterMl":0}`;

/** A small random sequence, the same on every run. */
function random(seed: number) {
  // The state lives in the closure, so each draw depends on those before it, and one more call
  // shifts all later ones. With seed 7 the first state is 1282168116, and next(3) gives 0. Large
  // products lose low bits in a double, but in the same way on each run.
  let x = seed;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x % n;
  };
}

describe.each(DB_KINDS)('the base of a change (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sends a change and returns the new version. It insists on 200, so baseVersion must be the
  // current version; a change expected to be refused has to use s.call directly.
  const patch = async (token: string, body: string) => {
    const r = await s.call('PATCH', '/api/diary', { token, raw: body });
    expect(r.statusCode).toBe(200);
    return r.json().version as number;
  };
  const since = async (token: string, n: number) => {
    const r = await s.call('GET', `/api/diary?since=${n}`, { token });
    expect(r.statusCode).toBe(200);
    return r.json();
  };

  it('gives each answered day and field as it was at the base', async () => {
    const a = await signIn(s);
    await patch(
      a.token,
      `{"baseVersion":0,"days":{"2026-01-01":${day('каша')},"2026-01-02":${day('суп')},"2026-01-03":${day('чай')}},` +
        `"fields":{"version":1,"profile":null,"waterGoalMl":2000}}`,
    );
    // Since version 1: a day changed twice, one removed, one added; a field changed twice, one added.
    await patch(a.token, `{"baseVersion":1,"days":{"2026-01-01":${day('омлет')}},"fields":{"waterGoalMl":2100}}`);
    await patch(
      a.token,
      `{"baseVersion":2,"days":{"2026-01-01":${day('сырники')},"2026-01-02":null,"2026-01-09":${day('хлеб')}},` +
        `"fields":{"waterGoalMl":2200,"meds":[]}}`,
    );

    // The version is now 3. A day changed twice comes once, with its latest value, and 2026-01-03,
    // unchanged since version 1, is missing from both the answer and the base.
    const changes = await since(a.token, 1);
    expect(changes.days).toEqual({
      '2026-01-01': JSON.parse(day('сырники')),
      '2026-01-02': null,
      '2026-01-09': JSON.parse(day('хлеб')),
    });
    // What did not exist at the base is shown in two ways: the added day is null, while the added
    // field meds is left out. Once one field has changed, the unchanged version and profile come
    // along too.
    expect(changes.base).toEqual({
      days: { '2026-01-01': JSON.parse(day('каша')), '2026-01-02': JSON.parse(day('суп')), '2026-01-09': null },
      fields: { version: 1, profile: null, waterGoalMl: 2000 },
    });
    // From version 2 the first change is the base.
    expect((await since(a.token, 2)).base).toEqual({
      days: { '2026-01-01': JSON.parse(day('омлет')), '2026-01-02': JSON.parse(day('суп')), '2026-01-09': null },
      fields: { version: 1, profile: null, waterGoalMl: 2100 },
    });
    // Nothing since the current version: an empty base.
    expect((await since(a.token, 3)).base).toEqual({ days: {}, fields: {} });
    // A day change alone leaves the fields out of the answer, and so of the base.
    await patch(a.token, `{"baseVersion":3,"days":{"2026-01-03":null}}`);
    expect((await since(a.token, 3)).base).toEqual({ days: { '2026-01-03': JSON.parse(day('чай')) }, fields: {} });
  });

  it('gives the base in the answer to a refused patch', async () => {
    const a = await signIn(s);
    await patch(a.token, `{"baseVersion":0,"days":{"2026-02-01":${day('каша')}}}`);
    await patch(a.token, `{"baseVersion":1,"days":{"2026-02-01":${day('суп')}}}`);
    // The current version is 2, so a change made on version 1 is refused. The base then holds the
    // day as it was at version 1, neither the stored value nor the one just sent.
    const r = await s.call('PATCH', '/api/diary', {
      token: a.token,
      raw: `{"baseVersion":1,"days":{"2026-02-01":${day('чай')}}}`,
    });
    expect(r.statusCode).toBe(409);
    expect(r.json().base).toEqual({ days: { '2026-02-01': JSON.parse(day('каша')) }, fields: {} });
  });

  it('leaves the base out when that version is no longer kept, or was never given out', async () => {
    const a = await signIn(s);
    let v = await patch(a.token, `{"baseVersion":0,"days":{"2026-03-01":${day('каша')}}}`);
    // All on one day: beyond the last 20, only the day's last version stays.
    while (v < 26) v = await patch(a.token, `{"baseVersion":${v},"fields":{"waterGoalMl":${1000 + v}}}`);
    // At version 26 the last 20 are 7 to 26, so 6 is the newest one gone. The number is put beside
    // the answer so that a failure shows it, and '1.base' is the path to the base inside that
    // pair.
    for (const n of [1, 5, 6]) expect([n, await since(a.token, n)]).not.toHaveProperty('1.base');
    // Version 7 was written while v was 6, hence 1006.
    expect((await since(a.token, 7)).base).toEqual({ days: {}, fields: { waterGoalMl: 1006 } });
    // Version 99 does not exist yet. The server answers as if asked from 0, and there is no base
    // to give.
    const ahead = await since(a.token, 99);
    expect(ahead.since).toBe(0);
    expect(ahead).not.toHaveProperty('base');
  });

  it("keeps each signed-in device's last base in the history while others write on", async () => {
    const phone = await signIn(s, undefined, 'Телефон');
    const laptop = await signIn(s, phone.email, 'Ноутбук');
    const tablet = await signIn(s, phone.email, 'Планшет');
    await patch(laptop.token, `{"baseVersion":0,"days":{"2026-05-01":${day('каша')}}}`);
    // The phone takes the copy at version 1; the tablet writes version 2 and is handed it.
    expect((await s.call('GET', '/api/diary', { token: phone.token })).json().version).toBe(1);
    await patch(tablet.token, `{"baseVersion":1,"days":{"2026-05-02":${day('суп')}}}`);
    let v = await patch(laptop.token, `{"baseVersion":2,"days":{"2026-05-02":${day('хлеб')}}}`);
    // At version 40 the last 20 start at 21. Versions 1 and 2 are still there because the phone
    // and the tablet were last handed them.
    while (v < 40) v = await patch(laptop.token, `{"baseVersion":${v},"fields":{"waterGoalMl":${1000 + v}}}`);
    // Version 1 had no fields and not the tablet's day.
    expect((await since(phone.token, 1)).base).toEqual({ days: { '2026-05-02': null }, fields: {} });
    expect((await since(tablet.token, 2)).base.days).toEqual({ '2026-05-02': JSON.parse(day('суп')) });
    // Both are now handed version 40; their old bases leave the history with the next writes.
    await patch(laptop.token, `{"baseVersion":40,"days":{}}`);
    // The two requests above gave the phone and the tablet version 40, which released 1 and 2. The
    // laptop's write then let the history drop them.
    expect(await since(laptop.token, 1)).not.toHaveProperty('base');
    expect(await since(laptop.token, 2)).not.toHaveProperty('base');

    // An ended session holds no version.
    await s.call('GET', '/api/diary?since=41', { token: phone.token });
    expect((await s.call('POST', '/api/auth/logout', { token: phone.token, body: {} })).statusCode).toBe(200);
    v = 41;
    // A patch without changes still raises the version, or this loop would not end. At 62 the last
    // 20 are 43 to 62, so 41 could remain only if the ended session still held it.
    while (v < 62) v = await patch(laptop.token, `{"baseVersion":${v},"days":{}}`);
    expect(await since(laptop.token, 41)).not.toHaveProperty('base');
  });

  it('rebuilds every kept version exactly over a random run of changes', async () => {
    const a = await signIn(s);
    const next = random(7);
    const keys = Array.from({ length: 8 }, (_, i) => `2026-04-0${i + 1}`);
    let v = 0;
    for (let i = 0; i < 24; i++) {
      // About a third of the days change in each step, and about a quarter of those are removed,
      // including days that may not exist. All eight draws of the filter come before those of the
      // map, which is part of the fixed sequence.
      const days = keys.filter(() => next(3) === 0).map((k) => `"${k}":${next(4) === 0 ? 'null' : day(`e${i}-${k}`)}`);
      const fields = next(2) === 0 ? `,"fields":{"waterGoalMl":${1500 + i},"f${next(3)}":${i}}` : '';
      // Moves on a day before steps 4, 9, 14 and 19, so the history spans several days and the
      // rule that keeps a day's last version comes into play.
      if (i % 5 === 4) s.clock.advance(24 * 60 * 60 * 1000);
      v = await patch(a.token, `{"baseVersion":${v},"days":{${days.join(',')}}${fields}}`);
    }
    const { db, dialect } = s.app.vilkovod.db;
    let checked = 0;
    for (let n = 1; n <= v; n++) {
      const changes = await since(a.token, n);
      // The same past version is reached in two ways, through the HTTP answer and by rebuilding it
      // directly. They must agree on its content and on whether it can be had at all: null here
      // means no base there.
      const past = await rebuildVersion(db, dialect, a.user.id, n);
      if (past === null) {
        expect([n, changes]).not.toHaveProperty('1.base');
        continue;
      }
      checked++;
      const then = JSON.parse(past);
      // Builds the expected base from the rebuilt text: each day named in the answer as it was
      // then, or null if it was absent.
      const days = Object.fromEntries(Object.keys(changes.days).map((k) => [k, then.days?.[k] ?? null]));
      // Here a missing field is dropped, not set to null. The test is whether the key exists, so a
      // field that held null at the time stays.
      const fields = Object.fromEntries(
        Object.keys(changes.fields ?? {})
          .filter((k) => k in then)
          .map((k) => [k, then[k]]),
      );
      expect([n, changes.base]).toEqual([n, { days, fields }]);
    }
    // Guards against a loop that skips nearly everything. Of 24 versions the last 20 are 5 to 24,
    // and version 4 is the last of the first day, which makes at least 21.
    expect(checked).toBeGreaterThan(20);
  });

  it('keeps the answer small: a change of two days in a year of days brings those two and their base', async () => {
    const a = await signIn(s);
    const year = Array.from({ length: 365 }, (_, i) => {
      // Day numbers past the end of January roll over into later months: i = 31 gives 2025-02-01.
      const d = new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10);
      // The text of a day has a single closing bracket, the end of its entries, so replacing it
      // adds a second, longer meal inside the list.
      return `"${d}":${day(`завтрак-${i}`).replace(']', `,{"id":"x${i}","name":"Ужин ${'и'.repeat(60)}","kcal":500}]`)}`;
    });
    const diary = `{"version":1,"profile":null,"days":{${year.join(',')}},"weights":[]}`;
    expect(
      (await s.call('PUT', '/api/diary', { token: a.token, raw: `{"baseVersion":0,"data":${diary}}` })).statusCode,
    ).toBe(200);
    await patch(a.token, `{"baseVersion":1,"days":{"2025-03-01":${day('суп')},"2025-03-02":null}}`);
    const r = await s.call('GET', '/api/diary?since=1', { token: a.token });
    // Makes sure the diary is really large; with a small one the limit on the next line would
    // prove nothing.
    expect(diary.length).toBeGreaterThan(50_000);
    expect(r.body.length).toBeLessThan(1_000);
    expect(Object.keys(r.json().base.days)).toEqual(['2025-03-01', '2025-03-02']);
  });
});
