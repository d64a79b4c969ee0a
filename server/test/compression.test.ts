// Compressed answers: the client's files as the copies written at build time, the page and
// API answers compressed per request, and diary writes still stored as the bytes received.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../tools/build/precompress';
import { DB_KINDS, signIn, startTestServer, type TestServer } from './harness';

/**
 * Four hundred near-identical lines, so that a compressed copy falls far under the one-third bound
 * checked below. The Cyrillic letters take two bytes each in UTF-8 but count as one in
 * SCRIPT.length, which makes that bound stricter than a plain ratio of bytes.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"строка ${i}"`).join(',')}];\n`;
/**
 * The repeated marker adds 13 × 120 = 1560 characters: a very short answer may go out
 * uncompressed, and the page tests expect br.
 */
const PAGE = `<!doctype html><html lang="ru"><title>Вилковод</title>${'<!-- page -->'.repeat(120)}<div id="root"></div></html>`;

/** A built client in a temporary folder, compressed by the same build step as the real one. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vilkovod-compress-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), SCRIPT);
  // At 11 bytes there is nothing to gain from compressing this one; it stands for a file that has
  // no copies beside it.
  writeFileSync(join(dir, 'assets', 'tiny-abc123.js'), 'export {};\n');
  // The worker lies at the root under a fixed name, unlike the scripts in assets, and the tests
  // expect different cache rules for the two. JSON.stringify turns the script's text into a valid
  // string literal.
  writeFileSync(join(dir, 'app-sw.js'), `self.x = ${JSON.stringify(SCRIPT)};`);
  // One byte value repeated would shrink to almost nothing, so a content-length of 4096 later
  // proves that the file was sent as it is.
  writeFileSync(join(dir, 'vilkovod.apk'), Buffer.alloc(4096, 7));
  // Has to come after the writes above: a file added later would have no copies, and one changed
  // later would have stale ones.
  precompressDir(dir);
  return dir;
}

/**
 * Undoes the encoding that the answer's header names. Zlib throws when the bytes don't match the
 * label, so a mislabelled body fails the test, and an encoding other than these two is read as
 * plain text and fails the comparison that follows.
 */
