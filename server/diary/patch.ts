// Reads a diary patch: the body {"baseVersion":N,"days":{…},"fields":{…},"dropFields":[…],"device":"…"}
// has been parsed once already; here its parts are checked and their texts taken from
// the body exactly as sent.
import { isDateKey } from '../../src/core/dates';
import { DomainError } from '../domainError';
import { objectMembers, type RawMember } from './rawMember';

export const PATCH_TEXTS = {
  badDay: (key: string) => `Неверный день в изменениях: «${key.slice(0, 40)}»`,
  badField: (key: string) => `Неверное поле дневника: «${key.slice(0, 40)}»`,
  badDayValue: (key: string) => `День ${key.slice(0, 40)} должен быть объектом или null`,
} as const;

/** Names of the record's own top-level fields, and any the app may add later. */
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export const isFieldName = (key: string) => FIELD_NAME.test(key) && key !== 'days';

export interface DiaryPatch {
  days: Map<string, string | null>;
  fields: Map<string, string>;
  dropFields: string[];
}

const last = (members: RawMember[], key: string) => {
  let found: RawMember | null = null;
  for (const m of members) if (m.key === key) found = m;
  return found;
};

/** The raw texts of an object member's own members; the last of repeated names counts. */
function rawMembers(text: string, member: RawMember | null): Map<string, string> {
  const out = new Map<string, string>();
  if (!member) return out;
  for (const m of objectMembers(text, member.valueStart).members) {
    out.delete(m.key);
    out.set(m.key, text.slice(m.valueStart, m.valueEnd));
  }
  return out;
}

/**
 * The patch's parts from the body text. The body's types have been checked (days
 * and fields are objects, dropFields a list of texts); the names are checked here.
 */
export function readPatch(text: string, dropFields: string[] = []): DiaryPatch {
  const top = objectMembers(text).members;
  const days = new Map<string, string | null>();
  for (const [key, raw] of rawMembers(text, last(top, 'days'))) {
    if (!isDateKey(key)) throw new DomainError('invalid', PATCH_TEXTS.badDay(key));
    if (raw !== 'null' && raw[0] !== '{') throw new DomainError('invalid', PATCH_TEXTS.badDayValue(key));
    days.set(key, raw === 'null' ? null : raw);
  }
  const fields = rawMembers(text, last(top, 'fields'));
  for (const key of [...fields.keys(), ...dropFields])
    if (!isFieldName(key)) throw new DomainError('invalid', PATCH_TEXTS.badField(key));
  const dropped = new Set(dropFields);
  for (const key of fields.keys()) if (dropped.has(key)) throw new DomainError('invalid', PATCH_TEXTS.badField(key));
  return { days, fields, dropFields: [...dropped] };
}
