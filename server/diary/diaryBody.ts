// Splits the body of a diary write into its parts without walking the large diary
// text: the body a device sends is {"baseVersion":N,"data":{…},"device":"…"}, so the
// diary is whatever lies between the head and the device member. The split is used
// only when the diary part then parses as one JSON value; otherwise the caller falls
// back to reading the whole body.

export interface DiaryBodyParts {
  baseVersion: string;
  /** The diary text exactly as sent. */
  data: string;
  /** The device member's JSON text, when the body has one. */
  device: string | null;
}

const HEAD = /^\s*\{\s*"baseVersion"\s*:\s*(-?\d[\d.eE+-]*)\s*,\s*"data"\s*:\s*/;
const DEVICE = ',"device":';

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

export function splitDiaryBody(text: string): DiaryBodyParts | null {
  const head = HEAD.exec(text);
  if (!head) return null;
  const start = head[0].length;
  let close = text.length - 1;
  while (close > start && isSpace(text.charCodeAt(close))) close--;
  if (text[close] !== '}') return null;

  let end = close;
  let device: string | null = null;
  const d = text.lastIndexOf(DEVICE, close);
  if (d > start) {
    device = text.slice(d + DEVICE.length, close).trim();
    // A device member of the body holds a string or null and is followed by the
    // closing brace alone; anything else found here belongs to the diary.
    if (device === 'null' || (device.startsWith('"') && device.endsWith('"') && device.length >= 2)) end = d;
    else device = null;
  }
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return { baseVersion: head[1], data: text.slice(start, end), device };
}
