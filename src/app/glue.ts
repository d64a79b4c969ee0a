// Small platform glue of the shell: the phone's back button and sign-in links,
// press haptics. Every failure is ignored.
import { bridge } from '../platform/bridge';
import { SESSION_KEYS } from '../core/keys';
import { sessionStore } from '../platform/storage';
import { tapFeedback } from '../platform/haptics';
import { replaceLocation } from '../platform/web';
import { currentPath, historyBack, onDocument } from '../platform/page';

/** The nearest pressable element of a click target, or null. */
export function pressableOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest('button, a[href], [role="button"]');
}

export function shouldTick(target: EventTarget | null): boolean {
  const el = pressableOf(target);
  if (!el) return false;
  if (el instanceof HTMLButtonElement && el.disabled) return false;
  return true;
}

let pressFeedbackOn = false;

export function enablePressFeedback(): void {
  if (pressFeedbackOn) return;
  pressFeedbackOn = true;
  onDocument(
    'click',
    (e) => {
      if (shouldTick(e.target)) tapFeedback();
    },
    { capture: true, passive: true },
  );
}

/**
 * The sign-in links already turned into a navigation in this run of the app. All of them are
 * kept, not only the last: the launch URL stays the same for the life of the activity, so
 * after a second link it is read again at the next start of the page and must still be known.
 * An older value holding one bare URL counts as a list of that one.
 */
function handledLaunchUrls(text: string | null): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (Array.isArray(list)) return list.filter((u): u is string => typeof u === 'string');
  } catch {
    // a bare URL
  }
  return [text];
}

/** Turns a sign-in link that opened the app into a navigation, once per link. */
export function handleLaunchUrl(url: string, navigateTo: (pathAndQuery: string) => void = replaceLocation): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.pathname !== '/enter' || !parsed.searchParams.get('token')) return;
  const store = sessionStore();
  const handled = handledLaunchUrls(store.get(SESSION_KEYS.launchUrl));
  if (handled.includes(url)) return;
  store.set(SESSION_KEYS.launchUrl, JSON.stringify([...handled, url]));
  navigateTo(parsed.pathname + parsed.search);
}

/** In the phone app: the back button steps back or closes the app; sign-in links are handled. */
export async function wireNativeApp(
  deps: {
    currentPath?: () => string;
    historyBack?: () => void;
    launch?: (url: string) => void;
  } = {},
): Promise<void> {
  try {
    const b = bridge();
    if (!b.isNative) return;
    const pathNow = deps.currentPath ?? currentPath;
    const stepBack = deps.historyBack ?? historyBack;
    const launch = deps.launch ?? ((u: string) => handleLaunchUrl(u));
    await b.app.canGoBackListener((canGoBack) => {
      if (canGoBack || pathNow() !== '/') stepBack();
      else b.app.exit().catch(() => undefined);
    });
    await b.app.urlOpenListener((u) => launch(u));
    const initial = await b.app.launchUrl();
    if (initial) launch(initial);
  } catch {
    // ignored: the app works without the bridge's events
  }
}
