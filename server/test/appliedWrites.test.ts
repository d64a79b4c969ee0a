// Writes named with a key are applied once, against SQLite and PostgreSQL: a repeat
// whose answer was lost gets that answer again and changes nothing, whatever other
// devices wrote since; racing copies apply once; refused writes are judged again.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { KEEP_APPLIED_MAX } from '../writes/appliedWrites';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Returns JSON text, not an object, and puts the name in unescaped, so names must hold no quotes
 * or backslashes.
 */
const day = (name: string) => `{"entries":[{"id":"${name}","name":"${name}","kcal":100}],"waterMl":0}`;
/**
 * The values are already JSON text from day(), so the copy is joined by hand; JSON.stringify would
 * turn each day into a quoted string.
 */
const diary = (days: Record<string, string>) =>
  `{"version":1,"profile":null,"days":{${Object.entries(days)
    .map(([k, v]) => `"${k}":${v}`)
    .join(',')}},"weights":[]}`;

describe.each(DB_KINDS)('writes applied once (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    // If the start failed, s is still undefined, and the optional call keeps this hook from adding
    // a second error.
    await s?.close();
  });

  // Undefined sends no header at all, while an empty string is still sent as a key; the test of
  // refused keys relies on that difference.
  const keyed = (key: string | undefined): Record<string, string> =>
    key === undefined ? {} : { 'idempotency-key': key };
  const put = (token: string, base: number, text: string, key?: string) =>
    s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":${base},"data":${text}}`, headers: keyed(key) });
  const patch = (token: string, body: string, key?: string) =>
    s.call('PATCH', '/api/diary', { token, raw: body, headers: keyed(key) });
  const weigh = (token: string, rows: unknown[], key?: string) =>
    s.call('POST', '/api/weight', { token, body: { rows }, headers: keyed(key) });
  // version is the old copy to bring back, baseVersion the one the device believes is current. A
  // wrong baseVersion gets 409, as for a patch.
  const restore = (token: string, version: number, baseVersion: number, key?: string) =>
    s.call('POST', '/api/diary/restore', {
      token,
      body: { version, baseVersion, device: 'Телефон' },
      headers: keyed(key),
    });
  // Gives the body as text, so two reads can be compared character for character; callers parse it
  // when they need the version.
  const copy = async (token: string) => (await s.call('GET', '/api/diary', { token })).body;
  const weights = async (token: string) => (await s.call('GET', '/api/weight', { token })).json();
  // Reads the table directly, because the API does not list keys. The query asks for no order, so
  // tests compare the whole list where one key is expected and otherwise check length and
  // membership.
  const appliedRows = async (userId: number) =>
    (
      await s.app.vilkovod.db.db
        .selectFrom('applied_writes')
        .select('write_key')
        .where('user_id', '=', userId)
        .execute()
    ).map((r) => r.write_key);

  it('answers a repeated PUT or PATCH its first answer after another device wrote, changing nothing', async () => {
    const a = await signIn(s);
    const first = await put(a.token, 0, diary({ '2026-01-01': day('каша') }), 'phone.1');
    expect(first.statusCode).toBe(200);
    s.clock.advance(1000);
    const patched = await patch(a.token, `{"baseVersion":1,"days":{"2026-01-02":${day('суп')}}}`, 'phone.2');
    expect(patched.statusCode).toBe(200);
    // Another device writes on top.
    s.clock.advance(1000);
    // This removes the day the phone's PUT had added and makes version 3. If the repeats below
    // were applied again, the removed day would come back.
    expect((await patch(a.token, `{"baseVersion":2,"days":{"2026-01-01":null}}`, 'laptop.1')).statusCode).toBe(200);
    const before = await copy(a.token);

    // The phone lost both answers and sends both writes again, on their old bases.
    const again = await put(a.token, 0, diary({ '2026-01-01': day('каша') }), 'phone.1');
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    // Base 1 is stale against version 3 and would get 409 if judged as a new write, so a 200 can
    // come only from the recorded answer.
    const patchedAgain = await patch(a.token, `{"baseVersion":1,"days":{"2026-01-02":${day('суп')}}}`, 'phone.2');
    expect([patchedAgain.statusCode, patchedAgain.json()]).toEqual([200, patched.json()]);
    expect(await copy(a.token)).toBe(before);
    // PUT made version 1, the phone's PATCH 2 and the laptop's 3; the two repeats added none.
    expect(JSON.parse(before).version).toBe(3);
  });

  it('answers a repeated weight post its first revision, keeping the newer weighing of another device', async () => {
    const a = await signIn(s);
    const first = await weigh(a.token, [{ date: '2026-01-05', kg: 80 }], 'phone.1');
    expect([first.statusCode, first.json()]).toEqual([200, { rev: 1 }]);
    // An empty post leaves the revision at 1 but is recorded all the same: its repeat below still
    // answers 1 when the list has moved on to 2.
    const empty = await weigh(a.token, [], 'phone.2');
    expect(empty.json()).toEqual({ rev: 1 });
    await weigh(a.token, [{ date: '2026-01-05', kg: 79 }], 'laptop.1');

    expect((await weigh(a.token, [{ date: '2026-01-05', kg: 80 }], 'phone.1')).json()).toEqual({ rev: 1 });
    expect((await weigh(a.token, [], 'phone.2')).json()).toEqual({ rev: 1 });
    // The laptop's 79 stays. Had the repeat been applied, the row would be back at 80 and the
    // revision at 3.
    expect(await weights(a.token)).toEqual({ enabled: true, rows: [{ date: '2026-01-05', kg: 79 }], rev: 2 });
    // Without a key a post works as before.
    expect((await weigh(a.token, [{ date: '2026-01-05', kg: 80 }])).json()).toEqual({ rev: 3 });
    // The same weighing sent again still raises the revision, from 3 to 4, so without a key the
    // server does not recognise a repeat by its content.
    expect((await weigh(a.token, [{ date: '2026-01-05', kg: 80 }])).json()).toEqual({ rev: 4 });
  });

  it('answers a repeated restore the copy it wrote: current, rebuilt from history, or the current data once dropped', async () => {
    const a = await signIn(s);
    const v1 = diary({ '2026-02-01': day('каша') });
    await put(a.token, 0, v1);
    await put(a.token, 1, diary({ '2026-02-01': day('суп') }));
    s.clock.advance(1000);
    // Versions 1 and 2 exist, so bringing back version 1 on base 2 writes version 3 with the data
    // of version 1.
    const restored = await restore(a.token, 1, 2, 'phone.1');
    expect(restored.statusCode).toBe(200);
    expect(restored.json()).toMatchObject({ version: 3, device: 'Телефон', data: JSON.parse(v1) });
    // While version 3 is current, the repeat is the current copy.
    expect((await restore(a.token, 1, 2, 'phone.1')).body).toBe(restored.body);

    // Another device writes on top: the repeat is still the copy of version 3, from history.
    await patch(a.token, `{"baseVersion":3,"days":{"2026-02-09":${day('хлеб')}}}`);
    const later = await restore(a.token, 1, 2, 'phone.1');
    expect([later.statusCode, later.body]).toEqual([200, restored.body]);
    // The patch on base 3 made version 4. The repeated restore returned version 3 as its answer
    // without making it current again.
    expect(JSON.parse(await copy(a.token)).version).toBe(4);

    // Once version 3 has left the history, the moment stays and the data is the current copy's.
    for (let v = 4; v < 30; v++) {
      // The 26 patches, on bases 4 to 29, take the diary to version 30. The goal runs from 1004 to
      // 1029, so each one changes the data.
      expect((await patch(a.token, `{"baseVersion":${v},"fields":{"waterGoalMl":${1000 + v}}}`)).statusCode).toBe(200);
    }
    const current = JSON.parse(await copy(a.token));
    const dropped = (await restore(a.token, 1, 2, 'phone.1')).json();
    // Everything but data, the version number 3 included, must still equal the first answer,
    // although the data now comes from version 30.
    expect(dropped).toEqual({ ...restored.json(), data: current.data });
  });

  it('applies racing copies of one write once, also through two servers on one database', async () => {
    const a = await signIn(s);
    await put(a.token, 0, diary({}));
    // A second server built from the same configuration shares no memory with the first, so a lock
    // or map held inside one process would not be enough to pass.
    const other: FastifyInstance = await buildServer(s.config);
    try {
      // s.call speaks to the first server, so the request is put together by hand here, with the
      // same bearer token and key header.
      const viaOther = (method: 'PATCH' | 'POST', url: string, payload: string, key: string) =>
        other.inject({
          method,
          url,
          payload,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}`, 'idempotency-key': key },
        });
      for (let round = 0; round < 4; round++) {
        const body = `{"baseVersion":${round + 1},"days":{"2026-03-0${round + 1}":${day('r' + round)}}}`;
        // The three start together, before any answer is known. In round 0 all carry base 1 and
        // key race.0: one makes version 2, and the other two must get that same answer instead of
        // a 409 for a stale base.
        const answers = await Promise.all([
          patch(a.token, body, `race.${round}`),
          patch(a.token, body, `race.${round}`),
          viaOther('PATCH', '/api/diary', body, `race.${round}`),
        ]);
        expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
        expect(new Set(answers.map((r) => r.body)).size).toBe(1);
        expect(answers[0].json().version).toBe(round + 2);

        const rows = JSON.stringify({ rows: [{ date: `2026-03-0${round + 1}`, kg: 70 + round }] });
        const posts = await Promise.all([
          weigh(a.token, JSON.parse(rows).rows, `w.${round}`),
          viaOther('POST', '/api/weight', rows, `w.${round}`),
        ]);
        expect(posts.map((r) => r.statusCode)).toEqual([200, 200]);
        // Equal answers alone don't prove that the post was applied once; the revision total after
        // the loop does.
        expect(posts[0].json()).toEqual(posts[1].json());
      }
      // Version 1 from the PUT plus four rounds makes 5, and four weight posts make revision 4. A
      // copy applied twice would push either number higher.
      expect(JSON.parse(await copy(a.token)).version).toBe(5);
      expect((await weights(a.token)).rev).toBe(4);
    } finally {
      // In finally, so that a failed check does not leave the second server running.
      await other.close();
    }
  });

  it('records only applied writes, so a refused one is judged again', async () => {
    const a = await signIn(s);
    await put(a.token, 0, diary({}));
    await put(a.token, 1, diary({ '2026-04-01': day('каша') }));
    // Stale: 409, nothing recorded; the same key on the right base is then applied.
    expect((await patch(a.token, `{"baseVersion":1,"days":{}}`, 'k.1')).statusCode).toBe(409);
    // A patch with no days in it still makes a new version, 3, which is why the next writes use
    // base 3.
    expect((await patch(a.token, `{"baseVersion":2,"days":{}}`, 'k.1')).statusCode).toBe(200);
    // Damaged: 400, the same for a stale restore and too many weighings.
    expect((await patch(a.token, `{"baseVersion":3,"days":{"2026-04-02":{"entries":{}}}}`, 'k.2')).statusCode).toBe(
      400,
    );
    // Base 2 is stale, as the diary is at version 3.
    expect((await restore(a.token, 1, 2, 'k.3')).statusCode).toBe(409);
    expect((await weigh(a.token, [{ date: 'вчера', kg: 70 }], 'k.4')).statusCode).toBe(400);
    // Read before the keys are used again: k.2, k.3 and k.4 were refused and must have left no
    // row.
    expect(await appliedRows(a.user.id)).toEqual(['k.1']);
    // From here the refused keys return with valid content. The patch on base 3 makes version 4,
    // and the restore on base 4 makes 5.
    expect((await patch(a.token, `{"baseVersion":3,"days":{"2026-04-02":${day('суп')}}}`, 'k.2')).statusCode).toBe(200);
    expect((await restore(a.token, 1, 4, 'k.3')).json().version).toBe(5);
    expect((await weigh(a.token, [{ date: '2026-04-02', kg: 70 }], 'k.4')).json()).toEqual({ rev: 1 });
  });

  it('keeps keys per account, and refuses a key given to another kind of write', async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    await put(a.token, 0, diary({ '2026-05-01': day('каша') }), 'same.1');
    // The same key and the same base as for the first account. A lookup by key alone would return
    // that account's answer and store nothing here.
    const forB = await put(b.token, 0, diary({ '2026-05-02': day('суп') }), 'same.1');
    expect(forB.statusCode).toBe(200);
    expect(JSON.parse(await copy(b.token)).data.days).toEqual({ '2026-05-02': JSON.parse(day('суп')) });

    // An empty post is otherwise accepted, so the 400 is due to the key, which this account has
    // already used for a PUT.
    const reused = await weigh(a.token, [], 'same.1');
    expect([reused.statusCode, reused.json()]).toEqual([400, { error: 'Ключ Idempotency-Key уже дан другой записи' }]);
  });

  // In order: empty, one character over the limit of 100, a space, letters outside ASCII, a slash
  // and a comma.
  const BAD_KEYS = ['', 'a'.repeat(101), 'с пробелом', 'ключ', 'a/b', 'a,b'];
  // %j prints the key in quotes, so the empty one and the one with a space can be told apart in
  // the test names.
  it.each(BAD_KEYS)('refuses the key %j on every keyed write with 400, storing nothing', async (key) => {
    const a = await signIn(s);
    const answers = [
      await put(a.token, 0, diary({})),
      await put(a.token, 1, diary({}), key),
      await patch(a.token, '{"baseVersion":1}', key),
      await weigh(a.token, [], key),
      await restore(a.token, 1, 1, key),
    ];
    // The first PUT has no key and makes version 1, so the four writes after it stand on the right
    // base and fail for their key alone.
    expect(answers.map((r) => r.statusCode)).toEqual([200, 400, 400, 400, 400]);
    expect(answers[1].json().error).toMatch(/^Заголовок Idempotency-Key/);
    expect(JSON.parse(await copy(a.token)).version).toBe(1);
  });

  it('takes keys of every allowed character up to 100 long', async () => {
    const a = await signIn(s);
    // Ten characters that mix letters, digits and the four signs - _ : and . with 90 more, exactly
    // 100 in all.
    const key = 'Dev-9_x:1.' + 'z'.repeat(90);
    expect((await weigh(a.token, [], key)).statusCode).toBe(200);
    expect(await appliedRows(a.user.id)).toEqual([key]);
  });

  it(`keeps at most ${KEEP_APPLIED_MAX} records per account, the newest, and none past 30 days`, async () => {
    const a = await signIn(s);
    const b = await signIn(s);
    // Written before any record of the other account, so it would be the first to go if the limit
    // were counted over all accounts together.
    await weigh(b.token, [], 'b.1');
    for (let i = 1; i <= KEEP_APPLIED_MAX + 5; i++) {
      // The step gives every record a moment of its own, so which ones are the newest is never a
      // tie.
      s.clock.advance(10);
      expect((await weigh(a.token, [], `a.${i}`)).statusCode).toBe(200);
    }
    const kept = await appliedRows(a.user.id);
    expect(kept).toHaveLength(KEEP_APPLIED_MAX);
    // Five more than the limit were written, so a.1 to a.5 have gone and a.6 is the oldest one
    // kept.
    expect(kept).not.toContain('a.5');
    expect(kept).toContain('a.6');
    expect(kept).toContain(`a.${KEEP_APPLIED_MAX + 5}`);
    // Another account's records are its own.
    expect(await appliedRows(b.user.id)).toEqual(['b.1']);

    // One day past the 30. The count is read after one more write, so this does not show that old
    // records go without one.
    s.clock.advance(31 * 24 * 60 * 60 * 1000);
    await weigh(a.token, [], 'a.late');
    expect(await appliedRows(a.user.id)).toEqual(['a.late']);
  });

  it('lets the app send the key from another origin', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/diary',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser asks this before a cross-origin request with a header of its own, and holds the
    // request back if the header is not allowed.
    expect(r.headers['access-control-allow-headers']).toContain('idempotency-key');
  });
});

describe.each(DB_KINDS)('asking whether a keyed write was applied (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });
  // The key travels in the path here, not in a header. Asking is not a mere read: a key answered
  // as not applied is closed to later writes, as the last test shows.
  const ask = async (token: string, key: string) => (await s.call('GET', `/api/writes/${key}`, { token })).json();
  const patch = (token: string, body: string, key: string) =>
    s.call('PATCH', '/api/diary', { token, raw: body, headers: { 'idempotency-key': key } });

  it('answers an applied write with its answer, and a key never seen as not applied', async () => {
    const a = await signIn(s);
    const put = await s.call('PUT', '/api/diary', {
      token: a.token,
      raw: '{"baseVersion":0,"data":{"days":{}}}',
      headers: { 'idempotency-key': 'phone.1' },
    });
    expect(put.statusCode).toBe(200);
    // The answer is the one the PUT itself received, so a device that lost it can carry on as if
    // it had arrived.
    expect(await ask(a.token, 'phone.1')).toEqual({ applied: true, answer: put.json() });
    expect(await ask(a.token, 'phone.2')).toEqual({ applied: false });
    // Keys are per account.
    const b = await signIn(s);
    expect(await ask(b.token, 'phone.1')).toEqual({ applied: false });
  });

  it('refuses a copy of the write that arrives after it was asked about, and keeps saying not applied', async () => {
    const a = await signIn(s);
    // Sent without a key, to bring the diary to version 1, so the late patch has a valid base and
    // is refused only because its key was asked about.
    await s.call('PUT', '/api/diary', { token: a.token, raw: '{"baseVersion":0,"data":{"days":{}}}' });
    expect(await ask(a.token, 'late.7')).toEqual({ applied: false });
    // A device told "not applied" may go on to send the change in another way. If the delayed copy
    // could still land, the change might be made twice.
    const late = await patch(a.token, '{"baseVersion":1,"days":{"2026-01-01":{"entries":[],"waterMl":250}}}', 'late.7');
    expect(late.statusCode).toBe(400);
    expect((await s.call('GET', '/api/diary/version', { token: a.token })).json()).toEqual({ version: 1 });
    // The refused attempt must not count as an applied write, so the first reply stays true.
    expect(await ask(a.token, 'late.7')).toEqual({ applied: false });
  });
});
