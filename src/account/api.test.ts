/*
 * Exercises the client side of the server API: diary fingerprints, device names, request and error
 * handling, write keys and the reading of change answers. Requests go through real HTTP to a local
 * server that answers with whatever the test put in the shared reply and appends what it got to
 * the shared list of received requests. A test therefore sets the reply before it calls the client
 * and reads the list after awaiting it. The hooks in the middle of the file stand at top level, so
 * their reset of store, origin, reply and list also covers the tests above them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KEYS } from '../core/keys';
import { createMemoryStore, localStore, useStoresForTests } from '../platform/storage';
import {
  ApiError,
  apiRequest,
  consumeSignIn,
  deviceLabel,
  isUnauthorized,
  logout,
  patchDiary,
  postWeights,
  putDiary,
  readDiaryChanges,
  renameDevice,
  setApiOrigin,
} from './api';
import { DEVICE_NAME_ERROR } from './deviceName';
import { restoreDiary } from './historyApi';
import { isLegacyHash, legacyPayloadHash, payloadHash } from './hash';

describe('fingerprints', () => {
  // The form is the length, a dot and a hash built as h * 31 + code. For "abc": 97, then 97 * 31 +
  // 98 = 3105, then 3105 * 31 + 99 = 96354, giving 3.96354.
  it.each([
    ['abc', '3.96354'],
    ['', '0.0'],
    ['a', '1.97'],
    // wraps to a signed 32-bit number
    ['{"version":1,"profile":null}', `28.${hashByHand('{"version":1,"profile":null}')}`],
    ['ёж', `2.${(0x451 * 31 + 0x436) | 0}`],
  ])('the earlier 32-bit fingerprint of %j is %s', (text, expected) => {
    expect(legacyPayloadHash(text)).toBe(expected);
    expect(isLegacyHash(expected)).toBe(true);
  });

  it('are 64 bits after the length, and tell apart texts the 32-bit one confuses', () => {
    // "Aa" and "BB" have the same 31-multiplier hash.
    expect(legacyPayloadHash('Aa')).toBe(legacyPayloadHash('BB'));
    // Both texts hash to 2112 (65 * 31 + 97 and 66 * 31 + 66) and have length 2, so the earlier
    // form cannot separate them.
    expect(payloadHash('Aa')).not.toBe(payloadHash('BB'));
    for (const text of ['', 'abc', 'ёж', '{"days":{}}']) {
      // The length counts UTF-16 units, so the two Cyrillic letters give 2; sixteen hex digits
      // make the 64 bits.
      expect(payloadHash(text)).toMatch(new RegExp(`^${text.length}\\.[0-9a-f]{16}$`));
      expect(isLegacyHash(payloadHash(text))).toBe(false);
    }
  });
});

/**
 * Computes the expected hash independently in BigInt, wrapping to signed 32 bits at every step, so
 * no precision is lost. It takes one UTF-16 unit per iterated character, so it suits only texts
 * without surrogate pairs.
 */
function hashByHand(text: string): number {
  let h = 0n;
  for (const ch of text) h = BigInt.asIntN(32, 31n * h + BigInt(ch.charCodeAt(0)));
  return Number(h);
}

