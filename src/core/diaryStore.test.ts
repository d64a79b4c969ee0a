import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDiaryDb } from '../platform/diaryDb';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { addDays } from './dates';
import { defaultDiaryState, updateDay, type DiaryEntry, type DiaryState } from './diary';
import { createMemoryChannels } from '../platform/diaryChannel';
import {
  changedDays,
  daySaver,
  followOtherTabs,
  leaveRecordOnOtherTabs,
  openDiary,
  readStoredDiaryText,
  withPartChanges,
  type OpenedDiary,
} from './diaryStore';
import { KEYS } from './keys';
import { onDiaryWriteFailure, onDiaryWritten, resetStoreStatusForTests, storeStatus } from './storeStatus';

/**
 * Sound by the rules of `normalizeEntry`, so an entry comes back unrepaired after a reopening. The
 * id is what the merge tests look at to tell whose entry survived.
 */
function entry(id: string, kcal = 100): DiaryEntry {
  return {
    id,
    meal: 'lunch',
    foodId: null,
    name: 'Суп',
    amount: kcal,
    unit: 'ккал',
    kcal,
    protein: 1,
    fat: 1,
    carbs: 1,
  };
}

/**
 * Consecutive days from 2024-01-01, so `diary(3)` ends on 2024-01-03, with entry ids such as
 * `2024-01-01-0`. Equal arguments give equal diaries made of new objects.
 */
function diary(days: number, perDay = 2): DiaryState {
  const state = defaultDiaryState();
  for (let d = 0; d < days; d++) {
    const key = addDays('2024-01-01', d);
    // The map is filled directly and not through `updateDay`, so the diary starts with no chain of
    // day changes for `changedDays` to follow.
    state.days[key] = { entries: Array.from({ length: perDay }, (_, i) => entry(`${key}-${i}`)), waterMl: 250 };
  }
  // `customField` is unknown to the client; it is there to show that such a field survives the
  // move and the saves.
  return { ...state, recentFoodIds: ['a'], customField: { kept: true } };
}

/**
 * `openDiary` answers at once without a database and later with one; the await covers both.
 */
async function open(db: ReturnType<typeof createMemoryDiaryDb>, kv: ReturnType<typeof createMemoryStore>) {
  return await openDiary(db, kv);
}

/** Lets the fake's pending transactions settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

let db: ReturnType<typeof createMemoryDiaryDb>;
let kv: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  // The status lives in its module, so unread parts and failure counts of one test would otherwise
  // be seen by the next.
  resetStoreStatusForTests();
  db = createMemoryDiaryDb();
  kv = createMemoryStore();
  // the old record is read and written through the device store
  useStoresForTests({ local: kv });
});

/**
 * The saver is given the state before and after, so `o.state` must move on with each save. It does
 * so without waiting for the write: a second change made at once builds on the first one.
 */
function change(o: OpenedDiary, next: DiaryState): DiaryState {
  o.saver.save(o.state, next);
  o.state = next;
  return next;
}

