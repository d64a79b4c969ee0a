// What a screen shows while its chunk is on the way: the screen's frame at once (grey shapes
// for the heading and the cards), and after the first half second, for a slow network, a line.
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
      <div className="frame-heading" aria-hidden="true" />
      {shown && <p className="screen-fallback-text">{SCREEN_WAIT_TEXT}</p>}
      <div className="frame-card" aria-hidden="true" />
      <div className="frame-card frame-card-short" aria-hidden="true" />
    </div>
  );
}
