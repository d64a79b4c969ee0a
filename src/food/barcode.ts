// Barcodes as texts of digits: the GS1 check digit of EAN-8, UPC-A, EAN-13 and GTIN-14.

/** Only the digits of a read or typed text. */
export function barcodeDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

/** 8, 12, 13 or 14 digits whose last digit is the check digit of the others. */
export function isValidBarcode(digits: string): boolean {
  if (!/^(\d{8}|\d{12,14})$/.test(digits)) return false;
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i--, weight = 4 - weight) {
    sum += (digits.charCodeAt(i) - 48) * weight;
  }
  return (10 - (sum % 10)) % 10 === digits.charCodeAt(digits.length - 1) - 48;
}

/** Digits needed before a typed code can be submitted. */
export const MIN_TYPED_DIGITS = 8;
