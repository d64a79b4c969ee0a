/*
 * Covers the rules of the fasting plan apart from the screen: reading a stored value, wording,
 * finding low days and changing the plan. Stored data is of unknown shape, so reading either
 * repairs it into a usable plan or gives null. The changing functions take a diary state and
 * return the next one, and hand back the very same object when there is nothing to change, which
 * the tests check with toBe. The builders below keep the table rows short.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import {
  isLowDay,
  lowDayList,
  planLabel,
  planSummary,
  protocolHint,
  protocolLabel,
  readPlan,
  setEatStart,
  setFastHours,
  setLowKcal,
  setPlanKind,
  stepFastHours,
  switchFasting,
  toggleLowDay,
  weekdayNumber,
  windowEnd,
  type FastingPlan,
} from './plan';

/**
 * An hour plan is marked by having no kind, so none is set here.
 */
const hours = (fastHours: number, eatStart = '12:00'): FastingPlan => ({ fastHours, eatStart });
/**
 * The given fields are spread last and win over the defaults. Days and cap stay absent unless a
 * test names them, which lets the default rules show.
 */
const fiveTwo = (fields: Partial<FastingPlan> = {}): FastingPlan => ({ ...hours(16), kind: '5:2', ...fields });
/**
 * Accepts unknown so that a test can also store fields or values that a proper plan would not
 * have.
 */
const withFasting = (fasting: unknown): DiaryState => ({ ...defaultDiaryState(), fasting });

describe('reading the stored plan', () => {
  // Of the days 7, 3, 3, 0, 9, 2.5 and the text "1", just 3 and 7 survive: the rest are a repeat,
  // out of the range 1 to 7, not whole or not a number. A bad field is repaired or dropped without
  // losing the plan; null is kept for values that are no plain object.
  it.each<[string, unknown, FastingPlan | null]>([
    ['absent', undefined, null],
    ['not an object', 'on', null],
    ['a list', [16], null],
    ['the default', { fastHours: 16, eatStart: '12:00' }, hours(16)],
    ['an empty object gets the default hours and start', {}, hours(16)],
    [
      'a 5:2 plan with both kinds of fields',
      { kind: '5:2', fastHours: 18, eatStart: '10:00', lowDays: [2, 5], lowKcal: 600 },
      { kind: '5:2', fastHours: 18, eatStart: '10:00', lowDays: [2, 5], lowKcal: 600 },
    ],
    ['an unknown kind is an hour plan', { kind: 'hours', fastHours: 14, eatStart: '09:30' }, hours(14, '09:30')],
    [
      'low days are cleaned and ordered',
      { kind: '5:2', fastHours: 16, eatStart: '12:00', lowDays: [7, 3, 3, 0, 9, 2.5, '1'] },
      fiveTwo({ lowDays: [3, 7] }),
    ],
    ['an unreadable start reads as written by the clock rules', { fastHours: 16, eatStart: '7:5' }, hours(16, '07:05')],
    [
      'a cap that is not a positive number is dropped',
      { kind: '5:2', fastHours: 16, eatStart: '12:00', lowKcal: -5 },
      fiveTwo(),
    ],
    ['hours beyond a day are held inside it', { fastHours: 30, eatStart: '12:00' }, hours(23)],
  ])('%s', (_, stored, plan) => {
    expect(readPlan(stored)).toEqual(plan);
  });
});

describe('wording', () => {
  // The label is the fasting hours and what is left of 24, so 15 gives 15:9. Hours without a
  // protocol of their own share one hint.
  it.each([
    [12, '12:12', 'мягкий старт'],
    [14, '14:10', 'для привыкания'],
    [16, '16:8', 'самый популярный'],
    [18, '18:6', 'продвинутый'],
    [20, '20:4', '«диета воина»'],
    [23, '23:1', 'один приём пищи в день'],
    [15, '15:9', 'свой протокол'],
    [13, '13:11', 'свой протокол'],
  ])('%i hours: chip %s, hint %s', (h, label, hint) => {
    expect(protocolLabel(h)).toBe(label);
    expect(planLabel(hours(h))).toBe(label);
    expect(protocolHint(h)).toBe(hint);
  });

  // A window that starts at 20:00 and lasts 8 hours ends at 28, which wraps to 04:00. An empty day
  // list reads like a missing one, as Monday and Thursday.
  it.each<[string, FastingPlan | null, string]>([
    ['no plan', null, 'Выключено'],
    ['the default hour plan', hours(16), '16:8 · окно питания 12:00–20:00'],
    ['a window across midnight', hours(16, '20:00'), '16:8 · окно питания 20:00–04:00'],
    ['a one-hour window', hours(23, '18:30'), '23:1 · окно питания 18:30–19:30'],
    ['5:2 with the default days and cap', fiveTwo(), '5:2 · пн, чт — до 500 ккал'],
    ['5:2 with an empty day list', fiveTwo({ lowDays: [] }), '5:2 · пн, чт — до 500 ккал'],
    ['5:2 with own days and cap', fiveTwo({ lowDays: [2, 6, 7], lowKcal: 800 }), '5:2 · вт, сб, вс — до 800 ккал'],
  ])('summary: %s', (_, plan, text) => {
    expect(planSummary(plan)).toBe(text);
  });

  it('names the low days and the 5:2 plan', () => {
    expect(planLabel(fiveTwo())).toBe('5:2');
    expect(lowDayList(fiveTwo({ lowDays: [1, 3, 5] }))).toBe('пн, ср, пт');
  });

  it('ends the window after the eating hours, also from a candidate start', () => {
    // The second argument replaces the plan's own start, which lets the dial preview a time that
    // is not stored yet: 23:15 plus 6 hours is 05:15.
    expect(windowEnd(hours(18), '23:15')).toBe('05:15');
    expect(windowEnd(hours(12, '00:00'))).toBe('12:00');
  });
});

