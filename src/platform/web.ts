// Browser facilities that the app reaches only through here.

export function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function randomUUID(): string | null {
  try {
    return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : null;
  } catch {
    return null;
  }
}

export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // ignored: vibration is a courtesy
  }
}

export function reloadPage(): void {
  window.location.reload();
}

/** Replaces the document's address (a full navigation, no new history entry). */
export function replaceLocation(url: string): void {
  window.location.replace(url);
}

/** Removes every service worker registration and cache; reports whether one controlled the page. */
export async function removeServiceWorkers(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  const controlled = !!navigator.serviceWorker.controller;
  const regs = await navigator.serviceWorker.getRegistrations();
  await Promise.all(regs.map((r) => r.unregister()));
  if (typeof caches !== 'undefined') {
    const names = await caches.keys();
    await Promise.all(names.map((n) => caches.delete(n)));
  }
  return controlled;
}

export function supportsServiceWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}