describe('moving the old record into the per-day store', () => {
  it.each([
    ['a small record', 3, 2],
    // about 5 M characters: what the old single-key storage can hold at most
    ['a huge record', 400, 60],
  ])('moves %s whole, then removes the old key', async (_, days, perDay) => {
    const old = diary(days, perDay);
    kv.data.set(KEYS.diary, JSON.stringify(old));
    const o = await open(db, kv);
    expect(o.kind).toBe('days');
    expect(o.state).toEqual(old);
    expect(kv.data.has(KEYS.diary)).toBe(false);
    // This marker tells the next start to read the per-day store; a later test deletes it and the
    // stored days are then not read.
    expect(kv.data.get(KEYS.diaryStore)).toBe('1');
    expect(db.days.size).toBe(days);
    // a fresh start reads the same diary from the store
    const again = await open(db, kv);
    expect(again.state).toEqual(old);
    // `toEqual` ignores the order of keys, so the order of the top-level fields is compared apart.
    expect(Object.keys(again.state)).toEqual(Object.keys(old));
  });

  it('a damaged record is kept in the store as its text, and the app starts empty and says so', async () => {
    // The text breaks off inside the object, so `JSON.parse` throws and there is no state to move,
    // only a text to keep.
    kv.data.set(KEYS.diary, '{"version":1,"days":{');
    const o = await open(db, kv);
    expect(o.kind).toBe('days');
    expect(o.state).toEqual(defaultDiaryState());
    expect(db.meta.get('unreadableV1')).toBe('{"version":1,"days":{');
    expect(kv.data.has(KEYS.diary)).toBe(false);
    expect(storeStatus().unread?.whole).toBe(true);
  });

  // One break for each step of the move: writing the days, reading them back and setting the
  // marker. `failAt` counts from 0, so 5 stops in the middle of the ten days. The old key may go
  // only after all three steps have worked.
  it.each([
    ['the store write fails', () => (db.failAt = 5)],
    ['the read-back fails', () => (db.failReads = true)],
    ['the marker cannot be stored', () => (kv.set = () => false)],
  ])('when %s, the old record stays and the app runs on it', async (_, breakIt) => {
    const old = diary(10);
    kv.data.set(KEYS.diary, JSON.stringify(old));
    breakIt();
    const o = await open(db, kv);
    expect(o.kind).toBe('record');
    expect(o.state).toEqual(old);
    // Compares the exact text, so even rewriting the old record during a failed move would show.
    expect(kv.data.get(KEYS.diary)).toBe(JSON.stringify(old));
  });
});

describe('saving changes', () => {
  it('writes only the changed day and, when it changed, the rest of the record', async () => {
    kv.data.set(KEYS.diary, JSON.stringify(diary(30)));
    const o = await open(db, kv);
    const seen: string[] = [];
    // Bound to the database because the wrapper calls it as a plain function. The wrapper is put
    // in after the opening, so the move's own writes are not in `seen`.
    const update = db.update.bind(db);
    db.update = async (keys, plan) => {
      const c = await update(keys, plan);
      seen.push(JSON.stringify({ days: c.putDays?.map(([k]) => k), meta: c.putMeta?.map(([k]) => k) }));
      return c;
    };
    change(
      o,
      updateDay(o.state, '2024-01-02', (d) => ({ ...d, waterMl: d.waterMl + 250 })),
    );
    // Built on the first change before that one is stored. The expected list still shows two
    // separate writes, and the second does not repeat 2024-01-02.
    change(o, { ...updateDay(o.state, '2024-01-03', (d) => ({ ...d, waterMl: 0 })), recentFoodIds: ['b'] });
    await settle();
    expect(seen).toEqual([
      // every write counts itself in the store (other tabs tell a text written back from their own)
      JSON.stringify({ days: ['2024-01-02'], meta: ['writes'] }),
      JSON.stringify({ days: ['2024-01-03'], meta: ['rest', 'writes'] }),
    ]);
    expect((await open(db, kv)).state).toEqual(o.state);
  });

  it('finds the days `updateDay` set without comparing the others, and any other new map day by day', () => {
    const start = diary(5);
    const water = (s: DiaryState, day: string) => updateDay(s, day, (d) => ({ ...d, waterMl: d.waterMl + 1 }));
    // 2024-01-02 is set twice in the chain but must be listed once, in the place of its first
    // change.
    const chained = water(water(water(start, '2024-01-02'), '2024-01-04'), '2024-01-02');
    // a day the other maps hold as the same object is not looked at: a changed copy under it goes unseen
    expect(changedDays(start, chained)).toEqual({ put: ['2024-01-02', '2024-01-04'], removed: [] });
    // The callback returns the day as it got it, yet the day was not in the map before, so it
    // counts as put.
    const added = updateDay(start, '2024-02-01', (d) => d);
    expect(changedDays(start, added)).toEqual({ put: ['2024-02-01'], removed: [] });
    // a map made otherwise: every day is compared
    const { ['2024-01-01']: _gone, ...rest } = chained.days;
    // Spreading makes a new map outside `updateDay`. Against `start` it lacks 2024-01-01, has a
    // new 2024-01-05 and still carries the chain's changes to the 2nd and the 4th.
    const copied = { ...chained, days: { ...rest, '2024-01-05': { entries: [], waterMl: 9 } } };
    expect(changedDays(start, copied)).toEqual({
      put: ['2024-01-02', '2024-01-04', '2024-01-05'],
      removed: ['2024-01-01'],
    });
    // from a state that is not where the chain began
    expect(changedDays(water(start, '2024-01-03'), chained).put.sort()).toEqual([
      '2024-01-02',
      '2024-01-03',
      '2024-01-04',
    ]);
  });

  it('a replaced diary removes the days it no longer has', async () => {
    kv.data.set(KEYS.diary, JSON.stringify(diary(30)));
    const o = await open(db, kv);
    // Its three days equal stored ones in content, while the other 27 of the 30 must be deleted
    // from the store.
    const next = diary(3);
    change(o, next);
    await settle();
    expect(db.days.size).toBe(3);
    expect((await open(db, kv)).state).toEqual(next);
  });

  it('a failure in the middle of a change writes none of it, is told, and the next change writes it again', async () => {
    kv.data.set(KEYS.diary, JSON.stringify(diary(30)));
    const o = await open(db, kv);
    // Taken before the failing change, so that the whole set of days can be compared afterwards
    // and not just the two touched.
    const before = (await db.read()).days;
    const failures: unknown[] = [];
    onDiaryWriteFailure((e) => failures.push(e));
    let written = 0;
    onDiaryWritten(() => (written += 1));
    // two days and the rest in one change; the second day's write fails
    db.failAt = 1;
    // Both days and the rest go into one state and one `save`, and so into one write that must
    // land or fail as a whole.
    const next = {
      ...updateDay(
        updateDay(o.state, '2024-01-01', () => ({ entries: [], waterMl: 0 })),
        '2024-01-05',
        (d) => ({
          ...d,
          waterMl: 999,
        }),
      ),
      recentFoodIds: ['x'],
    };
    change(o, next);
    await settle();
    expect(failures).toHaveLength(1);
    expect(storeStatus().writeFailures).toBe(1);
    // The first day's write came before the failing one, so equality here shows that it was undone
    // as well.
    expect(db.days).toEqual(before);
    expect(db.meta.get('rest')).not.toContain('"x"');
    // the next change, to another day, also carries the one that failed
    change(
      o,
      updateDay(o.state, '2024-01-09', (d) => ({ ...d, waterMl: 1 })),
    );
    await settle();
    // The failed parts and the new day land together: one successful write is told, not two.
    expect(written).toBe(1);
    // The reopened diary holds the 999 ml, the emptied first day and `recentFoodIds: ['x']` from
    // the refused change beside the new one.
    expect((await open(db, kv)).state).toEqual(o.state);
  });
});

