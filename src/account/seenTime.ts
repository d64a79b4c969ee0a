// Moments from the server in the device's own time zone: "31 янв. в 21:30" on the
// account card, "4 января, 05:31" where a copy of the diary is named.
import { longDate, nowTime, toDateKey } from '../core/dates';

/** The server's "YYYY-MM-DD HH:MM:SS", read as a UTC moment; none when unreadable. */
export function parseServerTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0);
  return Number.isFinite(ms) ? ms : null;
}

const DAY_MONTH = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short' });

export function formatSeenTime(ms: number): string {
  const d = new Date(ms);
  const hh = String(d.getHours()).padStart(2, '0');
  const mm = String(d.getMinutes()).padStart(2, '0');
  return `${DAY_MONTH.format(d)} в ${hh}:${mm}`;
}

/** "4 января, 05:31" ("4 января 2026 г., 05:31" in another year than `now`'s). */
export function formatMoment(ms: number, now: Date = new Date()): string {
  const d = new Date(ms);
  return `${longDate(toDateKey(d), now)}, ${nowTime(d)}`;
}
