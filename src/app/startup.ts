// The start-up steps, in order, before the gate is rendered.
import { SESSION_KEYS } from '../core/keys';
import { bridge } from '../platform/bridge';
import { registerOfflineWorker } from '../platform/offlineWorker';
import { sessionStore } from '../platform/storage';
import { reloadPage, removeServiceWorkers, supportsServiceWorkers } from '../platform/web';
import { BUILD } from '../platform/buildConfig';
import { resumePendingInstall } from '../distribution/update';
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

/** The website opens offline through its worker; the phone app's build has none and registers none. */
export function startOfflineWorker(workerUrl: string = BUILD.offlineWorker): void {
  try {
    if (!workerUrl || bridge().isNative) return;
    registerOfflineWorker(workerUrl);
  } catch {
    // ignored: the site works online without it
  }
}

/** In the phone app, an update whose install Android cut short (by ending the app) carries on. */
export function resumeUpdate(): void {
  try {
    if (bridge().isNative) void resumePendingInstall().catch(() => undefined);
  } catch {
    // ignored: the update card offers the update again
  }
}

export function runStartup(applyAppearance: () => void): void {
  void removeOldServiceWorkers();
  resumeUpdate();
  startOfflineWorker();
  void wireNativeApp();
  try {
    applyAppearance();
  } catch {
    // ignored: the default look stays
  }
  enablePressFeedback();
}
