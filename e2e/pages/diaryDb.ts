// The diary database of the app, driven straight from a test.
import { diaryDb, type DiaryDbChange } from '../../src/platform/diaryDb';

const db = diaryDb()!;
(window as unknown as Record<string, unknown>).diaryDb = {
  write: (change: DiaryDbChange) =>
    db.write(change).then(
      () => 'written',
      (e: unknown) => `failed: ${(e as Error).name}`,
    ),
  read: async () => Object.fromEntries((await db.read()).days),
};