describe("changes made on the first screen's part, taken into the whole diary", () => {
  // Shared by all the cases of this group, so a change must make new objects and never write into
  // it.
  const whole = diary(30);
  // The part as read: a few days around the viewed one and the whole rest.
  const readPart: DiaryState = {
    ...whole,
    days: Object.fromEntries(Object.entries(whole.days).filter(([k]) => k >= '2024-01-20' && k <= '2024-01-30')),
  };
  // A name, the change as made on the part, and the same change made by hand on the whole diary,
  // which is what the merge must equal.
  const cases: [string, (p: DiaryState) => DiaryState, (w: DiaryState) => DiaryState][] = [
    ['nothing', (p) => p, (w) => w],
    [
      'a day set',
      (p) => updateDay(p, '2024-01-25', (d) => ({ ...d, waterMl: 900 })),
      (w) => ({ ...w, days: { ...w.days, '2024-01-25': { ...w.days['2024-01-25'], waterMl: 900 } } }),
    ],
    [
      'a new day',
      (p) => updateDay(p, '2024-02-01', () => ({ entries: [], waterMl: 1 })),
      (w) => ({ ...w, days: { ...w.days, '2024-02-01': { entries: [], waterMl: 1 } } }),
    ],
    [
      'a day removed',
      (p) => {
        // Deleting from a copied map leaves no trace from `updateDay`. The removal has to come
        // from comparing the part before and after; days the part never held are missing on both
        // sides and so do not count as removed.
        const days = { ...p.days };
        delete days['2024-01-22'];
        return { ...p, days };
      },
      (w) => {
        const days = { ...w.days };
        delete days['2024-01-22'];
        return { ...w, days };
      },
    ],
    ['a field of the rest', (p) => ({ ...p, waterGoalMl: 1800 }), (w) => ({ ...w, waterGoalMl: 1800 })],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    // The difference between the part as read and as changed is put onto the whole. Here `change`
    // is the row's function and hides the helper of the same name above.
    const merged = withPartChanges(whole, readPart, change(readPart));
    expect(merged).toEqual(expected(whole));
    // the days outside the part stay the whole diary's own
    expect(merged.days['2024-01-02']).toBe(whole.days['2024-01-02']);
  });

  it("takes the part's version of a day the whole read already holds, so a change is never made twice", () => {
    const part = updateDay(readPart, '2024-01-25', (d) => ({ ...d, waterMl: d.waterMl + 250 }));
    // the whole read saw the stored change
    const read = updateDay(whole, '2024-01-25', (d) => ({ ...d, waterMl: d.waterMl + 250 }));
    // Both sides already show 250 + 250 = 500. The part's day replaces the whole's; adding the
    // difference again would give 750.
    expect(withPartChanges(read, readPart, part).days['2024-01-25'].waterMl).toBe(500);
  });
});

