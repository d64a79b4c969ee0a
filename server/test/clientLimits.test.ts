// Who a client is for the letter limits: the address the proxy saw, never a
// forwarded value the client wrote; an IPv6 /64 counts as one client; and an
// address outside the grammar is refused before any limit or letter.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_KINDS, nextIp, outboxLetters, startTestServer, uniqueEmail, type TestServer } from './harness';

const BAD_EMAIL = 'Неверный адрес почты';

describe.each(DB_KINDS)('client address and address grammar (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind, { trustProxy: 1 });
  });
  afterAll(async () => {
    await s?.close();
  });

  const ask = (email: string, ip: string, headers: Record<string, string> = {}) =>
    s.call('POST', '/api/auth/magic', { body: { email }, ip, headers });

  const settle = async () => {
    await new Promise((res) => setImmediate(res));
    await s.app.vilkovod.mail.idle();
  };

  it('counts the client the proxy appended, whatever it forwarded itself', async () => {
    const proxy = '127.0.0.1';
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++) {
      // The client forges a new leftmost value every time; the proxy appends the real one.
      const r = await ask(uniqueEmail('fwd'), proxy, { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` });
      statuses.push(r.statusCode);
    }
    expect(statuses.filter((c) => c === 200)).toHaveLength(20);
    expect(statuses.slice(20)).toEqual([429, 429]);
    // Another real client behind the same proxy is not affected.
    expect((await ask(uniqueEmail('fwd'), proxy, { 'x-forwarded-for': '203.0.113.10' })).statusCode).toBe(200);
  });

  it('counts an IPv6 /64 as one client', async () => {
    const statuses: number[] = [];
    for (let i = 1; i <= 21; i++) {
      const r = await ask(uniqueEmail('v6'), '::1', { 'x-forwarded-for': `2001:db8:aa:1::${i.toString(16)}` });
      statuses.push(r.statusCode);
    }
    expect(statuses.slice(0, 20).every((c) => c === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    const next = await ask(uniqueEmail('v6'), '::1', { 'x-forwarded-for': '2001:db8:aa:2::1' });
    expect(next.statusCode).toBe(200);
  });

  it.each([
    'v1<target@example.org>',
    '"Жертва" <target@example.org>',
    'a@example.org, target@example.org',
    'a@example.org;target@example.org',
    '"a"@example.org',
    'target@example.org\r\nBcc: x@example.org',
    'tаrget@example.org',
    `${'a'.repeat(65)}@example.org`,
  ])('refuses %j before any limit or letter', async (email) => {
    // A client that has used up its letters still gets the address refusal first.
    const ip = nextIp();
    for (let i = 0; i < 20; i++) expect((await ask(uniqueEmail('full'), ip)).statusCode).toBe(200);
    await settle();
    const before = outboxLetters(s.storage.dataDir).length;
    const r = await ask(email, ip);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: BAD_EMAIL });
    const consume = await s.call('POST', '/api/auth/magic/consume', { body: { email, code: '123456' }, ip });
    expect(consume.json()).toEqual({ error: BAD_EMAIL });
    await settle();
    expect(outboxLetters(s.storage.dataDir)).toHaveLength(before);
    const { db } = s.app.vilkovod.db;
    const rows = await db.selectFrom('sign_in_letters').select('email').where('email', 'like', '%target%').execute();
    expect(rows).toEqual([]);
  });
});
