/*
 * Checks single key presses on the keypad: a row gives the text before, the key and the text
 * expected after, covering erase, a second comma or point, a leading zero, and the six-digit limit
 * that leaves separators uncounted.
 */
import { describe, expect, it } from 'vitest';
import { editAmountText, type KeypadKey } from './amountText';

describe('editAmountText', () => {
  it.each<[string, KeypadKey, string]>([
    // erase
    ['125', 'back', '12'],
    ['1', 'back', ''],
    ['', 'back', ''],
    ['12,', 'back', '12'],
    // comma
    ['', ',', '0,'],
    ['12', ',', '12,'],
    ['0', ',', '0,'],
    ['12,5', ',', '12,5'],
    ['12.5', ',', '12.5'],
    // digits
    ['', '7', '7'],
    ['0', '5', '5'],
    ['0', '0', '0'],
    ['0,', '5', '0,5'],
    ['12,34', '5', '12,345'],
    ['12345', '6', '123456'],
    ['123456', '7', '123456'],
    ['1234,56', '7', '1234,56'],
    ['1234.56', '7', '1234.56'],
    ['12345,', '6', '12345,6'],
  ])('%j with %j gives %j', (text, key, expected) => {
    expect(editAmountText(text, key)).toBe(expected);
  });
});
