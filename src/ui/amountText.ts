// The editing rule of the on-screen digit keypad.

/** A key of the digit keypad: a digit, the decimal comma, or erase. */
export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'back';

/** Digits an amount may hold, not counting its comma or point. */
const MAX_DIGITS = 6;

/** The text of an amount after one keypad key. */
export function editAmountText(text: string, key: KeypadKey): string {
  if (key === 'back') return text.slice(0, -1);
  if (key === ',') {
    if (text.includes(',') || text.includes('.')) return text;
    return (text === '' ? '0' : text) + ',';
  }
  if (text.replace(/[.,]/g, '').length >= MAX_DIGITS) return text;
  if (text === '0') return key;
  return text + key;
}
