// Clients that hold connections without using them, and requests the framework
// refuses itself, over real sockets to a listening server.
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTS } from '../http/errors';
import { redactUrl } from '../http/hygiene';
import { RAW_TEXTS } from '../http/rawAnswer';
import { paceFault, trustedPeer, type BodyPace } from '../http/slowClients';
import { signIn, startTestServer, type TestServer } from './harness';

/**
 * Both promises settle when the server ends its side, so awaiting either on a connection the
 * server keeps open hangs until the test times out.
 */
interface Raw {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  answer: Promise<string>;
  /** Milliseconds from the start until the server closed. */
  closedAfter: Promise<number>;
}

/**
 * Resolves once the TCP connection is up, before anything is sent. The connect callback may use
 * `answer` and `closedAfter` although they are declared below it, because it runs after this
 * function body has finished. `localAddress` sets the source address, which lets one machine
 * appear as several clients.
 */
function open(port: number, localAddress = '127.0.0.1'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve({ socket, answer, closedAfter }));
    let text = '';
    socket.on('data', (d) => (text += d.toString('utf8')));
    // Stays for the socket's whole life: a reset after connecting would otherwise be an unhandled
    // 'error' event, since the `once` listener below serves a single error.
    socket.on('error', () => undefined);
    const closed = new Promise<void>((res) => socket.once('close', () => res()));
    const ended = new Promise<void>((res) => socket.once('end', () => res()));
    // 'end' follows the last data, so the text is complete by then; a reset connection gives no
    // 'end', and 'close' settles the promise instead.
    const answer = Promise.race([closed, ended]).then(() => text);
    const closedAfter = Promise.race([closed, ended]).then(() => performance.now() - started);
    socket.once('error', reject);
  });
}

/** The status and parsed body of a raw HTTP answer. */
function parse(answer: string): { status: number; body: unknown; head: string } {
  // Cuts at the first blank line and joins the rest again, so a body with blank lines of its own
  // stays whole.
  const [head, ...rest] = answer.split('\r\n\r\n');
  // 0 when there is no status line, for example when the connection closed without an answer.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
  const text = rest.join('\r\n\r\n');
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: left as text
  }
  return { status, body, head };
}

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));

/**
 * A body must bring at least 200 bytes in each 300 ms window and be complete within 2 seconds; the
 * timings below are worked out from these numbers.
 */
const PACE: BodyPace = { windowMs: 300, minBytes: 200, timeoutMs: 2000 };

