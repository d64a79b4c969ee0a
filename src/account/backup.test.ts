/*
 * Checks how a diary backup leaves the device and how a chosen file is read back. Export runs
 * against a fake environment that logs its steps and files, so the route taken (phone sheet,
 * browser sheet or download) can be compared in order. Reading runs on a memory store seeded with
 * sync bookkeeping, to see that it stays in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultDiaryState } from '../core/diary';
import { KEYS } from '../core/keys';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { exportBackup, parseBackup, type ExportEnv } from './backup';

type Step = 'write' | 'share' | 'browser' | 'download';

/**
 * An override replaces the logging default outright, so an overridden step leaves no trace in
 * steps. That is why the closed phone sheet expects only write, and a browser that shares expects
 * an empty list.
 */
function env(over: Partial<ExportEnv> & { native: boolean }, steps: Step[], files: { name: string; text: string }[]) {
  const base: ExportEnv = {
    native: over.native,
    writeCacheFile: async (name, text) => {
      steps.push('write');
      files.push({ name, text });
      return `file:///cache/${name}`;
    },
    shareFile: async () => {
      steps.push('share');
    },
    shareInBrowser: async () => {
      steps.push('browser');
      // Neither shared nor cancelled, so exportBackup goes on to the download.
      return 'unsupported';
    },
    download: (text, name) => {
      steps.push('download');
      files.push({ name, text });
    },
    // This moment is still 22:30 on 28 February in UTC, and the file name takes the UTC date,
    // hence 2025-02-28 rather than 2025-03-01.
    now: () => new Date('2025-03-01T01:30:00+03:00'),
  };
  return { ...base, ...over };
}

describe('exportBackup', () => {
  const state = { ...defaultDiaryState(), days: { '2025-02-28': { entries: [], waterMl: 250 } } };
  // On the phone, a rejection whose text contains cancel, in either letter case, ends as
  // cancelled; another one, such as disk full, falls back to the download so the user still gets a
  // file.
  it.each<[string, Partial<ExportEnv> & { native: boolean }, string, Step[]]>([
    ['the phone share sheet', { native: true }, 'shared', ['write', 'share']],
    [
      'the phone sheet closed without a target',
      { native: true, shareFile: async () => Promise.reject(new Error('Share canceled')) },
      'cancelled',
      ['write'],
    ],
    [
      'a phone failure falls back to the download',
      { native: true, writeCacheFile: async () => Promise.reject(new Error('disk full')) },
      'downloaded',
      ['download'],
    ],
    ['a browser that shares files', { native: false, shareInBrowser: async () => 'shared' }, 'shared', []],
    ['the browser sheet dismissed', { native: false, shareInBrowser: async () => 'cancelled' }, 'cancelled', []],
    ['a browser sharing failure', { native: false, shareInBrowser: async () => 'failed' }, 'downloaded', ['download']],
    ['a browser without file sharing', { native: false }, 'downloaded', ['browser', 'download']],
  ])('%s', async (_, over, result, expectedSteps) => {
    const steps: Step[] = [];
    const files: { name: string; text: string }[] = [];
    await expect(exportBackup(state, env(over, steps, files))).resolves.toBe(result);
    expect(steps).toEqual(expectedSteps);
    for (const f of files) {
      expect(f.name).toBe('vilkovod-2025-02-28.json');
      expect(f.text).toBe(JSON.stringify(state, null, 2));
    }
  });

  it('hands the phone sheet its title, text, file and dialog title', async () => {
    let seen: unknown = null;
    await exportBackup(state, env({ native: true, shareFile: async (opts) => void (seen = opts) }, [], []));
    expect(seen).toEqual({
      title: 'Дневник питания',
      text: 'Копия «Вилковод»',
      fileUrl: 'file:///cache/vilkovod-2025-02-28.json',
      dialogTitle: 'куда отправить',
    });
  });
});

describe('parseBackup', () => {
  let store: ReturnType<typeof createMemoryStore>;
  beforeEach(() => {
    store = createMemoryStore({
      [KEYS.weightKnown]: '{"2025-01-01":70}',
      [KEYS.weightRev]: '5',
      [KEYS.syncVersion]: '3',
    });
    useStoresForTests({ local: store });
  });

  it('keeps the weight bookkeeping when a file is accepted: its weighings go out as changes', async () => {
    const state = await parseBackup(new Blob(['{"days":{},"weights":[{"date":"2025-01-01","kg":68}]}']));
    expect(state.weights).toEqual([{ date: '2025-01-01', kg: 68 }]);
    expect(store.get(KEYS.weightKnown)).not.toBeNull();
    expect(store.get(KEYS.syncVersion)).toBe('3');
  });

  it('leaves the bookkeeping alone for a refused file', async () => {
    // An array is valid JSON but not an object with days, so readBackupText throws before anything
    // is normalized.
    await expect(parseBackup(new Blob(['[]']))).rejects.toThrow();
    expect(store.get(KEYS.weightKnown)).not.toBeNull();
  });
});
