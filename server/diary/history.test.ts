/*
 * Checks the choice of past copies to drop and the compression of a copy. The first group passes
 * hand-built version lists and a fixed moment to `versionsToDrop`, so no result depends on the
 * real clock. Expected lists run newest first, the order in which that function returns them. The
 * second group packs a text and expands it again.
 */
import { describe, expect, it } from 'vitest';
import { compressCopy, expandCopy, versionsToDrop } from './history';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);

/** `count` versions starting at `first`, written at the given moments. */
const at = (first: number, moments: number[]) => moments.map((createdAt, i) => ({ version: first + i, createdAt }));

describe('which past copies are dropped', () => {
  it.each([
    [
      'nothing while there are 20 or fewer',
      at(
        1,
        Array.from({ length: 20 }, () => NOW - 40 * DAY),
      ),
      [],
    ],
    [
      'old copies beyond the last 20',
      at(
        1,
        Array.from({ length: 25 }, () => NOW - 40 * DAY),
      ),
      [5, 4, 3, 2, 1],
    ],
    [
      'beyond the last 20, the last copy of each recent day stays',
      // 1–3 on day −5, 4–5 on day −2, then 20 copies today.
      at(1, [
        ...[0, 1, 2].map((m) => NOW - 5 * DAY + m),
        NOW - 2 * DAY,
        NOW - 2 * DAY + 1,
        ...Array.from({ length: 20 }, (_, i) => NOW - 100 + i),
      ]),
      [4, 2, 1],
    ],
    [
      'a day just inside 30 days stays, one just outside goes',
      at(1, [NOW - 30 * DAY - 1, NOW - 29 * DAY, ...Array.from({ length: 20 }, (_, i) => NOW - 100 + i)]),
      [1],
    ],
  ])('%s', (_, entries, expected) => {
    expect(versionsToDrop(entries, NOW)).toEqual(expected);
  });

  // With 25 versions the last 20 are 6–25, so base 3 leaves 5, 4, 2 and 1 to drop.
  it.each([
    ['a device base beyond the last 20 stays', [3], [5, 4, 2, 1]],
    ['several bases stay, one among the last 20 changes nothing', [1, 4, 22], [5, 3, 2]],
    ['a base the history does not hold changes nothing', [99], [5, 4, 3, 2, 1]],
  ])('%s', (_, bases, expected) => {
    // At 40 days old, no copy is held by the daily rule; only the last 20 and the bases count.
    const entries = at(
      1,
      Array.from({ length: 25 }, () => NOW - 40 * DAY),
    );
    expect(versionsToDrop(entries, NOW, bases)).toEqual(expected);
  });

  it('days are calendar days in UTC, not 24-hour spans back from now', () => {
    // Months count from 0, so this is 20 February. Spans counted back from noon would put 2 and 3
    // together and drop 2 instead of 1.
    const dayStart = Date.UTC(2026, 1, 20);
    const entries = at(1, [
      dayStart + 1000,
      dayStart + DAY - 1000,
      dayStart + DAY + 1000,
      ...Array.from({ length: 20 }, (_, i) => NOW - 100 + i),
    ]);
    // 1 and 2 share a UTC day, so only 2 (the later) stays; 3 starts the next day.
    expect(versionsToDrop(entries, NOW)).toEqual([1]);
  });
});

describe('compressed copies', () => {
  it('round-trip byte for byte, non-ASCII included', async () => {
    const text = JSON.stringify({
      days: { '2026-01-01': { entries: [{ name: 'Сырники со сметаной 🍓', kcal: 1e-7 }] } },
    }).repeat(50);
    const packed = await compressCopy(text);
    // The left side counts bytes and the right UTF-16 units.
    expect(packed.length).toBeLessThan(text.length / 5);
    expect(await expandCopy(packed)).toBe(text);
  });
});
