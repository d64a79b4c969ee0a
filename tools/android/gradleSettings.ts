// The phone app's settings inside android/app/build.gradle: the application id and the host of
// the sign-in links (a manifest placeholder used by the App Links intent filter).

export interface GradleAppSettings {
  appId: string;
  linkHost: string;
}

const APP_ID = /^(\s*applicationId\s+)"([^"]*)"/m;
const LINK_HOST = /^(\s*manifestPlaceholders\s*=\s*\[\s*appLinkHost:\s*)"([^"]*)"/m;

/** The settings the build file holds; null when a line is missing. */
export function readGradleSettings(gradle: string): GradleAppSettings | null {
  const appId = APP_ID.exec(gradle)?.[2];
  const linkHost = LINK_HOST.exec(gradle)?.[2];
  return appId !== undefined && linkHost !== undefined ? { appId, linkHost } : null;
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** Why the settings cannot go into the build file, or null when they can. */
export function settingsProblem(s: GradleAppSettings): string | null {
  if (!PACKAGE_NAME.test(s.appId)) return `VITE_ANDROID_PACKAGE "${s.appId}" is not an Android package name`;
  if (!HOST_NAME.test(s.linkHost)) return `VITE_APP_HOST "${s.linkHost}" is not a host name`;
  return null;
}

/** The build file with the settings written in; throws when a line is missing or a value is unfit. */
export function writeGradleSettings(gradle: string, s: GradleAppSettings): string {
  const problem = settingsProblem(s);
  if (problem) throw new Error(problem);
  if (!readGradleSettings(gradle)) throw new Error('android/app/build.gradle lacks applicationId or appLinkHost');
  return gradle.replace(APP_ID, `$1"${s.appId}"`).replace(LINK_HOST, `$1"${s.linkHost}"`);
}
