// Clock times of the day as "HH:MM" text and as minutes after midnight.

export const DAY_MINUTES = 1440;

const wrap = (minutes: number) => ((minutes % DAY_MINUTES) + DAY_MINUTES) % DAY_MINUTES;

const part = (text: string | undefined) => {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
};

/** Minutes after midnight of a clock text; a missing or unreadable part counts as 0. */
export function clockToMinutes(text: unknown): number {
  const [h, m] = typeof text === 'string' ? text.split(':') : [];
  return wrap(part(h) * 60 + part(m));
}

const two = (n: number) => String(n).padStart(2, '0');

/** A clock text for any number of minutes, wrapped into one day first. */
export function minutesToClock(minutes: number): string {
  const v = wrap(Math.round(minutes));
  return `${two(Math.floor(v / 60))}:${two(v % 60)}`;
}

/** A duration in words: "4 ч 30 мин", "2 ч", "45 мин". */
export function formatDuration(minutes: number): string {
  const total = Math.max(0, Math.round(minutes));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h > 0 && m > 0) return `${h} ч ${m} мин`;
  if (m === 0) return `${h} ч`;
  return `${m} мин`;
}
