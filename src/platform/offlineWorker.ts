// The website's offline worker: registered once the page has loaded, so its downloads never
// compete with the first screen's. A new version found while the app runs waits for the
// next start: the browser takes it once every window of the old one is closed, and a start
// that finds it still waiting takes it at once (one reload, right at start).

/** How often a page left open (an installed app kept in memory) asks whether a new version exists. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

function takeWaiting(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

export function registerOfflineWorker(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined') return;
  const register = () => {
    navigator.serviceWorker
      .register(url, { scope: '/' })
      .then((registration) => {
        // A version that arrived during an earlier run and still waits (that run's page was
        // reloaded rather than closed) is taken now, at start, before anything is typed.
        if (registration.waiting && navigator.serviceWorker.controller) takeWaiting(registration.waiting);
        let lastCheck = Date.now();
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible' || Date.now() - lastCheck < UPDATE_CHECK_MS) return;
          lastCheck = Date.now();
          registration.update().catch(() => undefined);
        });
      })
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
