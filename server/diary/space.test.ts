/*
 * Pins the wording of account sizes and of the over-cap message, and the version bounds up to
 * which marks of removed days may be purged.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REMOVED_DAYS, purgeUpTo, safeUpTo } from './removedDays';
import { formatMb, fullText } from './space';

describe('formatMb', () => {
  // Kilobytes round up, so a single byte reads 1 КБ, while megabytes round to the nearest tenth.
  it.each([
    [0, '0 КБ'],
    [1, '1 КБ'],
    [300 * 1024, '300 КБ'],
    [1024 * 1024, '1 МБ'],
    [1.26 * 1024 * 1024, '1,3 МБ'],
    [40 * 1024 * 1024, '40 МБ'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });
});

describe('fullText', () => {
  it('names the cap, what is needed and what fills the account', () => {
    // The parts sum to 1130 КБ, and 1130 / 1024 ≈ 1.10 gives the 1,1 МБ needed.
    const space = { diary: 900 * 1024, history: 200 * 1024, weights: 30 * 1024 };
    expect(fullText('diary', 1024 * 1024, space)).toBe(
      'Дневник не помещается на сервере: аккаунту отведено 1 МБ, а нужно 1,1 МБ (дневник 900 КБ, прошлые копии 200 КБ, взвешивания 30 КБ)',
    );
    expect(fullText('weights', 1024 * 1024, space)).toMatch(/^Взвешивания не помещаются на сервере: /);
  });
});

describe('removed days', () => {
  // The lower of the base and version - 20 wins: base 95 at version 100 still gives 80.
  it.each([
    // oldest base, version: the last 20 versions always keep theirs
    [null, 100, 80],
    [50, 100, 50],
    [95, 100, 80],
    [null, 10, -10],
  ])('with the oldest base %s at version %d, marks up to %d may go', (base, version, upTo) => {
    expect(safeUpTo(base, version)).toBe(upTo);
  });

  // The limit is inclusive: one mark more moves the bound from 50 to the current version, 100.
  it.each([
    [MAX_REMOVED_DAYS, 50, 100, 50],
    [MAX_REMOVED_DAYS + 1, 50, 100, 100],
  ])('with %d marks kept past the safe version %d at version %d, marks up to %d go', (kept, safe, version, upTo) => {
    expect(purgeUpTo(kept, safe, version)).toBe(upTo);
  });
});
