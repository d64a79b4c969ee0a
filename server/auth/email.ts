// One grammar for an e-mail address, checked before anything else looks at it:
// a local part of ASCII "atom" characters in dot-separated runs, "@", and a domain
// of at least two letter-digit-hyphen labels. No display names, quotes, comments,
// list separators, spaces or non-ASCII characters, so the text is exactly one
// mailbox for the mail library and for the account key alike.
const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const TOP_LABEL = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/;

export const MAX_EMAIL = 254;
const MAX_LOCAL = 64;

/**
 * The address as the account key: trimmed and in lower case (mail providers treat
 * the local part without regard to case, and accounts have always been keyed so);
 * null when it is not one bare address.
 */
export function normalizeEmail(input: string): string | null {
  const email = input.trim();
  if (email.length > MAX_EMAIL) return null;
  const at = email.lastIndexOf('@');
  if (at <= 0) return null;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1).toLowerCase();
  if (local.length > MAX_LOCAL || !LOCAL.test(local)) return null;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return null;
  if (!TOP_LABEL.test(labels[labels.length - 1])) return null;
  return `${local.toLowerCase()}@${domain}`;
}
