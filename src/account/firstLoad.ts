// How the first load of a start ended, and what a failed one means for the screen.
import { ApiError } from './api';

export type FirstLoadResult =
  /** The app may show (and the synchronisation start). */
  | { state: 'ok' }
  /** The device waits for the account's copy: the reason in words, and a retry. */
  | { state: 'failed'; message: string }
  /** The session ended or changed: the tab is reloading. */
  | { state: 'signedOut' };

/**
 * A device that has never agreed with the account (`fresh`) and holds nothing of its own
 * waits for the account's copy, so the questionnaire never shows over an account that has
 * a diary; any other device goes on with its own diary and tries again later.
 */
export function afterFailedLoad(fresh: boolean, localEmpty: boolean, error: unknown): FirstLoadResult {
  if (!fresh || !localEmpty) return { state: 'ok' };
  return { state: 'failed', message: error instanceof ApiError ? error.message : 'Что-то пошло не так' };
}
