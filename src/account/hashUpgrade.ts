// Carries bookkeeping stored with the earlier 32-bit fingerprints over to the 64-bit ones
// without sending anything again: a stored part whose old fingerprint still matches the
// device's part (so it is unchanged since it was agreed) gets that part's new fingerprint;
// any other stays as it was and so counts as changed, which it is.
import { isLegacyHash } from './hash';

type Prints = Record<string, string>;

/** One map of fingerprints, carried over against the device's parts as old and as new prints. */
export function upgradePrints(stored: Prints, legacyNow: Prints, freshNow: Prints): Prints {
  const out: Prints = {};
  for (const [key, hash] of Object.entries(stored)) {
    out[key] = isLegacyHash(hash) && legacyNow[key] === hash && freshNow[key] !== undefined ? freshNow[key] : hash;
  }
  return out;
}

/** Whether any fingerprint of a parts record (maps of prints, other members ignored) is of the earlier kind. */
export function hasLegacyPrints(parts: object): boolean {
  for (const value of Object.values(parts)) {
    if (typeof value !== 'object' || value === null) continue;
    for (const hash of Object.values(value as Prints)) if (typeof hash === 'string' && isLegacyHash(hash)) return true;
  }
  return false;
}

/** Every map of a parts record carried over; members that are not maps of prints stay. */
export function upgradeParts<T extends object>(stored: T, legacyNow: T, freshNow: T): T {
  const out: Record<string, unknown> = { ...(stored as Record<string, unknown>) };
  const legacy = legacyNow as Record<string, unknown>;
  const fresh = freshNow as Record<string, unknown>;
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value !== 'object' || value === null) continue;
    out[key] = upgradePrints(value as Prints, (legacy[key] ?? {}) as Prints, (fresh[key] ?? {}) as Prints);
  }
  return out as T;
}
