// The phone app's update: asks the server how old its APK is, downloads it and opens the installer.
import { BUILD } from '../platform/buildConfig';
import { bridge } from '../platform/bridge';
import {
  apkAddress,
  downloadAddress,
  isNewerThanBuild,
  isSecureApkAddress,
  parseMoment,
  progressPercent,
  UPDATE_FILE_NAME,
} from './updateRules';

/** The moment this version was built; null when the build did not record one. */
export function buildMoment(): number | null {
  return parseMoment(BUILD.builtAt);
}

/** Where the phone app finds the APK: the service's origin followed by the APK path. */
export function updateAddress(): string {
  return apkAddress(BUILD.apiOrigin);
}

export interface UpdateFound {
  serverMs: number;
  newer: boolean;
}

/** The server file's moment and whether it is newer than this build; null when it cannot be told. */
export async function checkForUpdate(
  address: string = updateAddress(),
  buildMs: number | null = buildMoment(),
): Promise<UpdateFound | null> {
  try {
    const answer = await bridge().apk.head(address);
    if (answer.status < 200 || answer.status > 299) return null;
    const serverMs = parseMoment(answer.lastModified);
    if (serverMs === null) return null;
    return { serverMs, newer: isNewerThanBuild(serverMs, buildMs) };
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
 */
export async function downloadAndInstall(
  onProgress: (percent: number | null) => void,
  address: string = updateAddress(),
  now: () => number = Date.now,
): Promise<void> {
  if (!isSecureApkAddress(address)) throw new UpdateError('Адрес обновления не защищён');
  const apk = bridge().apk;
  const listener = await apk.progressListener((bytes, length) => onProgress(progressPercent(bytes, length)));
  try {
    const path = await apk.download(downloadAddress(address, now()), UPDATE_FILE_NAME);
    if (!path) throw new UpdateError('Файл не скачался');
    await apk.install(path);
  } finally {
    listener.remove();
  }
}