describe('deviceLabel', () => {
  // The Android samples differ in where the model ends: at the closing bracket for K, before "
  // Build" for SM-S918B. The one without a version number yields no model.
  const UA = {
    edgeWindows:
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
    yandexMac:
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0.0.0 YaBrowser/23.11.0.0 Safari/537.36',
    chromeAndroidK:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    samsungBuild:
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
    androidNoModel: 'Mozilla/5.0 (Linux; Android) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile Safari/537.36',
    firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
    safariIphone:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Mobile/15E148 Safari/604.1',
    ipadApp: 'Mozilla/5.0 (iPad; CPU OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    unknown: 'curl/8.4.0',
  };
  // These rows pin the order of the checks. The Edge and Yandex agents also contain "Chrome/" and
  // "Safari/", so the narrower names must be tried first; the iPhone agent contains "Mac OS X", so
  // iphone must be tried before mac.
  it.each([
    [UA.edgeWindows, false, 'Edge · Windows'],
    [UA.yandexMac, false, 'Яндекс Браузер · Mac'],
    [UA.chromeAndroidK, false, 'Chrome · K'],
    [UA.firefoxLinux, false, 'Firefox · Linux'],
    [UA.safariIphone, false, 'Safari · iPhone'],
    [UA.unknown, false, 'Браузер'],
    [UA.samsungBuild, true, 'Приложение · SM-S918B'],
    [UA.androidNoModel, true, 'Приложение'],
    [UA.ipadApp, true, 'Приложение · iPhone'],
    [UA.chromeAndroidK, true, 'Приложение · K'],
  ])('%s (app: %s) is %s', (ua, native, label) => {
    // The third argument defaults to the stored device name. The store is empty here, so the label
    // comes from the user agent.
    expect(deviceLabel(ua, native)).toBe(label);
  });

  it.each([
    ['Телефон Ани', 'Телефон Ани'],
    // a damaged or overlong stored name is not used
    ['   ', 'Chrome · K'],
    ['я'.repeat(41), 'Chrome · K'],
  ])('a stored own name %j gives %s', (stored, label) => {
    useStoresForTests({ local: createMemoryStore() });
    localStore().set(KEYS.deviceName, stored);
    expect(deviceLabel(UA.chromeAndroidK, false)).toBe(label);
    // A valid own name wins in the browser and in the app alike; a refused one falls back to the
    // label for that surroundings.
    expect(deviceLabel(UA.chromeAndroidK, true)).toBe(label === 'Chrome · K' ? 'Приложение · K' : label);
  });
});

// A real HTTP peer that answers what each test sets, and records what it received.
let server: Server;
/**
 * Left without a type, the answer goes out as JSON.
 */
let reply: { status: number; body: string; type?: string } = { status: 200, body: '' };
let received: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a Cyrillic letter whole when its bytes fall into two chunks. A
    // gzipped body is not readable text after this, so tests of such writes look at headers.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is sent, so a test that has awaited its request finds the
      // entry.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

let store: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  store = createMemoryStore();
  useStoresForTests({ local: store });
  // Needed before each test, since one of them points the client at a closed port.
  setApiOrigin(origin);
  received = [];
  reply = { status: 200, body: '' };
});

