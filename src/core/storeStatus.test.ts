/*
 * Checks when storage counts as running low, first on the bare rule and then through opening a
 * diary with a stubbed browser storage API.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDiaryDb } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { openDiary } from './diaryStore';
import { isSpaceLow, resetStoreStatusForTests, storeStatus } from './storeStatus';

const MB = 1024 * 1024;

describe('storage running low', () => {
  // With 1000 MB the limit is a fifth, 200 MB: 210 left is enough, 190 is not. With 60 MB a fifth
  // is only 12, so the 20 MB floor decides and 15 left is low.
  it.each([
    [10 * MB, 1000 * MB, false],
    [790 * MB, 1000 * MB, false],
    [810 * MB, 1000 * MB, true],
    // a small quota: 20 MB left is the least that counts as enough
    [45 * MB, 60 * MB, true],
    [30 * MB, 60 * MB, false],
  ])('%d bytes used of %d: low %s', (usage, quota, low) => {
    expect(isSpaceLow({ usage, quota })).toBe(low);
  });

  describe('on opening the diary', () => {
    let persist: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      resetStoreStatusForTests();
      useStoresForTests({ local: createMemoryStore() });
      persist = vi.fn(async () => true);
      vi.stubGlobal('navigator', {
        storage: { estimate: async () => ({ usage: 95 * MB, quota: 100 * MB }), persist, persisted: async () => false },
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    it('asks to keep the data and tells once that space runs low', async () => {
      await openDiary(createMemoryDiaryDb());
      // The estimate arrives through a promise, so the status is polled. Here 5 MB are left, under
      // the 20 MB floor.
      await vi.waitFor(() => expect(storeStatus().spaceLow).toEqual({ usage: 95 * MB, quota: 100 * MB }));
      expect(persist).toHaveBeenCalledOnce();
    });
  });
});
