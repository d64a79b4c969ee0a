/*
 * Runs `dayHasEntries` over raw JSON texts: only a non-empty list under `entries` counts, while
 * other types, a top-level list and a text cut short give false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { dayHasEntries } from './restorePoints';

describe('whether a stored day has entries', () => {
  it.each<[string, boolean]>([
    ['{"entries":[{"id":"a"}]}', true],
    ['{ "entries" : [ \n {"id":"a"} ] }', true],
    ['{"entries":[]}', false],
    ['{"entries":[ \n ]}', false],
    ['{"waterMl":250}', false],
    ['{"entries":{"0":1}}', false],
    ['{"entries":"[1]"}', false],
    // As when parsed, the last of repeated members counts.
    ['{"entries":[1],"entries":[]}', false],
    ['{"note":"\\"entries\\":[1]","entries":[]}', false],
    ['[1]', false],
    ['{"entries":[1', false],
  ])('%s → %s', (text, expected) => expect(dayHasEntries(text)).toBe(expected));
});
