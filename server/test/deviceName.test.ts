// A device renames itself in the account's list: the name is trimmed and bounded, and
// only the calling session changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS } from '../http/accountRoutes';
import { DB_KINDS, signIn, startTestServer, uniqueEmail, type TestServer } from './harness';

describe.each(DB_KINDS)('renaming this device (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    // Seven of the cases below sign in twice on this one server. With the limits off, a refusal
    // comes from the rule under test and not from the number of sign-ins.
    s = await startTestServer(kind, { rateLimits: false });
  });
  afterAll(async () => {
    await s?.close();
  });

  // Two sessions of one new account under the same name, so a later difference between them can
  // come only from the rename. The fresh address keeps sessions of earlier cases out of the list.
  async function twoDevices() {
    const email = uniqueEmail('rename');
    const phone = await signIn(s, email, 'Chrome · K');
    const laptop = await signIn(s, email, 'Chrome · K');
    return { phone, laptop };
  }

  // The list as the owner of the token sees it, with a star before its own session. Sorting frees
  // the checks from the server's order; the star sorts before letters, so the caller's entry comes
  // first.
  const names = async (token: string) =>
    ((await s.call('GET', '/api/sessions', { token })).json().sessions as { device: string | null; current: boolean }[])
      .map((d) => `${d.current ? '*' : ''}${d.device}`)
      .sort();

  it('stores the trimmed name of the calling device only, seen from every device', async () => {
    const { phone, laptop } = await twoDevices();
    const r = await s.call('PUT', '/api/sessions/current', { token: phone.token, body: { device: '  Телефон Ани ' } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({});
    // Read from both sides: the star moves with the token that asks, while the new name stays with
    // the phone.
    expect(await names(laptop.token)).toEqual(['*Chrome · K', 'Телефон Ани']);
    expect(await names(phone.token)).toEqual(['*Телефон Ани', 'Chrome · K']);
  });

  // 41 is one over the limit. The last row has a good name and is refused for its extra id, so a
  // caller can't point the rename at another session.
  it.each([
    ['only spaces', { device: '   ' }],
    ['41 characters', { device: 'я'.repeat(41) }],
    ['no name', {}],
    ['a number', { device: 7 }],
    ['another field', { device: 'Телефон', id: 1 }],
  ])('refuses %s in Russian and changes nothing', async (_, body) => {
    const { phone, laptop } = await twoDevices();
    const r = await s.call('PUT', '/api/sessions/current', { token: phone.token, body });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: ACCOUNT_TEXTS.badDevice });
    // The laptop's view shows the phone's entry without a star, still under its old name.
    expect(await names(laptop.token)).toEqual(['*Chrome · K', 'Chrome · K']);
  });

  it('takes 40 characters, counting letters outside the basic plane as one', async () => {
    const { phone } = await twoDevices();
    // Each apple is two UTF-16 units, so name.length is 80. A limit checked on length would refuse
    // this name; counting code points gives 40.
    const name = '🍎'.repeat(40);
    expect(
      (await s.call('PUT', '/api/sessions/current', { token: phone.token, body: { device: name } })).statusCode,
    ).toBe(200);
    expect(await names(phone.token)).toEqual([`*${name}`, 'Chrome · K']);
  });

  it('needs a session', async () => {
    // The name itself is valid, so the 401 is due to the missing token alone.
    const r = await s.call('PUT', '/api/sessions/current', { body: { device: 'Телефон' } });
    expect(r.statusCode).toBe(401);
  });
});
