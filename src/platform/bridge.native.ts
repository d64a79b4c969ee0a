import { Capacitor } from '@capacitor/core';
import type { Bridge, NativePlatform } from './bridge';

/** True when the Capacitor runtime reports a native platform. */
export function detectNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The phone app's side of the bridge, through the Capacitor plugins. */
export function createNativeBridge(): Bridge {
  const platform = Capacitor.getPlatform() as NativePlatform;
  return {
    isNative: true,
    platform,
    app: {
      async canGoBackListener(handler) {
        const { App } = await import('@capacitor/app');
        return App.addListener('backButton', (e) => handler(e.canGoBack));
      },
      async urlOpenListener(handler) {
        const { App } = await import('@capacitor/app');
        return App.addListener('appUrlOpen', (e) => handler(e.url));
      },
      async launchUrl() {
        const { App } = await import('@capacitor/app');
        const r = await App.getLaunchUrl();
        return r?.url ?? null;
      },
      async exit() {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
      },
    },
    haptics: {
      async impactLight() {
        const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
        await Haptics.impact({ style: ImpactStyle.Light });
      },
      async vibrate(ms) {
        const { Haptics } = await import('@capacitor/haptics');
        await Haptics.vibrate({ duration: ms });
      },
    },
    browser: {
      async open(url) {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
      },
    },
    statusBar: {
      async setStyle(style) {
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        // "light" content means light icons on a dark bar.
        await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
      },
      async setBackground(color) {
        const { StatusBar } = await import('@capacitor/status-bar');
        await StatusBar.setBackgroundColor({ color });
      },
    },
    clipboard: {
      async readText() {
        const { Clipboard } = await import('@capacitor/clipboard');
        const r = await Clipboard.read();
        return r.type?.startsWith('text') || r.type === undefined ? (r.value ?? '') : '';
      },
    },
    files: {
      async writeCacheFile(name, text) {
        const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
        const r = await Filesystem.writeFile({
          path: name,
          data: text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        return r.uri;
      },
    },
    share: {
      async shareFile({ title, text, fileUrl, dialogTitle }) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text, files: [fileUrl], dialogTitle });
      },
    },
  };
}
