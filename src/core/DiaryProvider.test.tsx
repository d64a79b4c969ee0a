/*
 * Mounts DiaryProvider over an in-memory local store and checks what it loads, when it writes, how
 * updates combine and which targets it derives. A small probe component hands out the current
 * context; tests change the diary through it inside act, then compare the state in memory with the
 * record parsed back from the store. Some tests make the store fail, in whole or for one key, to
 * see that memory and storage may part and meet again.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { updateDay, type DiaryState } from './diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from './DiaryProvider';
import { KEYS } from './keys';

let store: ReturnType<typeof createMemoryStore>;
// A fresh store goes in before each render, so no record carries over and a test can still fill or
// break the store before it mounts.
beforeEach(() => {
  store = createMemoryStore();
  useStoresForTests({ local: store });
});

/**
 * Returns ctx as a function because the probe assigns a new context value on each render; a value
 * taken once would keep showing the old state after a change.
 */
function mount() {
  let ctx!: DiaryContextValue;
  function Probe() {
    ctx = useDiary();
    return <span data-testid="n">{Object.keys(ctx.state.days).length}</span>;
  }
  const r = render(
    <DiaryProvider>
      <Probe />
    </DiaryProvider>,
  );
  return { ctx: () => ctx, ...r };
}

/**
 * Throws when no diary has been written, so a missing write fails the test that reads it.
 */
const stored = () => JSON.parse(store.data.get(KEYS.diary)!) as DiaryState;

describe('loading and saving', () => {
  // Read straight after mounting, with no change made and no waiting.
  it('with nothing stored, writes the default record at once', () => {
    mount();
    expect(stored()).toEqual({
      version: 1,
      profile: null,
      days: {},
      weights: [],
      customFoods: [],
      recentFoodIds: [],
    });
  });

  // Only the first text fails to parse. The others are valid JSON of the wrong shape, and a typeof
  // check alone would let the list and null through as objects.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2,3]'],
    ['a number', '42'],
    ['JSON null', 'null'],
  ])('a stored value that is %s loads as the default and is overwritten', (_, text) => {
    store.data.set(KEYS.diary, text);
    const { ctx } = mount();
    expect(ctx().state.days).toEqual({});
    expect(stored().version).toBe(1);
    expect(stored().days).toEqual({});
  });

  // The failure is set before mounting, so it covers the first load as well as the later write;
  // the change still has to reach the state in memory.
  it('unreadable storage gives the default record and nothing throws', () => {
    store.failing = true;
    const { ctx } = mount();
    expect(ctx().state.recentFoodIds).toEqual([]);
    act(() => ctx().setState((s) => ({ ...s, waterOff: true })));
    expect(ctx().state.waterOff).toBe(true);
  });

  // The stored record lacks customFoods, which is filled in, while a field the code does not know
  // survives the rewrite.
  it('keeps unknown fields and writes version 1', () => {
    store.data.set(KEYS.diary, JSON.stringify({ version: 2, days: {}, fromTheFuture: [1] }));
    const { ctx } = mount();
    act(() => ctx().setState((s) => ({ ...s, waterOff: true })));
    expect(stored()).toMatchObject({ version: 1, fromTheFuture: [1], waterOff: true, customFoods: [] });
  });

  it('writes synchronously on every change, whole', () => {
    const { ctx } = mount();
    act(() => ctx().setState((s) => updateDay(s, '2025-01-01', (d) => ({ ...d, waterMl: 250 }))));
    expect(stored().days['2025-01-01'].waterMl).toBe(250);
  });
});

