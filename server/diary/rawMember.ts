// Finds where one member's value sits in the text of a JSON object, so a large value
// can be stored exactly as it was received without serialising it again.
// The text must already be known to be valid JSON (it has been parsed once).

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
function valueEndAt(text: string, start: number): number {
  const c = text[start];
  if (c === '"') return stringEnd(text, start);
  if (c !== '{' && c !== '[') {
    // A number, true, false or null: runs to the next delimiter.
    let i = start;
    while (i < text.length && !',}] \t\r\n'.includes(text[i])) i++;
    return i;
  }
  // A tight loop over character codes: far quicker than a pattern search on a large diary.
  let depth = 0;
  const n = text.length;
  let i = start;
  while (i < n) {
    const ch = text.charCodeAt(i);
    if (ch === 34) {
      i = stringEnd(text, i);
      continue;
    }
    if (ch === 123 || ch === 91) depth++;
    else if ((ch === 125 || ch === 93) && --depth === 0) return i + 1;
    i++;
  }
  throw new Error('unterminated value');
}

export interface RawMember {
  /** The member's name, escapes decoded. */
  key: string;
  /** Where the key token (with its quotes) begins. */
  keyStart: number;
  valueStart: number;
  valueEnd: number;
}

/**
 * The members of the JSON object that opens at `start` (a `{`, after any space), in
 * text order, repeated names included; and where the object ends (exclusive).
 */
export function objectMembers(text: string, start = 0): { members: RawMember[]; end: number } {
  const members: RawMember[] = [];
  const walk = eachMember(text, start);
  for (let step = walk.next(); ; step = walk.next()) {
    if (step.done) return { members, end: step.value };
    members.push(step.value);
  }
}

/** The members one by one, so that a caller may pause between them; returns the object's end. */
export function* eachMember(text: string, start = 0): Generator<RawMember, number> {
  let i = skipSpace(text, start);
  if (text[i] !== '{') throw new Error('expected an object');
  i = skipSpace(text, i + 1);
  while (text[i] === '"') {
    const keyStart = i;
    const keyEnd = stringEnd(text, i);
    const rawKey = text.slice(i + 1, keyEnd - 1);
    const key = rawKey.includes('\\') ? (JSON.parse(text.slice(i, keyEnd)) as string) : rawKey;
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') throw new Error('expected a colon');
    const valueStart = skipSpace(text, i + 1);
    const valueEnd = valueEndAt(text, valueStart);
    yield { key, keyStart, valueStart, valueEnd };
    i = skipSpace(text, valueEnd);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  if (text[i] !== '}') throw new Error('expected the end of an object');
  return i + 1;
}

/**
 * The [start, end) range of the value of the top-level member `key` in the JSON
 * object `text`, or null when the object has no such member. As in JSON.parse,
 * the last of repeated members counts.
 */
export function memberSpan(text: string, key: string): [number, number] | null {
  if (text[skipSpace(text, 0)] !== '{') return null;
  const { members } = objectMembers(text);
  let found: [number, number] | null = null;
  for (const m of members) if (m.key === key) found = [m.valueStart, m.valueEnd];
  return found;
}
