// The sign-in limits, in one place.
export const CODE_TTL_MS = 10 * 60_000;
/** Wrong tries after which a code is dead, even for the right digits. */
export const CODE_MAX_ATTEMPTS = 5;
/** Failed code tries per address in a rolling day, across all its codes. */
export const DAILY_FAILURES_PER_ADDRESS = 20;
export const LETTERS_PER_MINUTE_PER_ADDRESS = 1;
export const LETTERS_PER_HOUR_PER_ADDRESS = 5;
export const LETTERS_PER_HOUR_PER_CLIENT = 20;
export const CONSUMES_PER_10_MIN_PER_CLIENT = 30;
/** Last-seen moments of a session are written at most this often. */
export const LAST_SEEN_STEP_MS = 60_000;
/** Seen moments wait in memory this long and are then written together. */
export const SEEN_FLUSH_MS = 5_000;
/** A session not used for this long is ended. */
export const SESSION_IDLE_MS = 180 * 24 * 60 * 60_000;
/** Sessions an account may hold; a new sign-in ends the least recently used beyond it. */
export const SESSIONS_PER_ACCOUNT = 20;

const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Counts events per key in a sliding window, in memory (per server process). */
export class WindowCounter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records an event unless the key already has `max` in the window; true when recorded. */
  take(key: string, max: number): boolean {
    const t = this.now();
    const since = t - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((x) => x > since);
    if (list.length >= max) {
      this.hits.set(key, list);
      return false;
    }
    list.push(t);
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep(since);
    return true;
  }

  private sweep(since: number) {
    for (const [k, v] of this.hits) if (!v.some((x) => x > since)) this.hits.delete(k);
  }
}
