/*
 * Tests the pure rules behind the update card, with no bridge and no rendering. Dates and byte
 * counts go in as plain numbers, and the expected results are the comparisons, addresses and texts
 * that the update code and the card build on. The card's texts depend on two states, the check and
 * the download, so the last group goes through them separately and then in pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  apkAddress,
  downloadAddress,
  formatBuildTime,
  isNewerThanBuild,
  isSecureApkAddress,
  offersBrowserDownload,
  parseMoment,
  progressPercent,
  updateButtonLabel,
  updateLine,
  updateNote,
  type DownloadState,
  type UpdateCheck,
} from './updateRules';

/**
 * 08:00 UTC is 09:00 in Berlin in winter, which is why the expected texts for this build say
 * 09:00.
 */
const BUILD = Date.UTC(2026, 0, 5, 8, 0, 0);
const MIN = 60_000;

describe('a server file counts as newer only past the ten-minute margin', () => {
  // The margin is exclusive: exactly ten minutes still counts as the same version, one millisecond
  // more does not.
  it.each([
    ['5 minutes after the build', BUILD + 5 * MIN, false],
    ['exactly 10 minutes after', BUILD + 10 * MIN, false],
    ['one millisecond past 10 minutes', BUILD + 10 * MIN + 1, true],
    ['11 minutes after', BUILD + 11 * MIN, true],
    ['a day after', BUILD + 24 * 60 * MIN, true],
    ['the build moment itself', BUILD, false],
    ['older than the build', BUILD - 60 * MIN, false],
  ])('%s', (_, serverMs, newer) => {
    expect(isNewerThanBuild(serverMs, BUILD)).toBe(newer);
  });

  // Zero is the oldest moment used here, and it still counts as newer when there is no build
  // moment to compare with.
  it('a build without a recorded moment treats any server file as newer', () => {
    expect(isNewerThanBuild(0, null)).toBe(true);
  });
});

describe('progressPercent', () => {
  // Percentages are rounded to the nearest whole: 1 of 1000 gives 0, 5 gives 1, and 995 already
  // gives 100. 1500 of 1000 would be 150 and is capped at 100.
  it.each([
    [0, 1000, 0],
    [1, 1000, 0],
    [5, 1000, 1],
    [333, 1000, 33],
    [995, 1000, 100],
    [1000, 1000, 100],
    [1500, 1000, 100], // a server that sends more than it announced
    [500, 0, null], // size not reported
    [500, -1, null],
    [500, Number.NaN, null],
  ])('%d of %d bytes gives %s', (bytes, length, percent) => {
    expect(progressPercent(bytes, length)).toBe(percent);
  });
});

describe('moments', () => {
  // One parser reads both the HTTP date of the server's header and the ISO text of the build time,
  // so the first two rows must give the same number. Missing, blank or unreadable text gives null,
  // not NaN.
  it.each([
    ['Mon, 05 Jan 2026 08:00:00 GMT', BUILD],
    ['2026-01-05T08:00:00.000Z', BUILD],
    ['', null],
    ['   ', null],
    ['вчера', null],
    [null, null],
    [undefined, null],
  ])('parseMoment(%j)', (text, ms) => {
    expect(parseMoment(text)).toBe(ms);
  });

  // The expected texts are Berlin time: one hour ahead of UTC in January and December, two in
  // July. 23:05 UTC on 31 December therefore moves into the next day, month and year.
  it.each([
    [Date.UTC(2026, 0, 5, 8, 3), '5 января в 09:03'],
    [Date.UTC(2026, 6, 14, 21, 30), '14 июля в 23:30'], // summer time in Berlin
    [Date.UTC(2026, 11, 31, 23, 5), '1 января в 00:05'], // the local day, not the UTC one
  ])('formatBuildTime(%d) is "%s" in the local zone', (ms, text) => {
    expect(formatBuildTime(ms)).toBe(text);
  });

  it('an unknown moment is shown as a dash', () => {
    expect(formatBuildTime(null)).toBe('—');
  });
});

