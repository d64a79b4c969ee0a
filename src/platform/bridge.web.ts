/*
 * Builds the bridge for a page running in a browser. A few calls reach real browser APIs or the
 * helpers from `./web`; listeners, queries and settings without a browser counterpart resolve to
 * an empty or negative answer. Operations that cannot be carried out throw inside async methods,
 * so callers get a rejected promise, not an exception at the call. Nothing is kept between calls.
 */
import type { Bridge, Removable } from './bridge';
import { fetchJson, headRequest } from './web';

/**
 * Nothing is subscribed here, so one stateless handle serves all the listener methods, and
 * removing it repeatedly is harmless.
 */
const none: Removable = { remove() {} };

/** The browser's side of the bridge: vibration, new tabs, the browser clipboard. */
export function createWebBridge(): Bridge {
  return {
    isNative: false,
    platform: 'web',
    app: {
      canGoBackListener: async () => none,
      urlOpenListener: async () => none,
      launchUrl: async () => null,
      exit: async () => {},
    },
    haptics: {
      impactLight: async () => {
        // Where the browser lacks `vibrate` the optional call does nothing and the promise still
        // resolves.
        navigator.vibrate?.(8);
      },
      vibrate: async (ms) => {
        navigator.vibrate?.(ms);
      },
    },
    browser: {
      open: async (url) => {
        // With `noopener` the call returns null even on success, so a blocked tab cannot be
        // detected here.
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    statusBar: {
      setStyle: async () => {},
      setBackground: async () => {},
    },
    clipboard: {
      readText: async () => {
        // A missing API gives the empty text, but a refused permission rejects;
        // `readClipboardText` catches that.
        if (!navigator.clipboard?.readText) return '';
        return (await navigator.clipboard.readText()) ?? '';
      },
    },
    files: {
      writeCacheFile: async () => {
        throw new Error('no file system in a browser');
      },
    },
    share: {
      shareFile: async () => {
        throw new Error('no share sheet in a browser');
      },
    },
    // Reminders come only in the phone app: the website shows and schedules nothing.
    notifications: {
      checkDisplay: async () => false,
      requestDisplay: async () => false,
      deleteChannel: async () => {},
      createChannel: async () => {},
      pending: async () => [],
      cancel: async () => {},
      delivered: async () => [],
      removeDelivered: async () => {},
      schedule: async () => {
        throw new Error('no local notifications in a browser');
      },
      tapListener: async () => none,
    },
    reminders: {
      available: () => false,
      permissions: async () => {
        throw new Error('no reminders plugin in a browser');
      },
      openSettings: async () => {},
    },
    // The website offers the APK as a plain link; only the phone app downloads and installs it.
    apk: {
      head: headRequest,
      json: fetchJson,
      progressListener: async () => none,
      download: async () => {
        throw new Error('no app download in a browser');
      },
      install: async () => {
        throw new Error('no package installer in a browser');
      },
    },
  };
}
