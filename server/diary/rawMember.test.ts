/*
 * Holds `memberSpan` to two standards at once: the span for `data` must cut out the value's exact
 * text, inner spaces and escapes included, and that text must parse to what JSON.parse finds under
 * the same name.
 */
import { describe, expect, it } from 'vitest';
import { memberSpan } from './rawMember';

const valueOf = (text: string, key: string) => {
  const span = memberSpan(text, key);
  return span && text.slice(span[0], span[1]);
};

describe('finding a member’s value in JSON text', () => {
  it.each([
    ['plain object value', '{"baseVersion":3,"data":{"a":1},"device":"x"}', '{"a":1}'],
    ['data last, spaces kept inside', '{ "baseVersion" : 3 , "data" :  { "a" : [ 1 , 2 ] }  }', '{ "a" : [ 1 , 2 ] }'],
    ['data first', '{"data":{"b":"}"},"baseVersion":0}', '{"b":"}"}'],
    [
      'braces and quotes inside strings',
      '{"x":"{[\\"","data":{"s":"a\\\\","t":"\\"}{]["}}',
      '{"s":"a\\\\","t":"\\"}{]["}',
    ],
    ['a member named data deeper down is not the one', '{"x":{"data":1},"data":{"y":2}}', '{"y":2}'],
    ['the last of repeated members, as JSON.parse reads it', '{"data":{"a":1},"data":{"a":2}}', '{"a":2}'],
    ['an escaped key', '{"d\\u0061ta":{"z":true}}', '{"z":true}'],
    ['a list value', '{"data":[1,{"a":[]}],"n":1}', '[1,{"a":[]}]'],
    ['a scalar value', '{"data":null , "n":1}', 'null'],
    ['newlines and tabs', '{\n\t"data":\n\t{"k":"\\n"}\n}', '{"k":"\\n"}'],
    ['no such member', '{"baseVersion":1}', null],
    ['not an object', '[{"data":1}]', null],
  ])('%s', (_, text, expected) => {
    expect(valueOf(text, 'data')).toBe(expected);
    // Rows expecting null must stay out: JSON.parse(null) gives null, while `.data` is undefined
    // there, so the comparison would fail.
    if (expected !== null) expect(JSON.parse(expected)).toEqual(JSON.parse(text).data);
  });

  it('agrees with JSON.parse on a large generated object', () => {
    // Each name starts with a quote and ends in a backslash. Serialised, the first quote follows
    // one backslash (odd, still inside) and the closing one follows two (even, the string ends).
    const data = {
      days: Object.fromEntries(
        Array.from({ length: 300 }, (_, i) => [`2025-01-${i}`, { entries: [{ name: `"{[${i}]}\\`, kcal: i / 3 }] }]),
      ),
    };
    const text = JSON.stringify({ baseVersion: 12, data, device: 'Приложение · K' }, null, 1);
    expect(JSON.parse(valueOf(text, 'data')!)).toEqual(data);
  });
});
