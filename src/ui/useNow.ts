import { useEffect, useState } from 'react';
import { every } from '../platform/timers';

/**
 * The current moment, read again every `ms` while `ticking` (and once more when it starts),
 * so statuses on a screen that stays open follow the clock.
 */
export function useNow(ms: number, ticking = true): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!ticking) return;
    setNow(new Date());
    return every(ms, () => setNow(new Date()));
  }, [ticking, ms]);
  return now;
}
