import type {
  Bridge,
  DeliveredNotification,
  LocalNotification,
  NativePlatform,
  NotificationChannel,
  PermissionKind,
  ReminderPermissions,
  ShareFileOptions,
} from './bridge';

/** A scriptable bridge for tests: records every call and lets a test fire events. */
export function createFakeBridge(opts: { native?: boolean; platform?: NativePlatform } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const backHandlers: ((canGoBack: boolean) => void)[] = [];
  const urlHandlers: ((url: string) => void)[] = [];
  const tapHandlers: ((url: unknown) => void)[] = [];
  const progressHandlers: ((bytes: number, contentLength: number) => void)[] = [];
  /** The server's APK as a HEAD request sees it, and how the download and installer answer. */
  const apk = {
    /** The HEAD answer; null rejects as when there is no connection. */
    head: { status: 200, lastModified: null } as { status: number; lastModified: string | null } | null,
    /** The version file beside the APK as JSON; undefined rejects as when there is no connection. */
    json: null as unknown,
    /** Reports sent while the download runs, as [bytes, contentLength]. */
    reports: [] as [number, number][],
    /** The path the download yields; null yields no file. */
    path: 'file:///cache/updates/vilkovod-update.apk' as string | null,
    /** While set, the download waits for release() before it finishes. */
    hold: false,
    release: () => {},
  };
  /** The phone's notification side: permission, channels, pending and delivered lists. */
  const notes = {
    /** Whether the app may show notifications. */
    display: false,
    /** What the user answers when asked for the display permission. */
    grantOnRequest: true,
    channels: new Map<string, NotificationChannel>(),
    pending: new Map<number, LocalNotification>(),
    delivered: [] as (DeliveredNotification & { body?: string })[],
    /** Operation names (such as "notifications.schedule") that reject. */
    failing: new Set<string>(),
    /** Whether the app's own permissions plugin is present. */
    pluginAvailable: opts.native ?? false,
    permissions: { notifications: false, exactAlarms: false, battery: false } as ReminderPermissions,
  };
  const state = {
    launchUrl: null as string | null,
    clipboard: '',
    fail: false,
    /** When set, the share sheet rejects with this text (for example a cancellation). */
    shareError: null as string | null,
  };
  const rec = (name: string, ...args: unknown[]) => {
    calls.push({ name, args });
    if (state.fail || notes.failing.has(name)) throw new Error(`fake ${name} failed`);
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
    notifications: {
      async checkDisplay() {
        rec('notifications.checkDisplay');
        return notes.display;
      },
      async requestDisplay() {
        rec('notifications.requestDisplay');
        if (!notes.display && notes.grantOnRequest) {
          notes.display = true;
          notes.permissions.notifications = true;
        }
        return notes.display;
      },
      async deleteChannel(id: string) {
        rec('notifications.deleteChannel', id);
        notes.channels.delete(id);
      },
      async createChannel(channel: NotificationChannel) {
        rec('notifications.createChannel', channel);
        notes.channels.set(channel.id, channel);
      },
      async pending() {
        rec('notifications.pending');
        return [...notes.pending.keys()];
      },
      async cancel(ids: number[]) {
        rec('notifications.cancel', ids);
        for (const id of ids) notes.pending.delete(id);
      },
      async delivered() {
        rec('notifications.delivered');
        return notes.delivered.map((n) => ({ id: n.id, title: n.title }));
      },
      async removeDelivered(ids: number[]) {
        rec('notifications.removeDelivered', ids);
        notes.delivered = notes.delivered.filter((n) => !ids.includes(n.id));
      },
      async schedule(list: LocalNotification[]) {
        rec('notifications.schedule', list);
        for (const n of list) notes.pending.set(n.id, n);
      },
      async tapListener(handler: (url: unknown) => void) {
        rec('notifications.tapListener');
        tapHandlers.push(handler);
        return { remove: () => tapHandlers.splice(tapHandlers.indexOf(handler), 1) };
      },
    },
    reminders: {
      available() {
        return notes.pluginAvailable;
      },
      async permissions() {
        rec('reminders.permissions');
        return { ...notes.permissions };
      },
      async openSettings(kind: PermissionKind) {
        rec('reminders.openSettings', kind);
      },
    },
    apk: {
      async head(url: string) {
        rec('apk.head', url);
        if (!apk.head) throw new TypeError('Failed to fetch');
        return { ...apk.head };
      },
      async json(url: string) {
        rec('apk.json', url);
        if (apk.json === undefined) throw new TypeError('Failed to fetch');
        return apk.json;
      },
      async progressListener(handler: (bytes: number, contentLength: number) => void) {
        rec('apk.progressListener');
        progressHandlers.push(handler);
        return {
          remove: () => {
            rec('apk.progressListener.remove');
            const i = progressHandlers.indexOf(handler);
            if (i >= 0) progressHandlers.splice(i, 1);
          },
        };
      },
      async download(url: string, fileName: string) {
        rec('apk.download', url, fileName);
        for (const [bytes, length] of apk.reports) progressHandlers.forEach((h) => h(bytes, length));
        if (apk.hold) await new Promise<void>((resolve) => (apk.release = resolve));
        return apk.path;
      },
      async install(path: string) {
        rec('apk.install', path);
      },
    },
  } satisfies Bridge;
  return {
    bridge: b as Bridge,
    calls,
    state,
    pressBack: (canGoBack: boolean) => backHandlers.forEach((h) => h(canGoBack)),
    openUrl: (url: string) => urlHandlers.forEach((h) => h(url)),
    notes,
    apk,
    /** Download reports listened to right now. */
    progressListeners: () => progressHandlers.length,
    /** The phone shows these pending notifications, as when their moment comes. */
    deliver: (ids: number[]) => {
      for (const id of ids) {
        const n = notes.pending.get(id);
        if (!n) continue;
        notes.pending.delete(id);
        notes.delivered.push({ id, title: n.title, body: n.body });
      }
    },
    /** The user taps a notification whose `url` extra is the given value. */
    tapNotification: (url: unknown) => tapHandlers.forEach((h) => h(url)),
    callNames: () => calls.map((c) => c.name),
  };
}
