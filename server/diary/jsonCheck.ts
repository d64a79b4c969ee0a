// A fast check that a stretch of UTF-8 bytes is one JSON object, without building it.
// It only ever says "certainly fine": anything it does not vouch for (a syntax error,
// an escaped key, a key named __proto__ or constructor, a byte-order mark) is left to
// the full parser, which then gives its own answer and error. So the check is never
// more lenient than the parser, and a diary write need not turn its bytes into objects.
// The bytes must already be known to be valid UTF-8.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= ZERO && c <= NINE;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);

/** Keys that make the parser look closer at the object, spelled as bytes. */
const WATCHED_KEYS = ['__proto__', 'constructor'].map((k) => Buffer.from(k, 'latin1'));

/** −1 when not a valid string token; else the index just past its closing quote. */
function stringEnd(b: Uint8Array, i: number, end: number): number {
  // b[i] is the opening quote.
  i++;
  for (;;) {
    // Plain characters are the bulk of a diary: skip them in one tight loop.
    let c = b[i];
    while (c >= 0x20 && c !== QUOTE && c !== BACKSLASH && i < end) c = b[++i];
    if (i >= end) return -1;
    if (c === QUOTE) return i + 1;
    if (c < 0x20) return -1;
    if (c === BACKSLASH) {
      const e = b[i + 1];
      if (e === 0x75) {
        // \uXXXX
        if (i + 5 >= end || !isHex(b[i + 2]) || !isHex(b[i + 3]) || !isHex(b[i + 4]) || !isHex(b[i + 5])) return -1;
        i += 6;
      } else if (
        e === QUOTE ||
        e === BACKSLASH ||
        e === 0x2f ||
        e === 0x62 ||
        e === 0x66 ||
        e === 0x6e ||
        e === 0x72 ||
        e === 0x74
      ) {
        i += 2;
      } else {
        return -1;
      }
    } else {
      i++;
    }
  }
}

/** −1 when not a valid number token; else the index just past it. */
function numberEnd(b: Uint8Array, i: number, end: number): number {
  if (b[i] === MINUS) i++;
  if (i >= end) return -1;
  if (b[i] === ZERO) i++;
  else if (isDigit(b[i])) while (i < end && isDigit(b[i])) i++;
  else return -1;
  if (i < end && b[i] === DOT) {
    i++;
    if (i >= end || !isDigit(b[i])) return -1;
    while (i < end && isDigit(b[i])) i++;
  }
  if (i < end && (b[i] === 0x65 || b[i] === 0x45)) {
    i++;
    if (i < end && (b[i] === 0x2b || b[i] === MINUS)) i++;
    if (i >= end || !isDigit(b[i])) return -1;
    while (i < end && isDigit(b[i])) i++;
  }
  return i;
}

function literalEnd(b: Uint8Array, i: number, end: number): number {
  for (let n = 0; n < LITERALS.length; n++) {
    const word = LITERALS[n];
    if (b[i] !== word[0] || i + word.length > end) continue;
    let k = 1;
    while (k < word.length && b[i + k] === word[k]) k++;
    return k === word.length ? i + word.length : -1;
  }
  return -1;
}
const LITERALS = ['true', 'false', 'null'].map((w) => Buffer.from(w, 'latin1'));

/** Whether the key token b[start, stop) (quotes included) is plain and not a watched name. */
function plainKey(b: Uint8Array, start: number, stop: number): boolean {
  const len = stop - start - 2;
  for (let k = start + 1; k < stop - 1; k++) if (b[k] === BACKSLASH) return false;
  for (let n = 0; n < WATCHED_KEYS.length; n++) {
    const w = WATCHED_KEYS[n];
    if (w.length !== len) continue;
    let k = 0;
    while (k < len && b[start + 1 + k] === w[k]) k++;
    if (k === len) return false;
  }
  return true;
}

/**
 * True when b[start, end) is, apart from surrounding JSON whitespace, exactly one
 * JSON object that the parser accepts and whose keys (at any depth) are written
 * without escapes and are neither __proto__ nor constructor. False means only
 * "not vouched for".
 */
export function isPlainJsonObject(b: Uint8Array, start = 0, end = b.length): boolean {
  let i = start;
  while (i < end && isSpace(b[i])) i++;
  if (b[i] !== OPEN_OBJECT) return false;
  // Open containers, innermost last: true for an object, false for a list.
  const stack: boolean[] = [];
  // What comes next inside the innermost container.
  let expectKey = false;
  let value = true; // at a value position
  for (;;) {
    while (i < end && isSpace(b[i])) i++;
    if (i >= end) return false;
    const c = b[i];
    if (expectKey) {
      // After { or , in an object: a key, or } right after {.
      if (c !== QUOTE) return false;
      const keyStop = stringEnd(b, i, end);
      if (keyStop < 0 || !plainKey(b, i, keyStop)) return false;
      i = keyStop;
      while (i < end && isSpace(b[i])) i++;
      if (b[i] !== COLON) return false;
      i++;
      expectKey = false;
      value = true;
      continue;
    }
    if (value) {
      if (c === OPEN_OBJECT || c === OPEN_LIST) {
        const isObject = c === OPEN_OBJECT;
        stack.push(isObject);
        i++;
        while (i < end && isSpace(b[i])) i++;
        if (b[i] === (isObject ? CLOSE_OBJECT : CLOSE_LIST)) {
          stack.pop();
          i++;
          value = false;
        } else if (isObject) {
          expectKey = true;
        }
        if (value === false && stack.length === 0) break;
        continue;
      }
      let stop: number;
      if (c === QUOTE) stop = stringEnd(b, i, end);
      else if (c === MINUS || isDigit(c)) stop = numberEnd(b, i, end);
      else stop = literalEnd(b, i, end);
      if (stop < 0) return false;
      i = stop;
      value = false;
      continue;
    }
    // After a value: a comma or the close of the innermost container.
    const inObject = stack[stack.length - 1];
    if (c === COMMA) {
      i++;
      if (inObject) expectKey = true;
      else value = true;
      continue;
    }
    if (c !== (inObject ? CLOSE_OBJECT : CLOSE_LIST)) return false;
    stack.pop();
    i++;
    if (stack.length === 0) break;
  }
  while (i < end && isSpace(b[i])) i++;
  return i === end;
}