function decoded(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

/**
 * Splits a Vary header into lower-case names, since header names ignore case: "Origin,
 * Accept-Encoding" gives ["origin", "accept-encoding"]. A missing header gives [""], so the check
 * fails on its content and not with a TypeError.
 */
const vary = (h: unknown) =>
  String(h ?? '')
    .toLowerCase()
    .split(/\s*,\s*/);

describe('the client files', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    // The folder is complete, copies included, before the server is pointed at it.
    dir = builtClient();
    s = await startTestServer('sqlite', { clientDir: dir });
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the folder when it is removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The second row names gzip before br and still expects br: the order in the request does not
  // decide, br wins wherever it is accepted.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('a script asked with "%s" comes as %s, varying on accept-encoding', async (accept, encoding) => {
    // inject leaves the body as sent, so rawPayload holds the compressed bytes and decoded has to
    // undo them.
    const r = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain answers too. Without it a shared cache could hand a stored br body to
    // a client that asked for no encoding.
    expect(vary(r.headers.vary)).toContain('accept-encoding');
    // 31536000 seconds is 365 days, and immutable spares even the revalidation. This works only
    // for files whose address changes with their content.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decoded(encoding, r.rawPayload)).toBe(SCRIPT);
    if (encoding) expect(r.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('the offline worker comes compressed and is always revalidated', async () => {
    const r = await s.app.inject({ url: '/app-sw.js', headers: { 'accept-encoding': 'gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    // no-cache lets a browser keep the file but makes it ask the server before using it, so a new
    // worker is noticed; the year-long rule of the assets would hide it.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-type']).toMatch(/javascript/);
  });

  // Three addresses, one document: a client-side path and a query string must both lead to the
  // same index.html.
  it.each(['/', '/norm', '/enter?token=abc'])('the page at %s comes compressed and never cached', async (url) => {
    const r = await s.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toMatch(/no-store/);
    expect(vary(r.headers.vary)).toContain('accept-encoding');
    expect(decoded('br', r.rawPayload)).toBe(PAGE);
  });

  it('a file without copies is still served whole, and the APK goes as it is', async () => {
    const tiny = await s.app.inject({ url: '/assets/tiny-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(tiny.statusCode).toBe(200);
    // The encoding is left open here, and the body is decoded by whatever the header says: what
    // matters is that the content arrives whole.
    expect(decoded(tiny.headers['content-encoding'] as string | undefined, tiny.rawPayload)).toBe('export {};\n');
    const apk = await s.app.inject({ url: '/vilkovod.apk', headers: { 'accept-encoding': 'br, gzip' } });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-encoding']).toBeUndefined();
    expect(apk.headers['content-length']).toBe('4096');
  });
});

describe.each(DB_KINDS)('API answers (%s)', (kind) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer(kind);
  });
  afterAll(() => s.close());

  it('a large diary comes back compressed, and the text written is the text read', async () => {
    const { token } = await signIn(s);
    // Spacing as one device wrote it: the server keeps each day's text and the rest byte
    // for byte, and answers the days in the order of their dates.
    const dayAfter = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);
    // Days 2025-01-01 to 2025-07-19, already in date order, so the server's own ordering of days
    // gives back this same text.
    const days = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [dayAfter(i), { waterMl: i }]));
    // The line breaks, the space after each colon and the two spaces inside the note would show
    // any reparsing or trimming. It is sent as raw text, since building the body from an object
    // would lose the spacing.
    const data = `{\n "version": 1,\n "days": ${JSON.stringify(days)},\n "note": "ёлка  "\n}`;
    const put = await s.call('PUT', '/api/diary', { token, raw: `{"baseVersion":0,"data":${data}}` });
    expect(put.statusCode).toBe(200);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const r = await s.call('GET', '/api/diary', { token, headers: { 'accept-encoding': accept } });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers['cache-control']).toBe('no-store');
      const text = decoded(encoding, r.rawPayload);
      const start = text.indexOf('"data":') + '"data":'.length;
      // The body is decoded before it is cut, so data.length counts characters on both sides even
      // with Cyrillic in the note.
      expect(text.slice(start, start + data.length)).toBe(data);
      if (encoding) expect(r.rawPayload.length).toBeLessThan(text.length / 4);
    }
  });

  // The whole body is {"version":0}, 13 bytes, which compression would make longer.
  it('a small answer is not worth compressing', async () => {
    const { token } = await signIn(s);
    const r = await s.call('GET', '/api/diary/version', { token, headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toEqual({ version: 0 });
  });

  it('a compressed request body is refused outside the diary routes, and nothing is stored', async () => {
    const { token } = await signIn(s);
    // Goes through inject directly because the body is a gzip buffer, not JSON text. The rows
    // inside are well-formed, so the refusal comes from the encoding.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/weight',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}` },
      payload: gzipSync('{"rows":[{"date":"2026-01-02","kg":70}]}'),
    });
    expect(r.statusCode).toBe(400);
    const after = await s.call('GET', '/api/weight?since=0', { token });
    // since=0 reads from the very beginning, so an empty list shows that nothing was written
    // before the refusal.
    expect(after.json().rows).toEqual([]);
  });

  it('a diary write may come gzip-compressed: it is inflated and stored as the text sent', async () => {
    const { token } = await signIn(s);
    const data = '{"version":1,"days":{"2026-01-02":{"waterMl":250}}}';
    const r = await s.app.inject({
      method: 'PUT',
      url: '/api/diary',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', authorization: `Bearer ${token}` },
      payload: gzipSync(`{"baseVersion":0,"data":${data}}`),
    });
    expect(r.statusCode).toBe(200);
    const got = await s.call('GET', '/api/diary', { token });
    // Compares just the start of the body, as the members after the version include the time of
    // writing.
    expect(got.body.startsWith(`{"data":${data},"version":1`)).toBe(true);
  });
});
