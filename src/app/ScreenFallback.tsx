// What a screen shows while its chunk is on the way. Usually that takes a moment, so the
// first half second stays blank rather than flashing a line; a slow network then sees it.
import { useEffect, useState } from 'react';
import { TIMINGS } from '../core/keys';
import { after } from '../platform/timers';

export const SCREEN_WAIT_TEXT = 'Загружаю…';

export function ScreenFallback() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    return after(TIMINGS.screenFallbackQuietMs, () => setShown(true));
  }, []);
  return (
    <div className="screen-fallback" role="status" aria-live="polite">
      {shown ? SCREEN_WAIT_TEXT : null}
    </div>
  );
}
