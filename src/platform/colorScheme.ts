// The system's light/dark preference, read and followed through the media query.

const LIGHT_QUERY = '(prefers-color-scheme: light)';

function lightQuery(): MediaQueryList | null {
  try {
    return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(LIGHT_QUERY)
      : null;
  } catch {
    return null;
  }
}

/** True when the system asks for a light colour scheme. Without the query: false (dark). */
export function prefersLightScheme(): boolean {
  return lightQuery()?.matches ?? false;
}

/** Calls `handler` on every change of the preference; returns the function that stops it. */
export function onColorSchemeChange(handler: () => void): () => void {
  const query = lightQuery();
  if (!query) return () => {};
  const listener = () => handler();
  try {
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  } catch {
    return () => {};
  }
}