describe('a damaged or partly missing store on start', () => {
  // Moves a ten-day diary into the store, marker included, so the tests can damage `db` directly
  // and have the next opening read it.
  async function stored() {
    kv.data.set(KEYS.diary, JSON.stringify(diary(10)));
    const o = await open(db, kv);
    return o.state;
  }

  it('starts with the readable days and names the damaged and missing ones', async () => {
    const state = await stored();
    db.days.set('2024-01-03', '{"entries":[');
    // A value that is not a text at all must be reported like a text that does not parse.
    db.days.set('2024-01-04', 42);
    db.days.delete('2024-01-05');
    const o = await open(db, kv);
    expect(Object.keys(o.state.days)).toHaveLength(7);
    expect(o.state.days['2024-01-06']).toEqual(state.days['2024-01-06']);
    expect(o.state.recentFoodIds).toEqual(['a']);
    // Ten days less two damaged and one deleted leave seven. The damaged ones can be named because
    // their keys are still there; the deleted one shows up just as a number.
    expect(storeStatus().unread).toEqual({
      whole: false,
      rest: false,
      days: ['2024-01-03', '2024-01-04'],
      missingDays: 1,
    });
  });

  it('parts of the wrong shape are given their types when the diary is put together', async () => {
    await stored();
    const rest = JSON.parse(db.meta.get('rest') as string) as Record<string, unknown>;
    db.meta.set('rest', JSON.stringify({ ...rest, weights: null, customFoods: 'x' }));
    db.days.set('2024-01-02', '{"waterMl":300,"note":"kept"}');
    db.days.set('2024-01-03', '{"entries":[null,"x"],"waterMl":"много"}');
    // Its text is sound but February has no 30th day, so the key alone makes the day drop out.
    db.days.set('2024-02-30', '{"entries":[]}');
    const o = await open(db, kv);
    expect(o.state.weights).toEqual([]);
    expect(o.state.customFoods).toEqual([]);
    expect(o.state.customField).toEqual({ kept: true });
    expect(o.state.days['2024-01-02']).toMatchObject({ entries: [], waterMl: 300, note: 'kept' });
    expect(o.state.days['2024-01-03']).toMatchObject({ entries: [], waterMl: 0 });
    expect(o.state.days).not.toHaveProperty('2024-02-30');
    // A part that parses and merely has wrong types is repaired and not reported as unread, unlike
    // the broken text in the test before.
    expect(storeStatus().unread).toBeNull();
  });

  it('without a readable rest record, the days still load and the rest is told as lost, its text offered', async () => {
    await stored();
    // No JSON, so none of its fields can be saved: the profile falls back to null, while the days,
    // stored apart from it, all load.
    db.meta.set('rest', 'oops');
    const o = await open(db, kv);
    expect(Object.keys(o.state.days)).toHaveLength(10);
    expect(o.state.profile).toBeNull();
    expect(storeStatus().unread).toMatchObject({ rest: true, text: 'oops' });
  });

  it('the stored text for a recovery file holds every day, damaged ones as they lie', async () => {
    const state = await stored();
    db.days.set('2024-01-03', '{"entries":[');
    const text = (await readStoredDiaryText(db, kv))!;
    // The broken day is put in as it lies, which makes the whole text invalid JSON until that
    // piece is cut out below. Nine days are left.
    expect(text).toContain('"2024-01-03":{"entries":[,');
    const fixed = text.replace('"2024-01-03":{"entries":[,', '');
    const back = JSON.parse(fixed) as DiaryState;
    expect(Object.keys(back.days)).toHaveLength(9);
    expect(back.recentFoodIds).toEqual(state.recentFoodIds);
  });

  it('a store that cannot be read at all starts empty and says so', async () => {
    await stored();
    // The marker still says that a diary exists, so the empty start must be reported and not pass
    // for a new diary.
    db.failReads = true;
    const o = await open(db, kv);
    expect(o.state).toEqual(defaultDiaryState());
    expect(storeStatus().unread?.whole).toBe(true);
  });

  it('a store left by an account that signed out is not read: the next start begins afresh', async () => {
    await stored();
    // Without the marker the days in the database belong to nobody: they are cleared and nothing
    // is reported as unread.
    kv.data.delete(KEYS.diaryStore);
    const o = await open(db, kv);
    expect(o.state).toEqual(defaultDiaryState());
    expect(db.days.size).toBe(0);
    expect(storeStatus().unread).toBeNull();
  });
});

