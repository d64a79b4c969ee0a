/*
 * Mounts the medication routes over a seeded diary and checks both what the screen shows and what
 * its clicks leave in the diary state. The clock stands at 09:12 on 6 March 2025, so whether an
 * intake reads as missed, next or planned follows from the seeded times and the viewed day. The
 * tests go from the day's intake card to the medication list and then to the sheet that corrects a
 * taken time.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryState } from '../core/diary';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { MedEditorScreen } from './MedEditor';
import { MedsScreen } from './MedsScreen';
import type { MedIntake, Medication } from '../core/medication';

const TODAY = '2025-03-06';

beforeEach(() => {
  // Only Date is faked here. Real timers keep running, so the awaited user-event clicks can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March and the date agrees with TODAY.
  vi.setSystemTime(new Date(2025, 2, 6, 9, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The id doubles as the name, so a test can find a row by it. The extras are spread last and
 * override the defaults: one pill at 09:00, from 1 March with no end.
 */
function med(id: string, extra: Partial<Medication> = {}): Medication {
  return { id, startDate: '2025-03-01', name: id, kind: 'pill', dose: '', times: ['09:00'], remind: false, ...extra };
}

const ROUTES = [
  { path: '/meds', element: <MedsScreen /> },
  { path: '/meds/new', element: <MedEditorScreen /> },
  { path: '/meds/:id', element: <MedEditorScreen /> },
];

/**
 * The address carries the viewed day as `d`; without it the screen opens on today.
 */
function open(state: DiaryState, at = '/meds') {
  return mountScreens(ROUTES, at, { state });
}

/**
 * Narrows queries to the day's card, because names and times also appear in the medication list.
 * It looks the card up anew on each call.
 */
const dayCard = () => document.querySelector('.meds-day-card') as HTMLElement;

describe('the intake list of a day', () => {
  it('invites to add medications when there are none', () => {
    open(diaryState());
    expect(screen.getByText('добавьте таблетки и БАДы, которые принимаете')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Добавить препарат' }).getAttribute('href')).toBe('/meds/new');
    expect(screen.queryByText('Мои препараты')).toBeNull();
  });

  it('shows the next intake of today and marks it with the current time', async () => {
    const user = userEvent.setup();
    const m = open(diaryState({ meds: [med('Магний', { times: ['09:00', '21:00'], dose: '1 таблетка' })] }));
    expect(screen.getByText('Сегодня')).toBeTruthy();
    const summary = dayCard().querySelector('.meds-summary')!;
    // From 09:12 to 21:00 is 11 hours 48 minutes, which the text gives as 12 hours.
    expect(summary.textContent).toBe('следующий в 21:00, через 12 часов');
    const rows = within(dayCard()).getAllByRole('button', { pressed: false });
    // textContent joins neighbouring elements without a space: '09:001 таблетка' is the time 09:00
    // followed by the dose '1 таблетка'.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Магний · 09:001 таблеткапропущено',
      'Магний · 21:001 таблеткачерез 12 часов',
    ]);
    await user.click(rows[0]);
    // `time` keeps the planned slot, which ties the mark to its intake, while `at` takes the
    // clock's time.
    expect(m.diary().state.medLog).toEqual({ [TODAY]: [{ medId: 'Магний', time: '09:00', at: '09:12' }] });
    expect(within(dayCard()).getByRole('button', { name: 'Принято в 09:12, изменить время' })).toBeTruthy();
    // Pressing the taken row takes the mark back.
    await user.click(within(dayCard()).getByRole('button', { pressed: true }));
    // Taking back the last mark removes the day's key as well, leaving no empty list behind.
    expect(m.diary().state.medLog).toEqual({});
  });

  it('offers "принять всё" only for two or more missed intakes, and marks them in one go', async () => {
    const user = userEvent.setup();
    const one = open(diaryState({ meds: [med('a', { times: ['08:00'] })] }));
    expect(screen.getByText('1 приём пропущен')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'принять всё' })).toBeNull();
    // The first screen has to leave the document before the second is mounted, or the page-wide
    // queries below would also find its elements.
    one.router.dispose();
    document.body.innerHTML = '';

    const two = open(diaryState({ meds: [med('a', { times: ['08:00', '09:00', '21:00'] })] }));
    // The intake still ahead leads the summary; the chip counts the missed ones.
    expect(screen.getByText('21:00', { selector: 'b' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'принять всё' }));
    // Both missed intakes get the same `at`, and 21:00 stays unmarked because it is still ahead.
    expect(two.diary().state.medLog![TODAY]).toEqual([
      { medId: 'a', time: '08:00', at: '09:12' },
      { medId: 'a', time: '09:00', at: '09:12' },
    ]);
    expect(screen.queryByRole('button', { name: 'принять всё' })).toBeNull();
  });

  it('shows a future day with disabled rows and the planned count', () => {
    open(diaryState({ meds: [med('a', { times: ['08:00', '14:00', '21:00'] })] }), '/meds?d=2025-03-08');
    expect(screen.getByText('запланировано 3 приёма')).toBeTruthy();
    const rows = within(dayCard()).getAllByRole('button', { pressed: false });
    expect(rows).toHaveLength(3);
    // Disabled rows keep an intake from being marked before its day has come.
    expect(rows.every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
  });

  it('marks a past day with the planned time and reads "всё принято" when done', async () => {
    const user = userEvent.setup();
    const m = open(diaryState({ meds: [med('a', { times: ['08:00'] })] }), '/meds?d=2025-03-04');
    expect(screen.getByText('1 приём пропущен')).toBeTruthy();
    await user.click(within(dayCard()).getByRole('button', { pressed: false }));
    // On a past day the clock says nothing about when the pill was taken, so `at` is the planned
    // 08:00 and not 09:12.
    expect(m.diary().state.medLog).toEqual({ '2025-03-04': [{ medId: 'a', time: '08:00', at: '08:00' }] });
    expect(screen.getByText('всё принято').className).toContain('tone-success');
  });

  it('picking a day in the week strip changes the viewed day', async () => {
    const user = userEvent.setup();
    const m = open(diaryState({ meds: [med('a')] }));
    await user.click(screen.getAllByRole('button', { name: /4 марта/ })[0]);
    // The viewed day is kept in the address, so the strip changes it by navigating.
    expect(m.where()).toBe('/meds?d=2025-03-04');
    expect(screen.getByRole('heading', { level: 2, name: /4 марта/ })).toBeTruthy();
  });
});

