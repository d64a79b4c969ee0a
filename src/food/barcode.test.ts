/*
 * Pins the check-digit rule with pairs that differ only in the last digit, and shows that typed
 * separators must be filtered out first.
 */
import { describe, expect, it } from 'vitest';
import { barcodeDigits, isValidBarcode } from './barcode';

// For 96385074 the weights 3 and 1 alternate leftwards from the 7: sum 86, so 10 − 6 gives 4.
describe('isValidBarcode', () => {
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['96385074', true],
    ['96385075', false],
    ['036000291452', true],
    ['036000291453', false],
    ['00012345600012', true],
    ['00012345600013', false],
    ['000000000', false],
    ['0000000000', false],
    ['00000000000', false],
    ['123456789012345', false],
    ['', false],
    ['4006381 33393', false],
  ])('%j → %s', (code, ok) => {
    expect(isValidBarcode(code)).toBe(ok);
  });
});

describe('barcodeDigits', () => {
  it('keeps only the digits of a typed or read text', () => {
    expect(barcodeDigits(' 4 006381-333931 ')).toBe('4006381333931');
    expect(isValidBarcode(barcodeDigits('4-006381-333931'))).toBe(true);
  });
});
