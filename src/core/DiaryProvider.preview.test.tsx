import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDiaryDb, useDiaryDbForTests, type DiaryDbContents } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { addDays } from './dates';
import { defaultDiaryState, updateDay, type DiaryState } from './diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from './DiaryProvider';
import { storeWholeDiary } from './diaryStore';
import { KEYS } from './keys';

const DAY = '2025-03-10';

function diary(): DiaryState {
  const state = defaultDiaryState();
  // long enough for the first screen to be drawn from its own days
  for (let i = 0; i < 450; i++) state.days[addDays(DAY, i - 449)] = { entries: [], waterMl: i };
  return state;
}

let db: ReturnType<typeof createMemoryDiaryDb>;
let kv: ReturnType<typeof createMemoryStore>;
let release: () => void;
beforeEach(async () => {
  kv = createMemoryStore();
  useStoresForTests({ local: kv });
  db = createMemoryDiaryDb();
  await storeWholeDiary(diary(), db, kv);
  // The whole read waits until the test lets it go; the first screen's read does not.
  const read = db.read.bind(db);
  const gate = new Promise<void>((r) => (release = r));
  db.read = async (range?: { from: string; to: string }): Promise<DiaryDbContents> => {
    if (!range) await gate;
    return read(range);
  };
  useDiaryDbForTests(db);
});
afterEach(() => useDiaryDbForTests(undefined));

describe('the first screen drawn from its own days', () => {
  it('shows the viewed day at once; a change made on it is applied again to the whole diary and stored', async () => {
    const seen: Record<string, DiaryContextValue> = {};
    function Probe({ name }: { name: string }) {
      const ctx = useDiary();
      seen[name] = ctx;
      useEffect(() => ctx.firstScreen?.drawn(), [ctx.firstScreen]);
      return <p>{`${name}: ${Object.keys(ctx.state.days).length} дн., ${ctx.state.days[DAY]?.waterMl} мл`}</p>;
    }
    render(
      <DiaryProvider preview={{ day: DAY, element: <Probe name="preview" /> }}>
        <Probe name="whole" />
      </DiaryProvider>,
    );
    expect(await screen.findByText('preview: 8 дн., 449 мл')).toBeTruthy();
    act(() => seen.preview.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: d.waterMl + 250 }))));
    expect(screen.getByText('preview: 8 дн., 699 мл')).toBeTruthy();
    // nothing is stored from the partial diary
    expect(db.writes).toBe(1);
    release();
    expect(await screen.findByText('whole: 450 дн., 699 мл')).toBeTruthy();
    await waitFor(() => expect(JSON.parse(db.days.get(DAY) as string)).toEqual({ entries: [], waterMl: 699 }));
    expect(db.days.size).toBe(450);
  });
});

describe('a write the per-day store refuses', () => {
  it('is told also when it happens before the whole diary is drawn', async () => {
    const seen: Record<string, DiaryContextValue> = {};
    function Probe({ name }: { name: string }) {
      const ctx = useDiary();
      seen[name] = ctx;
      useEffect(() => ctx.firstScreen?.drawn(), [ctx.firstScreen]);
      return <p>{name}</p>;
    }
    render(
      <DiaryProvider preview={{ day: DAY, element: <Probe name="preview" /> }}>
        <Probe name="whole" />
      </DiaryProvider>,
    );
    expect(await screen.findByText('preview')).toBeTruthy();
    act(() => seen.preview.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 1 }))));
    // the change made on the first screen is written as the whole diary comes in, and refused
    db.failAt = 0;
    release();
    expect(await screen.findByText('whole')).toBeTruthy();
    await waitFor(() => expect(db.failAt).toBeNull());
    await waitFor(() => expect(seen.whole.saveFailed).toBe(true));
    expect(kv.get(KEYS.diaryUnsaved)).not.toBeNull();
  });

  it('turns the notice on once and marks the store as behind until a later write stores the change', async () => {
    let ctx!: DiaryContextValue;
    function Probe() {
      ctx = useDiary();
      return <p>{`${Object.keys(ctx.state.days).length} дн.`}</p>;
    }
    render(
      <DiaryProvider>
        <Probe />
      </DiaryProvider>,
    );
    release();
    expect(await screen.findByText('450 дн.')).toBeTruthy();
    kv.set(KEYS.syncVersion, '7');
    db.failAt = 0;
    act(() => ctx.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 1 }))));
    await waitFor(() => expect(ctx.saveFailed).toBe(true));
    expect(JSON.parse(kv.get(KEYS.diaryUnsaved) as string)).toMatchObject({ [KEYS.syncVersion]: '7' });
    act(() => ctx.dismissSaveFailed());
    db.failAt = 0;
    act(() => ctx.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 2 }))));
    await waitFor(() => expect(db.failAt).toBeNull());
    // one notice per run
    expect(ctx.saveFailed).toBe(false);
    act(() => ctx.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 3 }))));
    await waitFor(() => expect(kv.get(KEYS.diaryUnsaved)).toBeNull());
    expect(JSON.parse(db.days.get(DAY) as string)).toEqual({ entries: [], waterMl: 3 });
  });
});
