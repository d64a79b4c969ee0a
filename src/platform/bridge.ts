// The phone bridge behind one interface. In a browser the web implementation
// answers; inside the phone app the Capacitor one does; tests install the fake.
// Every operation is asynchronous where the bridge is, and may reject: callers
// that must never fail wrap their calls (see the app glue).

export type NativePlatform = 'android' | 'ios' | 'web';

export interface Removable {
  remove(): void;
}

export interface ShareFileOptions {
  title: string;
  text: string;
  fileUrl: string;
  dialogTitle: string;
}

/** One local notification to show at a moment; `url` is the in-app path opened on tap. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  at: Date;
  /** May fire while the phone is idle. */
  allowWhileIdle: boolean;
  url: string;
}

/** A notification category of the phone. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 0 (none) … 5 (the highest). */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
  vibration: boolean;
}

export interface DeliveredNotification {
  id: number;
  title: string;
}

/** The three phone permissions that reminders need. */
export type PermissionKind = 'notifications' | 'exactAlarms' | 'battery';
export type ReminderPermissions = Record<PermissionKind, boolean>;

/** What a HEAD request learnt: the status and the `last-modified` header, if any. */
export interface HeadAnswer {
  status: number;
  lastModified: string | null;
}

export interface Bridge {
  /** True inside the phone app. */
  readonly isNative: boolean;
  readonly platform: NativePlatform;
  app: {
    canGoBackListener(handler: (canGoBack: boolean) => void): Promise<Removable>;
    urlOpenListener(handler: (url: string) => void): Promise<Removable>;
    launchUrl(): Promise<string | null>;
    exit(): Promise<void>;
  };
  haptics: {
    impactLight(): Promise<void>;
    vibrate(ms: number): Promise<void>;
  };
  browser: {
    /** Opens an address outside the app (in-app browser or a new tab). */
    open(url: string): Promise<void>;
  };
  statusBar: {
    setStyle(style: 'light' | 'dark'): Promise<void>;
    setBackground(color: string): Promise<void>;
  };
  clipboard: {
    readText(): Promise<string>;
  };
  files: {
    /** Writes a text file to the app's cache and returns its address for sharing. */
    writeCacheFile(name: string, text: string): Promise<string>;
  };
  share: {
    /** Opens the phone's share sheet for one file; rejects when closed without a target. */
    shareFile(opts: ShareFileOptions): Promise<void>;
  };
  /** Local notifications of the phone; in a browser nothing is shown or scheduled. */
  notifications: {
    /** Whether the app may show notifications (read only, nothing is asked). */
    checkDisplay(): Promise<boolean>;
    /** Asks the user when needed; yields whether the permission is granted. */
    requestDisplay(): Promise<boolean>;
    deleteChannel(id: string): Promise<void>;
    createChannel(channel: NotificationChannel): Promise<void>;
    /** Identifiers of the notifications still waiting for their moment. */
    pending(): Promise<number[]>;
    cancel(ids: number[]): Promise<void>;
    /** Notifications shown in the shade. */
    delivered(): Promise<DeliveredNotification[]>;
    removeDelivered(ids: number[]): Promise<void>;
    schedule(list: LocalNotification[]): Promise<void>;
    /** Calls the handler with the tapped notification's `url` extra (any value). */
    tapListener(handler: (url: unknown) => void): Promise<Removable>;
  };
  /** The app's own native plugin that reports and opens the reminder permissions. */
  reminders: {
    /** True only inside the phone app when the plugin is present. */
    available(): boolean;
    permissions(): Promise<ReminderPermissions>;
    /** Opens the phone's screen (or system dialog) where the permission is granted. */
    openSettings(kind: PermissionKind): Promise<void>;
  };
  /** The phone app's own update path: the server's APK, its download and Android's installer. */
  apk: {
    /** A HEAD request that no cache answers; rejects when there is no connection. */
    head(url: string): Promise<HeadAnswer>;
    /** A JSON file that no cache answers: its value, or null for an error status or a body that is no JSON; rejects when there is no connection. */
    json(url: string): Promise<unknown>;
    /** Calls the handler with each download report: bytes received and the content length (0 when unknown). */
    progressListener(handler: (bytes: number, contentLength: number) => void): Promise<Removable>;
    /** Downloads the address into the app's cache directory under the name (folders made as needed); yields the file's path, if one came. */
    download(url: string, fileName: string): Promise<string | null>;
    /** Opens Android's package installer for a downloaded file; returns once it is open. */
    install(path: string): Promise<void>;
  };
}

let current: Bridge | null = null;
let factory: (() => Bridge) | null = null;

/** Chosen once at start-up by the app entry (web or native). */
export function installBridgeFactory(make: () => Bridge): void {
  factory = make;
  current = null;
}

export function bridge(): Bridge {
  if (!current) {
    if (!factory) throw new Error('bridge not installed');
    current = factory();
  }
  return current;
}

/** Tests install a fake bridge directly. */
export function installBridge(b: Bridge): void {
  current = b;
}
