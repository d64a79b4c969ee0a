/*
 * Checks the update rules as tables: each row pairs inputs with the exact expected result, and
 * moments are passed in as numbers, so no clock, network or Android call is involved. The tables
 * follow an update's path: the server's file is compared with the build, the APK is fetched, an
 * install is resumed after a restart, and the card's texts are chosen from the check and download
 * states. Expected clock texts are in Berlin time and the formatter uses the process's zone, so
 * the suite needs that zone and Russian locale data. Card wording is compared letter for letter
 * and must change together with the rules.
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
  isNewerUpdate,
  ownVersionText,
  parseAppVersion,
  parsePendingInstall,
  resumeStep,
  versionAddress,
  updateNote,
  type DownloadState,
  type UpdateCheck,
} from './updateRules';

/**
 * Months count from 0 in Date.UTC, so this is 5 January at 08:00 UTC, the same moment as the two
 * date texts in the parseMoment table.
 */
const BUILD = Date.UTC(2026, 0, 5, 8, 0, 0);
const MIN = 60_000;

describe('a server file counts as newer only past the ten-minute margin', () => {
  // The comparison is strict: a gap of 600,000 ms is still the same version, 600,001 ms is newer.
  // A file older than the build gives a negative gap and so fails too.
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

  // The null test has to come before the subtraction: null would count as 0 there, and 0 − 0 is
  // not past the margin, so the answer would turn to false.
  it('a build without a recorded moment treats any server file as newer', () => {
    expect(isNewerThanBuild(0, null)).toBe(true);
  });
});

describe('progressPercent', () => {
  // Shares round to the nearest whole percent: 5 of 1000 is 0.5 and gives 1, while 995 is 99.5 and
  // shows 100 before the last byte arrives. 1500 of 1000 would be 150 and is capped. An unusable
  // length gives null rather than 0, which lets the button drop the number.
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
  // Blank text and non-strings are turned away before parsing; a word that is no date parses to
  // NaN, which also becomes null.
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

  // Berlin is one hour ahead of UTC in winter and two in summer: 21:30 in July reads 23:30, and
  // 23:05 on 31 December falls on the next day.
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
  // Trailing slashes are cut from the origin because the path brings its own; an empty origin
  // leaves just the path.
  it.each([
    ['https://vilkovod.ru', 'https://vilkovod.ru/vilkovod.apk'],
    ['https://vilkovod.ru/', 'https://vilkovod.ru/vilkovod.apk'],
    ['', '/vilkovod.apk'],
  ])('apkAddress(%j)', (origin, address) => {
    expect(apkAddress(origin)).toBe(address);
  });

  // A relative path has no scheme, so the URL constructor throws and the answer is false. The
  // other refused rows do parse, but their scheme is not https.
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
    // The query is appended as plain text, so the address passed in must not have one already.
    expect(downloadAddress('https://vilkovod.ru/vilkovod.apk', 1767600000123)).toBe(
      'https://vilkovod.ru/vilkovod.apk?t=1767600000123',
    );
  });
});

describe('versions', () => {
  // Nothing is converted: the text '1234' is refused as a build number, as are 0 and 1.5. Only the
  // name is tidied, by trimming. A refused file reads as null, which makes isNewerUpdate fall back
  // to the dates.
  it.each([
    [
      { versionName: '0.2.0', versionCode: 1234 },
      { name: '0.2.0', code: 1234 },
    ],
    [
      { versionName: ' 1.0 ', versionCode: 1 },
      { name: '1.0', code: 1 },
    ],
    [{ versionName: '0.2.0', versionCode: 0 }, null],
    [{ versionName: '0.2.0', versionCode: 1.5 }, null],
    [{ versionName: '0.2.0', versionCode: '1234' }, null],
    [{ versionName: '', versionCode: 3 }, null],
    [{ versionCode: 3 }, null],
    ['0.2.0', null],
    [null, null],
  ])('the version file %j reads as %j', (json, version) => {
    expect(parseAppVersion(json)).toEqual(version);
  });

  it('lies beside the APK', () => {
    expect(versionAddress('https://vilkovod.ru/vilkovod.apk')).toBe('https://vilkovod.ru/vilkovod.apk.json');
  });

  const day = Date.UTC(2026, 0, 5, 8, 0);
  // In the first two rows the dates alone would give the opposite answer: a file one day older
  // still wins with 11 against 10, and one a day younger loses with 9. In the last row the
  // server's 11 is ignored because this build has no number to compare.
  it.each([
    // build numbers decide when both are known, whatever the dates say
    [
      'a higher build number with an older file',
      { ms: day - 86_400_000, version: { name: '0.2.0', code: 11 } },
      { ms: day, code: 10 },
      true,
    ],
    [
      'a lower build number with a newer file',
      { ms: day + 86_400_000, version: { name: '0.1.0', code: 9 } },
      { ms: day, code: 10 },
      false,
    ],
    [
      'the same build number',
      { ms: day + 86_400_000, version: { name: '0.2.0', code: 10 } },
      { ms: day, code: 10 },
      false,
    ],
    // without one of them, the dates
    ['no version file, a newer file', { ms: day + 3_600_000, version: null }, { ms: day, code: 10 }, true],
    [
      'a build without a number, an older file',
      { ms: day - 3_600_000, version: { name: '0.2.0', code: 11 } },
      { ms: day, code: null },
      false,
    ],
  ])('%s', (_name, server, own, newer) => {
    expect(isNewerUpdate(server, own)).toBe(newer);
  });
});

