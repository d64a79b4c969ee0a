// The Android app shell. It reads the same build settings as the client (src/platform/buildConfig.ts),
// with the same defaults, so the app id and the sign-in link host agree with the built client.
import type { CapacitorConfig } from '@capacitor/cli';

const setting = (name: string, fallback: string) => process.env[name]?.trim() || fallback;

/** The phone app's settings that the Android project is made from. */
export const PHONE_APP = {
  /** The Android package identifier (application id). */
  appId: setting('VITE_ANDROID_PACKAGE', 'ru.vilkovod.app'),
  /** The host of the sign-in links `https://{host}/enter?token=…` that open the app (App Links). */
  linkHost: setting('VITE_APP_HOST', 'vilkovod.ru'),
} as const;

const config: CapacitorConfig = {
  appId: PHONE_APP.appId,
  appName: 'Вилковод',
  webDir: 'dist',
  // The web view serves the client as https://localhost: a secure origin, the one the server's
  // CORS list admits by default. It is not the links' host on purpose: requests to the web
  // view's own host are answered from the app's files, and the API lives on the links' host.
  server: { androidScheme: 'https', hostname: 'localhost' },
  // Reminders show the app's fork in the status bar (android/app/src/main/res/drawable), tinted with its green.
  plugins: { LocalNotifications: { smallIcon: 'ic_stat_vilkovod', iconColor: '#4FD18B' } },
};

export default config;
