/*
 * Checks clearing and closing of the diary database against the in-memory fake, installed through
 * `useDiaryDbForTests` so that the module's functions act on the same object the test inspects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDiaryDb, closeDiaryDb, createMemoryDiaryDb, DiaryDbClosedError, useDiaryDbForTests } from './diaryDb';

// Undefined makes `diaryDb()` choose afresh on its next call; null would stay in force as "no
// database".
afterEach(() => useDiaryDbForTests(undefined));

/**
 * New maps on each call, so one test's changes cannot reach another.
 */
function filled() {
  return createMemoryDiaryDb({
    days: new Map([
      ['2025-01-01', '{"entries":[],"waterMl":250}'],
      ['2025-01-02', '{"entries":[],"waterMl":500}'],
    ]),
    meta: new Map([
      ['rest', '{"version":1,"profile":{}}'],
      ['dayCount', '2'],
    ]),
  });
}

describe('clearing the diary database', () => {
  it('empties both stores, and nothing is read or written there afterwards', async () => {
    const db = filled();
    useDiaryDbForTests(db);
    await clearDiaryDb();
    expect(db.days.size).toBe(0);
    expect(db.meta.size).toBe(0);
    await expect(db.write({ putDays: [['2025-01-03', '{}']] })).rejects.toBeInstanceOf(DiaryDbClosedError);
    await expect(db.read()).rejects.toBeInstanceOf(DiaryDbClosedError);
    await expect(db.readDays(['2025-01-01'])).rejects.toBeInstanceOf(DiaryDbClosedError);
    // Checked again after the refused write, to show that 2025-01-03 was not stored.
    expect(db.days.size).toBe(0);
  });

  it('closing keeps what is stored and refuses later writes', async () => {
    const db = filled();
    useDiaryDbForTests(db);
    closeDiaryDb();
    await expect(db.write({ deleteDays: ['2025-01-01'] })).rejects.toBeInstanceOf(DiaryDbClosedError);
    // Both days remain, so the refused delete of 2025-01-01 removed nothing.
    expect(db.days.size).toBe(2);
  });

  it('does nothing where there is no database', async () => {
    useDiaryDbForTests(null);
    await expect(clearDiaryDb()).resolves.toBeUndefined();
    expect(() => closeDiaryDb()).not.toThrow();
  });
});
