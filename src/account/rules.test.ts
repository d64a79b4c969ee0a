/*
 * Feeds fixed inputs to the rules of the sign-in screen, the backup file and the seen times, and
 * compares what comes back. The blocks share nothing and set up no storage, so the cases may run
 * in any order. In the tables a null output stands for a link without a token; for a server time
 * it means unreadable text. The last block also depends on the zone of the process: its expected
 * texts hold only where local time is Berlin's.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, readBackupText, BackupFormatError } from './backup';
import { formatSeenTime, parseServerTime } from './seenTime';
import { codeDigits, intentAddress, linkToken, signInAsk, wantsOpenInApp, type SignInSituation } from './signIn';
import { defaultDiaryState } from '../core/diary';

describe('sign-in rules', () => {
  // The path has to be exactly /enter, so the same query under / or /enter/x gives nothing. For
  // ?token= URLSearchParams returns an empty text, which linkToken turns into null, so callers
  // have one value to check for no link.
  it.each([
    ['/enter', '?token=abc', 'abc'],
    ['/enter', '?token=', null],
    ['/enter', '', null],
    ['/', '?token=abc', null],
    ['/enter/x', '?token=abc', null],
  ])('%s%s has the link token %j', (path, search, token) => {
    expect(linkToken(path, search)).toBe(token);
  });

  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/120 Mobile Safari/537.36';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120 Safari/537.36';
  // The second row differs from the first only by web=1, the mark intentAddress puts on its
  // fallback address. Without that exit a device lacking the app would land on the website and be
  // hinted towards the app again.
  it.each([
    ['an Android browser', 'abc', false, ANDROID, '?token=abc', true],
    ['an Android browser after the fallback', 'abc', false, ANDROID, '?token=abc&web=1', false],
    ['a desktop browser', 'abc', false, DESKTOP, '?token=abc', false],
    ['the phone app', 'abc', true, ANDROID, '?token=abc', false],
    ['no link', null, false, ANDROID, '', false],
  ])('%s: open-in-app hint %#', (_, token, native, ua, search, hint) => {
    expect(wantsOpenInApp(token, native, ua, search)).toBe(hint);
  });

  it('builds the intent address with the encoded token and fallback', () => {
    expect(intentAddress('a+b/c', 'vilkovod.ru', 'ru.vilkovod.app', 'https://vilkovod.ru')).toBe(
      'intent://vilkovod.ru/enter?token=a%2Bb%2Fc#Intent;scheme=https;package=ru.vilkovod.app;' +
        'S.browser_fallback_url=https%3A%2F%2Fvilkovod.ru%2Fenter%3Ftoken%3Da%2Bb%2Fc%26web%3D1;end',
    );
  });

  // Non-digits go before the cut to six. Cutting 'a1b2c3d4e5f6' first would leave 'a1b2c3' and so
  // only '123'. Too few digits are no error here: 'код: 98 76' gives '9876'.
  it.each([
    ['12-34 56', '123456'],
    ['a1b2c3d4e5f6', '123456'],
    ['1234567', '123456'],
    ['код: 98 76', '9876'],
    ['', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('what a sign-in asks first', () => {
  const x = { id: 3, email: 'x@test' };
  // The account question comes before the unsent one, and agreeing to it only lets the second
  // check run: with x signed in and user 7, no agreement gives 'account', agreement with unsentOf
  // set gives 'unsent'. The owner is text and userId a number, so 3 meets '3' only through
  // String(userId).
  it.each<[string, SignInSituation, number, boolean, ReturnType<typeof signInAsk>]>([
    ['a first sign-in', { session: null, owner: null, unsentOf: null }, 7, false, { ask: 'none' }],
    ['the same account again', { session: x, owner: '3', unsentOf: 'x@test' }, 3, false, { ask: 'none' }],
    [
      'another account on a signed-in device',
      { session: x, owner: '3', unsentOf: null },
      7,
      false,
      { ask: 'account', current: 'x@test' },
    ],
    ['another account, agreed, nothing unsent', { session: x, owner: '3', unsentOf: null }, 7, true, { ask: 'none' }],
    [
      'another account, agreed, unsent changes',
      { session: x, owner: '3', unsentOf: 'x@test' },
      7,
      true,
      { ask: 'unsent', owner: 'x@test' },
    ],
    [
      'another account over held changes',
      { session: null, owner: '3', unsentOf: 'x@test' },
      7,
      false,
      { ask: 'unsent', owner: 'x@test' },
    ],
    ['the account of held changes', { session: null, owner: '3', unsentOf: 'x@test' }, 3, false, { ask: 'none' }],
    // a device never bound to an account keeps its diary on any sign-in
    ['a device bound to no account', { session: null, owner: null, unsentOf: 'x@test' }, 7, false, { ask: 'none' }],
  ])('%s', (_, situation, userId, agreed, ask) => {
    expect(signInAsk(situation, userId, agreed)).toEqual(ask);
  });
});

describe('the backup file', () => {
  it('is named by the UTC date: 01:30 in a zone three hours ahead is still the day before', () => {
    // Three hours back from 01:30 is 22:30 UTC of the previous day, and as 2025 is no leap year
    // that day is 28 February.
    expect(backupFileName(new Date('2025-03-01T01:30:00+03:00'))).toBe('vilkovod-2025-02-28.json');
    expect(backupFileName(new Date('2025-03-01T12:00:00Z'))).toBe('vilkovod-2025-03-01.json');
  });

  it.each([
    ['an empty days object', '{"days":{}}', defaultDiaryState()],
    [
      'version 2 with an unknown field',
      '{"version":2,"days":{},"future":{"x":1}}',
      { ...defaultDiaryState(), future: { x: 1 } },
    ],
  ])('loads %s', (_, text, expected) => {
    const state = readBackupText(text);
    expect(state).toEqual(expected);
    // The second row says version 2 and still loads as 1 while its unknown field survives. Stating
    // the number apart from the defaults keeps it fixed even if defaultDiaryState changes.
    expect(state.version).toBe(1);
  });

  // Each text is valid JSON of the wrong shape, so parsing succeeds and the refusal has to come
  // from a check of the shape. Lists and null need care there, since typeof calls both 'object'.
  it.each([
    ['a list', '[{"days":{}}]'],
    ['days as text', '{"days":"none"}'],
    ['days as a list', '{"days":[]}'],
    ['no days', '{"profile":null}'],
    ['null', 'null'],
  ])('refuses %s', (_, text) => {
    expect(() => readBackupText(text)).toThrow(BackupFormatError);
  });

  // Broken JSON surfaces as the parser's own SyntaxError, so a caller has two kinds of error to
  // tell apart, this one and BackupFormatError.
  it('refuses text that is not JSON', () => {
    expect(() => readBackupText('vilkovod')).toThrow(SyntaxError);
  });
});

describe('seen times', () => {
  it('reads the server time as UTC and shows it in the local zone', () => {
    const ms = parseServerTime('2025-01-31 21:30:00');
    // Date.UTC counts months from 0, so 0 is January; parseServerTime makes the same shift on the
    // month it reads.
    expect(ms).toBe(Date.UTC(2025, 0, 31, 21, 30));
    // Berlin is one hour ahead in winter
    expect(formatSeenTime(ms!)).toBe('31 янв. в 22:30');
    // One hour on from 23:30 passes midnight and the end of the month, so day and month must come
    // from the local zone too, not only the hour.
    expect(formatSeenTime(parseServerTime('2025-01-31 23:30:00')!)).toBe('1 февр. в 00:30');
  });

  it('gives none for an unreadable time', () => {
    expect(parseServerTime('вчера')).toBeNull();
  });
});
