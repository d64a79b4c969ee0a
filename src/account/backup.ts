// The backup file: the whole diary as indented JSON, saved through the share sheet or
// as a download, and read back after a check that it looks like a diary.
import { normalizeDiaryState, type DiaryState } from '../core/diary';
import { readStoredDiaryText } from '../core/diaryStore';
import { bridge } from '../platform/bridge';
import { isNativeApp } from '../platform/runtime';
import { downloadText, shareFileInBrowser, type BrowserShareResult } from '../platform/web';

export type ExportResult = 'shared' | 'cancelled' | 'downloaded';

const TYPE = 'application/json';

/** "vilkovod-YYYY-MM-DD.json" with the date of the moment in UTC. */
export function backupFileName(now: Date): string {
  return `vilkovod-${now.toISOString().slice(0, 10)}.json`;
}

export function backupText(state: DiaryState): string {
  return JSON.stringify(state, null, 2);
}

export class BackupFormatError extends Error {
  constructor() {
    super('не похоже на копию «Вилковод»');
    this.name = 'BackupFormatError';
  }
}

/** The diary of a backup text; fails when it is not JSON or has no `days` object. */
export function readBackupText(text: string): DiaryState {
  const value: unknown = JSON.parse(text);
  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value) || !isObject((value as Record<string, unknown>).days)) throw new BackupFormatError();
  return normalizeDiaryState(value);
}

/**
 * Reads a chosen file. Its weighings replace the account's once it is loaded (the section
 * asks for that), so the weight bookkeeping stays: the next exchange sends the file's
 * differences from what was last agreed.
 */
export async function parseBackup(file: Blob): Promise<DiaryState> {
  return readBackupText(await file.text());
}

export interface ExportEnv {
  native: boolean;
  writeCacheFile(name: string, text: string): Promise<string>;
  shareFile(opts: { title: string; text: string; fileUrl: string; dialogTitle: string }): Promise<void>;
  shareInBrowser(file: File, title: string): Promise<BrowserShareResult>;
  download(text: string, name: string): void;
  now(): Date;
}

const defaultEnv: ExportEnv = {
  native: isNativeApp,
  writeCacheFile: (name, text) => bridge().files.writeCacheFile(name, text),
  shareFile: (opts) => bridge().share.shareFile(opts),
  shareInBrowser: shareFileInBrowser,
  download: (text, name) => downloadText(text, name, TYPE),
  now: () => new Date(),
};

function failureText(e: unknown): string {
  if (e instanceof Error) return `${e.name} ${e.message}`;
  return String(e);
}

export async function exportBackup(state: DiaryState, env: ExportEnv = defaultEnv): Promise<ExportResult> {
  const text = backupText(state);
  const name = backupFileName(env.now());
  if (env.native) {
    try {
      const uri = await env.writeCacheFile(name, text);
      await env.shareFile({
        title: 'Дневник питания',
        text: 'Копия «Вилковод»',
        fileUrl: uri,
        dialogTitle: 'куда отправить',
      });
      return 'shared';
    } catch (e) {
      if (failureText(e).toLowerCase().includes('cancel')) return 'cancelled';
      env.download(text, name);
      return 'downloaded';
    }
  }
  const shared = await env.shareInBrowser(new File([text], name, { type: TYPE }), 'Дневник питания');
  if (shared === 'shared' || shared === 'cancelled') return shared;
  env.download(text, name);
  return 'downloaded';
}

/**
 * Saves what storage holds as a backup file. A record that no longer parses is saved
 * as its very text, so nothing the device kept is lost; nothing stored gives "empty".
 */
export async function saveStoredDiary(): Promise<ExportResult | 'empty'> {
  const text = await readStoredDiaryText();
  if (text === null) return 'empty';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    downloadText(text, backupFileName(new Date()));
    return 'downloaded';
  }
  try {
    return await exportBackup(normalizeDiaryState(parsed));
  } catch {
    downloadText(backupText(normalizeDiaryState(parsed)), backupFileName(new Date()));
    return 'downloaded';
  }
}
