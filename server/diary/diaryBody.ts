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

/** Where the parts of a diary write lie in its text, as [start, end) offsets. */
export interface DiaryBodySpans {
  baseVersion: [number, number];
  data: [number, number];
  device: [number, number] | null;
}

/**
 * The parts' offsets. Every mark it looks for is ASCII, so on a latin1 reading of
 * UTF-8 bytes the offsets are byte offsets.
 */
export function diaryBodySpans(text: string): DiaryBodySpans | null {
  const head = HEAD.exec(text);
  if (!head) return null;
  const start = head[0].length;
  const numberAt = head[0].indexOf(head[1]);
  let close = text.length - 1;
  while (close > start && isSpace(text.charCodeAt(close))) close--;
  if (text[close] !== '}') return null;
  let end = close;
  let device: [number, number] | null = null;
  const d = text.lastIndexOf(DEVICE, close);
  if (d > start) {
    let ds = d + DEVICE.length;
    let de = close;
    while (ds < de && isSpace(text.charCodeAt(ds))) ds++;
    while (de > ds && isSpace(text.charCodeAt(de - 1))) de--;
    // A device member of the body holds a string or null and is followed by the
    // closing brace alone; anything else found here belongs to the diary.
    const isNull = de - ds === 4 && text.startsWith('null', ds);
    const isText = de - ds >= 2 && text[ds] === '"' && text[de - 1] === '"';
    if (isNull || isText) {
      end = d;
      device = [ds, de];
    }
  }
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return { baseVersion: [numberAt, numberAt + head[1].length], data: [start, end], device };
}

export function splitDiaryBody(text: string): DiaryBodyParts | null {
  const spans = diaryBodySpans(text);
  if (!spans) return null;
  const part = ([s, e]: [number, number]) => text.slice(s, e);
  return { baseVersion: part(spans.baseVersion), data: part(spans.data), device: spans.device && part(spans.device) };
}
