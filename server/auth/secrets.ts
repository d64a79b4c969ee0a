// Random codes and tokens, and the hashes that are all the database ever keeps of them.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A six-digit sign-in code from the cryptographic source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A 256-bit random token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A code is short, so its hash is salted per letter and bound to the address. */
export function hashCode(salt: string, email: string, code: string): string {
  return createHash('sha256').update(`${salt}\n${email}\n${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
