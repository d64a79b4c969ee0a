/*
 * Checks that stored fingerprints of the old format are replaced by new ones where the day is
 * unchanged, and left alone otherwise. Each row stores one day and runs it against the prints of
 * `now`.
 */
import { describe, expect, it } from 'vitest';
import { legacyPayloadHash as old, payloadHash as fresh } from './hash';
import { hasLegacyPrints, upgradeParts } from './hashUpgrade';

describe('carrying 32-bit bookkeeping over to 64-bit fingerprints', () => {
  // 2025-01-03 is absent here, so its stored print finds no counterpart and stays.
  const now = { '2025-01-01': '{"a":1}', '2025-01-02': '{"b":2}', '2025-01-04': '{"d":4}' };
  const prints = (f: (t: string) => string) =>
    Object.fromEntries(Object.entries(now).map(([k, t]) => [k, f(t)])) as Record<string, string>;

  it.each([
    ['an unchanged day gets its new fingerprint', '2025-01-01', old('{"a":1}'), fresh('{"a":1}')],
    [
      'a day changed since it was agreed keeps the old one, so it is sent',
      '2025-01-02',
      old('{"b":1}'),
      old('{"b":1}'),
    ],
    ['a day the device removed since keeps the old one', '2025-01-03', old('{"c":3}'), old('{"c":3}')],
    ['a fingerprint already new stays', '2025-01-04', fresh('{"d":0}'), fresh('{"d":0}')],
  ])('%s', (_name, day, stored, expected) => {
    const out = upgradeParts({ days: { [day]: stored }, empty: false }, { days: prints(old) }, { days: prints(fresh) });
    expect(out.days[day]).toBe(expected);
    // `empty` is a boolean, not a map of prints, so `upgradeParts` must copy it through untouched.
    expect(out.empty).toBe(false);
  });

  it('tells stored parts of the earlier kind', () => {
    expect(hasLegacyPrints({ days: { d: old('x') }, empty: true })).toBe(true);
    expect(hasLegacyPrints({ days: { d: fresh('x') }, top: {} })).toBe(false);
  });
});
