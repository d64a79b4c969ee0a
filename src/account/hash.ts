// The hash the synchronisation compares diaries and their parts by.

/** Length, a full stop and the 31-multiplier hash of the UTF-16 code units, wrapped to 32 bits. */
export function payloadHash(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return `${text.length}.${h}`;
}
