// The APK beside the client: served with its last-modified date for the app's update check,
// readable from the phone app's origin, never cached stale, and a real 404 when absent.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness';

const APK = Buffer.from('PK\u0003\u0004 not really an android package', 'latin1');
/**
 * A whole second, the finest step an HTTP date can carry, so Last-Modified can be compared as
 * exact text.
 */
const MODIFIED = new Date(Date.UTC(2026, 0, 7, 11, 45, 0));
const VERSION = JSON.stringify({ versionName: '0.2.0', versionCode: 6_000_000 });

/**
 * Makes a fresh folder on every call and leaves its removal to the caller. The page is there with
 * or without the APK, so a server that fell back to it for a missing file would be caught.
 */
function clientDir(withApk: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'vilkovod-apk-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Вилковод</title>');
  if (withApk) {
    writeFileSync(join(dir, 'vilkovod.apk'), APK);
    // Must follow the write, which stamps the file with the present time.
    utimesSync(join(dir, 'vilkovod.apk'), MODIFIED, MODIFIED);
    writeFileSync(join(dir, 'vilkovod.apk.json'), VERSION);
  }
  return dir;
}

describe('the APK file', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = clientDir(true);
    s = await startTestServer('sqlite', { clientDir: dir });
  });
  afterAll(async () => {
    // The server closes first, so the folder is not removed from under it.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a HEAD request tells its modification date, and the phone app may read it', async () => {
    const r = await s.app.inject({ method: 'HEAD', url: '/vilkovod.apk', headers: { origin: 'https://localhost' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['last-modified']).toBe(MODIFIED.toUTCString());
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.body).toBe('');
  });

  it('the download with a time query gets the file itself as an Android package', async () => {
    // The value of t is MODIFIED in milliseconds. The query must not affect which file is found.
    const r = await s.app.inject({ url: '/vilkovod.apk?t=1767786300000' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/vnd.android.package-archive');
    // Header values may arrive as text, hence Number. The next check uses rawPayload because body
    // is decoded to a string, which could hide changed bytes.
    expect(Number(r.headers['content-length'])).toBe(APK.length);
    expect(r.rawPayload.equals(APK)).toBe(true);
  });

  it('its version file is served fresh, to the phone app too', async () => {
    const r = await s.app.inject({ url: '/vilkovod.apk.json', headers: { origin: 'https://localhost' } });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ versionName: '0.2.0', versionCode: 6_000_000 });
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it('a site outside the allowed origins gets no CORS permission', async () => {
    // The header's absence is the whole refusal checked here: it is the browser that then keeps
    // the answer from the page.
    const r = await s.app.inject({ method: 'HEAD', url: '/vilkovod.apk', headers: { origin: 'https://evil.example' } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('without an APK beside the client', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = clientDir(false);
    s = await startTestServer('sqlite', { clientDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['GET', '/vilkovod.apk'],
    ['HEAD', '/vilkovod.apk'],
    ['GET', '/vilkovod.apk.json'],
  ] as const)('%s %s is a 404, not the page', async (method, url) => {
    const r = await s.app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    // The folder does hold index.html, so an answer of that page would show up here as text/html.
    expect(r.headers['content-type']).not.toMatch(/text\/html/);
    // A date on a 404 could be taken by an update check for that of a real APK.
    expect(r.headers['last-modified']).toBeUndefined();
  });
});
