// Deleting an account, on SQLite and PostgreSQL: nothing of it stays, and others are untouched.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, dumpDatabase, requestLetter, signIn, startTestServer, type TestServer } from './harness';

describe.each(DB_KINDS)('account deletion (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(async () => {
    await s?.close();
  });

  const fill = async (token: string) => {
    for (let v = 0; v < 3; v++) {
      const r = await s.call('PUT', '/api/diary', {
        token,
        body: { baseVersion: v, data: { days: {}, n: v }, device: 'Тест' },
        headers: { 'idempotency-key': `fill.${v}` },
      });
      expect(r.statusCode).toBe(200);
    }
    await s.call('POST', '/api/weight', {
      token,
      body: {
        rows: [
          { date: '2026-01-01', kg: 90 },
          { date: '2026-01-02', kg: null },
        ],
      },
    });
  };

  it('removes every row of the account in one go; signing in again starts empty', async () => {
    const phone = await signIn(s, undefined, 'Приложение · K');
    const laptop = await signIn(s, phone.email, 'Firefox · Linux');
    const other = await signIn(s);
    await fill(phone.token);
    await fill(other.token);
    s.clock.advance(61_000);
    await requestLetter(s, phone.email); // a code still pending

    const r = await s.call('DELETE', '/api/me', { token: laptop.token, body: undefined });
    expect(r.statusCode).toBe(200);
    for (const token of [phone.token, laptop.token]) {
      expect((await s.call('GET', '/api/diary/version', { token })).statusCode).toBe(401);
    }

    const { db } = s.app.vilkovod.db;
    for (const table of ['sessions', 'diaries', 'diary_days', 'diary_history', 'weights', 'applied_writes'] as const) {
      const rows = await db.selectFrom(table).select('user_id').where('user_id', '=', phone.user.id).execute();
      expect([table, rows]).toEqual([table, []]);
    }
    expect(await db.selectFrom('users').select('id').where('id', '=', phone.user.id).execute()).toEqual([]);
    expect(await dumpDatabase(s)).not.toContain(phone.email);

    // The other account keeps all it had.
    expect((await s.call('GET', '/api/diary', { token: other.token })).json()).toMatchObject({
      version: 3,
      data: { n: 2 },
    });
    expect((await s.call('GET', '/api/weight?since=0', { token: other.token })).json().rows).toHaveLength(2);

    const again = await signIn(s, phone.email);
    expect((await s.call('GET', '/api/diary', { token: again.token })).json()).toEqual({ data: null, version: 0 });
    expect((await s.call('GET', '/api/weight?since=0', { token: again.token })).json()).toEqual({
      enabled: true,
      rows: [],
      rev: 0,
    });
    const sessions = (await s.call('GET', '/api/sessions', { token: again.token })).json().sessions;
    expect(sessions).toHaveLength(1);
  });

  it('keeps no raw secret in the database, diaries and weights included', async () => {
    const a = await signIn(s);
    await fill(a.token);
    s.clock.advance(61_000);
    const pending = await requestLetter(s, a.email);
    const dump = await dumpDatabase(s);
    expect(dump).not.toContain(a.token);
    expect(dump).not.toContain(new URL(pending.link).searchParams.get('token')!);
    expect(dump).not.toMatch(new RegExp(`(^|[^0-9a-f])${pending.code}([^0-9a-f]|$)`));
    // The dump covers every table there is.
    const tables =
      kind === 'sqlite'
        ? await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(
            s.app.vilkovod.db.db,
          )
        : await sql<{
            name: string;
          }>`select table_name as name from information_schema.tables where table_schema = 'public' and table_name not like 'kysely_%'`.execute(
            s.app.vilkovod.db.db,
          );
    expect(tables.rows.map((t) => t.name).sort()).toEqual([
      'applied_writes',
      'diaries',
      'diary_days',
      'diary_history',
      'off_cache',
      'rate_counters',
      'sessions',
      'sign_in_clients',
      'sign_in_codes',
      'sign_in_letters',
      'users',
      'weights',
    ]);
  });
});