describe('addresses', () => {
  // A trailing slash on the origin must not be doubled in the address.
  it.each([
    ['https://vilkovod.ru', 'https://vilkovod.ru/vilkovod.apk'],
    ['https://vilkovod.ru/', 'https://vilkovod.ru/vilkovod.apk'],
    ['', '/vilkovod.apk'],
  ])('apkAddress(%j)', (origin, address) => {
    expect(apkAddress(origin)).toBe(address);
  });

  // A relative path is refused too, so an address without an origin never reaches the download.
  it.each([
    ['https://vilkovod.ru/vilkovod.apk', true],
    ['http://vilkovod.ru/vilkovod.apk', false],
    ['/vilkovod.apk', false],
    ['file:///sdcard/vilkovod.apk', false],
    ['javascript:alert(1)', false],
  ])('only HTTPS downloads are installed: %s', (address, ok) => {
    expect(isSecureApkAddress(address)).toBe(ok);
  });

  it('the download address carries the current time so no cache answers', () => {
    expect(downloadAddress('https://vilkovod.ru/vilkovod.apk', 1767600000123)).toBe(
      'https://vilkovod.ru/vilkovod.apk?t=1767600000123',
    );
  });
});

describe('the update card texts', () => {
  // updateLine takes the build time already formatted, while it formats the server's moment
  // itself: 11:45 UTC becomes 12:45.
  const build = '5 января в 09:00';
  it.each<[UpdateCheck, string]>([
    [{ kind: 'checking' }, 'Проверяю, есть ли новая версия…'],
    [{ kind: 'latest' }, 'Установлена последняя версия — от 5 января в 09:00. Обновлять не нужно.'],
    [
      { kind: 'newer', serverMs: Date.UTC(2026, 0, 7, 11, 45) },
      'Есть новая версия — от 7 января в 12:45. Сейчас установлена от 5 января в 09:00.',
    ],
    [{ kind: 'offline' }, 'Не удалось проверить обновление — нет связи. Установлена версия от 5 января в 09:00.'],
  ])('line for %j', (check, line) => {
    expect(updateLine(check, build)).toBe(line);
  });

  // The idle note stays while the download runs; only 'opened' and 'failed' replace it.
  const idleNote =
    'Приложение скачает новую версию и откроет установку. В первый раз Android попросит разрешить установку из этого приложения.';
  // After 'opened' and 'failed' the label returns to the initial one, so the user can try again. A
  // null percentage leaves the number out.
  it.each<[DownloadState, string, string]>([
    [{ kind: 'idle' }, 'Обновить', idleNote],
    [{ kind: 'loading', percent: 0 }, 'Скачиваю… 0%', idleNote],
    [{ kind: 'loading', percent: 47 }, 'Скачиваю… 47%', idleNote],
    [{ kind: 'loading', percent: null }, 'Скачиваю…', idleNote],
    [{ kind: 'opened' }, 'Обновить', 'Открылась установка — нажмите «Обновить» в окне Android. Дневник сохранится.'],
    [{ kind: 'failed' }, 'Обновить', 'Не получилось скачать здесь. Можно скачать через браузер — ниже.'],
  ])('button and note for %j', (download, label, note) => {
    expect(updateButtonLabel(download)).toBe(label);
    expect(updateNote(download)).toBe(note);
  });

  // The browser download is a fallback for a failed check or a failed download. An opened
  // installer does not bring it up.
  it.each<[UpdateCheck, DownloadState, boolean]>([
    [{ kind: 'offline' }, { kind: 'idle' }, true],
    [{ kind: 'newer', serverMs: 1 }, { kind: 'failed' }, true],
    [{ kind: 'newer', serverMs: 1 }, { kind: 'idle' }, false],
    [{ kind: 'newer', serverMs: 1 }, { kind: 'opened' }, false],
    [{ kind: 'latest' }, { kind: 'idle' }, false],
    [{ kind: 'checking' }, { kind: 'idle' }, false],
  ])('browser download offered for %j / %j: %s', (check, download, offered) => {
    expect(offersBrowserDownload(check, download)).toBe(offered);
  });
});
