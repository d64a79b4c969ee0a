// The phone's local notifications as the reminders use them: the channels and the
// tap handler set up once per run, the display permission, the two test notifications,
// and the permissions of the app's own plugin.
import { bridge, type Bridge, type PermissionKind, type ReminderPermissions } from '../platform/bridge';
import { assignLocation } from '../platform/web';
import { TEST_MEAL_ID, TEST_PILL_ID } from './reminderIds';
import {
  CHANNELS,
  DENIED_TEXT,
  MEALS_CHANNEL,
  MEDS_CHANNEL,
  OLD_CHANNELS,
  pillTitle,
  scheduleFailedText,
  TEST_DELAY_S,
  TEST_MEAL_BODY,
  TEST_MEAL_TITLE,
  testPillBody,
} from './reminderTexts';

export type NotificationService = Bridge['notifications'];

/** An in-app path: one leading slash, not the start of another host ("//", "/\"). */
export function inAppPath(url: unknown): string | null {
  return typeof url === 'string' && /^\/(?![/\\])/.test(url) ? url : null;
}

/** Opens the app at the tapped notification's path with a full page load. */
export function openTappedNotification(url: unknown, go: (path: string) => void = assignLocation): void {
  const path = inAppPath(url);
  if (path) go(path);
}

let setup: Promise<NotificationService> | null = null;

async function runSetup(): Promise<NotificationService> {
  const n = bridge().notifications;
  for (const id of OLD_CHANNELS) await n.deleteChannel(id);
  for (const channel of CHANNELS) await n.createChannel(channel);
  await n.tapListener((url) => openTappedNotification(url));
  return n;
}

/**
 * Deletes the old channels, creates the current ones and installs the tap handler, once
 * per run; later calls share the result. A failed setup is tried again by the next call.
 */
export function notificationSetup(): Promise<NotificationService> {
  if (!setup) {
    const started = runSetup();
    setup = started;
    started.catch(() => {
      if (setup === started) setup = null;
    });
  }
  return setup;
}

/** Forgets the setup of this run (for tests, which start with a fresh bridge). */
export function resetNotificationSetupForTests(): void {
  setup = null;
}

/** Whether the app may show notifications, asking when it may not yet; false in a browser and on any failure. */
export async function ensureNotificationPermission(): Promise<boolean> {
  try {
    const b = bridge();
    if (!b.isNative) return false;
    if (await b.notifications.checkDisplay()) return true;
    return await b.notifications.requestDisplay();
  } catch {
    return false;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function sendTest(
  id: number,
  title: string,
  body: string,
  channelId: string,
  url: string,
): Promise<string | null> {
  if (!(await ensureNotificationPermission())) return DENIED_TEXT;
  try {
    const n = await notificationSetup();
    await n.schedule([
      { id, title, body, channelId, url, at: new Date(Date.now() + TEST_DELAY_S * 1000), allowWhileIdle: true },
    ]);
    return null;
  } catch (e) {
    return scheduleFailedText(messageOf(e));
  }
}

/** Shows how a pill reminder looks, in 3 s; null on success, otherwise the text to show. */
export function sendTestPillReminder(name: string, dose: string): Promise<string | null> {
  return sendTest(TEST_PILL_ID, pillTitle(name), testPillBody(dose), MEDS_CHANNEL, '/meds');
}

/** Shows how a meal reminder looks, in 3 s; null on success, otherwise the text to show. */
export function sendTestMealReminder(): Promise<string | null> {
  return sendTest(TEST_MEAL_ID, TEST_MEAL_TITLE, TEST_MEAL_BODY, MEALS_CHANNEL, '/');
}

/** Whether the app's own permissions plugin is there (only in the phone app). */
export function permissionsPluginAvailable(): boolean {
  try {
    const b = bridge();
    return b.isNative && b.reminders.available();
  } catch {
    return false;
  }
}

/** The three permission states, or null when the plugin is missing or fails. */
export async function readPermissions(): Promise<ReminderPermissions | null> {
  if (!permissionsPluginAvailable()) return null;
  try {
    return await bridge().reminders.permissions();
  } catch {
    return null;
  }
}

/**
 * Asks for one permission: notifications are first requested in place; when that is not
 * enough, and for the other kinds, the phone's settings screen for it is opened.
 */
export async function requestPermission(kind: PermissionKind): Promise<void> {
  const b = bridge();
  if (kind === 'notifications') {
    try {
      if (await b.notifications.requestDisplay()) return;
    } catch {
      // the settings screen below is the other way to grant it
    }
  }
  try {
    await b.reminders.openSettings(kind);
  } catch {
    // ignored: the rows read the permissions again when the user comes back
  }
}

/** True inside the phone app, where reminders exist. */
export function inPhoneApp(): boolean {
  try {
    return bridge().isNative;
  } catch {
    return false;
  }
}
