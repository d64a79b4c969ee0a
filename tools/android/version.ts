// The phone app's version: the package's version for people to read and a build number that
// only grows, which Android compares (a lower one is refused as a downgrade) and so does the
// app's update check. The release build writes both into the Android project and beside the APK.

export interface AppVersion {
  name: string;
  code: number;
}

/** Build numbers count ten-second steps from this moment: a new build always gets a higher one. */
const EPOCH_MS = Date.UTC(2025, 0, 1);
const STEP_MS = 10_000;
/** Android's ceiling for a version code. */
export const MAX_VERSION_CODE = 2_100_000_000;

/**
 * The build number for a build now: VILKOVOD_BUILD_NUMBER when set (a release pipeline's own
 * counter), else the ten-second steps since 2025, and in any case above the last one built here.
 */
export function nextBuildNumber(nowMs: number, last: number | null, fromEnv?: string): number {
  let code: number;
  if (fromEnv !== undefined && fromEnv.trim() !== '') {
    code = Number(fromEnv);
    if (!Number.isSafeInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
      throw new Error(`VILKOVOD_BUILD_NUMBER "${fromEnv}" is not a whole number from 1 to ${MAX_VERSION_CODE}`);
    }
    if (last !== null && code <= last) {
      throw new Error(`VILKOVOD_BUILD_NUMBER ${code} is not above the last build's ${last}`);
    }
    return code;
  }
  code = Math.max(1, Math.floor((nowMs - EPOCH_MS) / STEP_MS));
  return last !== null && code <= last ? last + 1 : code;
}

/** The package version as the app's version name; refused unless it reads like 1.2.3. */
export function versionName(packageVersion: unknown): string {
  if (typeof packageVersion !== 'string' || !/^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/.test(packageVersion)) {
    throw new Error(`package.json version "${String(packageVersion)}" is not a version like 1.2.3`);
  }
  return packageVersion;
}

/** android/app/version.properties, which build.gradle reads. */
export function versionProperties(v: AppVersion): string {
  return `# Written by "npm run android"; read by build.gradle.\nversionName=${v.name}\nversionCode=${v.code}\n`;
}

/** The build number recorded in a version.properties text; null when there is none. */
export function recordedBuildNumber(text: string | null): number | null {
  const m = text === null ? null : /^versionCode=(\d+)\s*$/m.exec(text);
  return m ? Number(m[1]) : null;
}

/** vilkovod.apk.json, served beside the APK for the app's update check. */
export function versionFile(v: AppVersion): string {
  return `${JSON.stringify({ versionName: v.name, versionCode: v.code })}\n`;
}
