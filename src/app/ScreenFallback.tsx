// What a screen shows while its chunk is on the way. Usually that takes a moment, so the
// first half second stays blank rather than flashing a line; a slow network then sees it.
import { useEffect, useState } from 'react';

export const SCREEN_WAIT_TEXT = 'Загружаю…';
const QUIET_MS = 500;

export function ScreenFallback() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setShown(true), QUIET_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="screen-fallback" role="status" aria-live="polite">
      {shown ? SCREEN_WAIT_TEXT : null}
    </div>
  );
}
