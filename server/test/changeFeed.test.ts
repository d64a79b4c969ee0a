// The change feed on PostgreSQL: sessions ended behind this process's back (by another
// process, here a plain connection) are refused at once while the feed is heard, and
// while its connection is down too; the feed comes back by itself.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseVersionNotice } from '../db/changeFeed';
import { signIn, startTestServer, type TestServer } from './harness';

describe('version notices', () => {
  it.each<[string | undefined, ReturnType<typeof parseVersionNotice>]>([
    ['12:345', { userId: 12, version: 345 }],
    ['12:', null],
    ['x:1', null],
    [undefined, null],
  ])('%s', (payload, expected) => expect(parseVersionNotice(payload)).toEqual(expected));
});

describe('the change feed (postgres)', () => {
  let s: TestServer;
  let other: pg.Client;
  beforeAll(async () => {
    s = await startTestServer('postgres');
    other = new pg.Client({ connectionString: s.storage.databaseUrl! });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await s?.close();
  });

  const me = async (token: string) => (await s.call('GET', '/api/me', { token })).statusCode;
  const endElsewhere = (userId: number) =>
    other.query('delete from sessions where user_id = $1 and id = (select max(id) from sessions where user_id = $1)', [
      userId,
    ]);
  const listeners = async () =>
    Number(
      (
        await other.query(
          `select count(*) as n from pg_stat_activity where datname = current_database() and query like 'LISTEN vilkovod%'`,
        )
      ).rows[0].n,
    );
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 100; i++) {
      if (await check()) return true;
      await new Promise((res) => setTimeout(res, 20));
    }
    return false;
  };

  it('refuses a session ended elsewhere, while heard and while deaf, and hears again', async () => {
    const a = await signIn(s);
    expect(await me(a.token)).toBe(200);
    await endElsewhere(a.user.id);
    expect(await until(async () => (await me(a.token)) === 401)).toBe(true);

    // The feed's connection dies: cached sessions are read again on every request.
    const b = await signIn(s);
    expect(await me(b.token)).toBe(200);
    expect(await listeners()).toBe(1);
    // Only this test's database: other suites' servers share the throwaway cluster.
    await other.query(
      `select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'LISTEN vilkovod%'`,
    );
    await until(async () => (await listeners()) === 0);
    await other.query('alter table sessions disable trigger sessions_ended');
    await endElsewhere(b.user.id);
    await other.query('alter table sessions enable trigger sessions_ended');
    expect(await me(b.token)).toBe(401);

    // It connects again by itself and is heard.
    expect(await until(async () => (await listeners()) === 1)).toBe(true);
    const c = await signIn(s);
    expect(await me(c.token)).toBe(200);
    await endElsewhere(c.user.id);
    expect(await until(async () => (await me(c.token)) === 401)).toBe(true);
  });
});
