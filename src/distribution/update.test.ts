// The update check and the download, with the phone's side faked; the check also runs
// against the real server over HTTP with the browser implementation of the HEAD request.
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/test/harness';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { createWebBridge } from '../platform/bridge.web';
import { KEYS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { checkForUpdate, downloadAndInstall, resumePendingInstall } from './update';

/**
 * Exercises the check, the download and the resumed install through an installed bridge, passing
 * addresses, build moments, build numbers and clocks as arguments so that results do not depend on
 * the machine. Most cases set replies or failures on a fake phone, run one function, then compare
 * its result with the calls the fake recorded. One group swaps in the web bridge and a listening
 * server, and the last one keeps a memory store across two fakes to imitate a restart.
 */
const BUILD = Date.UTC(2026, 0, 5, 8, 0, 0);
const ADDRESS = 'https://vilkovod.test/vilkovod.apk';
/**
 * The HTTP date form has whole seconds; BUILD has no milliseconds, so moments derived from it
 * survive the round trip exactly.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

/**
 * Install it before calling the code under test, which asks for the bridge on each call. Every
 * fake starts its own call log.
 */
function fake() {
  const f = createFakeBridge({ native: true });
  installBridge(f.bridge);
  return f;
}

describe('checkForUpdate with the phone side faked', () => {
  // No version file is arranged here, so the date decides: 5 minutes younger still counts as the
  // same build, 11 minutes as newer. The 404 and 503 rows carry a date an hour younger, so their
  // null comes from the status.
  it.each([
    [
      'a file 11 minutes younger',
      200,
      httpDate(BUILD + 11 * 60_000),
      { serverMs: BUILD + 11 * 60_000, version: null, newer: true },
    ],
    [
      'a file 5 minutes younger',
      200,
      httpDate(BUILD + 5 * 60_000),
      { serverMs: BUILD + 5 * 60_000, version: null, newer: false },
    ],
    ['an older file', 200, httpDate(BUILD - 86_400_000), { serverMs: BUILD - 86_400_000, version: null, newer: false }],
    ['no last-modified header', 200, null, null],
    ['an unreadable date', 200, 'недавно', null],
    ['a missing file', 404, httpDate(BUILD + 3_600_000), null],
    ['a server error', 503, httpDate(BUILD + 3_600_000), null],
  ])('%s', async (_, status, lastModified, expected) => {
    const f = fake();
    f.apk.head = { status, lastModified };
    expect(await checkForUpdate(ADDRESS, BUILD)).toEqual(expected);
    expect(f.calls.find((c) => c.name === 'apk.head')?.args).toEqual([ADDRESS]);
  });

  // The file is an hour younger in every row, so the date alone would say newer. The two false
  // rows therefore show that a readable build number outranks the date: 10 against 10 and 9
  // against 10 are no update.
  it.each([
    ['a higher build number', { versionName: '0.2.0', versionCode: 11 }, 10, true],
    ['the same build number', { versionName: '0.2.0', versionCode: 10 }, 10, false],
    ['a lower build number', { versionName: '0.1.0', versionCode: 9 }, 10, false],
    ['an unreadable version file: the date decides', { versionCode: 'x' }, 10, true],
    ['no version file (null): the date decides', null, 10, true],
    ['the version file unreachable: the date decides', undefined, 10, true],
  ])('a file an hour younger with %s', async (_, json, own, newer) => {
    const f = fake();
    f.apk.head = { status: 200, lastModified: httpDate(BUILD + 3_600_000) };
    f.apk.json = json;
    expect(await checkForUpdate(ADDRESS, BUILD, own)).toMatchObject({ newer });
    // The version file's address is the APK's address with .json appended.
    expect(f.calls.find((c) => c.name === 'apk.json')?.args).toEqual([`${ADDRESS}.json`]);
  });

  it('no connection yields none', async () => {
    const f = fake();
    // Makes the HEAD request fail; the check catches the rejection and answers null, so callers
    // need no error handling.
    f.apk.head = null;
    expect(await checkForUpdate(ADDRESS, BUILD)).toBeNull();
  });
});

describe('checkForUpdate against the real server', () => {
  let s: TestServer;
  let dir: string;
  let origin: string;
  // Falls on a whole second, so the header's date can equal it exactly.
  const modified = new Date(BUILD + 60 * 60_000);
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vilkovod-update-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Вилковод</title>');
    // Two bytes are enough, because the check asks for the APK's headers and does not read its
    // content.
    writeFileSync(join(dir, 'vilkovod.apk'), 'PK');
    writeFileSync(join(dir, 'vilkovod.apk.json'), JSON.stringify({ versionName: '0.2.0', versionCode: 1300 }));
    // Sets the file's modification time, from which the expected server date comes; otherwise it
    // would be the time of the test run.
    utimesSync(join(dir, 'vilkovod.apk'), modified, modified);
    s = await startTestServer('sqlite', { clientDir: dir });
    // Port 0 lets the system pick a free port, so the origin can be read only after listening has
    // begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
    installBridge(createWebBridge());
  });
  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads the APK date from the served file', async () => {
    // With null as its own build number there is nothing to compare 1300 with, so the hour between
    // the dates decides, although the version is still reported.
    expect(await checkForUpdate(`${origin}/vilkovod.apk`, BUILD, null)).toEqual({
      serverMs: modified.getTime(),
      version: { name: '0.2.0', code: 1300 },
      newer: true,
    });
    // Moves the build to 5 minutes before the file instead of touching the file: within the
    // tolerance, so not newer.
    expect(await checkForUpdate(`${origin}/vilkovod.apk`, modified.getTime() - 5 * 60_000, null)).toMatchObject({
      newer: false,
    });
  });

  it('compares build numbers when the served APK names its version, whatever its date', async () => {
    // The file is an hour younger than the build, yet the same or an older version.
    expect(await checkForUpdate(`${origin}/vilkovod.apk`, BUILD, 1300)).toMatchObject({ newer: false });
    expect(await checkForUpdate(`${origin}/vilkovod.apk`, BUILD, 1400)).toMatchObject({ newer: false });
    // One build number higher is enough, 1300 against 1299.
    expect(await checkForUpdate(`${origin}/vilkovod.apk`, BUILD, 1299)).toMatchObject({ newer: true });
  });

  it('a path the server does not have yields none, not the page', async () => {
    expect(await checkForUpdate(`${origin}/nothing/vilkovod.apk`, BUILD)).toBeNull();
  });

  it('a server that does not answer yields none', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the rejection
    // becomes null.
    expect(await checkForUpdate('http://127.0.0.1:1/vilkovod.apk', BUILD)).toBeNull();
  });
});

