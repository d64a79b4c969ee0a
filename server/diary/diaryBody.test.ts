/*
 * Runs splitDiaryBody on whole body texts and checks either the exact slices it returns or the
 * null it gives when the head does not match. A returned split does not prove that the diary slice
 * is valid JSON: two cases pin down slices that are not.
 */
import { describe, expect, it } from 'vitest';
import { splitDiaryBody } from './diaryBody';

describe('splitting a diary write', () => {
  // The last `,"device":` counts only if a string or null fills the stretch up to the body's
  // closing brace. In the nested case that stretch is `"x"}}`, which does not end in a quote, so
  // it stays in the diary.
  it.each([
    [
      'the usual body',
      '{"baseVersion":4,"data":{"days":{}},"device":"Chrome · Linux"}',
      { baseVersion: '4', data: '{"days":{}}', device: '"Chrome · Linux"' },
    ],
    [
      'a null device',
      '{"baseVersion":0,"data":{"a":1},"device":null}',
      { baseVersion: '0', data: '{"a":1}', device: 'null' },
    ],
    ['no device', '{"baseVersion":0,"data":{"a":1}}', { baseVersion: '0', data: '{"a":1}', device: null }],
    [
      'spaces around',
      ' { "baseVersion" : 7 , "data" : {"a":1} ,"device":"x" } \n',
      { baseVersion: '7', data: '{"a":1}', device: '"x"' },
    ],
    // A device member inside the diary is not the body's.
    [
      'a device member at the end of the diary',
      '{"baseVersion":0,"data":{"a":1,"device":"x"}}',
      { baseVersion: '0', data: '{"a":1,"device":"x"}', device: null },
    ],
    [
      'a nested device member',
      '{"baseVersion":0,"data":{"a":{"q":1,"device":"x"}}}',
      { baseVersion: '0', data: '{"a":{"q":1,"device":"x"}}', device: null },
    ],
    // Shapes the caller must then refuse to take as split (the diary part does not parse alone).
    [
      'another member after the diary',
      '{"baseVersion":0,"data":{},"extra":1}',
      { baseVersion: '0', data: '{},"extra":1', device: null },
    ],
    [
      'a repeated data member',
      '{"baseVersion":0,"data":{"a":1},"data":{"b":2},"device":"x"}',
      { baseVersion: '0', data: '{"a":1},"data":{"b":2}', device: '"x"' },
    ],
  ])('%s', (_, text, parts) => {
    // A device sent as null gives the text 'null', while a missing one gives the value null.
    expect(splitDiaryBody(text)).toEqual(parts);
  });

  it.each([
    ['keys in another order', '{"data":{},"baseVersion":0}'],
    ['a text baseVersion', '{"baseVersion":"0","data":{}}'],
    ['not an object', '[{"baseVersion":0,"data":{}}]'],
  ])('leaves %s to the whole-body reader', (_, text) => {
    expect(splitDiaryBody(text)).toBeNull();
  });
});
