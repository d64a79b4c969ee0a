import { useEffect, useState } from 'react';
import { TIMINGS } from '../core/keys';

/** The current moment, refreshed while the screen is shown so statuses follow the clock. */
export function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), TIMINGS.medsClockMs);
    return () => clearInterval(id);
  }, []);
  return now;
}
