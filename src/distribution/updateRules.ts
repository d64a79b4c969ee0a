// Rules of the phone app's update: where the APK lives, when the server's file counts as
// newer, download progress, and the texts of the update card for each state.

export const APK_PATH = '/vilkovod.apk';
/** The server's file must be this much younger than the build to count as a newer version. */
export const NEWER_MARGIN_MS = 600_000;
/** The downloaded file's name in the app's cache directory. */
export const UPDATE_FILE_NAME = 'vilkovod-update.apk';

export type UpdateCheck =
  { kind: 'checking' } | { kind: 'newer'; serverMs: number } | { kind: 'latest' } | { kind: 'offline' };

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

/** The card's line for a check state; build is the formatted build moment. */
export function updateLine(check: UpdateCheck, build: string): string {
  switch (check.kind) {
    case 'checking':
      return 'Проверяю, есть ли новая версия…';
    case 'latest':
      return `Установлена последняя версия — от ${build}. Обновлять не нужно.`;
    case 'newer':
      return `Есть новая версия — от ${formatBuildTime(check.serverMs)}. Сейчас установлена от ${build}.`;
    case 'offline':
      return `Не удалось проверить обновление — нет связи. Установлена версия от ${build}.`;
  }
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