describe('downloadAndInstall', () => {
  it('downloads a fresh copy into the cache, reports progress and opens the installer', async () => {
    const f = fake();
    // Pairs of bytes received and total size: 500 of 2000 gives 25, 2000 of 2000 gives 100.
    f.apk.reports = [
      [0, 2000],
      [500, 2000],
      [2000, 2000],
    ];
    const seen: (number | null)[] = [];
    await downloadAndInstall(
      (p) => seen.push(p),
      ADDRESS,
      () => 1767600000123,
    );
    expect(seen).toEqual([0, 25, 100]);
    // Listening starts before the download so that early reports are not lost, and ends after the
    // installer call, in the finally block.
    expect(f.callNames()).toEqual([
      'apk.progressListener',
      'apk.download',
      'apk.install',
      'apk.progressListener.remove',
    ]);
    // The time from the injected clock makes the address differ between downloads, so a cached
    // copy under the plain address is not reused.
    expect(f.calls[1].args).toEqual([`${ADDRESS}?t=1767600000123`, 'updates/vilkovod-update.apk']);
    expect(f.calls[2].args).toEqual(['file:///cache/updates/vilkovod-update.apk']);
    expect(f.progressListeners()).toBe(0);
  });

  it('a size that is not reported gives no percentage', async () => {
    const f = fake();
    // A total of 0 means unknown; each report still arrives, as null instead of a division by
    // zero.
    f.apk.reports = [
      [100, 0],
      [900, 0],
    ];
    const seen: (number | null)[] = [];
    await downloadAndInstall((p) => seen.push(p), ADDRESS);
    expect(seen).toEqual([null, null]);
  });

  // The first row meets the function's own error for an empty path; the other two are bridge
  // failures passed on unchanged. In all three the listener must be removed, or it would outlive
  // the download.
  it.each([
    ['the download yields no file', (f: ReturnType<typeof fake>) => (f.apk.path = null), /Файл не скачался/],
    ['the download fails', (f: ReturnType<typeof fake>) => f.notes.failing.add('apk.download'), /failed/],
    ['the installer cannot be opened', (f: ReturnType<typeof fake>) => f.notes.failing.add('apk.install'), /failed/],
  ])('fails when %s, and stops listening', async (_, arrange, message) => {
    const f = fake();
    arrange(f);
    await expect(downloadAndInstall(() => {}, ADDRESS)).rejects.toThrow(message);
    expect(f.progressListeners()).toBe(0);
    expect(f.callNames()).toContain('apk.progressListener.remove');
  });

  // The address is checked before anything else, so the rejection comes before a byte is fetched.
  it('the installer is not given a file fetched over plain HTTP', async () => {
    const f = fake();
    await expect(downloadAndInstall(() => {}, 'http://vilkovod.test/vilkovod.apk')).rejects.toThrow();
    expect(f.callNames()).not.toContain('apk.download');
    expect(f.callNames()).not.toContain('apk.install');
  });
});

