// Sign-in letters, codes, links and sessions, against SQLite and PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DB_KINDS,
  dumpDatabase,
  nextIp,
  outboxLetters,
  readLetter,
  requestLetter,
  signIn,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './harness';

// The whole group runs once for each database kind, with one server started before its tests and
// closed after them. The tests share that server's database, outbox and clock, and the clock is
// moved forward and not set back. That is why tests take new addresses from uniqueEmail and new
// clients from nextIp: the limits checked here are counted by address and client, and a reused one
// would bring along the counts of an earlier test.
describe.each(DB_KINDS)('sign-in and sessions (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  // If the server fails to start, s stays undefined. The optional call then leaves the start error
  // as the one reported, not a TypeError from here.
  afterAll(async () => {
    await s?.close();
  });

  // A call without an ip comes from a new client, so limits per client do not touch it. Tests
  // about those limits pass one ip again and again.
  const consume = (body: unknown, ip = nextIp()) => s.call('POST', '/api/auth/magic/consume', { body, ip });

  it('signs in with the code of the letter, creating the account once', async () => {
    const email = uniqueEmail('Code');
    // The spaces and capitals are deliberate. The letter is asked for in one spelling and the code
    // consumed in another, and both must lead to the same lower-case address.
    const letter = await requestLetter(s, `  ${email.toUpperCase()}  `);
    expect(letter.code).toMatch(/^\d{6}$/);
    expect(letter.link).toMatch(/^http:\/\/vilkovod\.test\/enter\?token=[A-Za-z0-9_-]{43}$/);
    const r = await consume({ email: email.toUpperCase(), code: letter.code, device: 'Chrome · Linux' });
    expect(r.statusCode).toBe(200);
    const body = r.json();
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.user).toEqual({ id: expect.any(Number), email: email.toLowerCase() });

    const me = await s.call('GET', '/api/me', { token: body.token });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ user: body.user });

    // A second sign-in reaches the same account and has its own session.
    const again = await signIn(s, email);
    expect(again.user.id).toBe(body.user.id);
    // The session that asks comes first in the list. 'Тест · Linux' is the device signIn reports
    // when a test names none.
    const list = (await s.call('GET', '/api/sessions', { token: again.token })).json().sessions;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ current: true, device: 'Тест · Linux' });
    expect(list[1]).toMatchObject({ current: false, device: 'Chrome · Linux' });
    expect(list[0].lastSeenAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('takes an address with a Cyrillic domain: the letter goes to its ASCII form, the answers name it as typed', async () => {
    const local = uniqueEmail('idn').split('@')[0];
    const typed = `${local}@почта.рф`;
    const r0 = await s.call('POST', '/api/auth/magic', { body: { email: typed }, ip: nextIp() });
    expect(r0.statusCode).toBe(200);
    // One turn of the event loop passes before the mailer is asked whether it is idle, so work put
    // off until after the answer has a chance to start. Reading the outbox earlier could miss the
    // letter.
    await new Promise((res) => setImmediate(res));
    await s.app.vilkovod.mail.idle();
    // The outbox also holds the letters of earlier tests, so the right one is found by its
    // recipient: the unique local part together with the ASCII domain.
    const letter = outboxLetters(s.storage.dataDir)
      .map(readLetter)
      .find((l) => l.to.includes(`${local}@xn--80a1acny.xn--p1ai`));
    expect(letter).toBeDefined();
    // The domain is now in capitals, yet the account must still be named in the lower-case
    // Cyrillic form.
    const r = await consume({ email: `${local}@ПОЧТА.РФ`, code: letter?.code, device: null });
    expect(r.statusCode).toBe(200);
    expect(r.json().user.email).toBe(typed);
    const me = await s.call('GET', '/api/me', { token: r.json().token });
    expect(me.json().user.email).toBe(typed);
    // The punycode spelling is the same account.
    const again = await signIn(s, `${local}@xn--80a1acny.xn--p1ai`);
    expect(again.user.id).toBe(r.json().user.id);
  });

  it('signs in with the link, once', async () => {
    const email = uniqueEmail('link');
    const { link } = await requestLetter(s, email);
    const token = new URL(link).searchParams.get('token');
    const r = await consume({ token, device: null });
    expect(r.statusCode).toBe(200);
    expect(r.json().user.email).toBe(email);
    // The token was used up by the sign-in above, so the same link now gets a 400 whose text
    // speaks of the link, not of a code.
    const twice = await consume({ token, device: null });
    expect(twice.statusCode).toBe(400);
    expect(twice.json().error).toMatch(/Ссылка/);
  });

  it('answers known and unknown addresses alike', async () => {
    const known = await signIn(s);
    s.clock.advance(61_000);
    const unknown = uniqueEmail('nobody');
    const a = await s.call('POST', '/api/auth/magic', { body: { email: known.email }, ip: nextIp() });
    const b = await s.call('POST', '/api/auth/magic', { body: { email: unknown }, ip: nextIp() });
    // The bodies are compared as raw text, so a difference in wording, key order or spacing would
    // tell the two addresses apart and fail here.
    expect([a.statusCode, a.body]).toEqual([b.statusCode, b.body]);
    const strip = (h: Record<string, unknown>) => {
      // Only the Date header may differ, since the two answers can fall in different seconds. A
      // header present on one answer alone would fail the comparison.
      const { date: _d, ...rest } = h;
      return rest;
    };
    expect(strip(a.headers)).toEqual(strip(b.headers));
    // Wrong codes read the same too.
    const wa = await consume({ email: known.email, code: '000000' });
    const wb = await consume({ email: unknown, code: '000000' });
    expect([wa.statusCode, wa.body]).toEqual([wb.statusCode, wb.body]);
  });

  it('refuses a code after ten minutes and one second, accepts it at ten minutes', async () => {
    const late = uniqueEmail('late');
    const l1 = await requestLetter(s, late);
    // This letter is 601,000 ms old when its code is tried, the one below exactly 600,000 ms. The
    // limit includes its last moment: a comparison that refused at equality would break the second
    // half.
    s.clock.advance(10 * 60_000 + 1000);
    const r1 = await consume({ email: late, code: l1.code });
    expect(r1.statusCode).toBe(400);
    expect(r1.json().error).toMatch(/код/i);

    const onTime = uniqueEmail('ontime');
    const l2 = await requestLetter(s, onTime);
    s.clock.advance(10 * 60_000);
    expect((await consume({ email: onTime, code: l2.code })).statusCode).toBe(200);
  });

  // Gives a well-formed code that is sure to be wrong: '111111', unless that is the real one, in
  // which case '222222'.
  const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
  const tokenOf = (link: string) => new URL(link).searchParams.get('token');

  it('lets each client try a code five times an hour; the owner still signs in', async () => {
    const email = uniqueEmail('guess');
    const { code } = await requestLetter(s, email);
    const stranger = nextIp();
    for (let i = 0; i < 5; i++) expect((await consume({ email, code: wrongFor(code) }, stranger)).statusCode).toBe(400);
    // The right code is sent this time. A 429 shows that the client's count is checked before the
    // code is compared, so a sixth try tells nothing about the code.
    const locked = await consume({ email, code }, stranger);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().error).toBe('Слишком много неверных попыток. Попробуйте через час.');
    // The letter has taken five wrong tries of the ten it allows, so another client can still use
    // its code.
    expect((await consume({ email, code }, nextIp())).statusCode).toBe(200);
  });

  it('kills a code after ten tries from all clients, but never the link of the letter', async () => {
    const email = uniqueEmail('crowd');
    const { code, link } = await requestLetter(s, email);
    // Each wrong try comes from a new client and uses one of that client's five, so the only count
    // that fills up is the letter's own.
    for (let i = 0; i < 10; i++) await consume({ email, code: wrongFor(code) }, nextIp());
    // The code is right and the client new, so the answer is 400 for a dead code, not 429 for a
    // locked client.
    const dead = await consume({ email, code }, nextIp());
    expect(dead.statusCode).toBe(400);
    expect(dead.json().error).toMatch(/код/);
    expect((await consume({ token: tokenOf(link) })).statusCode).toBe(200);
  });

  it('counts wrong codes only while the address has a live code', async () => {
    const email = uniqueEmail('nocode');
    const stranger = nextIp();
    // 25 tries are more than the five an hour and the twenty a day allowed against a live code, so
    // counting them would lock this client. They also stay under the 30 consume calls after which
    // a client gets 429 whatever it sends.
    for (let i = 0; i < 25; i++) expect((await consume({ email, code: '123456' }, stranger)).statusCode).toBe(400);
    const { code } = await requestLetter(s, email);
    // A 400 here, not a 429, proves that the 25 earlier tries left no count behind.
    expect((await consume({ email, code: wrongFor(code) }, stranger)).statusCode).toBe(400);
    expect((await consume({ email, code }, nextIp())).statusCode).toBe(200);
  });

  it('caps tries per address and client at twenty a day, across letters', async () => {
    const email = uniqueEmail('cap');
    const stranger = nextIp();
    // Four rounds of five make the twenty tries of a day. Each round has a new letter, and the 61
    // minutes after it clear the hourly count, while the whole loop takes just over four hours and
    // stays within one day.
    for (let hour = 0; hour < 4; hour++) {
      const { code } = await requestLetter(s, email);
      for (let i = 0; i < 5; i++) await consume({ email, code: wrongFor(code) }, stranger);
      s.clock.advance(61 * 60_000);
    }
    const { code } = await requestLetter(s, email);
    const r = await consume({ email, code }, stranger);
    expect(r.statusCode).toBe(429);
    // The hourly count was cleared by the last advance, so this text, which says tomorrow and not
    // in an hour, shows that the daily cap refused the try.
    expect(r.json().error).toBe('Слишком много неверных попыток. Попробуйте завтра.');
    expect((await consume({ email, code }, nextIp())).statusCode).toBe(200);
  });

  it('voids the older letter of the same client only', async () => {
    const email = uniqueEmail('resend');
    const owner = nextIp();
    const first = await requestLetter(s, email, owner);
    // Passes the one-minute wait between two letters from the same client to the same address.
    s.clock.advance(61_000);
    const second = await requestLetter(s, email, owner);
    expect((await consume({ token: tokenOf(first.link) })).statusCode).toBe(400);
    // Two letters can happen to carry the same six digits. The first code would then rightly sign
    // in through the second letter, so the check is skipped.
    if (first.code !== second.code) expect((await consume({ email, code: first.code })).statusCode).toBe(400);

    // A stranger's letter to the same address leaves the owner's good, and the owner
    // may ask for another at once.
    await requestLetter(s, email, nextIp());
    // The wait belongs to an address and client together. The owner's last letter is less than a
    // minute old, so the owner is refused, while a client new to this address gets its letter.
    expect((await s.call('POST', '/api/auth/magic', { body: { email }, ip: owner })).statusCode).toBe(429);
    const stranger = nextIp();
    expect((await s.call('POST', '/api/auth/magic', { body: { email }, ip: stranger })).statusCode).toBe(200);
    expect((await consume({ token: tokenOf(second.link) })).statusCode).toBe(200);
  });

  it('sends at most ten letters an hour to one address from clients it does not know, any number to one it knows', async () => {
    const email = uniqueEmail('mailbox');
    const home = nextIp();
    const { code } = await requestLetter(s, email, home);
    // Signing in from this ip is what makes the client known to the address; asking for a letter
    // is not enough.
    expect((await consume({ email, code }, home)).statusCode).toBe(200);
    // Takes the first letter out of the hour, so the strangers below start from an empty count.
    s.clock.advance(61 * 60_000);
    const ask = (ip: string) => s.call('POST', '/api/auth/magic', { body: { email }, ip });
    const strangers = [];
    for (let i = 0; i < 11; i++) strangers.push((await ask(nextIp())).statusCode);
    expect(strangers).toEqual([...Array<number>(10).fill(200), 429]);
    // The address is at its cap for strangers at this moment, and the known client still gets a
    // letter.
    expect((await ask(home)).statusCode).toBe(200);
  });

  it('compares exactly the allowed tries of a burst of 200 guesses', async () => {
    const email = uniqueEmail('burst');
    const { code, link } = await requestLetter(s, email);
    const attacker = nextIp();
    // Gives 200 different guesses, none of them right: for code 123456 they run from 123457 to
    // 123656. The remainder wraps past 999999 to 000000, and the padding keeps six digits.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    // The calls run at once, so checking the allowance and using it up must be one step on the
    // server. If it read the count and raised it later, several guesses would see the same free
    // try and more than five would be compared.
    const one = await Promise.all(Array.from({ length: 200 }, (_, i) => consume({ email, code: wrong(i) }, attacker)));
    expect(one.filter((r) => r.statusCode === 400)).toHaveLength(5);
    expect(one.filter((r) => r.statusCode === 429)).toHaveLength(195);
    // Reads the count from the database, because the answers alone do not show how many guesses
    // were charged to the letter. One letter was asked for here, so the address has one row to
    // read.
    const attempts = async () =>
      (
        await s.app.vilkovod.db.db
          .selectFrom('sign_in_codes')
          .select('attempts')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).attempts;
    expect(await attempts()).toBe(5);
    // From 200 clients, the letter's own allowance: ten in all.
    await Promise.all(Array.from({ length: 200 }, (_, i) => consume({ email, code: wrong(i) }, nextIp())));
    // The first client used five of the letter's ten tries, so just five of these 200 count,
    // though each client is new and has its own allowance.
    expect(await attempts()).toBe(10);
    expect((await consume({ token: tokenOf(link) })).statusCode).toBe(200);
  });

  it('does not accept one address’s code for another', async () => {
    const a = uniqueEmail('a');
    const b = uniqueEmail('b');
    const la = await requestLetter(s, a);
    await requestLetter(s, b);
    // Both addresses have a letter out, so the refusal comes from the code belonging to the other
    // address. The try must not use up that code, which still works on the next line.
    const r = await consume({ email: b, code: la.code });
    expect(r.statusCode).toBe(400);
    expect((await consume({ email: a, code: la.code })).json().user.email).toBe(a);
  });

  it('limits letters per address and per client, sending nothing more', async () => {
    const email = uniqueEmail('flood');
    const ip = nextIp();
    const ask = (to = email, from = ip) => s.call('POST', '/api/auth/magic', { body: { email: to }, ip: from });
    expect((await ask()).statusCode).toBe(200);
    const r = await ask();
    expect(r.statusCode).toBe(429);
    expect(r.json().error).toMatch(/минуту/);
    // Letters go out at 0, 61, 122, 183 and 244 seconds. The sixth request, at 305 seconds, has
    // waited its minute but meets the cap of five for this address and client.
    for (let i = 0; i < 4; i++) {
      s.clock.advance(61_000);
      expect((await ask()).statusCode).toBe(200);
    }
    s.clock.advance(61_000);
    expect((await ask()).statusCode).toBe(429);
    await new Promise((res) => setImmediate(res));
    await s.app.vilkovod.mail.idle();
    // Seven requests were made and two refused. Five letters in the outbox show that a refused
    // request sends nothing.
    expect(outboxLetters(s.storage.dataDir).filter((l) => readLetter(l).to.includes(email))).toHaveLength(5);

    // One client asking for many addresses.
    const crowd = nextIp();
    const answers = [];
    // Each request names a new address, so no limit for an address applies and the 21st is refused
    // by the client's own total.
    for (let i = 0; i < 21; i++) answers.push((await ask(uniqueEmail('crowd'), crowd)).statusCode);
    expect(answers.filter((c) => c === 200)).toHaveLength(20);
    expect(answers[20]).toBe(429);
  });

  it('limits consume attempts per client address', async () => {
    const ip = nextIp();
    const codes = [];
    // A new address for each try keeps the limits on wrong codes out of play; what remains is the
    // plain count of calls from one client.
    for (let i = 0; i < 31; i++)
      codes.push((await consume({ email: uniqueEmail('x'), code: '123456' }, ip)).statusCode);
    expect(codes.slice(0, 30).every((c) => c === 400)).toBe(true);
    expect(codes[30]).toBe(429);
  });

  it('gives exactly one session for simultaneous consumes of one code or link', async () => {
    const email = uniqueEmail('race');
    const letter = await requestLetter(s, email);
    const token = new URL(letter.link).searchParams.get('token');
    // Even calls use the code and odd ones the link, five of each, all from different clients.
    // Both belong to one letter, so the first success must void the other way in as well.
    const attempts = await Promise.all(
      Array.from({ length: 10 }, (_, i) => consume(i % 2 ? { token } : { email, code: letter.code })),
    );
    expect(attempts.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(attempts.filter((r) => r.statusCode === 400)).toHaveLength(9);
    const { db } = s.app.vilkovod.db;
    // The sessions are counted in the database too, since a losing call could have stored one
    // before it answered 400.
    const user = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
    const sessions = await db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute();
    expect(sessions).toHaveLength(1);
  });

  it('keeps no raw code, link token or session token in the database', async () => {
    const email = uniqueEmail('dump');
    const pending = await requestLetter(s, email); // a letter not yet used
    const signedIn = await signIn(s);
    // The unused letter and the open session must exist before the dump, or the searches would
    // prove nothing. The search for the code skips runs with a hex digit beside them, because six
    // digits can turn up by chance inside a longer hex value.
    const dump = await dumpDatabase(s);
    const linkToken = new URL(pending.link).searchParams.get('token')!;
    expect(dump).not.toContain(linkToken);
    expect(dump).not.toContain(signedIn.token);
    // The code as a digit run of its own would be a stored code.
    expect(dump).not.toMatch(new RegExp(`(^|[^0-9a-f])${pending.code}([^0-9a-f]|$)`));
  });

  it('updates last-seen at most once a minute', async () => {
    const a = await signIn(s);
    // Asking for the list is itself a use of the session. At 30 seconds the stored time must stay,
    // and at 61 seconds the same request must move it.
    const first = (await s.call('GET', '/api/sessions', { token: a.token })).json().sessions[0].lastSeenAt;
    s.clock.advance(30_000);
    const second = (await s.call('GET', '/api/sessions', { token: a.token })).json().sessions[0].lastSeenAt;
    expect(second).toBe(first);
    s.clock.advance(31_000);
    const third = (await s.call('GET', '/api/sessions', { token: a.token })).json().sessions[0].lastSeenAt;
    expect(third).not.toBe(first);
    // The stored time is UTC text in whole seconds, such as 2026-01-01 10:00:00. It becomes a
    // valid ISO date with T and Z added, and the clock is rounded down to match.
    expect(Date.parse(third.replace(' ', 'T') + 'Z')).toBe(Math.floor(s.clock.ms / 1000) * 1000);
  });

  it('ends sessions: logout, ending another device, and never another account’s', async () => {
    const email = uniqueEmail('ends');
    const phone = await signIn(s, email, 'Приложение · K');
    const laptop = await signIn(s, email, 'Firefox · Linux');
    const stranger = await signIn(s);

    const list = (await s.call('GET', '/api/sessions', { token: laptop.token })).json().sessions;
    // The laptop asks, so the one session not marked current is the phone's.
    const phoneId = list.find((x: { current: boolean }) => !x.current).id;
    const strangerId = (await s.call('GET', '/api/sessions', { token: stranger.token })).json().sessions[0].id;

    // Another account's session cannot be ended, and the answer does not say it exists.
    const foreign = await s.call('DELETE', `/api/sessions/${strangerId}`, { token: laptop.token });
    expect(foreign.statusCode).toBe(404);
    expect((await s.call('GET', '/api/me', { token: stranger.token })).statusCode).toBe(200);
    expect((await s.call('DELETE', '/api/sessions/999999999', { token: laptop.token })).statusCode).toBe(404);
    expect((await s.call('DELETE', '/api/sessions/abc', { token: laptop.token })).statusCode).toBe(400);

    const ended = await s.call('DELETE', `/api/sessions/${phoneId}`, { token: laptop.token });
    expect(ended.statusCode).toBe(200);
    expect((await s.call('GET', '/api/me', { token: phone.token })).statusCode).toBe(401);

    const out = await s.call('POST', '/api/auth/logout', { token: laptop.token, body: {} });
    expect(out.statusCode).toBe(200);
    for (const [method, url] of AUTHED_ROUTES) {
      const r = await s.call(method, url, { token: laptop.token });
      // The url stands on both sides so that a failure names the route.
      expect([url, r.statusCode]).toEqual([url, 401]);
      expect(r.json().error).toBeTruthy();
    }
  });

  it('refuses missing and malformed tokens with 401', async () => {
    // In turn: no header, a scheme without a token, another scheme, and a token of the right
    // length that belongs to no session.
    for (const headers of [
      {} as Record<string, string>,
      { authorization: 'Bearer' },
      { authorization: 'Basic abc' },
      { authorization: 'Bearer ' + 'x'.repeat(43) },
    ]) {
      const r = await s.call('GET', '/api/me', { headers });
      expect(r.statusCode).toBe(401);
      expect(r.json().error).toBeTruthy();
    }
  });
});

/**
 * Routes that must answer 401 once the session has ended. They are called without a body, so the
 * session has to be checked before the input: a 400 for a missing body would fail the test. The
 * constant may stand below the tests, as they run after the module has loaded.
 */
const AUTHED_ROUTES: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string]> = [
  ['GET', '/api/me'],
  ['GET', '/api/sessions'],
  ['DELETE', '/api/sessions/1'],
  ['POST', '/api/auth/logout'],
  ['DELETE', '/api/me'],
  ['GET', '/api/diary'],
  ['GET', '/api/diary/version'],
  ['PUT', '/api/diary'],
  ['GET', '/api/weight?since=0'],
  ['POST', '/api/weight'],
];