describe('slow and idle clients', () => {
  let s: TestServer;
  let port = 0;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { bodyPace: PACE, maxConnectionsPerClient: 6 });
    // Port 0 lets the system pick a free port, which is then read back for the raw sockets.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // `s` is still undefined if the server failed to start, and this hook runs even then.
    await s?.close();
  });

  /** The status of a quick request from that address (401: answered, as it carries no session). */
  const served = async (from = '127.0.0.2') => {
    const c = await open(port, from);
    c.socket.write('GET /api/diary/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    return parse(await c.answer).status;
  };

  it('closes the connection once a refusal is answered before its body is read', async () => {
    const c = await open(port);
    // Promises a million bytes of body and sends three. The refusal must come without the rest,
    // and the connection cannot be reused, as later body bytes would be taken for a new request.
    c.socket.write(
      'PUT /api/diary HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer nonsense\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"a',
    );
    const a = parse(await c.answer);
    expect(a.status).toBe(401);
    expect(a.head.toLowerCase()).toContain('connection: close');
    expect(await c.closedAfter).toBeLessThan(1000);
    c.socket.destroy();
  });

  it('answers 408 to a body that arrives too slowly, and to one that takes too long in all', async () => {
    const slow = await open(port);
    slow.socket.write(
      'POST /api/auth/magic HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"email":',
    );
    // About three bytes per window on top of the nine sent at first, far below the 200 required.
    const trickle = setInterval(() => slow.socket.write(' '), 100);
    const a = parse(await slow.answer);
    clearInterval(trickle);
    expect(a).toMatchObject({ status: 408, body: { error: TEXTS.timeout } });
    // 1200 ms leaves room after the first 300 ms window, yet is below the 2000 ms total, so the
    // pace rule must have ended it.
    expect(await slow.closedAfter).toBeLessThan(PACE.windowMs * 4);
    slow.socket.destroy();

    // Fast enough in every window, but never done.
    const long = await open(port);
    long.socket.write(
      'POST /api/auth/magic HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 900000\r\n\r\n{"email":"',
    );
    // About 1200 bytes per window passes the pace rule, while two seconds bring some 8000 of the
    // promised 900,000, so the total time limit is what ends it.
    const steady = setInterval(() => long.socket.write('a'.repeat(400)), 100);
    const b = parse(await long.answer);
    clearInterval(steady);
    expect(b).toMatchObject({ status: 408, body: { error: TEXTS.timeout } });
    // With 100 ms of slack this still means 1900 ms, more than six windows survived.
    expect(await long.closedAfter).toBeGreaterThanOrEqual(PACE.timeoutMs - 100);
    long.socket.destroy();
  });

  it('takes a body that keeps its pace, and answers others meanwhile', async () => {
    const { token } = await signIn(s);
    const body = JSON.stringify({
      baseVersion: 0,
      data: { version: 1, days: { '2026-01-01': { note: 'щ'.repeat(500) } } },
    });
    // Content-Length counts bytes, and the Cyrillic letter takes two in UTF-8: the 500 letters
    // make 1000 bytes, and `body.length` would fall 500 short.
    const bytes = Buffer.from(body);
    const c = await open(port);
    c.socket.write(
      `PUT /api/diary HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    );
    // 1072 bytes go out in 11 slices, at least 550 ms in all, so the body outlasts a full window.
    // The pace holds while a slice and its `served` call take less than about 150 ms.
    for (let i = 0; i < bytes.length; i += 100) {
      c.socket.write(bytes.subarray(i, i + 100));
      expect(await served()).toBe(401);
      await sleep(50);
    }
    expect(parse(await c.answer)).toMatchObject({ status: 200, body: { version: 1 } });
  });

  it('holds one address to its connections, and the others are served', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => open(port, '127.0.0.3')));
    // The seventh connection is still accepted by TCP, so `open` resolves; it is then answered 429
    // without having sent a request.
    const over = await open(port, '127.0.0.3');
    expect(parse(await over.answer)).toMatchObject({ status: 429, body: { error: RAW_TEXTS.tooManyConnections } });
    expect(await served('127.0.0.2')).toBe(401);
    // A connection given up frees its place.
    held[0].socket.destroy();
    // `destroy` acts on this end at once, but the server learns of it a little later. Five
    // connections then remain, and the next one is the sixth allowed.
    await sleep(50);
    expect(await served('127.0.0.3')).toBe(401);
    for (const h of held) h.socket.destroy();
  });

  // None of these requests asks for `Connection: close`, so `c.answer` settles only because the
  // server ends the connection itself after refusing.
  it.each([
    ['a path that is not a valid address', 'GET /% HTTP/1.1\r\nHost: x\r\n\r\n', 400, TEXTS.badUrl],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, RAW_TEXTS.badRequest],
    [
      'headers past their size limit',
      `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      RAW_TEXTS.headersTooLarge,
    ],
  ])('answers %s in the app’s own shape, in Russian', async (_n, request, status, error) => {
    const c = await open(port, '127.0.0.4');
    c.socket.write(request);
    const a = parse(await c.answer);
    expect(a.status).toBe(status);
    // Exact equality: an extra field from the framework's default error body would fail here.
    expect(a.body).toEqual({ error });
    expect(a.head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    c.socket.destroy();
  });
});