describe('updates', () => {
  // Each updater must receive the result of the one before it, though nothing has rendered in
  // between: 0 + 250 + 250 = 500. If both started from the rendered state, the result would be
  // 250. The last update returns its day unchanged and still adds that date, hence 2 days.
  it('function-form updates in one event compose and apply in order', () => {
    const { ctx, getByTestId } = mount();
    act(() => {
      ctx().setState((s) => updateDay(s, '2025-01-01', (d) => ({ ...d, waterMl: d.waterMl + 250 })));
      ctx().setState((s) => updateDay(s, '2025-01-01', (d) => ({ ...d, waterMl: d.waterMl + 250 })));
      ctx().setState((s) => ({ ...s, recentFoodIds: ['a', ...s.recentFoodIds] }));
      ctx().setState((s) => updateDay(s, '2025-01-02', (d) => d));
    });
    expect(ctx().state.days['2025-01-01'].waterMl).toBe(500);
    expect(ctx().state.recentFoodIds).toEqual(['a']);
    expect(getByTestId('n').textContent).toBe('2');
    expect(stored().days['2025-01-01'].waterMl).toBe(500);
  });

  it('the whole-record form replaces the diary', () => {
    const { ctx } = mount();
    act(() => ctx().setState((s) => ({ ...s, waterOff: true })));
    act(() =>
      ctx().setState({ version: 1, profile: null, days: {}, weights: [], customFoods: [], recentFoodIds: ['x'] }),
    );
    // A merge would have kept waterOff from the earlier change.
    expect(ctx().state.waterOff).toBeUndefined();
    expect(stored().recentFoodIds).toEqual(['x']);
  });

  // The refused 'a' reaches storage with the next write, because that write carries the full state
  // from memory.
  it('a failed write leaves the state in memory current and the next change writes again', () => {
    const { ctx } = mount();
    store.failing = true;
    act(() => ctx().setState((s) => ({ ...s, recentFoodIds: ['a'] })));
    expect(ctx().state.recentFoodIds).toEqual(['a']);
    store.failing = false;
    act(() => ctx().setState((s) => ({ ...s, recentFoodIds: ['b', ...s.recentFoodIds] })));
    expect(stored().recentFoodIds).toEqual(['b', 'a']);
  });
});

describe('a record storage refuses', () => {
  it('is told once, marks storage as behind, and the mark goes with the next successful write', () => {
    // Storage that is full for the large record only, as with a quota.
    let full = false;
    const set = store.set;
    // Returning false is how the store reports a refusal. Only the diary key is refused, so the
    // small mark that says storage is behind can still be written.
    store.set = (key, value) => (full && key === KEYS.diary ? false : set(key, value));
    const { ctx } = mount();
    expect(ctx().saveFailed).toBe(false);
    full = true;
    act(() => ctx().setState((s) => ({ ...s, recentFoodIds: ['a'] })));
    expect(ctx().saveFailed).toBe(true);
    // No sync version was stored in this test, so the mark records null for it.
    expect(JSON.parse(store.data.get(KEYS.diaryUnsaved)!)).toMatchObject({ [KEYS.syncVersion]: null });
    act(() => ctx().dismissSaveFailed());
    act(() => ctx().setState((s) => ({ ...s, recentFoodIds: ['b'] })));
    // one notice per run
    expect(ctx().saveFailed).toBe(false);
    full = false;
    act(() => ctx().setState((s) => ({ ...s, recentFoodIds: ['c'] })));
    expect(stored().recentFoodIds).toEqual(['c']);
    expect(store.data.has(KEYS.diaryUnsaved)).toBe(false);
  });
});

describe('targets', () => {
  // The birth year is taken from the current year to hold the age at 35. Protein shows which
  // weight is in use: 112 for the profile's 80 kg and 126 for the weighing of 90 kg, 1.4 per kg
  // both times.
  it('targets follow the latest weighing and the overrides', () => {
    const { ctx } = mount();
    act(() =>
      ctx().setState((s) => ({
        ...s,
        profile: {
          sex: 'male',
          birthYear: new Date().getFullYear() - 35,
          heightCm: 180,
          weightKg: 80,
          targetWeightKg: 80,
          activity: 1.55,
          goal: 'maintain',
          paceKgPerWeek: 0,
        },
      })),
    );
    expect(ctx().targets).toEqual({ kcal: 2720, protein: 112, fat: 91, carbs: 363, waterMl: 2500 });
    act(() => ctx().setState((s) => ({ ...s, waterGoalMl: 3000 })));
    expect(ctx().targets.waterMl).toBe(3000);
    // The water goal overrides its own figure and leaves the calories as they were.
    expect(ctx().targets.kcal).toBe(2720);
    act(() => ctx().setState((s) => ({ ...s, weights: [{ date: '2025-01-01', kg: 90 }] })));
    expect(ctx().targets.protein).toBe(126);
  });
});
