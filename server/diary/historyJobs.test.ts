/*
 * Checks that a copy handled as separate pieces equals the same copy as one string, both in its
 * text and in its UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { copyPieces } from './copyParts';
import { encodePieces } from './historyJobs';

describe('a copy written out in pieces', () => {
  it.each<[string, string[]]>([
    ['none', []],
    ['Latin and Cyrillic', ['{"a":', '"каша"', '}']],
    ['four-byte characters and empty pieces', ['', '😀', '', 'ё']],
  ])('encodes %s as the joined text would be', (_, pieces) => {
    expect(new TextDecoder().decode(encodePieces(pieces))).toBe(pieces.join(''));
    // `encodePieces` sizes its array before writing, so a wrong total would show here as missing
    // or spare bytes.
    expect(encodePieces(pieces).byteLength).toBe(Buffer.byteLength(pieces.join('')));
  });

  it('gives pieces that join to the assembled copy, days in key order', () => {
    const rest = '{"version":1,"days":{},"z":2}';
    // Inserted out of key order, so the expected text proves the sorting.
    const days = new Map([
      ['2026-01-12', '{"entries":[]}'],
      ['2026-01-10', '{"waterMl":250}'],
    ]);
    expect(copyPieces(rest, days).join('')).toBe(
      '{"version":1,"days":{"2026-01-10":{"waterMl":250},"2026-01-12":{"entries":[]}},"z":2}',
    );
    expect(copyPieces(rest, new Map())).toEqual([rest]);
  });
});