describe('an install carried over a restart', () => {
  const at = Date.UTC(2026, 0, 5, 8, 0);
  const pending = { path: 'file:///cache/updates/vilkovod-update.apk', code: 11, atMs: at };
  // Build numbers are compared before age: 11 against an own 10 goes on, against 11 or 12 it is
  // dropped. An hour is past the 30-minute limit. A clock set back gives a negative age, which
  // would pass that limit, so it has a test of its own. Without numbers, age alone decides.
  it.each([
    ['nothing kept', null, 10, at, { kind: 'none' }],
    ['a restart a minute later', pending, 10, at + 60_000, { kind: 'install', path: pending.path }],
    ['that version installed meanwhile', pending, 11, at + 60_000, { kind: 'drop' }],
    ['a newer one installed meanwhile', pending, 12, at + 60_000, { kind: 'drop' }],
    ['an hour later', pending, 10, at + 3_600_000, { kind: 'drop' }],
    ['a clock set back', pending, 10, at - 60_000, { kind: 'drop' }],
    ['no build numbers', { ...pending, code: null }, null, at + 60_000, { kind: 'install', path: pending.path }],
  ] as const)('%s', (_name, kept, own, now, step) => {
    expect(resumeStep(kept, own, now)).toEqual(step);
  });

  // Only the build number may be absent, and then reads as null. Path and moment are required,
  // since resumeStep needs one to open and the other to judge age.
  it.each([
    [
      { path: 'p', code: 3, atMs: 5 },
      { path: 'p', code: 3, atMs: 5 },
    ],
    [
      { path: 'p', atMs: 5 },
      { path: 'p', code: null, atMs: 5 },
    ],
    [{ path: '', code: 3, atMs: 5 }, null],
    [{ path: 'p', code: 3 }, null],
    ['p', null],
  ])('reads the kept record %j', (json, record) => {
    expect(parsePendingInstall(json)).toEqual(record);
  });
});

describe('the update card texts', () => {
  // The text brings its own «от», so the card's lines must not add another before it.
  const build = 'от 5 января в 09:00';
  // A known version replaces the file's date in the line: both newer rows share one serverMs, but
  // only the row without a version shows it, 11:45 UTC as 12:45.
  it.each<[UpdateCheck, string]>([
    [{ kind: 'checking' }, 'Проверяю, есть ли новая версия…'],
    [{ kind: 'latest' }, 'Установлена последняя версия — от 5 января в 09:00. Обновлять не нужно.'],
    [
      { kind: 'newer', serverMs: Date.UTC(2026, 0, 7, 11, 45), version: null },
      'Есть новая версия — от 7 января в 12:45. Сейчас установлена от 5 января в 09:00.',
    ],
    [
      { kind: 'newer', serverMs: Date.UTC(2026, 0, 7, 11, 45), version: { name: '0.2.0', code: 1300 } },
      'Есть новая версия — 0.2.0 (сборка 1300). Сейчас установлена от 5 января в 09:00.',
    ],
    [{ kind: 'offline' }, 'Не удалось проверить обновление — нет связи. Установлена версия от 5 января в 09:00.'],
  ])('line for %j', (check, line) => {
    expect(updateLine(check, build)).toBe(line);
  });

  it('names this build by its version, or by its build moment without one', () => {
    expect(ownVersionText({ name: '0.1.0', code: 1234 }, null)).toBe('0.1.0 (сборка 1234)');
    expect(ownVersionText(null, Date.UTC(2026, 0, 5, 8, 0))).toBe('от 5 января в 09:00');
    expect(ownVersionText(null, null)).toBe('без даты сборки');
  });

  const idleNote =
    'Приложение скачает новую версию и откроет установку. В первый раз Android попросит разрешить установку из этого приложения.';
  // Zero percent must still print as a number, so the label tests for null and not for a falsy
  // value. The note stays the same from idle through loading, so it does not change when the
  // download begins.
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

  // Either reason is enough alone: a check that failed, even with no download tried, or a download
  // that failed after a newer version was found.
  it.each<[UpdateCheck, DownloadState, boolean]>([
    [{ kind: 'offline' }, { kind: 'idle' }, true],
    [{ kind: 'newer', serverMs: 1, version: null }, { kind: 'failed' }, true],
    [{ kind: 'newer', serverMs: 1, version: null }, { kind: 'idle' }, false],
    [{ kind: 'newer', serverMs: 1, version: null }, { kind: 'opened' }, false],
    [{ kind: 'latest' }, { kind: 'idle' }, false],
    [{ kind: 'checking' }, { kind: 'idle' }, false],
  ])('browser download offered for %j / %j: %s', (check, download, offered) => {
    expect(offersBrowserDownload(check, download)).toBe(offered);
  });
});