describe('without IndexedDB', () => {
  it('the old record is read and written at once, as before', () => {
    kv.data.set(KEYS.diary, JSON.stringify(diary(2)));
    const old = diary(2);
    kv.data.set(KEYS.diary, JSON.stringify(old));
    // No await here: without a database the result is there at once. The old record is reached
    // through the local store that `beforeEach` set to `kv`.
    const o = openDiary(null, kv) as OpenedDiary;
    expect(o.kind).toBe('record');
    expect(o.state).toEqual(old);
    const next = updateDay(o.state, '2024-01-01', (d) => ({ ...d, waterMl: 1 }));
    // The next line reads the key without letting timers run, so this save has to be synchronous.
    o.saver.save(o.state, next);
    expect(JSON.parse(kv.data.get(KEYS.diary)!)).toEqual(next);
  });
});

describe('a tab on the old record beside a tab on the per-day store', () => {
  it('writes its changes into the store, merged with the other tab’s, once that tab moved the diary there', async () => {
    const old = diary(2);
    kv.data.set(KEYS.diary, JSON.stringify(old));
    // This tab could not move the record (the store refused the write): it runs on the record.
    db.failAt = 0;
    // The refused write is used up by this opening, so the second one can move the record.
    const first = await open(db, kv);
    expect(first.kind).toBe('record');
    // Another tab opens later and moves the record into the store; it logs water on a day.
    const second = await open(db, kv);
    expect(second.kind).toBe('days');
    expect(kv.data.get(KEYS.diary)).toBeUndefined();
    change(
      second,
      updateDay(second.state, '2024-01-01', (d) => ({ ...d, waterMl: 250 })),
    );
    await settle();
    // The first tab adds a food to that day: it goes into the store, beside the water.
    change(
      first,
      updateDay(first.state, '2024-01-01', (d) => ({ ...d, entries: [...d.entries, entry('каша')] })),
    );
    await settle();
    // The first tab still runs on the old record, but its save must not bring the old key back
    // beside the store.
    expect(kv.data.get(KEYS.diary)).toBeUndefined();
    const stored = JSON.parse(String(db.days.get('2024-01-01'))) as DiaryState['days'][string];
    expect(stored.waterMl).toBe(250);
    expect(stored.entries.map((e) => e.id)).toContain('каша');
  });

  it('hears the other tab store a change, and starts again on the store', () => {
    const channels = createMemoryChannels();
    const stale = vi.fn();
    // `tab()` gives each side its own end of the channel; the message is posted from a second end,
    // as another tab would do it.
    const stop = leaveRecordOnOtherTabs(stale, channels.tab());
    channels.tab().post({ days: ['2024-01-01'], rest: false });
    return settle().then(() => {
      expect(stale).toHaveBeenCalledTimes(1);
      stop();
    });
  });
});

