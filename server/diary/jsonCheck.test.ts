/*
 * Compares the byte-level check with JSON.parse. Fixed cases pin down single grammar rules, and a
 * loop over randomly damaged texts then looks for disagreement between the two. The comparison is
 * lopsided on purpose: whatever the check vouches for the parser must accept, but the check may
 * refuse valid texts that hold escaped or watched keys.
 */
import { describe, expect, it } from 'vitest';
import { isPlainJsonObject } from './jsonCheck';

const vouches = (text: string) => isPlainJsonObject(Buffer.from(text, 'utf8'));

/** What the full parser makes of a text: an object free of watched keys, or not. */
function parserAccepts(text: string): boolean {
  let watched = false;
  let value: unknown;
  try {
    // The reviver runs for members at every depth, which lets it spot a watched key anywhere. It
    // has to return v, since returning undefined would remove the member.
    value = JSON.parse(text, (k, v: unknown) => {
      if (k === '__proto__' || k === 'constructor') watched = true;
      return v;
    });
  } catch {
    return false;
  }
  // The explicit tests are needed because typeof gives 'object' for null and for lists too.
  return !watched && value !== null && typeof value === 'object' && !Array.isArray(value);
}

describe('vouching for a JSON object without parsing it', () => {
  it.each([
    ['an empty object', '{}', true],
    ['spaces around and inside', ' \t\r\n{ "a" : [ ] , "b" : { } }\n', true],
    [
      'every kind of value',
      '{"s":"x","n":-12.5e+3,"z":0,"f":0.25E-2,"t":true,"F":false,"u":null,"l":[1,[2,{}]]}',
      true,
    ],
    ['escapes in values', '{"s":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D"}', true],
    ['non-ASCII text', '{"имя":"Сырники 🍓"}', true],
    ['a list', '[]', false],
    ['a string', '"x"', false],
    ['nothing', '', false],
    ['two objects', '{}{}', false],
    ['a trailing comma in an object', '{"a":1,}', false],
    ['a trailing comma in a list', '{"a":[1,]}', false],
    ['a missing colon', '{"a" 1}', false],
    ['a key that is not a string', '{a:1}', false],
    ['a leading zero', '{"a":01}', false],
    ['a bare dot', '{"a":1.}', false],
    ['an empty exponent', '{"a":1e}', false],
    ['a plus sign', '{"a":+1}', false],
    ['a cut-off literal', '{"a":tru}', false],
    ['a longer word', '{"a":truex}', false],
    ['a raw control character', '{"a":"x\u0001"}', false],
    ['a bad escape', '{"a":"\\x"}', false],
    ['a short unicode escape', '{"a":"\\u12"}', false],
    ['unclosed', '{"a":{"b":1}', false],
    ['closed by the wrong bracket', '{"a":[1}', false],
    ['a byte-order mark', '\uFEFF{}', false],
    // Keys the parser looks at closer, and escaped keys, go to the parser.
    ['a __proto__ key', '{"a":{"__proto__":1}}', false],
    ['a constructor key', '{"constructor":"x"}', false],
    ['an escaped key', '{"\\u0061":1}', false],
  ])('%s → %s', (_, text, expected) => {
    expect(vouches(text)).toBe(expected);
  });

  it('looks only at the given stretch of a larger buffer', () => {
    const b = Buffer.from('xx{"a":1}yy');
    // The object fills bytes 2 to 8, so its end offset is 9. An end of 8 cuts off the closing
    // brace, and a start of 0 meets an x.
    expect(isPlainJsonObject(b, 2, 9)).toBe(true);
    expect(isPlainJsonObject(b, 2, 8)).toBe(false);
    expect(isPlainJsonObject(b, 0, 9)).toBe(false);
  });

  it('never vouches for what the parser refuses, and vouches for the plain rest (mutated texts)', () => {
    const seeds = [
      '{"days":{"2026-01-15":{"entries":[{"id":"e1","name":"Каша \\"овсяная\\"","kcal":99.5,"ok":true,"x":null}]}},"water":[1500,-2e3]}',
      '{"a":{"b":[{},[],"",0]},"c":"\\u0041\\n"}',
    ];
    // Mostly structural characters, number parts and letters of the literals, so that a small
    // change often lands close to valid JSON. The two watched names are included so that they can
    // turn up inside keys.
    const pieces = [
      '{',
      '}',
      '[',
      ']',
      '"',
      ':',
      ',',
      '\\',
      '-',
      '.',
      'e',
      '0',
      '1',
      ' ',
      'n',
      't',
      'u',
      '\u0001',
      'я',
      '__proto__',
      'constructor',
    ];
    // A fixed start makes the sequence, and so every damaged text, the same on each run.
    let seed = 12345;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    let vouched = 0;
    for (let k = 0; k < 6000; k++) {
      let text = seeds[k % seeds.length];
      // Each text gets one to three changes, as count is drawn once before the loop starts.
      for (let m = 0, count = 1 + rand(3); m < count; m++) {
        const at = rand(text.length + 1);
        // 0 deletes a character, 1 inserts a piece and 2 overwrites with one. When at equals the
        // text's length, a deletion changes nothing and the other two append.
        const op = rand(3);
        const piece = pieces[rand(pieces.length)];
        if (op === 0) text = text.slice(0, at) + text.slice(at + 1);
        else if (op === 1) text = text.slice(0, at) + piece + text.slice(at);
        else text = text.slice(0, at) + piece + text.slice(at + piece.length);
      }
      const v = vouches(text);
      if (v) {
        vouched++;
        // This is the direction that must hold without exception: a text vouched for but refused
        // by the parser would be taken as a valid diary. The second argument shows the text on
        // failure.
        expect(parserAccepts(text), text).toBe(true);
      } else if (!text.includes('\\') && !/"(__proto__|constructor)"/.test(text)) {
        // Without escapes or watched keys, anything the parser accepts is vouched for.
        expect(parserAccepts(text), text).toBe(false);
      }
    }
    // Without this, a check that refused everything would never reach the comparison for vouched
    // texts.
    expect(vouched).toBeGreaterThan(100);
  });
});
