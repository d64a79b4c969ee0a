// The account's restore points on the server: the list, the copy of one, and the
// restore that writes that copy as a new version on the version this device is based on.
import {
  ApiError,
  apiRequest,
  deviceLabel,
  readServerCopy,
  writeIdHeaders,
  type Requester,
  type ServerCopy,
} from './api';
import type * as Wire from './wire';

export type RestorePoint = Wire.RestorePoint;

const isPoint = (p: unknown): p is RestorePoint => {
  if (typeof p !== 'object' || p === null) return false;
  const v = p as Record<string, unknown>;
  return (
    typeof v.version === 'number' &&
    typeof v.createdAt === 'string' &&
    (v.device === null || typeof v.device === 'string') &&
    typeof v.days === 'number' &&
    (v.latestDay === null || typeof v.latestDay === 'string')
  );
};

/** Newest first; the first is the account's current copy. */
export async function fetchRestorePoints(): Promise<RestorePoint[]> {
  const answer = await apiRequest<Partial<Wire.RestorePointsAnswer> | null>('/api/diary/history');
  if (!answer || !Array.isArray(answer.points)) throw new ApiError(200, 'Сервер ответил непонятно', answer);
  return answer.points.filter(isPoint);
}

function copyOf(answer: unknown): ServerCopy {
  const copy = readServerCopy(answer);
  if (!copy || copy.data === null) throw new ApiError(200, 'Сервер ответил непонятно', answer);
  return copy;
}

/** The copy of a restore point, with the moment and device of its write. */
export async function fetchRestorePoint(version: number): Promise<ServerCopy> {
  return copyOf(await apiRequest(`/api/diary/history/${encodeURIComponent(String(version))}`));
}

/**
 * Writes the copy of a restore point as a new version on `baseVersion` and answers the
 * copy written. A stale base is refused with 409, the error's body being the current copy.
 * With `writeId` a repeat of the restore is answered the copy it wrote, not a second restore.
 */
export async function restoreDiary(
  version: number,
  baseVersion: number,
  writeId?: string,
  via: Requester = apiRequest,
): Promise<ServerCopy> {
  const body = JSON.stringify({ version, baseVersion, device: deviceLabel() });
  return copyOf(await via('/api/diary/restore', { method: 'POST', body, headers: writeIdHeaders(writeId) }));
}
