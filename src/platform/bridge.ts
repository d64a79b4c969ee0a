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