describe('low days', () => {
  // Sunday is 7 here, not 0 as in Date.getDay. The clock-change days last 23 or 25 hours, so a
  // weekday worked out by counting 24-hour steps in local time could slip to the neighbouring day.
  it.each([
    ['2025-06-02', 1],
    ['2025-06-05', 4],
    ['2025-06-08', 7],
    // the days the clocks change in Berlin
    ['2025-03-30', 7],
    ['2025-03-31', 1],
    ['2025-10-26', 7],
    ['2024-02-29', 4],
  ])('%s is weekday %i', (day, n) => {
    expect(weekdayNumber(day)).toBe(n);
  });

  // The kind decides first: an hour plan may still carry low days from an earlier 5:2 plan, and
  // they must have no effect until 5:2 is chosen again.
  it.each<[string, FastingPlan | null, string, boolean]>([
    ['no plan', null, '2025-06-02', false],
    ['an hour plan keeping old low days', { ...hours(16), lowDays: [1] }, '2025-06-02', false],
    ['default Monday', fiveTwo(), '2025-06-02', true],
    ['default Thursday', fiveTwo(), '2025-06-05', true],
    ['default Tuesday', fiveTwo(), '2025-06-03', false],
    ['empty list means the defaults', fiveTwo({ lowDays: [] }), '2025-06-05', true],
    ['own Sunday on the autumn change', fiveTwo({ lowDays: [7] }), '2025-10-26', true],
    ['own list without Monday', fiveTwo({ lowDays: [2, 7] }), '2025-06-02', false],
  ])('%s', (_, plan, day, low) => {
    expect(isLowDay(plan, day)).toBe(low);
  });
});

