// The sign-in limits, in one place.
import type { SharedLimit } from '../limits/sharedLimit';

export const CODE_TTL_MS = 10 * 60_000;
/**
 * Tries of one letter's code, from all clients together, after which the code is dead
 * even for the right digits. The letter's link stays good until it expires.
 */
export const CODE_MAX_ATTEMPTS = 10;
/** Last-seen moments of a session are written at most this often. */
export const LAST_SEEN_STEP_MS = 60_000;
/** Seen moments wait in memory this long and are then written together. */
export const SEEN_FLUSH_MS = 5_000;
/** A session not used for this long is ended. */
export const SESSION_IDLE_MS = 180 * 24 * 60 * 60_000;
/** Sessions an account may hold; a new sign-in ends the least recently used beyond it. */
export const SESSIONS_PER_ACCOUNT = 20;
/** A client that signed in to an address is known to it this long. */
export const KNOWN_CLIENT_MS = 90 * 24 * 60 * 60_000;

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Limits of the sign-in, shared by every server process. Letters and code tries count
 * per address and client, so a stranger uses up only his own; the address as a whole
 * is held back only for clients that never signed in to it.
 */
export const SIGN_IN_LIMITS = {
  lettersMinute: { name: 'letters per address and client', windowMs: MINUTE, max: 1 },
  lettersHour: { name: 'letters per address and client', windowMs: HOUR, max: 5 },
  clientLetters: { name: 'letters per client', windowMs: HOUR, max: 20 },
  /** Letters to one address from all clients it does not know, so nobody floods a mailbox. */
  addressLetters: { name: 'letters per address from new clients', windowMs: HOUR, max: 10 },
  /** Code and link tries per client, whatever the address. */
  consumes: { name: 'sign-in tries per client', windowMs: 10 * MINUTE, max: 30 },
  /** Code tries per address and client, counted only while the address has a live code. */
  triesHour: { name: 'code tries per address and client', windowMs: HOUR, max: 5 },
  triesDay: { name: 'code tries per address and client', windowMs: DAY, max: 20 },
} as const satisfies Record<string, SharedLimit>;
