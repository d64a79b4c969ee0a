// Browser facilities that the app reaches only through here.
import { after } from './timers';

export function hasWindow(): boolean {
  return typeof window !== 'undefined';
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

export function randomUUID(): string | null {
  try {
    return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : null;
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

/** Sends the document to another address (a full navigation with a history entry). */
export function assignLocation(url: string): void {
  window.location.assign(url);
}

/** The page's own origin, such as "https://vilkovod.ru". */
export function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The path and query the page was opened at. */
export function pageAddress(): { pathname: string; search: string } {
  return typeof window === 'undefined'
    ? { pathname: '/', search: '' }
    : { pathname: window.location.pathname, search: window.location.search };
}

/** Calls the handler whenever the page becomes hidden; the result stops listening. */
export function onPageHidden(handler: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const listener = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Calls the handler whenever the page becomes visible or the window gets focus; the result stops listening. */
export function onPageShown(handler: () => void): () => void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') handler();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', handler);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', handler);
  };
}

/** The visual viewport, where the browser has one. */
export function visualViewportNow(): VisualViewport | null {
  return typeof window === 'undefined' ? null : (window.visualViewport ?? null);
}

/**
 * Calls `handler` with the visual viewport (the part of the page not covered by the
 * on-screen keyboard or a pinch zoom) now and whenever it moves or changes size.
 * Does nothing where the browser has no visual viewport. The result stops listening.
 */
export function watchVisualViewport(handler: (viewport: VisualViewport) => void): () => void {
  const vv = visualViewportNow();
  if (!vv) return () => {};
  const update = () => handler(vv);
  update();
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}

export type BrowserShareResult = 'shared' | 'cancelled' | 'unsupported' | 'failed';

/**
 * Hands a file to the browser's share sheet where it can share files: "cancelled" when
 * the user dismissed the sheet, "unsupported" or "failed" when the caller should download instead.
 */
export async function shareFileInBrowser(file: File, title: string): Promise<BrowserShareResult> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unsupported';
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) return 'unsupported';
  } catch {
    return 'unsupported';
  }
  try {
    await navigator.share({ files: [file], title });
    return 'shared';
  } catch (e) {
    return String((e as { name?: string })?.name ?? '').includes('AbortError') || String(e).includes('AbortError')
      ? 'cancelled'
      : 'failed';
  }
}

/** Saves a text as a download through a temporary object URL. */
export function downloadText(text: string, fileName: string, type = 'application/json'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // Released after the click has been handled, so the download has started.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** A HEAD request past every cache: the status and the `last-modified` header. Rejects without a connection. */
export async function headRequest(url: string): Promise<{ status: number; lastModified: string | null }> {
  const r = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  return { status: r.status, lastModified: r.headers.get('last-modified') };
}

/** Calls `listener` each time the browser's connection comes back; returns the unsubscribe function. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** A JSON file that no cache answers; null for an error status or a body that is no JSON. */
export async function fetchJson(url: string): Promise<unknown> {
  const r = await fetch(url, { cache: 'no-store' });
  if (!r.ok) return null;
  try {
    return (await r.json()) as unknown;
  } catch {
    return null;
  }
}

/** True when the page runs as an installed web app (standalone display, or iOS Safari's home-screen mode). */
export function isStandalone(): boolean {
  try {
    if (typeof window !== 'undefined' && window.matchMedia?.('(display-mode: standalone)').matches) return true;
    return typeof navigator !== 'undefined' && (navigator as Navigator & { standalone?: boolean }).standalone === true;
  } catch {
    return false;
  }
}

/** The browser's held install offer: showing it yields the user's choice. */
export interface InstallOffer {
  prompt(): Promise<'accepted' | 'dismissed'>;
}

interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Listens for the browser's install offer, holding it back from the browser's own banner,
 * and for the installed event. The result stops listening.
 */
export function listenForInstallOffer(onOffer: (offer: InstallOffer) => void, onInstalled: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const offered = (event: Event) => {
    event.preventDefault();
    const e = event as BeforeInstallPromptEvent;
    onOffer({
      async prompt() {
        await e.prompt();
        const choice = await e.userChoice;
        return choice?.outcome === 'accepted' ? 'accepted' : 'dismissed';
      },
    });
  };
  const installed = () => onInstalled();
  window.addEventListener('beforeinstallprompt', offered);
  window.addEventListener('appinstalled', installed);
  return () => {
    window.removeEventListener('beforeinstallprompt', offered);
    window.removeEventListener('appinstalled', installed);
  };
}

/**
 * Runs `task` when the page has nothing better to do (at the latest after `timeoutMs`);
 * where the browser cannot tell, after `fallbackMs`. The result cancels it.
 */
export function whenIdle(task: () => void, timeoutMs: number, fallbackMs: number = timeoutMs): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  return after(fallbackMs, task);
}
