// A diary copy as the server keeps it: the text of each day as received, and the rest
// of the record (every top-level member but the days) as one text in which the days
// member holds the empty object `{}` as a place holder. The copy is put together again
// by writing the days, in key order, into that place.
// Every text handed in here has already been parsed once, so it is known to be valid JSON.
import { eachMember, objectMembers, type RawMember } from './rawMember';

export interface CopyParts {
  /** The record without its days; `"days":{}` marks where they go. */
  rest: string;
  /** Day key → the day's JSON text as received. */
  days: Map<string, string>;
}

const PLACE = '{}';

/** The last member of that name, as JSON.parse reads repeated names. */
function lastMember(members: RawMember[], key: string): RawMember | null {
  let found: RawMember | null = null;
  for (const m of members) if (m.key === key) found = m;
  return found;
}

/**
 * Splits a diary text. When its days member is not an object with members, the whole
 * text is the rest and there are no day rows (the text is then kept exactly as sent).
 * A large diary is split in steps with a pause for other work every `pauseEvery` characters.
 */
export async function splitCopy(
  text: string,
  pause: () => Promise<void> = async () => undefined,
  pauseEvery = 1024 * 1024,
): Promise<CopyParts> {
  const { members } = objectMembers(text);
  const daysMember = lastMember(members, 'days');
  const days = new Map<string, string>();
  if (!daysMember || text[daysMember.valueStart] !== '{') return { rest: text, days };
  let next = daysMember.valueStart + pauseEvery;
  for (const d of eachMember(text, daysMember.valueStart)) {
    // The last of repeated days counts, and it goes to the end, as in JSON.parse.
    days.delete(d.key);
    days.set(d.key, text.slice(d.valueStart, d.valueEnd));
    if (d.valueEnd > next) {
      next = d.valueEnd + pauseEvery;
      await pause();
    }
  }
  // No days yet: the text stays whole, spaces and all.
  if (days.size === 0) return { rest: text, days };
  const rest = text.slice(0, daysMember.valueStart) + PLACE + text.slice(daysMember.valueEnd);
  return { rest, days };
}

/** Day keys in a fixed order that does not depend on the database's collation. */
export const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The days of a copy as one JSON object text, in key order. */
export function daysText(days: Iterable<[string, string | null]>): string {
  const list = [...days].sort((a, b) => byKey(a[0], b[0]));
  return '{' + list.map(([k, v]) => `${JSON.stringify(k)}:${v ?? 'null'}`).join(',') + '}';
}

/** The whole copy: the rest with its days written in. */
export function assembleCopy(rest: string, days: Iterable<[string, string]>): string {
  return copyPieces(rest, days).join('');
}

/**
 * The whole copy as its texts in order, not joined, so that a large copy can be
 * written out without first being made one string.
 */
export function copyPieces(rest: string, days: Iterable<[string, string]>): string[] {
  const list = [...days];
  if (list.length === 0) return [rest];
  const place = lastMember(objectMembers(rest).members, 'days');
  // Rows only exist while the rest holds the place holder (see splitCopy).
  if (!place) throw new Error('diary rest without a days member');
  list.sort((a, b) => byKey(a[0], b[0]));
  const out = [rest.slice(0, place.valueStart), '{'];
  list.forEach(([k, v], i) => out.push(`${i ? ',' : ''}${JSON.stringify(k)}:`, v));
  out.push('}', rest.slice(place.valueEnd));
  return out;
}

/** The rest's members other than the days, as one JSON object text; only the named ones when `only` is given. */
export function fieldsText(rest: string, only?: ReadonlySet<string>): string {
  const { members } = objectMembers(rest);
  const kept = members.filter((m) => m.key !== 'days' && (!only || only.has(m.key)));
  return '{' + kept.map((m) => rest.slice(m.keyStart, m.valueEnd)).join(',') + '}';
}

/** The names of the rest's members other than the days. */
export function fieldNames(rest: string): Set<string> {
  return new Set(
    objectMembers(rest)
      .members.map((m) => m.key)
      .filter((k) => k !== 'days'),
  );
}

export interface FieldEdit {
  /** Top-level member → its new JSON text. */
  set: Map<string, string>;
  drop: string[];
  /** The days are to hold rows: the days member must be the place holder. */
  needDays: boolean;
}

/**
 * The rest after setting and removing top-level members. Members keep their places;
 * new ones go to the end. Null `rest` is a diary that does not exist yet.
 */
export function editRest(rest: string | null, edit: FieldEdit): string {
  const text = rest ?? '{}';
  const { members } = objectMembers(text);
  const out: Array<[string, string]> = [];
  const seen = new Set<string>();
  const dropped = new Set(edit.drop);
  for (const m of members) {
    if (seen.has(m.key)) {
      // A repeated name: only the last one counts, so the earlier ones go.
      const at = out.findIndex(([k]) => k === m.key);
      out.splice(at, 1);
    }
    seen.add(m.key);
    if (dropped.has(m.key)) continue;
    let value = edit.set.get(m.key) ?? text.slice(m.valueStart, m.valueEnd);
    if (m.key === 'days' && edit.needDays && value !== PLACE) value = PLACE;
    out.push([m.key, value]);
  }
  for (const [k, v] of edit.set) if (!seen.has(k)) out.push([k, v]);
  if (edit.needDays && !out.some(([k]) => k === 'days')) out.push(['days', PLACE]);
  return '{' + out.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',') + '}';
}

/** Whether the rest holds the days place holder, so that day rows may exist. */
export function restHasDays(rest: string | null): boolean {
  if (rest === null) return false;
  const place = lastMember(objectMembers(rest).members, 'days');
  return place !== null && rest.slice(place.valueStart, place.valueEnd) === PLACE;
}
