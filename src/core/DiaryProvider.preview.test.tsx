import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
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
  it('shows the viewed day at once and stores a change made on it at once; the whole diary comes in under the same tree with it', async () => {
    let ctx!: DiaryContextValue;
    let mounts = 0;
    function Probe() {
      ctx = useDiary();
      const [typed, setTyped] = useState('');
      useEffect(() => {
        mounts += 1;
      }, []);
      useEffect(() => ctx.firstScreen?.drawn(), []);
      const days = Object.keys(ctx.state.days).length;
      return (
        <>
          <p>{`${ctx.whole ? 'whole' : 'part'}: ${days} дн., ${ctx.state.days[DAY]?.waterMl} мл`}</p>
          <input aria-label="amount" value={typed} onChange={(e) => setTyped(e.target.value)} />
        </>
      );
    }
    render(
      <DiaryProvider previewDay={DAY}>
        <Probe />
      </DiaryProvider>,
    );
    expect(await screen.findByText('part: 8 дн., 449 мл')).toBeTruthy();
    const setState = ctx.setState;
    act(() => ctx.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: d.waterMl + 250 }))));
    // a day the store did not hold yet, inside the part
    const NEXT = addDays(DAY, 1);
    act(() => ctx.setState((s) => updateDay(s, NEXT, (d) => ({ ...d, waterMl: 5 }))));
    fireEvent.input(screen.getByLabelText('amount'), { target: { value: '30' } });
    expect(screen.getByText('part: 9 дн., 699 мл')).toBeTruthy();
    // stored while the whole diary is still being read: a page closed now keeps the change
    await waitFor(() => expect(JSON.parse(db.days.get(DAY) as string)).toEqual({ entries: [], waterMl: 699 }));
    await waitFor(() => expect(JSON.parse(db.days.get(NEXT) as string)).toEqual({ entries: [], waterMl: 5 }));
    // counted with the days outside the part
    expect(db.meta.get('dayCount')).toBe('451');
    expect(db.days.size).toBe(451);
    release();
    // the whole read sees the stored change, and it is not made a second time
    expect(await screen.findByText('whole: 451 дн., 699 мл')).toBeTruthy();
    // the same component, with what was typed in it; the same functions for the work that holds them
    expect(mounts).toBe(1);
    expect((screen.getByLabelText('amount') as HTMLInputElement).value).toBe('30');
    expect(ctx.setState).toBe(setState);
    // later changes go to the store as usual
    act(() => ctx.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 1 }))));
    await waitFor(() => expect(JSON.parse(db.days.get(DAY) as string)).toEqual({ entries: [], waterMl: 1 }));
    expect(db.days.size).toBe(451);
    expect(db.meta.get('dayCount')).toBe('451');
  });
});

describe('a write the per-day store refuses', () => {
  it('is told also when it happens before the whole diary is drawn', async () => {
    let seen!: DiaryContextValue;
    function Probe() {
      seen = useDiary();
      useEffect(() => seen.firstScreen?.drawn(), []);
      return <p>{seen.whole ? 'whole' : 'part'}</p>;
    }
    render(
      <DiaryProvider previewDay={DAY}>
        <Probe />
      </DiaryProvider>,
    );
    expect(await screen.findByText('part')).toBeTruthy();
    db.failAt = 0;
    act(() => seen.setState((s) => updateDay(s, DAY, (d) => ({ ...d, waterMl: 1 }))));
    await waitFor(() => expect(seen.saveFailed).toBe(true));
    expect(kv.get(KEYS.diaryUnsaved)).not.toBeNull();
    expect(seen.whole).toBe(false);
    // the whole diary's saver stores what the part's could not
    release();
    expect(await screen.findByText('whole')).toBeTruthy();
    await waitFor(() => expect(JSON.parse(db.days.get(DAY) as string)).toEqual({ entries: [], waterMl: 1 }));
    await waitFor(() => expect(kv.get(KEYS.diaryUnsaved)).toBeNull());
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
