// Handing the main thread back to the browser between slices of long work.
export function yieldToBrowser(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (s?.yield) return s.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** Runs `task` in the first task after the next paint; the result cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let live = true;
  const run = () => {
    if (live) task();
  };
  if (typeof requestAnimationFrame === 'undefined') {
    const t = setTimeout(run, 0);
    return () => {
      live = false;
      clearTimeout(t);
    };
  }
  const frame = requestAnimationFrame(() => void yieldToBrowser().then(run));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
  };
}
