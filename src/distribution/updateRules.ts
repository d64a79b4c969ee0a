// Rules of the phone app's update: where the APK and its version live, when the server's file
// counts as newer, download progress, an install carried over a restart, and the texts of the
// update card for each state.

export const APK_PATH = '/vilkovod.apk';
/** The server's file must be this much younger than the build to count as a newer version. */
export const NEWER_MARGIN_MS = 600_000;
/** The downloaded file, in the one cache folder the app shares with the installer (file_paths.xml). */
export const UPDATE_FILE_NAME = 'updates/vilkovod-update.apk';

/** An APK's version: the name people read and the build number that only grows. */
export interface AppVersion {
  name: string;
  code: number;
}

export type UpdateCheck =
  | { kind: 'checking' }
  | { kind: 'newer'; serverMs: number; version: AppVersion | null }
  | { kind: 'latest' }
  | { kind: 'offline' };

export type DownloadState =
  | { kind: 'idle' }
  /** percent is null while the size of the file is not reported. */
  | { kind: 'loading'; percent: number | null }
  | { kind: 'opened' }
  | { kind: 'failed' };

/** The APK's address on a service origin ("" gives the site-relative path). */
export function apkAddress(origin: string): string {
  return origin.replace(/\/+$/, '') + APK_PATH;
}

/**
 * Only an APK fetched over HTTPS is handed to the installer: anything else could have been
 * swapped on the way. Android itself then refuses an update signed with another key.
 */
export function isSecureApkAddress(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The download address: a fresh query each time, so no cache serves an older file. */
export function downloadAddress(address: string, nowMs: number): string {
  return `${address}?t=${nowMs}`;
}

/** Milliseconds of an ISO moment or an HTTP date; null when the text is not a date. */
export function parseMoment(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/** The version file beside an APK: `vilkovod.apk.json`, written by the release build. */
export function versionAddress(apkAddress: string): string {
  return `${apkAddress}.json`;
}

/** The version in a version file's JSON; null for anything else. */
export function parseAppVersion(json: unknown): AppVersion | null {
  if (!json || typeof json !== 'object') return null;
  const { versionName, versionCode } = json as Record<string, unknown>;
  if (typeof versionName !== 'string' || versionName.trim() === '') return null;
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) return null;
  return { name: versionName.trim(), code: versionCode };
}

/**
 * Whether the server's APK is a newer version than this build: by build numbers when both are
 * known (an older APK with a later file date is not offered), else by the file's date.
 */
export function isNewerUpdate(
  server: { ms: number; version: AppVersion | null },
  own: { ms: number | null; code: number | null },
): boolean {
  if (server.version && own.code !== null) return server.version.code > own.code;
  return isNewerThanBuild(server.ms, own.ms);
}

/** "0.2.0 (сборка 1234)". */
export function versionText(v: AppVersion): string {
  return `${v.name} (сборка ${v.code})`;
}

/** A downloaded update handed to the installer, kept so a restart of the app can carry on with it. */
export interface PendingInstall {
  path: string;
  /** The downloaded version's build number, when the server named it. */
  code: number | null;
  atMs: number;
}

/**
 * How long after the download a start carries on with the install. Android 11 ends the app
 * when the user allows it to install apps; the restart comes seconds later. An install the
 * user turned down is not offered again on every start.
 */
export const PENDING_INSTALL_MS = 30 * 60_000;

export function parsePendingInstall(json: unknown): PendingInstall | null {
  if (!json || typeof json !== 'object') return null;
  const { path, code, atMs } = json as Record<string, unknown>;
  if (typeof path !== 'string' || path === '' || typeof atMs !== 'number' || !Number.isFinite(atMs)) return null;
  return { path, code: typeof code === 'number' && Number.isSafeInteger(code) ? code : null, atMs };
}

export type ResumeStep = { kind: 'none' } | { kind: 'drop' } | { kind: 'install'; path: string };

/** What a start does with a kept install: open the installer again, forget it, or nothing. */
export function resumeStep(pending: PendingInstall | null, ownCode: number | null, nowMs: number): ResumeStep {
  if (!pending) return { kind: 'none' };
  // Installed meanwhile (this build is that version or newer), or too old to carry on.
  if (pending.code !== null && ownCode !== null && pending.code <= ownCode) return { kind: 'drop' };
  if (nowMs - pending.atMs > PENDING_INSTALL_MS || nowMs < pending.atMs) return { kind: 'drop' };
  return { kind: 'install', path: pending.path };
}

/** True when the server's file lies more than the margin after the build moment. */
export function isNewerThanBuild(serverMs: number, buildMs: number | null): boolean {
  if (buildMs === null) return true;
  return serverMs - buildMs > NEWER_MARGIN_MS;
}

/** The percentage of one report: 0 … 100, or null when the content length is missing or 0. */
export function progressPercent(bytes: number, contentLength: number): number | null {
  if (!Number.isFinite(contentLength) || contentLength <= 0 || !Number.isFinite(bytes)) return null;
  return Math.max(0, Math.min(100, Math.round((bytes / contentLength) * 100)));
}

const BUILD_TIME = new Intl.DateTimeFormat('ru-RU', {
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/** A moment as the day, the month's name and the time in hours and minutes ("5 января в 09:03"). */
export function formatBuildTime(ms: number | null): string {
  if (ms === null || !Number.isFinite(ms)) return '—';
  return BUILD_TIME.format(new Date(ms));
}

/**
 * The card's line for a check state; build is this version as people read it: its version
 * text when the build has one, else its formatted build moment («от 5 января в 09:03»).
 */
export function updateLine(check: UpdateCheck, build: string): string {
  switch (check.kind) {
    case 'checking':
      return 'Проверяю, есть ли новая версия…';
    case 'latest':
      return `Установлена последняя версия — ${build}. Обновлять не нужно.`;
    case 'newer': {
      const next = check.version ? versionText(check.version) : `от ${formatBuildTime(check.serverMs)}`;
      return `Есть новая версия — ${next}. Сейчас установлена ${build}.`;
    }
    case 'offline':
      return `Не удалось проверить обновление — нет связи. Установлена версия ${build}.`;
  }
}

/** This build as the card names it: «0.2.0 (сборка 1234)», or «от 5 января в 09:03» without a version. */
export function ownVersionText(version: AppVersion | null, buildMs: number | null): string {
  if (version) return versionText(version);
  return buildMs === null ? 'без даты сборки' : `от ${formatBuildTime(buildMs)}`;
}

/** The update button's label. */
export function updateButtonLabel(download: DownloadState): string {
  if (download.kind !== 'loading') return 'Обновить';
  return download.percent === null ? 'Скачиваю…' : `Скачиваю… ${download.percent}%`;
}

/** The line under the update button. */
export function updateNote(download: DownloadState): string {
  switch (download.kind) {
    case 'opened':
      return 'Открылась установка — нажмите «Обновить» в окне Android. Дневник сохранится.';
    case 'failed':
      return 'Не получилось скачать здесь. Можно скачать через браузер — ниже.';
    default:
      return 'Приложение скачает новую версию и откроет установку. В первый раз Android попросит разрешить установку из этого приложения.';
  }
}

/** Whether the card offers the download through the browser. */
export function offersBrowserDownload(check: UpdateCheck, download: DownloadState): boolean {
  return check.kind === 'offline' || download.kind === 'failed';
}