describe('an install carried over a restart of the app', () => {
  // The same instant as BUILD, in milliseconds.
  const AT = 1767600000000;
  let store: ReturnType<typeof createMemoryStore>;
  beforeEach(() => {
    store = createMemoryStore();
    // A new store for each test keeps a pending note from leaking into the next one.
    useStoresForTests({ local: store });
  });

  it('notes the download before the installer; a restart soon after opens the installer again, once', async () => {
    const f = fake();
    // Android ends the app while the user allows installing apps: the installer call never returns.
    f.notes.failing.add('apk.install');
    await expect(
      downloadAndInstall(
        () => {},
        ADDRESS,
        () => AT,
        { name: '0.2.0', code: 11 },
      ),
    ).rejects.toThrow();
    // The note is written between download and install, so it is there although the installer call
    // failed.
    expect(JSON.parse(store.get(KEYS.pendingInstall)!)).toEqual({
      path: 'file:///cache/updates/vilkovod-update.apk',
      code: 11,
      atMs: AT,
    });

    // The new run (still the old version) carries on with the kept file.
    const next = fake();
    // Twenty seconds later build 10 still runs while the note names 11, so the install is resumed.
    expect(await resumePendingInstall(() => AT + 20_000, 10)).toBe('installing');
    expect(next.calls.filter((c) => c.name === 'apk.install').map((c) => c.args)).toEqual([
      ['file:///cache/updates/vilkovod-update.apk'],
    ]);
    expect(store.get(KEYS.pendingInstall)).toBeNull();
    // The note was removed before the installer was called, so a second start finds nothing and
    // cannot loop.
    expect(await resumePendingInstall(() => AT + 30_000, 10)).toBe('none');
  });

  it('forgets the note once that version runs, and does not reopen an installer turned down long ago', async () => {
    const f = fake();
    store.set(
      KEYS.pendingInstall,
      JSON.stringify({ path: 'file:///cache/updates/vilkovod-update.apk', code: 11, atMs: AT }),
    );
    // The running build equals the noted 11, so the update is already in place. This call also
    // removes the note, which is why it is written again below.
    expect(await resumePendingInstall(() => AT + 20_000, 11)).toBe('dropped');
    store.set(
      KEYS.pendingInstall,
      JSON.stringify({ path: 'file:///cache/updates/vilkovod-update.apk', code: 11, atMs: AT }),
    );
    // Build 10 is still behind 11 here, so the two hours since the download are what drops the
    // note.
    expect(await resumePendingInstall(() => AT + 2 * 3_600_000, 10)).toBe('dropped');
    expect(f.callNames()).not.toContain('apk.install');
    expect(store.get(KEYS.pendingInstall)).toBeNull();
  });

  it('a kept file that is gone is forgotten without an error', async () => {
    const f = fake();
    f.notes.failing.add('apk.install');
    store.set(KEYS.pendingInstall, JSON.stringify({ path: 'file:///cache/updates/gone.apk', code: 11, atMs: AT }));
    // One second old and one build ahead, the note does reach the installer; its failure is caught
    // and reported as dropped, so the start of the app is not disturbed.
    expect(await resumePendingInstall(() => AT + 1000, 10)).toBe('dropped');
    expect(store.get(KEYS.pendingInstall)).toBeNull();
  });
});
