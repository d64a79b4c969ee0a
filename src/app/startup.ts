// The start-up steps, in order, before the gate is rendered.
import { SESSION_KEYS } from '../core/keys';
import { bridge } from '../platform/bridge';
import { sessionStore } from '../platform/storage';
import { reloadPage, removeServiceWorkers, supportsServiceWorkers } from '../platform/web';
import { enablePressFeedback, wireNativeApp } from './glue';

/** In the phone app an old offline worker may still control the web view: remove it, reload once. */
export async function removeOldServiceWorkers(): Promise<void> {
  try {
    if (!bridge().isNative || !supportsServiceWorkers()) return;
    const controlled = await removeServiceWorkers();
    const store = sessionStore();
    if (controlled && store.get(SESSION_KEYS.swGone) === null) {
      store.set(SESSION_KEYS.swGone, '1');
      reloadPage();
    }
  } catch {
    // ignored: start-up goes on
  }
}

export function runStartup(applyAppearance: () => void): void {
  void removeOldServiceWorkers();
  void wireNativeApp();
  try {
    applyAppearance();
  } catch {
    // ignored: the default look stays
  }
  enablePressFeedback();
}