describe('two tabs of one site', () => {
  /** Two tabs on one store: each with its own state, saver and channel. */
  async function twoTabs() {
    // The record is moved by an opening of its own, so both tabs then start on the per-day store
    // with the same three days.
    kv.data.set(KEYS.diary, JSON.stringify(diary(3)));
    await open(db, kv);
    const channels = createMemoryChannels();
    // one lock for the site, as the browser gives the tabs of one origin
    const tab = async () => {
      const opened = await open(db, kv);
      const channel = channels.tab();
      // Each tab gets its own saver with its own end of the channel, in place of the one from the
      // opening, so that its writes are announced to the other tab.
      const t = { state: opened.state, saver: daySaver(db, { channel, kv }), applied: 0 };
      // The follower asks for the state through a function and hands back a change to apply. The
      // change thus meets the tab's state of that moment, including taps made while the other
      // tab's days were being read.
      followOtherTabs(
        () => t.state,
        (change) => {
          t.applied += 1;
          t.state = change(t.state);
        },
        db,
        channel,
      );
      return {
        t,
        change(update: (s: DiaryState) => DiaryState) {
          const next = update(t.state);
          t.saver.save(t.state, next);
          t.state = next;
        },
      };
    };
    return [await tab(), await tab()] as const;
  }
  // Sets the amount outright, where `drink` below adds to it; the merge tests need the adding kind
  // for a sum to show.
  const water = (day: string, ml: number) => (s: DiaryState) => updateDay(s, day, (d) => ({ ...d, waterMl: ml }));

  it('a tab takes the days and the rest another tab stored, and does not write them again', async () => {
    const [a, b] = await twoTabs();
    a.change(water('2024-01-02', 500));
    a.change((s) => ({ ...s, recentFoodIds: ['new'] }));
    await settle();
    await settle();
    expect(b.t.state.days['2024-01-02'].waterMl).toBe(500);
    expect(b.t.state.recentFoodIds).toEqual(['new']);
    expect(b.t.state).toEqual(a.t.state);
    // Counted once both tabs agree. If a tab stored again what it had just taken in, the count
    // would go on rising.
    const writes = db.writes;
    await settle();
    expect(db.writes).toBe(writes);
    // the later change of a day wins, in both tabs and in the store
    b.change(water('2024-01-02', 750));
    await settle();
    await settle();
    expect(a.t.state.days['2024-01-02'].waterMl).toBe(750);
    expect(JSON.parse(db.days.get('2024-01-02') as string).waterMl).toBe(750);
  });

  it('takes in a change of hundreds of days (a loaded backup) in slices, with the browser getting turns between them', async () => {
    const [a, b] = await twoTabs();
    const loaded = diary(500, 3);
    const turns = vi.fn(() => Promise.resolve());
    // Replaces the browser's scheduler with a counter, so the pauses between slices can be
    // counted.
    vi.stubGlobal('scheduler', { yield: turns });
    try {
      a.change((s) => ({ ...s, days: loaded.days }));
      await vi.waitFor(() => expect(Object.keys(b.t.state.days)).toHaveLength(500));
    } finally {
      // In `finally`, so the replaced global does not reach later tests even when the wait fails.
      vi.unstubAllGlobals();
    }
    expect(b.t.state.days).toEqual(loaded.days);
    expect(turns.mock.calls.length).toBeGreaterThanOrEqual(9);
  });

  /** Lets both tabs write, hear each other and take the merged results in. */
  const quiet = async () => {
    for (let i = 0; i < 5; i++) await settle();
  };
  const stored = async () => (await open(db, kv)).state;
  // Raises the total and appends to the log, so a merge has to get both right: a sum and a list.
  const drink = (day: string, ml: number) => (s: DiaryState) =>
    updateDay(s, day, (d) => ({ ...d, waterMl: d.waterMl + ml, waterLog: [...(d.waterLog ?? []), ml] }));
  const eat = (day: string, id: string) => (s: DiaryState) =>
    updateDay(s, day, (d) => ({ ...d, entries: [...d.entries, entry(id)] }));

  describe('tapping in both tabs at once keeps both changes, in the store and in both tabs', () => {
    // The change in one tab, the change in the other, and a check run on the store and on both
    // tabs' states.
    const cases: [string, (s: DiaryState) => DiaryState, (s: DiaryState) => DiaryState, (s: DiaryState) => void][] = [
      [
        'water on both',
        drink('2024-01-02', 250),
        drink('2024-01-02', 300),
        (s) => {
          // The day starts at 250, and 250 from one tab and 300 from the other make 800. If the
          // last writer simply won, one of the taps would be missing.
          expect(s.days['2024-01-02'].waterMl).toBe(800);
          expect(s.days['2024-01-02'].waterLog).toEqual([250, 300]);
        },
      ],
      [
        'an entry on each',
        eat('2024-01-01', 'из А'),
        eat('2024-01-01', 'из Б'),
        (s) =>
          expect(s.days['2024-01-01'].entries.map((e) => e.id)).toEqual([
            '2024-01-01-0',
            '2024-01-01-1',
            'из А',
            'из Б',
          ]),
      ],
      [
        'a weighing in one, a setting in the other',
        (s) => ({ ...s, weights: [...s.weights, { date: '2024-01-03', kg: 70.5 }] }),
        (s) => ({ ...s, waterGoalMl: 2200 }),
        (s) => {
          expect(s.weights).toEqual([{ date: '2024-01-03', kg: 70.5 }]);
          expect(s.waterGoalMl).toBe(2200);
        },
      ],
      [
        'a new day in one, an own product in the other',
        eat('2024-02-01', 'новый день'),
        (s) => ({
          ...s,
          customFoods: [{ id: 'custom-1', name: 'Сырник', kcal: 200, protein: 1, fat: 1, carbs: 1, unit: 'г' }],
        }),
        (s) => {
          expect(s.days['2024-02-01'].entries.map((e) => e.id)).toEqual(['новый день']);
          expect(s.customFoods.map((f) => f.id)).toEqual(['custom-1']);
        },
      ],
    ];
    it.each(cases)('%s', async (_name, inA, inB, check) => {
      const [a, b] = await twoTabs();
      // the same moment: neither tab has heard of the other's change
      a.change(inA);
      // No await stands between the two changes, so both tabs save against the same earlier state.
      b.change(inB);
      await quiet();
      check(await stored());
      check(a.t.state);
      check(b.t.state);
      expect(b.t.state).toEqual(a.t.state);
      expect(a.t.state).toEqual(await stored());
      // The stored count has to follow the merged days: 4 when one tab adds 2024-02-01 to the
      // three, otherwise 3. A wrong count would make the next start report missing days.
      expect(db.meta.get('dayCount')).toBe(String(Object.keys(a.t.state.days).length));
    });
  });

  it('a text another tab writes back after changes in between is that tab’s change, not this one’s own', async () => {
    const [a, b] = await twoTabs();
    const drop = (day: string, id: string) => (s: DiaryState) =>
      updateDay(s, day, (d) => ({ ...d, entries: d.entries.filter((e) => e.id !== id) }));
    // b stores the day without its second entry; a then adds one and b takes it in
    b.change(drop('2024-01-01', '2024-01-01-1'));
    await quiet();
    a.change(eat('2024-01-01', 'r'));
    await quiet();
    // a deletes it again: the store holds the very text b wrote last. Before b hears of it, b
    // deletes the day's first entry; a's deletion must stand.
    a.change(drop('2024-01-01', 'r'));
    // At this point b's state still holds the entry `r`. Were the stored text taken for b's own
    // last write, b's version would win and bring `r` back.
    b.change(drop('2024-01-01', '2024-01-01-0'));
    await quiet();
    const day = (await stored()).days['2024-01-01'];
    // The day began with entries 0 and 1. Tab b dropped 1, tab a added `r` and dropped it, and b
    // dropped 0, so nothing may be left.
    expect(day.entries.map((e) => e.id)).toEqual([]);
    expect(a.t.state.days['2024-01-01']).toEqual(day);
    expect(b.t.state.days['2024-01-01']).toEqual(day);
  });

  it('several quick taps in one tab while the other one writes the same day all count', async () => {
    const [a, b] = await twoTabs();
    a.change(drink('2024-01-02', 100));
    b.change(drink('2024-01-02', 10));
    b.change(drink('2024-01-02', 20));
    a.change(eat('2024-01-02', 'из А'));
    b.change(drink('2024-01-02', 30));
    await quiet();
    const day = (await stored()).days['2024-01-02'];
    // 100 from one tab and 10 + 20 + 30 from the other, on top of the 250 the day began with.
    expect(day.waterMl).toBe(250 + 160);
    expect(day.entries.map((e) => e.id)).toContain('из А');
    expect(a.t.state.days['2024-01-02']).toEqual(day);
    expect(b.t.state.days['2024-01-02']).toEqual(day);
  });

  it('a change this tab makes while it reads the other tab’s change is merged with it', async () => {
    const [a, b] = await twoTabs();
    const readDays = db.readDays.bind(db);
    let reads = 0;
    // the second read is b's read of a's change (the first is a's own, before its write)
    db.readDays = async (keys) => {
      reads += 1;
      // Makes b's own changes while its read is under way: one to the very day being read, which
      // needs a merge, and one to another day.
      if (reads === 2) {
        b.change(eat('2024-01-02', 'из Б'));
        b.change(drink('2024-01-03', 100));
      }
      return readDays(keys);
    };
    a.change(drink('2024-01-02', 500));
    a.change(drink('2024-01-01', 50));
    await quiet();
    const s = await stored();
    // The 500 from a on top of 250, with b's entry on the same day still there below.
    expect(s.days['2024-01-02'].waterMl).toBe(750);
    expect(s.days['2024-01-02'].entries.map((e) => e.id)).toContain('из Б');
    expect(s.days['2024-01-01'].waterMl).toBe(300);
    expect(s.days['2024-01-03'].waterMl).toBe(350);
    expect(a.t.state).toEqual(s);
    expect(b.t.state).toEqual(s);
  });

  it('a failed write is merged with what the other tab stored meanwhile when it is written again', async () => {
    const [a, b] = await twoTabs();
    db.failAt = 0;
    a.change(drink('2024-01-02', 100));
    // The write of the 100 ml is refused here, so b does not learn of it and next stores 250 + 200
    // = 450.
    await quiet();
    b.change(drink('2024-01-02', 200));
    await quiet();
    // a still shows its own tap, which its next change writes together with b's
    expect(a.t.state.days['2024-01-02'].waterMl).toBe(350);
    // A change to another day is enough to carry the refused one along: 450 in the store plus the
    // pending 100 gives the 550 below.
    a.change(drink('2024-01-01', 1));
    await quiet();
    const s = await stored();
    expect(s.days['2024-01-02'].waterMl).toBe(550);
    expect(a.t.state).toEqual(s);
    expect(b.t.state).toEqual(s);
  });
});

describe("one tab's two writers: the first screen's part, then the whole diary", () => {
  it('a change the part stored is not merged in a second time by the whole diary’s write of it', async () => {
    kv.data.set(KEYS.diary, JSON.stringify(diary(3)));
    const whole = (await open(db, kv)).state;
    // One channel for both savers, because they belong to the same tab and must not treat each
    // other's writes as another tab's.
    const channel = createMemoryChannels().tab();
    const part = daySaver(db, { channel, kv });
    // Raises the day from 250 to 500 ml. Both writers compare against `whole`, the state before
    // the tap, so the same difference reaches the store twice.
    const tap = updateDay(whole, '2024-01-02', (d) => ({ ...d, waterMl: d.waterMl + 250, waterLog: [250] }));
    part.save(whole, tap);
    await settle();
    // the whole diary was read before the part's write landed; it writes the part's change over it
    daySaver(db, { channel, kv }).save(whole, withPartChanges(whole, whole, tap));
    await settle();
    // Merging the tap into the day the part had already stored would give 750.
    expect((await open(db, kv)).state.days['2024-01-02'].waterMl).toBe(500);
  });
});
