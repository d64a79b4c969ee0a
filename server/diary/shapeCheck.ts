// A cheap check of a diary copy's shape, made on its JSON bytes without building it:
// the known top-level fields must have their types, every day must be named by a real
// calendar day and be an object whose `entries` (when present) is a list of objects and
// whose `waterMl` (when present) is a number, the weighings must be a list of objects,
// and no number anywhere may be too large to read (1e999 reads as Infinity). A copy
// that fails would break the devices that load it, so it is refused before anything is
// stored. Unknown fields are looked at for their numbers only. The bytes must already
// be known to hold one valid JSON object.
import { isDateKey } from '../../src/core/dates';

type Kind = 'object' | 'list' | 'string' | 'number' | 'boolean' | 'null';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Types each known top-level field may have. */
const TOP: Record<string, readonly Kind[]> = {
  version: ['number'],
  profile: ['object', 'null'],
  days: ['object'],
  weights: ['list'],
  customFoods: ['list'],
  recentFoodIds: ['list'],
  meds: ['list'],
  medLog: ['object'],
  mealsEnabled: ['list'],
  macroSplit: ['object'],
  waterGoalMl: ['number'],
  waterOff: ['boolean'],
  waterPresets: ['list'],
  waterMinus: ['number'],
  weightReminderDays: ['number'],
  weightReminderDismissedAt: ['string'],
};

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

const isNumberStart = (c: number) => c === 0x2d || (c >= 0x30 && c <= 0x39);

/** A number token that reads as a finite number; only long ones or ones with an exponent can overflow. */
function finiteToken(b: Buffer, start: number, end: number): boolean {
  if (end - start <= 15) {
    let plain = true;
    for (let k = start; k < end; k++) if (b[k] === 0x65 || b[k] === 0x45) plain = false;
    if (plain) return true;
  }
  return Number.isFinite(Number(b.toString('latin1', start, end)));
}

export const TOO_LARGE_NUMBER = 'число слишком велико';

class Reader {
  /** The first fault met while skipping values, if any. */
  problem: string | null = null;

  constructor(
    readonly b: Buffer,
    public i: number,
    readonly end: number,
  ) {}

  /** Moves past the number or literal at i, noting a fault when a number does not read as a finite one. */
  skipNumber(): void {
    const b = this.b;
    const start = this.i;
    while (this.i < this.end) {
      const d = b[this.i];
      if (d === 0x2c || d === 0x7d || d === 0x5d || isSpace(d)) break;
      this.i++;
    }
    if (isNumberStart(b[start]) && !finiteToken(b, start, this.i)) this.problem ??= TOO_LARGE_NUMBER;
  }

  space(): void {
    while (this.i < this.end && isSpace(this.b[this.i])) this.i++;
  }

  kind(): Kind {
    const c = this.b[this.i];
    if (c === 0x7b) return 'object';
    if (c === 0x5b) return 'list';
    if (c === QUOTE) return 'string';
    if (c === 0x74 || c === 0x66) return 'boolean';
    if (c === 0x6e) return 'null';
    return 'number';
  }

  /** Moves past the string token at i (its opening quote), finding quotes natively. */
  skipString(): void {
    const b = this.b;
    let q = this.i;
    for (;;) {
      q = b.indexOf(QUOTE, q + 1);
      if (q < 0 || q >= this.end) {
        this.i = this.end;
        return;
      }
      // The quote is escaped when an odd number of backslashes stand before it.
      let slashes = 0;
      for (let j = q - 1; b[j] === BACKSLASH; j--) slashes++;
      if (slashes % 2 === 0) break;
    }
    this.i = q + 1;
  }

  /** Skips the string token at i; returns the text between its quotes when it has no escapes. */
  string(): string | null {
    const start = this.i + 1;
    this.skipString();
    const stop = this.i - 1;
    for (let k = start; k < stop; k++) if (this.b[k] === BACKSLASH) return null;
    return Buffer.from(this.b.buffer, this.b.byteOffset + start, stop - start).toString('latin1');
  }

