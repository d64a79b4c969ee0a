/*
 * Answers the bridge interface by calling Capacitor plugins and turning their replies into the
 * plain values the interface promises. Most plugins are imported inside the method that needs
 * them, so their code loads on first use, while the two app plugins are registered as the module
 * loads. Scheduling first settles whether exact alarms are allowed, then hands the list over, and
 * the address stored with each notification comes back through the tap listener. An update goes
 * from the address check through the download to the installer, which takes the path the download
 * returned. Unless a method catches it, a plugin failure reaches the caller.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Bridge, NativePlatform, PermissionKind, ReminderPermissions } from './bridge';
import { fetchJson, headRequest } from './web';

/** The app's own native plugin; its Android side reads and opens the three permissions. */
interface RemindersPlugin {
  permissions(): Promise<ReminderPermissions>;
  openSettings(options: { kind: PermissionKind }): Promise<void>;
}

/**
 * Registering yields a proxy even when the native side lacks the plugin; the calls on it then
 * reject. That is why presence is asked separately in `remindersAvailable`.
 */
const Reminders = registerPlugin<RemindersPlugin>('Reminders');

/** The app's own native plugin; its Android side opens the package installer for a downloaded file. */
interface ApkInstallerPlugin {
  install(options: { path: string }): Promise<void>;
}

const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller');

function remindersAvailable(): boolean {
  try {
    return Capacitor.isPluginAvailable('Reminders');
  } catch {
    // A failed lookup counts as absent, so `available()` can be called without a guard.
    return false;
  }
}

/**
 * Whether exact alarms may be used. Asked for an exact alarm without the permission, the
 * notifications library opens the system's "Alarms & reminders" screen, which a rescheduling
 * in the background must never do. So exactness is asked for only when it is known to be
 * allowed: by the app's own plugin, else by the library's own check; when neither answers,
 * the reminders are scheduled inexact.
 */
async function exactAlarmsAllowed(): Promise<boolean> {
  if (remindersAvailable()) {
    try {
      // An answer from the plugin is final: false here does not lead on to the library's check.
      // Only a rejection does.
      return (await Reminders.permissions()).exactAlarms === true;
    } catch {
      // the library's check below
    }
  }
  try {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // Anything but "granted" means inexact, so "prompt" gives false just as "denied" does.
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  } catch {
    // With this catch the function never rejects, so a failed check costs exactness but not the
    // reminders themselves.
    return false;
  }
}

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
        // A start without an address yields no result object, which becomes null.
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
        // A missing type is treated as text. So "text/plain" gives the value, "image/png" gives an
        // empty string, and a text entry without a value gives an empty string too.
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
        // This address is what `share.shareFile` takes as its `fileUrl`.
        return r.uri;
      },
    },
    share: {
      async shareFile({ title, text, fileUrl, dialogTitle }) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text, files: [fileUrl], dialogTitle });
      },
    },
    notifications: {
      async checkDisplay() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        // Only reads the state: a permission not yet asked for gives false, and no dialog appears.
        // `requestDisplay` is the one that may ask the user.
        return (await LocalNotifications.checkPermissions()).display === 'granted';
      },
      async requestDisplay() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      },
      async deleteChannel(id) {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        await LocalNotifications.deleteChannel({ id });
      },
      async createChannel(channel) {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        await LocalNotifications.createChannel(channel);
      },
      async pending() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        const r = await LocalNotifications.getPending();
        // Ids are made numbers so that they can be compared with those given to `schedule` and
        // passed back to `cancel`.
        return r.notifications.map((n) => Number(n.id));
      },
      async cancel(ids) {
        // With nothing to cancel, the plugin is neither loaded nor called.
        if (ids.length === 0) return;
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
      },
      async delivered() {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        const r = await LocalNotifications.getDeliveredNotifications();
        return r.notifications.map((n) => ({ id: Number(n.id), title: n.title ?? '' }));
      },
      async removeDelivered(ids) {
        if (ids.length === 0) return;
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        await LocalNotifications.removeDeliveredNotificationsById({ ids });
      },
      async schedule(list) {
        // An empty list also skips the exact-alarm check.
        if (list.length === 0) return;
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        // Asked once per call, so every reminder in the list gets the same exactness. It is not
        // remembered between calls, so a permission changed on the phone counts from the next
        // scheduling on; alarms already set keep what they had.
        const exact = await exactAlarmsAllowed();
        await LocalNotifications.schedule({
          notifications: list.map((n) => ({
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle },
            extra: { url: n.url },
            isExactNotification: exact,
          })),
        });
      },
      async tapListener(handler) {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        // The `url` is the one `schedule` put into `extra`. A notification without such an object
        // gives the handler undefined, and the value's type is not checked, so the handler has to
        // do that.
        return LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const extra: unknown = action.notification?.extra;
          handler(typeof extra === 'object' && extra !== null ? (extra as { url?: unknown }).url : undefined);
        });
      },
    },
    reminders: {
      available: remindersAvailable,
      async permissions() {
        // A rejection passes to the caller here, unlike in `exactAlarmsAllowed`. Comparing with
        // true turns a field the plugin left out into false.
        const r = await Reminders.permissions();
        return {
          notifications: r.notifications === true,
          exactAlarms: r.exactAlarms === true,
          battery: r.battery === true,
        };
      },
      async openSettings(kind) {
        await Reminders.openSettings({ kind });
      },
    },
    apk: {
      head: headRequest,
      json: fetchJson,
      async progressListener(handler) {
        const { FileTransfer } = await import('@capacitor/file-transfer');
        // The listener belongs to the plugin, not to one download, so it should be added before
        // `download` starts if the first reports matter. With 20 bytes received and a length of -1
        // that is not computable, the handler gets 20 and 0.
        return FileTransfer.addListener('progress', (p) => {
          if (p.type === 'download') handler(p.bytes, p.lengthComputable ? p.contentLength : 0);
        });
      },
      async download(url, fileName) {
        const [{ FileTransfer }, { Filesystem, Directory }] = await Promise.all([
          import('@capacitor/file-transfer'),
          import('@capacitor/filesystem'),
        ]);
        // The file transfer writes to a full path: the cache folder's, with the update's folder in it.
        const folder = fileName.includes('/') ? fileName.slice(0, fileName.lastIndexOf('/')) : '';
        // A name without a slash gives an empty folder and goes straight into the cache directory,
        // so nothing has to be made.
        if (folder) {
          // Refused when the folder is already there; any other failure shows in the download below.
          await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined);
        }
        // Resolves the address only; the file need not exist yet.
        const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
        // Without `progress: true` the plugin sends no reports, and `progressListener` would stay
        // silent.
        const r = await FileTransfer.downloadFile({ url, path: uri, progress: true });
        // When the plugin names no path, the requested address stands in, so this side never
        // yields the null that the interface allows.
        return r.path ?? uri;
      },
      async install(path) {
        await ApkInstaller.install({ path });
      },
    },
  };
}
