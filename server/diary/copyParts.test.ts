/*
 * Checks that splitting a diary text and assembling it again preserves the days, that edits of the
 * rest change the members they should, and that a depth limit is judged the same however the bytes
 * are cut. The split tests hand the result of splitCopy to assembleCopy, so a change in either can
 * break them. The depth tests feed chunks through one small helper, first against fixed answers
 * and then against a plain scan of generated texts.
 */
import { describe, expect, it } from 'vitest';
import { DepthWatch } from './bodyStream';
import { assembleCopy, editRest, fieldsText, restHasDays, splitCopy } from './copyParts';

describe('a copy split into its rest and days, and put together again', () => {
  it.each([
    [
      'days in key order come back byte for byte',
      '{"version":1,"days":{"2026-01-01":{"a":1},"2026-01-02":{ "b" : [ ] }},"z":null}',
    ],
    ['a days member that is not an object stays in the rest', '{"days":[1,2],"x":1}'],
    ['empty days keep their spaces', '{ "days" : { } }'],
    ['no days at all', '{"profile":{"sex":"f"}}'],
  ])('%s', async (_, text) => {
    // Byte equality needs days already in key order with no spaces between them, as in the first
    // case. In the other cases no day is taken out, so the rest is the whole text and comes back
    // untouched.
    const parts = await splitCopy(text);
    expect(assembleCopy(parts.rest, parts.days)).toBe(text);
  });

  it('writes days in key order and the last of repeated days, as JSON.parse reads them', async () => {
    // The second 2026-01-02 replaces the first, so n is 3, and sorting then puts 2026-01-01 ahead
    // of it. The days2 member shows that only the exact name days is cut out.
    const text = '{"days":{"2026-01-02":{"n":2},"2026-01-01":{"n":1},"2026-01-02":{"n":3}},"days2":0}';
    const parts = await splitCopy(text);
    expect(parts.rest).toBe('{"days":{},"days2":0}');
    const back = assembleCopy(parts.rest, parts.days);
    expect(back).toBe('{"days":{"2026-01-01":{"n":1},"2026-01-02":{"n":3}},"days2":0}');
    expect(JSON.parse(back)).toEqual(JSON.parse(text));
  });

  it('pauses for other work on the way through a large diary', async () => {
    // Each day takes 124 characters with its comma, about 6200 in all. With a step of 1000, a
    // pause comes after every ninth day, which makes five and clears the bound of 3 below.
    const days = Array.from(
      { length: 50 },
      (_, i) => `"2026-02-${String(i).padStart(2, '0')}":{"pad":"${'x'.repeat(100)}"}`,
    );
    let pauses = 0;
    const parts = await splitCopy(`{"days":{${days.join(',')}}}`, async () => void pauses++, 1000);
    expect(parts.days.size).toBe(50);
    expect(pauses).toBeGreaterThan(3);
  });

  it.each([
    ['sets a member in its place', '{"a":1,"b":2}', { set: { a: '[3]' } }, '{"a":[3],"b":2}'],
    ['adds a new member at the end', '{"a":1}', { set: { c: '"x"' } }, '{"a":1,"c":"x"}'],
    ['drops a member', '{"a":1,"b":2}', { drop: ['a'] }, '{"b":2}'],
    ['keeps only the last of repeated members', '{"a":1,"b":2,"a":3}', {}, '{"b":2,"a":3}'],
    ['makes room for days', '{"a":1}', { needDays: true }, '{"a":1,"days":{}}'],
    ['replaces days that were not an object', '{"days":[],"a":1}', { needDays: true }, '{"days":{},"a":1}'],
    ['starts a diary that did not exist', null, { set: { version: '1' }, needDays: true }, '{"version":1,"days":{}}'],
  ])(
    'an edit of the rest %s',
    (_, rest, e: { set?: Record<string, string>; drop?: string[]; needDays?: boolean }, expected) => {
      // Absent parts of an edit become empty ones. The repeated-members case therefore asks for no
      // change, yet the first a still goes and the last one lands after b.
      const out = editRest(rest, {
        set: new Map(Object.entries(e.set ?? {})),
        drop: e.drop ?? [],
        needDays: e.needDays ?? false,
      });
      expect(out).toBe(expected);
    },
  );

  it('gives the fields without the days, and knows whether day rows may exist', () => {
    expect(fieldsText('{"version":1,"days":{},"meds":[]}')).toBe('{"version":1,"meds":[]}');
    expect(restHasDays('{"version":1,"days":{}}')).toBe(true);
    // A list under days is not the text `{}`, so it does not count as the place holder.
    expect(restHasDays('{"days":[]}')).toBe(false);
    expect(restHasDays(null)).toBe(false);
  });
});

describe('watching the nesting depth as bytes arrive', () => {
  const feedAll = (chunks: string[], max: number) => {
    // One watcher takes all the chunks in turn, so an open string, a pending backslash or the
    // depth must survive from one feed to the next. The first false ends the run.
    const w = new DepthWatch(max);
    return chunks.every((c) => w.feed(Buffer.from(c)));
  };
  // Backslashes pair up from the left. In the run of five, two pairs cancel out and the fifth
  // escapes the quote, so the brackets stay inside the string. In the case split after one
  // backslash, the second completes the pair, the quote closes the string and the brackets count,
  // reaching depth 5 against a limit of 2.
  it.each([
    ['within the limit', ['{"a":[[1]]}'], 3, true],
    ['one level too deep', ['{"a":[[[1]]]}'], 3, false],
    ['brackets inside strings do not count', ['{"a":"[[[[{{{{"}'], 2, true],
    ['an escaped quote split across chunks keeps the string open', ['{"a":"x\\', '"[[[[', '"}'], 2, true],
    ['depth carried across chunks', ['{"a":[', '[', '['], 3, false],
    ['an escaped backslash split across chunks ends the string', ['{"a":"x\\', '\\"', '[[[[]]]]}'], 2, false],
    ['a long run of backslashes before a quote', ['{"a":"\\\\\\\\\\"[[[["}'], 2, true],
  ])('%s', (_, chunks, max, ok) => {
    expect(feedAll(chunks, max)).toBe(ok);
  });

  it('gives the same answer however the bytes are cut', () => {
    const pieces = ['{', '}', '[', ']', '"', '\\', 'a', ',', ':', '\\"'];
    let seed = 3;
    // The fixed seed gives the same texts on every run, so a failing round can be repeated.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    // The depth reached byte by byte, as the plain reading of the text gives it.
    const deepest = (text: string) => {
      // Random texts can close more than they open, so depth may fall below zero; most then stays
      // put until depth climbs past it again.
      let depth = 0;
      let most = 0;
      let inString = false;
      for (let i = 0; i < text.length; i++) {
        const c = text[i];
        if (inString) {
          if (c === '\\') i++;
          else if (c === '"') inString = false;
        } else if (c === '"') inString = true;
        else if (c === '{' || c === '[') most = Math.max(most, ++depth);
        else if (c === '}' || c === ']') depth--;
      }
      return most;
    };
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: 40 }, () => pieces[random(pieces.length)]).join('');
      // Three sorted random offsets give four chunks. Equal offsets give an empty chunk, and a cut
      // may fall between a backslash and the character it escapes.
      const cuts = [0, ...Array.from({ length: 3 }, () => random(text.length)).sort((a, b) => a - b), text.length];
      const chunks = cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
      const max = 3;
      // The text sits on both sides of the comparison so that a failure prints it.
      expect([text, feedAll(chunks, max)]).toEqual([text, deepest(text) <= max]);
    }
  });
});