/**
 * Hands back the ApiError so that its fields can be compared. The final throw stands outside the
 * try; inside, the catch would take it for the request's own failure.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiError);
    return e as ApiError;
  }
  throw new Error('no failure');
}

describe('apiRequest', () => {
  it('sends the JSON type on every request and the bearer token only with a session', async () => {
    await apiRequest('/api/me');
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(received[0].headers.authorization).toBeUndefined();
    store.set(KEYS.session, JSON.stringify({ id: 3, email: 'a@b.c', token: 'tok-123' }));
    // The session is read from storage per request, so one stored after the first call takes
    // effect at once.
    await apiRequest('/api/me');
    expect(received[1].headers.authorization).toBe('Bearer tok-123');
    expect(received[1].method).toBe('GET');
  });

  // An empty or unparsable body in a successful answer becomes null rather than an error.
  it.each([
    [200, '{"version":4}', { version: 4 }],
    [200, '', null],
    [204, '', null],
    [200, 'not json', null],
  ])('a %i answer %j yields %j', async (status, body, expected) => {
    reply = { status, body };
    await expect(apiRequest('/api/x')).resolves.toEqual(expected);
  });

  // The server's own text is used only when the body is an object with a non-empty string under
  // "error"; otherwise the status makes the message. The parsed body is kept in either case, which
  // a 409 relies on to deliver its data.
  it.each([
    [400, '{"error":"Неверный код"}', 'Неверный код', { error: 'Неверный код' }],
    [500, 'Internal Server Error', 'Ошибка 500', null],
    [502, '', 'Ошибка 502', null],
    [503, '["error"]', 'Ошибка 503', ['error']],
    [500, '"error"', 'Ошибка 500', 'error'],
    [409, '{"data":null,"version":3}', 'Ошибка 409', { data: null, version: 3 }],
  ])('a %i answer %j fails with %j', async (status, body, message, parsed) => {
    // The plain text type shows that parsing does not depend on the content type.
    reply = { status, body, type: 'text/plain' };
    const e = await failure(apiRequest('/api/x'));
    expect([e.status, e.message, e.body]).toEqual([status, message, parsed]);
  });

  it('fails with status 0 when nothing answers', async () => {
    // Opening and closing a server gives a port on which nothing listens any more, so the
    // connection fails without a fixed port number.
    const dead = createServer();
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((r) => dead.close(() => r()));
    setApiOrigin(`http://127.0.0.1:${port}`);
    const e = await failure(apiRequest('/api/me'));
    expect([e.status, e.message, e.body]).toEqual([0, 'Нет связи с сервером', null]);
    expect(isUnauthorized(e)).toBe(false);
  });

  it('tells a refused session from other failures', async () => {
    reply = { status: 401, body: '{"error":"Вход завершён"}' };
    const e = await failure(apiRequest('/api/me'));
    expect(isUnauthorized(e)).toBe(true);
    expect(isUnauthorized(new Error('401'))).toBe(false);
    // A matching status is not enough: the value must be an ApiError.
    expect(isUnauthorized({ status: 401 })).toBe(false);
  });
});

describe('request bodies', () => {
  it('sends a trimmed address with the code and the device label', async () => {
    reply = { status: 200, body: '{"token":"t","user":{"id":5,"email":"a@b.c"}}' };
    await expect(consumeSignIn({ email: '  a@b.c  ', code: '123456' })).resolves.toEqual({
      token: 't',
      user: { id: 5, email: 'a@b.c' },
    });
    const body = JSON.parse(received[0].body) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so this pins the order in the sent text.
    expect(Object.keys(body)).toEqual(['email', 'code', 'device']);
    expect(body.email).toBe('a@b.c');
    expect(typeof body.device).toBe('string');
  });

  it('carries the name the user gave this device in the sign-in and in writes', async () => {
    store.set(KEYS.deviceName, 'Ноутбук на кухне');
    reply = { status: 200, body: '{"token":"t","user":{"id":5,"email":"a@b.c"}}' };
    await consumeSignIn({ token: 'link' });
    reply = { status: 200, body: '{"version":8}' };
    await putDiary(7, { version: 1, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: [] });
    // The empty diary stays below the 1024 characters at which writes are gzipped, so both bodies
    // can be parsed here.
    expect(received.map((r) => (JSON.parse(r.body) as { device: string }).device)).toEqual([
      'Ноутбук на кухне',
      'Ноутбук на кухне',
    ]);
  });

  it('ends a turned-back sign-in with its own token, not the stored session', async () => {
    store.set(KEYS.session, JSON.stringify({ id: 1, email: 'x@y.z', token: 'stored' }));
    reply = { status: 200, body: '{}' };
    // The given token travels as an explicit header, which is merged last and so replaces the
    // stored session's.
    await logout('new-one');
    await logout();
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer new-one', 'Bearer stored']);
  });

  it('renames this device only with a valid name, and keeps the name once the server has it', async () => {
    await expect(renameDevice(' ')).rejects.toMatchObject({ status: 400, message: DEVICE_NAME_ERROR });
    // A blank name is turned down before any request is made.
    expect(received).toEqual([]);
    reply = { status: 503, body: '{"error":"Сервер занят"}' };
    await expect(renameDevice('Телефон')).rejects.toMatchObject({ message: 'Сервер занят' });
    // The name is stored only after the request succeeds, so a 503 leaves the device as it was.
    expect(store.get(KEYS.deviceName)).toBeNull();
    reply = { status: 200, body: '{}' };
    await expect(renameDevice('  Телефон ')).resolves.toBe('Телефон');
    // Index 1, because the refused 503 attempt was the first request to arrive.
    expect(received[1]).toMatchObject({ method: 'PUT', url: '/api/sessions/current', body: '{"device":"Телефон"}' });
    expect(store.get(KEYS.deviceName)).toBe('Телефон');
  });

  it('refuses a sign-in answer without a token and a numeric user id', async () => {
    // Only the id is wrong, a string instead of a number; that alone makes a 200 answer fail.
    reply = { status: 200, body: '{"token":"t","user":{"id":"5","email":"a@b.c"}}' };
    await expect(consumeSignIn({ token: 'link' })).rejects.toBeInstanceOf(ApiError);
  });

  it('sends the diary with its base version, keys in order', async () => {
    reply = { status: 200, body: '{"version":8}' };
    const data = { version: 1 as const, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: [] };
    // The result is the version named in the answer, not one computed from the base.
    await expect(putDiary(7, data)).resolves.toBe(8);
    expect(received[0].method).toBe('PUT');
    const body = JSON.parse(received[0].body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['baseVersion', 'data', 'device']);
    expect(body.baseVersion).toBe(7);
    expect(body.data).toEqual(data);
  });

  const diary = { version: 1 as const, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: [] };
  const copy = `{"data":${JSON.stringify(diary)},"version":3}`;
  // A body past the compression threshold goes gzipped; the key goes with it all the same.
  const longPatch = `{"baseVersion":2,"days":{"2026-01-01":{"note":"${'щи '.repeat(600)}"}}}`;
  // Every row pairs a call with a write id and the same call without one, plus an answer its
  // reader accepts: a version, a weight revision or a whole diary copy.
  it.each([
    ['PUT', () => putDiary(2, diary, undefined, 'dev.1'), () => putDiary(2, diary), '{"version":3}'],
    ['PATCH', () => patchDiary('{"baseVersion":2}', 'dev.2'), () => patchDiary('{"baseVersion":2}'), '{"version":3}'],
    ['gzipped PATCH', () => patchDiary(longPatch, 'dev.3'), () => patchDiary(longPatch), '{"version":3}'],
    ['weights', () => postWeights([], 'dev.4'), () => postWeights([]), '{"rev":0}'],
    ['restore', () => restoreDiary(1, 2, 'dev.5'), () => restoreDiary(1, 2), copy],
  ])('a %s names its write with the given id, and sends no key without one', async (_kind, keyed, plain, answer) => {
    reply = { status: 200, body: answer };
    // The keyed call must finish first, as the checks tell the two requests apart by position.
    await keyed();
    await plain();
    expect(received[0].headers['idempotency-key']).toMatch(/^dev\.\d$/);
    expect(received[1].headers).not.toHaveProperty('idempotency-key');
  });
});

describe('readDiaryChanges', () => {
  // The null day marks a removed day and has to come through as null.
  const changes = { version: 4, since: 2, days: { '2026-01-01': null }, fields: { waterGoalMl: 2000 } };
  // A base counts only when both its days and its fields are plain objects. A damaged one is left
  // out without rejecting the rest of the answer.
  it.each([
    ['keeps a whole base', { days: { '2026-01-01': { entries: [] } }, fields: { waterGoalMl: 1800 } }, true],
    ['keeps an empty base', { days: {}, fields: {} }, true],
    ['drops a base without fields', { days: {} }, false],
    ['drops a base whose days are a list', { days: [], fields: {} }, false],
    ['drops a base that is not an object', 'base', false],
  ])('%s', (_name, base, kept) => {
    const read = readDiaryChanges({ ...changes, base });
    expect(read).toMatchObject(changes);
    if (kept) expect(read?.base).toEqual(base);
    else expect(read).not.toHaveProperty('base');
  });

  it('reads an answer without a base as before', () => {
    expect(readDiaryChanges(changes)).toEqual(changes);
  });
});