describe('the medication list', () => {
  const log: Record<string, MedIntake[]> = {
    '2025-03-05': [{ medId: 'b', time: '09:00', at: '09:00' }],
  };
  // One medication for each case: weekdays only and starting today, a course with an end date, and
  // one already stopped.
  const meds = [
    med('a', {
      name: 'Витамин D',
      kind: 'supplement',
      days: [1, 3, 5],
      times: ['09:00', '21:00'],
      remind: true,
      startDate: TODAY,
    }),
    med('b', { name: 'Омега', endDate: '2025-03-31', startDate: '2025-03-04' }),
    med('c', { name: 'Старое', stoppedAt: '2025-03-03', remind: true, startDate: '2025-03-01' }),
  ];

  it('lists active medications with their schedule and course, stopped ones under a closed disclosure', async () => {
    const user = userEvent.setup();
    open(diaryState({ meds, medLog: log }));
    const links = screen.getAllByRole('link').filter((a) => a.classList.contains('med-row'));
    // The stopped medication is missing here because its disclosure is still closed.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['/meds/a', '/meds/b']);
    expect(links[0].querySelector('.med-row-line')!.textContent).toBe('БАД · пн, ср, пт · 09:00, 21:00 · постоянно');
    // The course starts today, hence one day. 6 March 2025 is a Thursday and the plan is Monday,
    // Wednesday and Friday, so no intake is due yet.
    expect(links[0].querySelector('.med-row-stats')!.textContent).toBe('1 день · принято 0 из 0');
    expect(within(links[0]).getByRole('img', { name: 'напоминания включены' })).toBeTruthy();
    expect(links[1].querySelector('.med-row-line')!.textContent).toBe('таблетка · 09:00 · до 31 марта');
    // 4 to 6 March, both ends included, is three days with one intake each; the log holds only the
    // one of 5 March.
    expect(links[1].querySelector('.med-row-stats')!.textContent).toBe('3 дня · принято 1 из 3');
    expect(within(links[1]).getByRole('img', { name: 'без напоминаний' })).toBeTruthy();

    const toggle = screen.getByRole('button', { name: 'больше не принимаю · 1' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.click(toggle);
    const stopped = screen.getByRole('link', { name: /Старое/ });
    expect(stopped.querySelector('.med-row-line')!.textContent).toBe('таблетка · 09:00 · остановлен 3 марта');
    // This medication has `remind` set, yet being stopped outweighs the flag.
    expect(within(stopped).getByRole('img', { name: 'без напоминаний' })).toBeTruthy();
    // In the website a reminded medication brings the note about the phone app.
    expect(
      screen.getByText('Напоминания приходят в приложении для Android. На сайте в браузере их не будет.'),
    ).toBeTruthy();
  });

  it('shows a mark at a time no longer planned beside the planned ones', () => {
    open(
      diaryState({
        meds: [med('a', { name: 'Железо', times: ['09:00', '21:00'] })],
        medLog: { [TODAY]: [{ medId: 'a', time: '08:00', at: '08:05' }] },
      }),
    );
    // An undefined `pressed` filters nothing, so taken and untaken rows both come back. The class
    // then drops the card's other buttons, such as the one that changes a taken time.
    const names = within(dayCard())
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.classList.contains('intake-toggle'))
      .map((b) => b.querySelector('.intake-name')!.textContent);
    // The logged 08:00 is not among the planned times, but it keeps its row and is sorted in by
    // time.
    expect(names).toEqual(['Железо · 08:00', 'Железо · 09:00', 'Железо · 21:00']);
  });
});

describe('the taken-time sheet', () => {
  // Seeds an intake already taken at the given time, since the button that opens the sheet belongs
  // to a taken intake.
  const state = (day: string, at: string) =>
    diaryState({ meds: [med('a', { name: 'Магний' })], medLog: { [day]: [{ medId: 'a', time: '09:00', at }] } });

  it('offers the planned time and now today, and saves the corrected time', async () => {
    const user = userEvent.setup();
    const m = open(state(TODAY, '09:12'));
    await user.click(screen.getByRole('button', { name: 'Принято в 09:12, изменить время' }));
    const sheet = screen.getByRole('dialog', { name: 'Магний' });
    expect(within(sheet).getByText('Во сколько приняли · по плану в 09:00')).toBeTruthy();
    const onTime = within(sheet).getByRole('button', { name: 'вовремя · 09:00' });
    const now = within(sheet).getByRole('button', { name: 'сейчас · 09:12' });
    // The recorded 09:12 equals the clock, so the "now" choice starts out pressed.
    expect(now.getAttribute('aria-pressed')).toBe('true');
    expect(onTime.getAttribute('aria-pressed')).toBe('false');
    await user.click(within(sheet).getByRole('button', { name: 'На 5 минут раньше' }));
    await user.click(within(sheet).getByRole('button', { name: 'На 5 минут раньше' }));
    // Steps land on a five-minute grid: the first goes from 09:12 to 09:10, not 09:07, and the
    // second to 09:05.
    expect(within(sheet).getByRole('button', { name: /^09:05/ })).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    expect(m.diary().state.medLog![TODAY]).toEqual([{ medId: 'a', time: '09:00', at: '09:05' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('on a past day offers only the planned time; cancelling changes nothing', async () => {
    const user = userEvent.setup();
    const m = open(state('2025-03-05', '10:40'), '/meds?d=2025-03-05');
    await user.click(screen.getByRole('button', { name: 'Принято в 10:40, изменить время' }));
    const sheet = screen.getByRole('dialog', { name: 'Магний' });
    // The present time belongs to another day, so it is not offered for this one.
    expect(within(sheet).queryByRole('button', { name: /^сейчас/ })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'вовремя · 09:00' }));
    await user.click(within(sheet).getByRole('button', { name: 'Отмена' }));
    // The choice lived only in the sheet; without saving, the diary keeps 10:40.
    expect(m.diary().state.medLog!['2025-03-05'][0].at).toBe('10:40');
  });

  it('holding "На 5 минут позже" repeats after 400 ms, then every 90 ms, up to 23:55', () => {
    // Fakes the timers too, so that the repeat can be stepped by the millisecond. Clicks go
    // through fireEvent, which does not wait on timers.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 6, 9, 12));
    open(state(TODAY, '09:12'));
    fireEvent.click(screen.getByRole('button', { name: 'Принято в 09:12, изменить время' }));
    const sheet = screen.getByRole('dialog', { name: 'Магний' });
    const later = within(sheet).getByRole('button', { name: 'На 5 минут позже' });
    const shown = () => sheet.querySelector('.ui-time-field')!.textContent;

    fireEvent.pointerDown(later, { button: 0, pointerId: 1 });
    // The press itself steps at once, from 09:12 up to the next grid time.
    expect(shown()).toBe('09:15');
    act(() => vi.advanceTimersByTime(399));
    expect(shown()).toBe('09:15');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('09:20');
    act(() => vi.advanceTimersByTime(90));
    expect(shown()).toBe('09:25');
    // Two periods of 90 ms give two steps, 09:25 to 09:35.
    act(() => vi.advanceTimersByTime(180));
    expect(shown()).toBe('09:35');
    fireEvent.pointerUp(later, { button: 0, pointerId: 1 });
    // A browser sends this click after a pointer press. The press has already stepped, so the
    // click must not step again.
    fireEvent.click(later, { detail: 1 });
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('09:35');

    // A keyboard activation steps once.
    fireEvent.click(later, { detail: 0 });
    expect(shown()).toBe('09:40');

    // Leaving the button stops the repeat, and the grid ends at 23:55.
    fireEvent.pointerDown(later, { button: 0, pointerId: 1 });
    // Far more than needed: 09:40 to 23:55 is 171 steps, while this wait allows 201 repeats, so
    // the value must have stopped at the end.
    act(() => vi.advanceTimersByTime(400 + 90 * 200));
    expect(shown()).toBe('23:55');
    fireEvent.pointerLeave(later, { pointerId: 1 });
    const earlier = within(sheet).getByRole('button', { name: 'На 5 минут раньше' });
    fireEvent.click(earlier, { detail: 0 });
    // Were the repeat still running, it would push the time back up to 23:55 during this second.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBe('23:50');
  });
});
