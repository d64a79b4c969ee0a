// The fingerprints the synchronisation compares diaries and their parts by.

const hex32 = (n: number) => (n >>> 0).toString(16).padStart(8, '0');

/**
 * Length, a full stop and a 64-bit fingerprint of the UTF-16 code units (16 hex digits):
 * two multiplicative lanes mixed at the end (the cyrb53 scheme, kept to its full 64 bits).
 * At millions of edits a 32-bit fingerprint would sooner or later make a changed day look
 * unchanged, and it would silently not be sent.
 */
export function payloadHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}.${hex32(h2)}${hex32(h1)}`;
}

/**
 * The fingerprint earlier versions stored: length, a full stop and the 31-multiplier hash
 * wrapped to 32 bits. Read only to carry their bookkeeping over (see `hashUpgrade.ts`).
 */
export function legacyPayloadHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return `${text.length}.${h}`;
}

/** Whether a stored fingerprint is of the earlier 32-bit kind. */
export function isLegacyHash(hash: string): boolean {
  return /^\d+\.-?\d+$/.test(hash) && !/^\d+\.[0-9a-f]{16}$/.test(hash);
}
