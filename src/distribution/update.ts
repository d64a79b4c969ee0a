// The phone app's update: asks the server which version its APK is, downloads it and opens the
// installer; a start after Android ended the app meanwhile carries on with the downloaded file.
import { KEYS } from '../core/keys';
import { BUILD } from '../platform/buildConfig';
import { bridge } from '../platform/bridge';
import { localStore, readJson, writeJson } from '../platform/storage';
import {
  apkAddress,
  downloadAddress,
  isNewerUpdate,
  isSecureApkAddress,
  parseAppVersion,
  parseMoment,
  parsePendingInstall,
  progressPercent,
  resumeStep,
  UPDATE_FILE_NAME,
  versionAddress,
  type AppVersion,
} from './updateRules';

/** The moment this version was built; null when the build did not record one. */
export function buildMoment(): number | null {
  return parseMoment(BUILD.builtAt);
}

/** Where the phone app finds the APK: the service's origin followed by the APK path. */
export function updateAddress(): string {
  return apkAddress(BUILD.apiOrigin);
}

/** This build's version; null when the build did not record one (a build outside `npm run android`). */
export function ownVersion(): AppVersion | null {
  return BUILD.version && BUILD.buildNumber !== null ? { name: BUILD.version, code: BUILD.buildNumber } : null;
}

export interface UpdateFound {
  serverMs: number;
  /** The server APK's version from the file beside it; null when there is none. */
  version: AppVersion | null;
  newer: boolean;
}

/** The server file's moment and version, and whether it is newer than this build; null when it cannot be told. */
export async function checkForUpdate(
  address: string = updateAddress(),
  buildMs: number | null = buildMoment(),
  ownCode: number | null = BUILD.buildNumber,
): Promise<UpdateFound | null> {
  try {
    const apk = bridge().apk;
    const [answer, json] = await Promise.all([apk.head(address), apk.json(versionAddress(address)).catch(() => null)]);
    if (answer.status < 200 || answer.status > 299) return null;
    const serverMs = parseMoment(answer.lastModified);
    if (serverMs === null) return null;
    const version = parseAppVersion(json);
    return { serverMs, version, newer: isNewerUpdate({ ms: serverMs, version }, { ms: buildMs, code: ownCode }) };
  } catch {
    return null;
  }
}

export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }
}

/**
 * Downloads the APK into the cache with progress reports (a percentage, or null when the
 * size is unknown) and hands it to Android's installer. Rejects when either step fails.
 * The downloaded file is noted first: Android 11 ends the app when the user allows it to
 * install apps, and the next start carries on from that note (resumePendingInstall).
 */
export async function downloadAndInstall(
  onProgress: (percent: number | null) => void,
  address: string = updateAddress(),
  now: () => number = Date.now,
  version: AppVersion | null = null,
): Promise<void> {
  if (!isSecureApkAddress(address)) throw new UpdateError('Адрес обновления не защищён');
  const apk = bridge().apk;
  const listener = await apk.progressListener((bytes, length) => onProgress(progressPercent(bytes, length)));
  try {
    const path = await apk.download(downloadAddress(address, now()), UPDATE_FILE_NAME);
    if (!path) throw new UpdateError('Файл не скачался');
    writeJson(localStore(), KEYS.pendingInstall, { path, code: version?.code ?? null, atMs: now() });
    await apk.install(path);
  } finally {
    listener.remove();
  }
}

/**
 * At start: an update downloaded shortly before, whose install the app did not see through
 * (Android ended it while the user allowed installing apps), goes to the installer again. The
 * note is used once; an update since installed, or an old note, is only forgotten.
 */
export async function resumePendingInstall(
  now: () => number = Date.now,
  ownCode: number | null = BUILD.buildNumber,
): Promise<'installing' | 'dropped' | 'none'> {
  const store = localStore();
  const step = resumeStep(parsePendingInstall(readJson(store, KEYS.pendingInstall)), ownCode, now());
  if (step.kind === 'none') return 'none';
  store.remove(KEYS.pendingInstall);
  if (step.kind === 'drop') return 'dropped';
  try {
    await bridge().apk.install(step.path);
    return 'installing';
  } catch {
    // The file is gone or installing is still not allowed: the update card offers it again.
    return 'dropped';
  }
}
