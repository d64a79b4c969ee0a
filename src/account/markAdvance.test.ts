/*
 * Checks how bookkeeping moves forward while storage refuses writes. `advanceParts` notes the
 * parts that were sent and still stand so in memory, `readAdvance` takes that note back from JSON,
 * and `withAdvance` lays it over the base, leaving out the refused parts. The last group covers
 * the stored mark itself, which keeps its first agreement while the refused parts add up.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DayLog, type DiaryState } from '../core/diary';
import { ALL_UNSTORED, markDiaryUnsaved, readUnsavedMark, type UnstoredParts } from '../core/diaryStorage';
import { createMemoryStore } from '../platform/storage';
import { advanceParts, readAdvance, withAdvance } from './markAdvance';
import { agreedParts } from './merge';

const day = (waterMl: number, ids: string[] = []): DayLog => ({
  entries: ids.map((id) => ({
    id,
    meal: 'breakfast',
    foodId: 'f',
    name: 'еда',
    amount: 100,
    unit: 'г',
    kcal: 100,
    protein: 1,
    fat: 1,
    carbs: 1,
  })),
  waterMl,
});

function diary(days: Record<string, DayLog>, waterGoalMl = 2000): DiaryState {
  return { ...defaultDiaryState(), days, waterGoalMl };
}

describe('the unsaved mark moves on with what storage holds as sent', () => {
  // The record storage kept (A0 was agreed before), what was sent later, and what memory holds now.
  const agreed = diary({ '2025-01-06': day(0) });
  // Against `agreed`, the water of 2025-01-06 goes from 0 to 20, 2025-01-04 is new and the goal
  // rises from 2000 to 2500, so a changed day, an added day and a field can each move or stay.
  const sent = diary({ '2025-01-06': day(20), '2025-01-04': day(0, ['e17']) }, 2500);

  const cases: {
    name: string;
    current: DiaryState;
    unstored: UnstoredParts;
    /** Days whose fingerprint the restart takes from the sent copy. */
    sentDays: string[];
    /**
     * Whether the water goal is expected at the sent fingerprint rather than the agreed one.
     */
    sentRest: boolean;
  }[] = [
    {
      name: 'memory as sent, nothing refused since',
      current: sent,
      unstored: { days: [], rest: false },
      sentDays: ['2025-01-06', '2025-01-04'],
      sentRest: true,
    },
    {
      name: 'a refused day keeps the older fingerprint',
      current: sent,
      unstored: { days: ['2025-01-06'], rest: false },
      sentDays: ['2025-01-04'],
      sentRest: true,
    },
    {
      name: 'a refused rest keeps every field older',
      current: sent,
      unstored: { days: [], rest: true },
      sentDays: ['2025-01-06', '2025-01-04'],
      sentRest: false,
    },
    {
      name: 'a day changed in memory after the send does not move',
      current: diary({ '2025-01-06': day(45), '2025-01-04': day(0, ['e17']) }, 2500),
      unstored: { days: [], rest: false },
      sentDays: ['2025-01-04'],
      sentRest: true,
    },
    {
      name: 'a whole refused record moves nothing',
      current: sent,
      unstored: ALL_UNSTORED,
      sentDays: [],
      sentRest: false,
    },
  ];

  it.each(cases)('$name', ({ current, unstored, sentDays, sentRest }) => {
    const base = agreedParts(agreed);
    const sentParts = agreedParts(sent);
    // The advance has to survive JSON, which drops undefined members; that is why an absent part
    // is written as null.
    const advanced = readAdvance(JSON.parse(JSON.stringify(advanceParts(null, base, sentParts, agreedParts(current)))));
    expect(advanced).not.toBeNull();
    const next = withAdvance(base, advanced!, unstored);
    for (const key of ['2025-01-06', '2025-01-04']) {
      // The base has no print for 2025-01-04, so staying behind means `undefined` there, not an
      // older fingerprint.
      expect(next.days[key], key).toBe(sentDays.includes(key) ? sentParts.days[key] : base.days[key]);
    }
    expect(next.fields.waterGoalMl).toBe(sentRest ? sentParts.fields.waterGoalMl : base.fields.waterGoalMl);
    expect(next.top.waterGoalMl).toBe(sentRest ? sentParts.top.waterGoalMl : base.top.waterGoalMl);
  });

  it('a day removed in a send is gone from the bookkeeping too', () => {
    // Sent and current both lack the day while the base knows it, so the advance holds null and
    // `withAdvance` deletes the key.
    const removed = diary({});
    const next = withAdvance(
      agreedParts(agreed),
      advanceParts(null, agreedParts(agreed), agreedParts(removed), agreedParts(removed)),
      {
        days: [],
        rest: false,
      },
    );
    expect(next.days).not.toHaveProperty('2025-01-06');
  });

  it.each([null, 1, 'x', { days: {}, fields: { a: 3 }, keyed: {} }, { days: {}, fields: {} }])(
    'a damaged advance (%j) is none',
    (v) => expect(readAdvance(v)).toBeNull(),
  );
});

describe('the mark of refused writes', () => {
  it('keeps the first bookkeeping and gathers every refused part', () => {
    const store = createMemoryStore();
    markDiaryUnsaved(store, { 'vilkovod.sync.version': '3' }, { days: ['2025-01-01'], rest: false });
    // The later agreement '9' is dropped, the repeated day is kept once, and `rest` turns true
    // because one of the two calls refused it.
    markDiaryUnsaved(store, { 'vilkovod.sync.version': '9' }, { days: ['2025-01-02', '2025-01-01'], rest: true });
    expect(readUnsavedMark(store)).toEqual({
      agreement: { 'vilkovod.sync.version': '3' },
      unstored: { days: ['2025-01-01', '2025-01-02'], rest: true },
      advanced: null,
    });
  });

  it('a mark of an earlier version counts every part as refused', () => {
    const store = createMemoryStore();
    // The earlier form is the bare agreement with no list of refused parts, so nothing in it tells
    // which parts were stored.
    store.set('vilkovod.diary.unsaved', JSON.stringify({ 'vilkovod.sync.version': '3' }));
    expect(readUnsavedMark(store)?.unstored).toEqual(ALL_UNSTORED);
  });
});
