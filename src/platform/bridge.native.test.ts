// The phone app's side of the bridge over Capacitor: the native plugins are the only fakes.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories run before ordinary constants of this module would be set, so the state
 * they read has to be hoisted with them. Tests change the fields and never replace the object
 * itself, because the mocks below hold on to it.
 */
const native = vi.hoisted(() => ({
  remindersPresent: true,
  /** What the app's own Reminders plugin answers; an Error rejects. */
  reminders: { notifications: true, exactAlarms: false, battery: false } as Record<string, boolean> | Error,
  /** What the library's exact-alarm check answers; an Error rejects. */
  exactSetting: 'denied' as string | Error,
  scheduled: [] as unknown[],
  asked: [] as string[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => 'android',
    isNativePlatform: () => true,
    // Read at call time, so a test can take the plugin away after the module under test has
    // loaded. Every other plugin name counts as absent.
    isPluginAvailable: (name: string) => name === 'Reminders' && native.remindersPresent,
  },
  // The module under test registers its plugins once, while it loads. The object handed out here
  // must therefore look up `native.reminders` on each call, or a row's answer set later would go
  // unseen.
  registerPlugin: (name: string) =>
    name === 'Reminders'
      ? {
          permissions: async () => {
            if (native.reminders instanceof Error) throw native.reminders;
            return native.reminders;
          },
          openSettings: async () => undefined,
        }
      : { install: async () => undefined },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkExactNotificationSetting: async () => {
      native.asked.push('checkExactNotificationSetting');
      if (native.exactSetting instanceof Error) throw native.exactSetting;
      return { exact_alarm: native.exactSetting };
    },
    // Present only so that a call would leave its name in `asked`; the scheduling rows check that
    // the name is not there.
    changeExactNotificationSetting: async () => {
      native.asked.push('changeExactNotificationSetting');
      return { exact_alarm: 'granted' };
    },
    schedule: async (options: { notifications: unknown[] }) => {
      // The entries are spread, so one call with two reminders leaves two items here, not one
      // list.
      native.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
  },
}));

/** The file plugins: what the download was asked for, and the progress listener it left. */
const files = vi.hoisted(() => ({
  mkdirs: [] as unknown[],
  downloads: [] as unknown[],
  progress: null as null | ((p: unknown) => void),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    mkdir: async (options: unknown) => {
      // Recorded before the throw, so the test can check the request and also that its rejection
      // does not stop the download.
      files.mkdirs.push(options);
      // The folder is there from an earlier update.
      throw new Error('Directory exists');
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/ru.vilkovod.app/cache/${path}` }),
    downloadFile: async () => {
      throw new Error('the deprecated download must not be used');
    },
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    downloadFile: async (options: { path: string }) => {
      files.downloads.push(options);
      // Echoes the path it was given, so the path the test gets back shows which address was
      // passed in.
      return { path: options.path };
    },
    addListener: async (_event: string, handler: (p: unknown) => void) => {
      // Kept so that the test can send progress reports by hand after the download has ended.
      files.progress = handler;
      return { remove: async () => undefined };
    },
  },
}));

/**
 * Loaded after the mocks are declared, since loading it already calls `registerPlugin`.
 */
const { createNativeBridge } = await import('./bridge.native');

describe('the update download', () => {
  it('goes through the file-transfer plugin into the cache folder of updates', async () => {
    const apk = createNativeBridge().apk;
    const seen: [number, number][] = [];
    await apk.progressListener((bytes, length) => seen.push([bytes, length]));
    const path = await apk.download('https://vilkovod.ru/vilkovod.apk?t=1', 'updates/vilkovod-update.apk');
    expect(path).toBe('file:///data/user/0/ru.vilkovod.app/cache/updates/vilkovod-update.apk');
    // The folder is the part of the name before its last slash: "updates/vilkovod-update.apk"
    // gives "updates".
    expect(files.mkdirs).toEqual([{ path: 'updates', directory: 'CACHE', recursive: true }]);
    expect(files.downloads).toEqual([{ url: 'https://vilkovod.ru/vilkovod.apk?t=1', path: path, progress: true }]);
    // Download reports only; a length the server did not send is reported as 0.
    files.progress!({ type: 'download', url: '', bytes: 10, contentLength: 100, lengthComputable: true });
    files.progress!({ type: 'download', url: '', bytes: 20, contentLength: -1, lengthComputable: false });
    files.progress!({ type: 'upload', url: '', bytes: 5, contentLength: 5, lengthComputable: true });
    expect(seen).toEqual([
      [10, 100],
      [20, 0],
    ]);
  });
});

const reminder = {
  id: 7001,
  title: 'Обед — пора записать',
  body: 'Что съели на обед? Запишите, пока помните.',
  channelId: 'meals-2',
  at: new Date('2026-01-07T13:00:00'),
  allowWhileIdle: true,
  url: '/add/lunch',
};

beforeEach(() => {
  // Only the recorders are cleared; each row sets the three answers itself before it schedules.
  native.scheduled = [];
  native.asked = [];
});

describe('scheduling asks for exact alarms only when they are known to be allowed', () => {
  // Columns: name, whether the plugin is present, its answer, the library's answer, the expected
  // exactness. Where both sources could answer they disagree, so the result shows which one was
  // used: a plugin refusal beside a library "granted" must give false.
  it.each([
    ['the plugin reports them allowed', true, { exactAlarms: true }, 'denied', true],
    ['the plugin reports them refused', true, { exactAlarms: false }, 'granted', false],
    ['the plugin fails and the library reports them allowed', true, new Error('gone'), 'granted', true],
    ['the plugin fails and the library reports them refused', true, new Error('gone'), 'denied', false],
    ['there is no plugin and the library reports them allowed', false, { exactAlarms: false }, 'granted', true],
    ['there is no plugin and the library reports them refused', false, { exactAlarms: true }, 'denied', false],
    [
      'there is no plugin and the library check fails',
      false,
      { exactAlarms: true },
      new Error('not on this phone'),
      false,
    ],
    ['there is no plugin and the library answers something else', false, { exactAlarms: true }, 'prompt', false],
  ] as const)('%s', async (_, present, plugin, setting, exact) => {
    native.remindersPresent = present;
    // An Error passes through unchanged to make the plugin reject; an object gets the two other
    // permissions filled in.
    native.reminders = plugin instanceof Error ? plugin : { notifications: true, battery: false, ...plugin };
    native.exactSetting = setting;
    await createNativeBridge().notifications.schedule([reminder, { ...reminder, id: 7002 }]);
    // Counted first, because the loop below would pass without checking anything on an empty list.
    expect(native.scheduled).toHaveLength(2);
    for (const n of native.scheduled) {
      expect(n).toMatchObject({ id: expect.any(Number), isExactNotification: exact, extra: { url: '/add/lunch' } });
    }
    // The settings screen is never opened from here.
    expect(native.asked).not.toContain('changeExactNotificationSetting');
  });
});
