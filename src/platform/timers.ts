// The one way to run code later. Every timer of the app starts here, so lint can ban the
// raw calls elsewhere; the globals are looked up at each call, so vitest's fake timers drive them.

/** Stops a timer; calling it after the timer ran, or twice, does nothing. */
export type Cancel = () => void;

/** Runs `fn` once after `ms`. */
export function after(ms: number, fn: () => void): Cancel {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
}

/** Runs `fn` every `ms` until cancelled. */
export function every(ms: number, fn: () => void): Cancel {
  const id = setInterval(fn, ms);
  return () => clearInterval(id);
}
