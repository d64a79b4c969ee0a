// While storage refuses the diary's writes, the unsaved mark keeps the bookkeeping of the
// record storage still holds. A part storage holds exactly as a later write sent it is
// agreed at that write: its fingerprint moves on in the mark, so after a restart what was
// sent is not read as this device's change a second time (sent water would count twice).
import type { UnstoredParts } from '../core/diaryStorage';
import { KEYS } from '../core/keys';
import { readAgreedParts, type AgreedParts } from './merge';

/** Fingerprints by key; null: the part is absent. */
type Prints = Record<string, string | null>;

/** Fields whose fingerprints are kept per key as well as whole. */
const KEYED = ['medLog', 'customFoods', 'meds'] as const;
type Keyed = (typeof KEYED)[number];

/** Fingerprints the synchronisation agreed since the mark, for parts that held still in memory. */
export interface AdvancedParts {
  days: Prints;
  fields: Prints;
  keyed: Partial<Record<Keyed, Record<string, string>>>;
}

const isKeyed = (field: string): field is Keyed => (KEYED as readonly string[]).includes(field);

function keysOf(...maps: (Record<string, unknown> | undefined)[]): string[] {
  return [...new Set(maps.flatMap((m) => (m ? Object.keys(m) : [])))];
}

/**
 * The mark's advance after a write of `sent` was agreed while the record in use is
 * `current`: every part the two hold alike moves on to the sent fingerprint (a part that
 * changed meanwhile is under a write, which either stores it and ends the mark or is
 * refused and counts as unstored). Parts the mark's bookkeeping (`before`) knew and both
 * lack are gone. Weighings keep the mark's own bookkeeping.
 */
export function advanceParts(
  earlier: AdvancedParts | null,
  before: AgreedParts | null,
  sent: AgreedParts,
  current: AgreedParts,
): AdvancedParts {
  const out: AdvancedParts = {
    days: { ...earlier?.days },
    fields: { ...earlier?.fields },
    keyed: { ...earlier?.keyed },
  };
  for (const key of keysOf(sent.days, current.days, before?.days)) {
    if (sent.days[key] === current.days[key]) out.days[key] = sent.days[key] ?? null;
  }
  for (const field of keysOf(sent.fields, current.fields, before?.fields)) {
    if (field === 'weights' || sent.fields[field] !== current.fields[field]) continue;
    out.fields[field] = sent.fields[field] ?? null;
    if (isKeyed(field)) out.keyed[field] = { ...sent[field] };
  }
  return out;
}

function put(target: Record<string, string>, key: string, print: string | null): void {
  if (print === null) delete target[key];
  else target[key] = print;
}

/** The mark's bookkeeping with its advance, for the parts storage did not refuse since. */
export function withAdvance(base: AgreedParts, advanced: AdvancedParts, unstored: UnstoredParts): AgreedParts {
  const out: AgreedParts = {
    ...base,
    top: { ...base.top },
    days: { ...base.days },
    fields: { ...base.fields },
    medLog: { ...base.medLog },
    customFoods: { ...base.customFoods },
    meds: { ...base.meds },
  };
  if (unstored.days !== 'all') {
    const refused = new Set<string>(unstored.days);
    for (const [key, print] of Object.entries(advanced.days)) if (!refused.has(key)) put(out.days, key, print);
  }
  if (!unstored.rest) {
    for (const [field, print] of Object.entries(advanced.fields)) {
      put(out.fields, field, print);
      if (isKeyed(field)) out[field] = { ...(print === null ? {} : advanced.keyed[field]) };
      else put(out.top, field, print);
    }
  }
  return out;
}

const isPrints = (v: unknown): v is Prints =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((p) => typeof p === 'string' || p === null);

/** Reads a stored advance; none when it is missing or damaged (the mark then stands as taken). */
export function readAdvance(v: unknown): AdvancedParts | null {
  if (typeof v !== 'object' || v === null) return null;
  const { days, fields, keyed } = v as Record<string, unknown>;
  if (!isPrints(days) || !isPrints(fields) || typeof keyed !== 'object' || keyed === null) return null;
  const out: AdvancedParts = { days, fields, keyed: {} };
  for (const field of KEYED) {
    const map = (keyed as Record<string, unknown>)[field];
    if (map === undefined) continue;
    if (!isPrints(map) || Object.values(map).includes(null)) return null;
    out.keyed[field] = map as Record<string, string>;
  }
  return out;
}

/** The fingerprints in a mark's bookkeeping; none when it has none or they do not read. */
export function agreedOfMark(agreement: Record<string, string | null>): AgreedParts | null {
  const text = agreement[KEYS.syncBase];
  if (!text) return null;
  try {
    return readAgreedParts(JSON.parse(text));
  } catch {
    return null;
  }
}
