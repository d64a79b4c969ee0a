import type { Bridge, NativePlatform, ShareFileOptions } from './bridge';

/** A scriptable bridge for tests: records every call and lets a test fire events. */
export function createFakeBridge(opts: { native?: boolean; platform?: NativePlatform } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const backHandlers: ((canGoBack: boolean) => void)[] = [];
  const urlHandlers: ((url: string) => void)[] = [];
  const state = {
    launchUrl: null as string | null,
    clipboard: '',
    fail: false,
    /** When set, the share sheet rejects with this text (for example a cancellation). */
    shareError: null as string | null,
  };
  const rec = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    if (state.fail) throw new Error(`fake ${name} failed`);
  };
  const b = {
    isNative: opts.native ?? false,
    platform: opts.platform ?? (opts.native ? 'android' : 'web'),
    app: {
      async canGoBackListener(handler: (c: boolean) => void) {
        rec('app.backListener');
        backHandlers.push(handler);
        return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
      },
      async urlOpenListener(handler: (u: string) => void) {
        rec('app.urlListener');
        urlHandlers.push(handler);
        return { remove: () => urlHandlers.splice(urlHandlers.indexOf(handler), 1) };
      },
      async launchUrl() {
        rec('app.launchUrl');
        return state.launchUrl;
      },
      async exit() {
        rec('app.exit');
      },
    },
    haptics: {
      async impactLight() {
        rec('haptics.impactLight');
      },
      async vibrate(ms: number) {
        rec('haptics.vibrate', ms);
      },
    },
    browser: {
      async open(url: string) {
        rec('browser.open', url);
      },
    },
    statusBar: {
      async setStyle(style: 'light' | 'dark') {
        rec('statusBar.setStyle', style);
      },
      async setBackground(color: string) {
        rec('statusBar.setBackground', color);
      },
    },
    clipboard: {
      async readText() {
        rec('clipboard.readText');
        return state.clipboard;
      },
    },
    files: {
      async writeCacheFile(name: string, text: string) {
        rec('files.writeCacheFile', name, text);
        return `file:///cache/${name}`;
      },
    },
    share: {
      async shareFile(opts: ShareFileOptions) {
        rec('share.shareFile', opts);
        if (state.shareError !== null) throw new Error(state.shareError);
      },
    },
  } satisfies Bridge;
  return {
    bridge: b as Bridge,
    calls,
    state,
    pressBack: (canGoBack: boolean) => backHandlers.forEach((h) => h(canGoBack)),
    openUrl: (url: string) => urlHandlers.forEach((h) => h(url)),
    callNames: () => calls.map((c) => c.name),
  };
}
