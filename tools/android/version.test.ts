/*
 * Checks the build-number and version-name rules, and the two texts that carry a version out of a
 * build. The functions take the clock, the last build number and the override as arguments, so the
 * cases run on a fixed moment without files or environment variables.
 */
import { describe, expect, it } from 'vitest';
import { parseAppVersion } from '../../src/distribution/updateRules';
import { NODE_22_INSTALL } from './cap';
import { nextBuildNumber, recordedBuildNumber, versionFile, versionName, versionProperties } from './version';

describe('the phone app version', () => {
  // This moment is exactly 6,335,640 ten-second steps after the start of 2025, so adding 10,000 ms
  // moves the number by one.
  const jan2027 = Date.UTC(2027, 0, 4, 7, 0);

  it('counts ten-second steps since 2025, so a later build has a higher number', () => {
    const a = nextBuildNumber(jan2027, null);
    const b = nextBuildNumber(jan2027 + 10_000, null);
    expect(a).toBe(Math.floor((jan2027 - Date.UTC(2025, 0, 1)) / 10_000));
    expect(b).toBe(a + 1);
    expect(a).toBeLessThan(2_100_000_000);
  });

  it.each([
    ['a second build in the same ten seconds', 0],
    ['a clock set back a day', -86_400_000],
  ])('never repeats or goes down: %s', (_name, shift) => {
    // A day back gives a clock number 8,640 lower, yet the result is still 6,335,641, because the
    // last build sets the floor.
    const last = nextBuildNumber(jan2027, null);
    expect(nextBuildNumber(jan2027 + shift, last)).toBe(last + 1);
  });

  // The override replaces the clock's number even though it is far smaller.
  it.each([
    ['42', null, 42],
    ['43', 42, 43],
  ])('takes VILKOVOD_BUILD_NUMBER %s above the last build %s', (env, last, code) => {
    expect(nextBuildNumber(jan2027, last, env)).toBe(code);
  });

  // An equal number is refused too; the range check runs before the comparison, and "abc" fails it
  // as NaN.
  it.each([
    ['41', 42, /not above the last build's 42/],
    ['42', 42, /not above/],
    ['0', null, /not a whole number/],
    ['1.5', null, /not a whole number/],
    ['abc', null, /not a whole number/],
    ['2100000001', null, /not a whole number/],
  ])('refuses VILKOVOD_BUILD_NUMBER %s (last %s)', (env, last, message) => {
    expect(() => nextBuildNumber(jan2027, last, env)).toThrow(message);
  });

  it.each([
    ['0.1.0', '0.1.0'],
    ['2.10.3-beta.1', '2.10.3-beta.1'],
  ])('names the version after the package: %s', (pkg, name) => {
    expect(versionName(pkg)).toBe(name);
  });

  it.each([['1.0'], [''], [undefined], ['v1.2.3']])('refuses the package version %j', (pkg) => {
    expect(() => versionName(pkg)).toThrow(/not a version/);
  });

  it('writes the properties build.gradle reads and reads the last number back', () => {
    const text = versionProperties({ name: '0.1.0', code: 6_000_000 });
    expect(text).toContain('versionName=0.1.0\nversionCode=6000000\n');
    expect(recordedBuildNumber(text)).toBe(6_000_000);
    expect(recordedBuildNumber(null)).toBeNull();
    // Null text stands for a project with no properties file yet.
    expect(recordedBuildNumber('versionName=0.1.0\n')).toBeNull();
  });

  it('writes the version file the server serves beside the APK, as the app reads it', () => {
    expect(parseAppVersion(JSON.parse(versionFile({ name: '0.1.0', code: 6_000_000 })))).toEqual({
      name: '0.1.0',
      code: 6_000_000,
    });
  });

  it("installs the CLI's Node from npm's cache first", () => {
    expect(NODE_22_INSTALL).toContain('--prefer-offline');
    expect(NODE_22_INSTALL[0]).toBe('ci');
  });
});
