// Finds where one member's value sits in the text of a JSON object, so a large value
// can be stored exactly as it was received without serialising it again.
// The text must already be known to be valid JSON (it has been parsed once).

const STRUCTURE = /["{}[\]]/g;

/** The end (exclusive) of the string token that opens at `start` (the quote). */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const q = text.indexOf('"', i);
    if (q < 0) throw new Error('unterminated string');
    // The quote is escaped when an odd number of backslashes stand before it.
    let slashes = 0;
    for (let j = q - 1; text.charCodeAt(j) === 92; j--) slashes++;
    if (slashes % 2 === 0) return q + 1;
    i = q + 1;
  }
}

function skipSpace(text: string, i: number): number {
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 9 || c === 10 || c === 13) i++;
    else return i;
  }
}

/** The end (exclusive) of the value that begins at `start` (no leading space). */
function valueEnd(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return stringEnd(text, start);
  if (c !== '{' && c !== '[') {
    // A number, true, false or null: runs to the next delimiter.
    let i = start;
    while (i < text.length && !',}] \t\r\n'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  STRUCTURE.lastIndex = start;
  for (;;) {
    const m = STRUCTURE.exec(text);
    if (!m) throw new Error('unterminated value');
    const ch = m[0];
    if (ch === '"') {
      STRUCTURE.lastIndex = stringEnd(text, m.index);
    } else if (ch === '{' || ch === '[') {
      depth++;
    } else if (--depth === 0) {
      return m.index + 1;
    }
  }
}

/**
 * The [start, end) range of the value of the top-level member `key` in the JSON
 * object `text`, or null when the object has no such member. As in JSON.parse,
 * the last of repeated members counts.
 */
export function memberSpan(text: string, key: string): [number, number] | null {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return null;
  i = skipSpace(text, i + 1);
  let found: [number, number] | null = null;
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const rawKey = text.slice(i + 1, keyEnd - 1);
    const name = rawKey.includes('\\') ? (JSON.parse(text.slice(i, keyEnd)) as string) : rawKey;
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') throw new Error('expected a colon');
    const start = skipSpace(text, i + 1);
    const end = valueEnd(text, start);
    if (name === key) found = [start, end];
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return found;
}
