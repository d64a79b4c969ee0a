// One grammar for an e-mail address, checked before anything else looks at it:
// a local part of ASCII "atom" characters in dot-separated runs, "@", and a domain
// of at least two letter-digit-hyphen labels. A domain in another script (почта.рф)
// is taken in its ASCII form (IDNA), which the letter is sent to and the account is
// keyed by; people are shown it in their own script again. No display names, quotes,
// comments, list separators or spaces, so the text is exactly one mailbox for the
// mail library and for the account key alike.
import { domainToASCII, domainToUnicode } from 'node:url';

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
  const domain = asciiDomain(email.slice(at + 1));
  if (local.length > MAX_LOCAL || !LOCAL.test(local)) return null;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return null;
  if (!TOP_LABEL.test(labels[labels.length - 1])) return null;
  const key = `${local.toLowerCase()}@${domain}`;
  return key.length > MAX_EMAIL ? null : key;
}

const ASCII = /^[\x21-\x7e]*$/;

/** The domain in lower-case ASCII; a non-ASCII one through IDNA (empty when it has no such form). */
function asciiDomain(domain: string): string {
  return ASCII.test(domain) ? domain.toLowerCase() : domainToASCII(domain);
}

/** The account key as people read it: a domain in its own script again ("user@почта.рф"). */
export function displayEmail(key: string): string {
  const at = key.lastIndexOf('@');
  if (at < 0 || !key.slice(at + 1).includes('xn--')) return key;
  const domain = domainToUnicode(key.slice(at + 1));
  return domain ? `${key.slice(0, at)}@${domain}` : key;
}