describe('behind a trusted proxy', () => {
  let s: TestServer;
  let port = 0;
  beforeAll(async () => {
    s = await startTestServer('sqlite', { bodyPace: PACE, maxConnectionsPerClient: 3, trustProxy: 1 });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    await s?.close();
  });

  // Sends one of the 100 promised body bytes, so the request stays under way until it is
  // completed, refused or dropped.
  const slowFrom = async (client: string) => {
    const c = await open(port);
    c.socket.write(
      `POST /api/auth/magic HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    return c;
  };

  it('holds each forwarded client to the limit in requests under way, not the proxy’s connections', async () => {
    const held = await Promise.all(Array.from({ length: 3 }, () => slowFrom('203.0.113.9')));
    // Gives the three requests time to reach the server before the fourth. It must stay well under
    // the 300 ms window, after which the held ones would be refused as slow and no longer be under
    // way.
    await sleep(50);
    const over = await slowFrom('203.0.113.9');
    expect(parse(await over.answer)).toMatchObject({ status: 429, body: { error: RAW_TEXTS.tooManyConnections } });
    // Another client through the same proxy, on a fourth and fifth connection of the proxy.
    for (let i = 0; i < 2; i++) {
      // All sockets here share one peer address, so a count by peer would refuse this one too; 401
      // shows that the forwarded address is what counts.
      const other = await open(port);
      other.socket.write(
        'GET /api/diary/version HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: 203.0.113.10\r\nConnection: close\r\n\r\n',
      );
      expect(parse(await other.answer).status).toBe(401);
    }
    for (const h of held) h.socket.destroy();
  });
});

describe('pure rules', () => {
  // `windowBytes` is the byte count when the window began. At 300 ms, 199 bytes are too few and
  // 200 are enough. The fourth case has only 5100 − 5000 = 100 new bytes, but its window is 200 ms
  // old and not judged yet. The last is late at 2000 ms however much has arrived.
  it.each([
    [{ startedAt: 0, windowAt: 0, windowBytes: 0, bytes: 0 }, 100, null],
    [{ startedAt: 0, windowAt: 0, windowBytes: 0, bytes: 199 }, 300, 'slow'],
    [{ startedAt: 0, windowAt: 0, windowBytes: 0, bytes: 200 }, 300, null],
    [{ startedAt: 0, windowAt: 1500, windowBytes: 5000, bytes: 5100 }, 1700, null],
    [{ startedAt: 0, windowAt: 1800, windowBytes: 0, bytes: 99_999 }, 2000, 'late'],
  ] as const)('the pace of %j at %d ms is %s', (w, now, fault) => {
    // The copy keeps whatever `paceFault` may write to its argument out of the table.
    expect(paceFault(PACE, { ...w }, now)).toBe(fault);
  });

  // `false` accepts no peer, a hop count accepts a peer whatever its address, and a list takes
  // ranges, single addresses and named ranges. An IPv4 address written in IPv6 form must match an
  // IPv4 range.
  it.each([
    [false, '127.0.0.1', false],
    [1, '198.51.100.7', true],
    [['10.0.0.0/8'], '10.1.2.3', true],
    [['10.0.0.0/8'], '::ffff:10.1.2.3', true],
    [['10.0.0.0/8'], '11.0.0.1', false],
    [['loopback'], '::1', true],
    [['uniquelocal', '203.0.113.5'], '203.0.113.5', true],
    [['uniquelocal'], 'fd00::1', true],
  ] as const)('with TRUST_PROXY %j, a peer %s is a proxy: %s', (trust, address, is) => {
    expect(trustedPeer(trust as false | number | string[])(address)).toBe(is);
  });

  // Names of query parameters stay readable while these values are hidden; a barcode is hidden
  // although it sits in the path, and `since` is kept as it is.
  it.each([
    ['/api/food/search?q=%D1%81%D1%8B%D1%80&source=off', '/api/food/search?q=[скрыто]&source=[скрыто]'],
    ['/api/food/barcode/4601234567890', '/api/food/barcode/[скрыто]'],
    ['/enter?token=abc', '/enter?token=[скрыто]'],
    ['/api/weight?since=12', '/api/weight?since=12'],
    ['/api/diary', '/api/diary'],
  ])('the log shows %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
