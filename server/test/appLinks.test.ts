// The App Links statement at /.well-known/assetlinks.json: served from the settings, a real
// 404 without them (not the client's page), and the settings checked when the server starts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../config';
import { startTestServer, type TestServer } from './harness';

/**
 * Checks the App Links statement from settings to answer: readConfig turns environment variables
 * into appLinks, the test server is started with them, and the JSON is fetched over HTTP. A second
 * suite leaves the settings out and expects a JSON 404. The last one calls readConfig alone, for
 * the accepted spellings of a fingerprint and for the refusals.
 */
const PRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * The same length as PRINT without its colons: 32 pairs, 64 hex digits. Writing it bare makes the
 * first suite cover both spellings in one setting.
 */
const NEXT = 'AA'.repeat(32);

function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vilkovod-links-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Вилковод</title>');
  return dir;
}

describe('with the phone app configured', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = clientDir();
    // The settings go through readConfig rather than being written out as an object, so the
    // statement is tested with fingerprints as the configuration normalises them.
    const appLinks = readConfig({
      ANDROID_PACKAGE: 'ru.vilkovod.app',
      ANDROID_CERT_SHA256: `${PRINT}, ${NEXT}`,
    }).appLinks;
    s = await startTestServer('sqlite', { clientDir: dir, appLinks });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the statement as JSON, with every fingerprint in keytool form', async () => {
    const r = await s.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    // The order of the fingerprints follows the setting, and the bare NEXT comes out with a colon
    // between its pairs, AA:AA and so on.
    expect(r.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.vilkovod.app',
          sha256_cert_fingerprints: [PRINT, Array(32).fill('AA').join(':')],
        },
      },
    ]);
  });

  it('answers a HEAD request too', async () => {
    const r = await s.app.inject({ method: 'HEAD', url: '/.well-known/assetlinks.json' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toBe('');
  });
});

describe('without the phone app configured', () => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = clientDir();
    s = await startTestServer('sqlite', { clientDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is a 404, not the client page', async () => {
    const r = await s.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(r.statusCode).toBe(404);
    // The client directory does hold an index.html, so a fallback to the page would be caught
    // here.
    expect(r.headers['content-type']).not.toMatch(/text\/html/);
    expect(r.json()).toEqual({ error: 'Не найдено' });
  });
});

describe('the App Links settings', () => {
  it('are off when neither is set', () => {
    expect(readConfig({}).appLinks).toBeNull();
  });

  it('take one fingerprint, with or without colons, in any letter case', () => {
    // Lower case goes in and PRINT comes out, so fingerprints are held in upper case with colons.
    expect(
      readConfig({ ANDROID_PACKAGE: 'ru.vilkovod.app', ANDROID_CERT_SHA256: PRINT.toLowerCase() }).appLinks,
    ).toEqual({ packageName: 'ru.vilkovod.app', fingerprints: [PRINT] });
    expect(
      readConfig({ ANDROID_PACKAGE: 'ru.vilkovod.app', ANDROID_CERT_SHA256: PRINT.replace(/:/g, '') }).appLinks
        ?.fingerprints,
    ).toEqual([PRINT]);
  });

  // Each entry breaks one rule. Cutting PRINT to 59 characters leaves 20 pairs and 19 colons, the
  // size of a SHA-1 fingerprint. The last entry keeps all 64 hex digits but groups them in fours,
  // as in 146D:E983, so counting digits alone would let it through.
  it.each([
    ['a fingerprint without a package', { ANDROID_CERT_SHA256: PRINT }],
    ['a package without a fingerprint', { ANDROID_PACKAGE: 'ru.vilkovod.app' }],
    ['a package name with a slash', { ANDROID_PACKAGE: 'ru/vilkovod', ANDROID_CERT_SHA256: PRINT }],
    ['a SHA-1 fingerprint', { ANDROID_PACKAGE: 'ru.vilkovod.app', ANDROID_CERT_SHA256: PRINT.slice(0, 59) }],
    ['a fingerprint with stray text', { ANDROID_PACKAGE: 'ru.vilkovod.app', ANDROID_CERT_SHA256: `${PRINT}"` }],
    [
      'colons in the wrong places',
      {
        ANDROID_PACKAGE: 'ru.vilkovod.app',
        ANDROID_CERT_SHA256: `1${PRINT.replace(/:/g, '').slice(1)}`.replace(/(....)/g, '$1:').slice(0, -1),
      },
    ],
  ])('refuse %s', (_, env) => {
    // Naming the class matters: a TypeError from careless parsing would not pass for a refusal.
    expect(() => readConfig(env)).toThrow(ConfigError);
  });
});
