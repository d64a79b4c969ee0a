// The website's offline worker: registered once the page has loaded, so its downloads never
// compete with the first screen's. A new version found later waits for the next start.

/** How often a page left open (an installed app kept in memory) asks whether a new version exists. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerOfflineWorker(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined') return;
  const register = () => {
    navigator.serviceWorker
      .register(url, { scope: '/' })
      .then((registration) => {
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