describe('changing the plan', () => {
  it('switches on with the default plan and off without a trace', () => {
    const on = switchFasting(defaultDiaryState(), true);
    expect(on.fasting).toEqual({ fastHours: 16, eatStart: '12:00' });
    // The plan is given its own days and cap before it is switched off, so that the next switch-on
    // would reveal any that had been left behind.
    const off = switchFasting({ ...on, fasting: fiveTwo({ lowDays: [2], lowKcal: 800 }) }, false);
    expect('fasting' in off).toBe(false);
    // switching on again starts from the default, not the old plan
    expect(switchFasting(off, true).fasting).toEqual({ fastHours: 16, eatStart: '12:00' });
  });

  it('leaves the record alone when the switch does not change anything', () => {
    const none = defaultDiaryState();
    // An unchanged state comes back as the same object, and switching on over an existing plan
    // does not reset its 18 hours to the default.
    expect(switchFasting(none, false)).toBe(none);
    const on = withFasting(hours(18));
    expect(switchFasting(on, true)).toBe(on);
  });

  // Switching to 5:2 writes the defaults into the record, where a 5:2 plan without them merely
  // reads as if it had them. The sex decides the cap when none is stored; in the third row the man
  // keeps his 800.
  it.each<[string, unknown, 'male' | 'female', unknown]>([
    [
      'to 5:2 for a woman: default days and 500',
      hours(18, '10:00'),
      'female',
      { kind: '5:2', fastHours: 18, eatStart: '10:00', lowDays: [1, 4], lowKcal: 500 },
    ],
    [
      'to 5:2 for a man: 600',
      hours(16),
      'male',
      { kind: '5:2', fastHours: 16, eatStart: '12:00', lowDays: [1, 4], lowKcal: 600 },
    ],
    [
      'to 5:2 keeps a stored cap and days',
      { ...hours(16), lowDays: [3], lowKcal: 800 },
      'male',
      { kind: '5:2', fastHours: 16, eatStart: '12:00', lowDays: [3], lowKcal: 800 },
    ],
    [
      'to 5:2 with an empty stored list stores the defaults',
      { ...hours(16), lowDays: [] },
      'female',
      { kind: '5:2', fastHours: 16, eatStart: '12:00', lowDays: [1, 4], lowKcal: 500 },
    ],
  ])('%s', (_, stored, sex, next) => {
    expect(setPlanKind(withFasting(stored), '5:2', sex).fasting).toEqual(next);
  });

  it('back to hours keeps the low days and cap, and the cap survives a second switch', () => {
    const five = setPlanKind(withFasting(hours(16)), '5:2', 'male');
    const back = setPlanKind(five, 'hours', 'male');
    expect(back.fasting).toEqual({ fastHours: 16, eatStart: '12:00', lowDays: [1, 4], lowKcal: 600 });
    // The cap can be changed while the hour plan is active, and the next switch to 5:2 picks it
    // up.
    const edited = setLowKcal(back, 800);
    expect(setPlanKind(edited, '5:2', 'male').fasting).toMatchObject({ kind: '5:2', lowKcal: 800 });
    // A stored 600 stays even when the switch is made with the other sex, because that value is
    // used just to fill in a missing cap.
    expect(setPlanKind(setPlanKind(back, '5:2', 'female'), 'hours', 'female').fasting).toMatchObject({ lowKcal: 600 });
  });

  it('keeps fields it does not know', () => {
    // The extra note stands for any field this code does not use: a change must carry it over
    // instead of writing back the known fields alone.
    const next = setFastHours(withFasting({ ...hours(16), note: 'x' }), 18);
    expect(next.fasting).toEqual({ fastHours: 18, eatStart: '12:00', note: 'x' });
    expect(setPlanKind(withFasting({ kind: 'hours', ...hours(16) }), '5:2', 'female').fasting).toMatchObject({
      kind: '5:2',
    });
  });

  // Toggling works on the days in effect, not on the raw field: with nothing stored, adding 7
  // gives 1, 4, 7 and removing 1 leaves 4.
  it.each<[string, number[] | undefined, number, number[]]>([
    ['adds a day in order', [1, 4], 2, [1, 2, 4]],
    ['removes a day', [1, 4], 4, [1]],
    ['starts from the defaults when none are stored', undefined, 7, [1, 4, 7]],
    ['removes from the defaults', undefined, 1, [4]],
  ])('low-day chip: %s', (_, lowDays, day, next) => {
    const state = withFasting(fiveTwo(lowDays ? { lowDays } : {}));
    expect((toggleLowDay(state, day).fasting as FastingPlan).lowDays).toEqual(next);
  });

  it('refuses to remove the only remaining low day', () => {
    // An empty list would read as the default days, so removing the last day would bring Monday
    // and Thursday back. The toggle returns the state untouched instead.
    const state = withFasting(fiveTwo({ lowDays: [3] }));
    expect(toggleLowDay(state, 3)).toBe(state);
  });

  it('sets the cap, the hours and the start', () => {
    const state = withFasting(fiveTwo());
    expect((setLowKcal(state, 600).fasting as FastingPlan).lowKcal).toBe(600);
    expect((setFastHours(withFasting(hours(16)), 20).fasting as FastingPlan).fastHours).toBe(20);
    expect((setEatStart(withFasting(hours(16)), '09:45').fasting as FastingPlan).eatStart).toBe('09:45');
  });

  // Steps stop at 12 and 23. A stored 10 lies below that range: a step down leaves it at 10 rather
  // than lifting it to 12, and a step up goes to 11, so the user can climb back in.
  it.each<[number, 1 | -1, number]>([
    [16, -1, 15],
    [16, 1, 17],
    [13, -1, 12],
    [12, -1, 12],
    [22, 1, 23],
    [23, 1, 23],
    // a stored value below the controls' range may still grow
    [10, 1, 11],
    [10, -1, 10],
  ])('from %i hours a step of %i gives %i', (from, delta, to) => {
    expect(readPlan(stepFastHours(withFasting(hours(from)), delta).fasting)?.fastHours).toBe(to);
  });

  it('changes nothing without a plan', () => {
    // Without a plan these changes do nothing; none of them may switch fasting on as a side
    // effect, which is left to switchFasting.
    const none = defaultDiaryState();
    for (const next of [
      toggleLowDay(none, 2),
      setLowKcal(none, 600),
      setFastHours(none, 18),
      stepFastHours(none, 1),
      setEatStart(none, '10:00'),
      setPlanKind(none, '5:2', 'male'),
    ]) {
      expect(next).toBe(none);
    }
  });
});