  /** Skips the value at i. */
  skip(): void {
    const b = this.b;
    const c = b[this.i];
    if (c === QUOTE) {
      this.skipString();
      return;
    }
    if (c !== 0x7b && c !== 0x5b) {
      this.skipNumber();
      return;
    }
    let depth = 0;
    for (;;) {
      const d = b[this.i];
      if (d === QUOTE) {
        this.skipString();
        continue;
      }
      if (isNumberStart(d)) {
        this.skipNumber();
        continue;
      }
      if (d === 0x7b || d === 0x5b) depth++;
      else if (d === 0x7d || d === 0x5d) {
        depth--;
        if (depth === 0) {
          this.i++;
          return;
        }
      }
      this.i++;
    }
  }

  /** Calls `member` with each key of the object at i (the reader at its value); it must consume the value. */
  members(member: (key: string | null) => string | null): string | null {
    this.i++; // {
    this.space();
    if (this.b[this.i] === 0x7d) {
      this.i++;
      return null;
    }
    for (;;) {
      this.space();
      const key = this.string();
      this.space();
      this.i++; // :
      this.space();
      const problem = member(key) ?? this.problem;
      if (problem) return problem;
      this.space();
      if (this.b[this.i] === 0x2c) {
        this.i++;
        continue;
      }
      this.i++; // }
      return null;
    }
  }

  /** Calls `item` for each element of the list at i (the reader at it); it must consume the value. */
  items(item: () => string | null): string | null {
    this.i++; // [
    this.space();
    if (this.b[this.i] === 0x5d) {
      this.i++;
      return null;
    }
    for (;;) {
      this.space();
      const problem = item() ?? this.problem;
      if (problem) return problem;
      this.space();
      if (this.b[this.i] === 0x2c) {
        this.i++;
        continue;
      }
      this.i++; // ]
      return null;
    }
  }

  /** A list whose elements are all objects. */
  listOfObjects(what: string): string | null {
    return this.items(() => {
      if (this.kind() !== 'object') return what;
      this.skip();
      return null;
    });
  }
}

const badDayName = (date: string | null) => `неверный день «${(date ?? '').slice(0, 40)}»`;

function checkDay(r: Reader, date: string): string | null {
  if (r.kind() !== 'object') return `день ${date} записан не так`;
  return r.members((key) => {
    const kind = r.kind();
    if (key === 'entries') {
      if (kind !== 'list') return `записи дня ${date} не список`;
      return r.listOfObjects(`запись дня ${date} повреждена`);
    }
    if (key === 'waterMl' && kind !== 'number') return `вода дня ${date} не число`;
    r.skip();
    return null;
  });
}

/**
 * Null when the diary copy b[start, end) has a sound shape, otherwise a short Russian
 * description of the first fault found.
 */
export function diaryShapeProblem(b: Buffer, start = 0, end = b.length): string | null {
  const r = new Reader(b, start, end);
  r.space();
  if (r.kind() !== 'object') return 'дневник не объект';
  return r.members((key) => {
    const allowed = key === null ? undefined : Object.hasOwn(TOP, key) ? TOP[key] : undefined;
    const kind = r.kind();
    if (allowed && !allowed.includes(kind)) return `поле ${key} неверного типа`;
    if (key === 'days') {
      return r.members((date) => (date !== null && isDateKey(date) ? checkDay(r, date) : badDayName(date)));
    }
    if (key === 'weights' || key === 'customFoods' || key === 'meds') {
      return r.listOfObjects(`в поле ${key} повреждён элемент`);
    }
    r.skip();
    return null;
  });
}

/**
 * Null when every day and every top-level field a patch writes has a sound shape
 * (null days, which remove a day, need none), otherwise the first fault found.
 */
export function patchShapeProblem(days: ReadonlyMap<string, string | null>, fields: ReadonlyMap<string, string>) {
  for (const [date, text] of days) {
    if (text === null) continue;
    const b = Buffer.from(text);
    const problem = checkDay(new Reader(b, 0, b.length), date);
    if (problem) return problem;
  }
  for (const [key, text] of fields) {
    const problem = diaryShapeProblem(Buffer.from(`{${JSON.stringify(key)}:${text}}`));
    if (problem) return problem;
  }
  return null;
}
