/*
 * Checks the two address helpers as a pair: a text written into a query string must be read back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { searchTextOf, searchWithText } from './useSearchText';

describe('searchWithText', () => {
  it.each<[string, string, string, string]>([
    ['sets q on an empty address', '', 'суп', '?q=%D1%81%D1%83%D0%BF'],
    ['replaces q and keeps the other parameters', '?d=2024-05-01&q=old', 'new', '?d=2024-05-01&q=new'],
    ['removes q for an empty text', '?d=2024-05-01&q=old', '', '?d=2024-05-01'],
    ['leaves nothing when q was all there was', '?q=old', '', ''],
    ['keeps spaces and signs of the text', '', ' a&b ', '?q=+a%26b+'],
  ])('%s', (_name, search, text, expected) => {
    expect(searchWithText(search, text)).toBe(expected);
    // Reading back shows the encoding loses nothing: ' a&b ' returns with both outer spaces.
    expect(searchTextOf(expected)).toBe(text);
  });
});
