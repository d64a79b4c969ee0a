/*
 * Drives the medication editor and the list through real routes and checks what the user sees and
 * what lands in the diary state. Each test starts on a pinned morning with a fresh fake bridge, as
 * the website unless it switches to the phone. The groups go from creating, through editing,
 * stopping and deleting, to reminders, where the fake bridge records requests and scheduled
 * notifications. Screens must be mounted after the bridge is chosen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiaryState } from '../core/diary';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { resetNotificationSetupForTests } from '../reminders/notifications';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { MedEditorScreen } from './MedEditor';
import { MedsScreen } from './MedsScreen';
import type { Medication } from '../core/medication';

/**
 * The same day as the clock set in beforeEach. The two must change together, since start dates,
 * stop dates and day counts are compared with it.
 */
const TODAY = '2025-03-06';

/**
 * Replaced by every runAs call, so read it through this variable and do not keep an old reference
 * across a switch.
 */
let fake: ReturnType<typeof createFakeBridge>;

/** Runs the screens as the phone app or as the website, with the phone's side faked. */
function runAs(native: boolean, setup: (f: typeof fake) => void = () => {}) {
  // The setup runs before the bridge is installed, so the screens never meet a half-prepared
  // phone.
  fake = createFakeBridge({ native });
  setup(fake);
  installBridge(fake.bridge);
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting queries and user events depend
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March: 6 March 2025, 10:00 local time. An intake planned for
  // 09:00 is therefore already due today.
  vi.setSystemTime(new Date(2025, 2, 6, 10, 0));
  resetNotificationSetupForTests();
  runAs(false);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults give a daily pill begun on 1 March, five days before the pinned today, with no end,
 * stop or weekdays. Several expected counts rest on that start.
 */
function med(id: string, extra: Partial<Medication> = {}): Medication {
  return { id, startDate: '2025-03-01', name: id, kind: 'pill', dose: '', times: ['09:00'], remind: false, ...extra };
}

const ROUTES = [
  { path: '/meds', element: <MedsScreen /> },
  { path: '/meds/new', element: <MedEditorScreen /> },
  { path: '/meds/:id', element: <MedEditorScreen /> },
];

function open(at: string, state: DiaryState = diaryState()) {
  return mountScreens(ROUTES, at, { state, before: ['/meds'] });
}

/**
 * A function, so each check looks up the button as it is at that moment. The cast gives access to
 * disabled.
 */
const saveButton = () => screen.getByRole('button', { name: 'Сохранить' }) as HTMLButtonElement;

/** Sets the hour of the n-th time row through its dial (minutes stay as they are). */
async function setHour(user: ReturnType<typeof userEvent.setup>, row: number, hour: number) {
  const dials = document.querySelectorAll<HTMLButtonElement>('.med-time-row .ui-time-field');
  // The field's text starts with a two-digit hour, so "09:00" gives 9.
  const from = Number(dials[row].textContent!.slice(0, 2));
  await user.click(dials[row]);
  const dialog = screen.getByRole('dialog');
  const dial = within(dialog).getByRole('slider', { name: 'Циферблат: час' });
  // Each ArrowUp adds one hour and the count wraps at 24, so going from 21 to 9 takes twelve
  // presses through midnight. An hour already right needs none.
  for (let i = from; i !== hour; i = (i + 1) % 24) fireEvent.keyDown(dial, { key: 'ArrowUp' });
  await user.click(within(dialog).getByRole('button', { name: 'ОК' }));
}

describe('a new medication', () => {
  it('starts empty with one time at 09:00 and every day; saving needs a name', async () => {
    const user = userEvent.setup();
    open('/meds/new');
    expect(screen.getByRole('heading', { name: 'Новый препарат' })).toBeTruthy();
    expect(screen.getByText('таблетка или БАД')).toBeTruthy();
    const name = screen.getByLabelText('Название');
    expect(document.activeElement).toBe(name);
    expect(screen.getByText('По каким дням · каждый день')).toBeTruthy();
    // A medication keeps at least one time, so the only row cannot be removed.
    expect(screen.getByRole('button', { name: 'Убрать приём в 09:00' }).hasAttribute('disabled')).toBe(true);
    expect(saveButton().disabled).toBe(true);
    // Spaces alone do not count as a name. The next typing adds to them, and the button then opens
    // up.
    await user.type(name, '   ');
    expect(saveButton().disabled).toBe(true);
    await user.type(name, 'Магний');
    expect(saveButton().disabled).toBe(false);
  });

  it('saves the trimmed fields, unique sorted times and the chosen days, then goes to the list', async () => {
    const user = userEvent.setup();
    const m = open('/meds/new');
    await user.type(screen.getByLabelText('Название'), '  Магний B6 ');
    await user.click(screen.getByRole('button', { name: 'БАД' }));
    await user.type(screen.getByLabelText('Доза'), ' 1 таблетка ');
    await user.click(screen.getByRole('button', { name: /ещё приём/ }));
    await user.click(screen.getByRole('button', { name: /ещё приём/ }));
    expect(screen.getByText('3-й приём')).toBeTruthy();
    // Two added rows propose 14:00 and 21:00 after the initial 09:00, which fixes the values the
    // later steps refer to by label.
    expect([...document.querySelectorAll('.med-time-row .ui-time-field')].map((b) => b.textContent)).toEqual([
      '09:00',
      '14:00',
      '21:00',
    ]);
    // A removed time frees its place for the proposal of the next row.
    await user.click(screen.getByRole('button', { name: 'Убрать приём в 14:00' }));
    await user.click(screen.getByRole('button', { name: 'пн, ср, пт' }));
    expect(screen.getByText('По каким дням · 3 дня в неделю')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: /^Напоминать/ }));
    expect(screen.getByText('выключено')).toBeTruthy();
    await user.click(saveButton());
    expect(m.where()).toBe('/meds');
    const [saved] = m.diary().state.meds!;
    // The id is generated, so it is compared with itself here and only its length is checked
    // below. The weekday numbers start at Monday, so пн, ср, пт become 1, 3, 5.
    expect(saved).toEqual({
      id: saved.id,
      startDate: TODAY,
      name: 'Магний B6',
      kind: 'supplement',
      dose: '1 таблетка',
      times: ['09:00', '21:00'],
      remind: false,
      days: [1, 3, 5],
    });
    expect(saved.id).toMatch(/.{8,}/);
  });

  it('stores repeated times once and no weekdays when all seven are chosen', async () => {
    const user = userEvent.setup();
    const m = open('/meds/new');
    await user.type(screen.getByLabelText('Название'), 'Омега');
    await user.click(screen.getByRole('button', { name: /ещё приём/ }));
    await user.click(screen.getByRole('button', { name: /ещё приём/ }));
    // The rows start as 09:00, 14:00 and 21:00 and end as 21:00, 09:00 and 09:00. They must hold
    // their places while being edited, or the later row numbers would hit other times; sorting and
    // removing the repeat show only in the saved value.
    await setHour(user, 0, 21);
    await setHour(user, 1, 9);
    await setHour(user, 2, 9);
    // Toggle a weekday off and on again: all seven remain.
    const days = screen.getByRole('group', { name: 'Дни недели' });
    await user.click(within(days).getByRole('button', { name: 'ср' }));
    expect(screen.getByText('По каким дням · 6 дней в неделю')).toBeTruthy();
    await user.click(within(days).getByRole('button', { name: 'ср' }));
    await user.click(saveButton());
    const [saved] = m.diary().state.meds!;
    expect(saved.times).toEqual(['09:00', '21:00']);
    // Every day is stored as a missing key, not as a list of seven. The in check matters because
    // toEqual would treat an undefined value like a missing one.
    expect('days' in saved).toBe(false);
  });

  it('cannot be saved without a weekday', async () => {
    const user = userEvent.setup();
    open('/meds/new');
    await user.type(screen.getByLabelText('Название'), 'Омега');
    await user.click(screen.getByRole('button', { name: 'пн, ср, пт' }));
    const days = screen.getByRole('group', { name: 'Дни недели' });
    // The preset chooses three days and each click takes one away, leaving an empty choice. That
    // must block saving, since a missing list means every day.
    for (const d of ['пн', 'ср', 'пт']) await user.click(within(days).getByRole('button', { name: d }));
    expect(screen.getByText('По каким дням · выберите хотя бы один')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
  });

  it('an unknown id goes back to the list in place of opening a new medication', () => {
    const m = open('/meds/nothing-here?d=2025-03-04', diaryState({ meds: [med('a')] }));
    // The date in the query survives the redirect, so the list opens on the day the user came
    // from.
    expect(m.where()).toBe('/meds?d=2025-03-04');
    expect(screen.queryByRole('heading', { name: 'Новый препарат' })).toBeNull();
  });

  it('a course with an end takes its last day from the calendar', async () => {
    const user = userEvent.setup();
    const m = open('/meds/new');
    await user.type(screen.getByLabelText('Название'), 'Курс');
    await user.click(screen.getByRole('button', { name: 'До даты' }));
    // The proposed end is 4 April. From 6 March that is 25 days to the end of the month plus 4, so
    // 29, with today not counted.
    expect(screen.getByText('осталось 29 дней')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /4 апреля/ }));
    const sheet = screen.getByRole('dialog', { name: 'Последний день курса' });
    // The calendar opens on the month of the current end, April, so one step back is needed to
    // reach March.
    await user.click(within(sheet).getByRole('button', { name: 'Раньше' }));
    // The pattern accepts a day labelled with or without its month. The anchors keep 15 and 25
    // from matching.
    await user.click(within(sheet).getByRole('button', { name: /^5 марта|^5$/ }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // An end before today is accepted and only flagged as a finished course.
    expect(screen.getByText('курс уже закончился').className).toContain('tone-danger');
    await user.click(screen.getByRole('button', { name: /5 марта/ }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: /^6 марта|^6$/ }));
    // The end date is inclusive: a course ending on 6 March still runs on 6 March.
    expect(screen.getByText('сегодня последний день')).toBeTruthy();
    await user.click(saveButton());
    expect(m.diary().state.meds![0].endDate).toBe(TODAY);
  });
});

describe('an existing medication', () => {
  const existing = med('m1', {
    name: 'Железо',
    kind: 'supplement',
    dose: 'после еды',
    times: ['08:00', '20:00'],
    days: [2, 4],
    endDate: '2025-04-01',
    remind: true,
  });

  it('opens with its values and keeps its id and start when saved', async () => {
    const user = userEvent.setup();
    const m = open('/meds/m1', diaryState({ meds: [med('first'), existing] }));
    expect(screen.getByRole('heading', { name: 'Железо' })).toBeTruthy();
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Железо');
    expect(screen.getByRole('button', { name: 'БАД' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('По каким дням · 2 дня в неделю')).toBeTruthy();
    expect(screen.getByRole('button', { name: /1 апреля/ })).toBeTruthy();
    await user.clear(screen.getByLabelText('Доза'));
    await user.click(screen.getByRole('button', { name: 'Постоянно' }));
    await user.click(saveButton());
    const meds = m.diary().state.meds!;
    // Saving replaces the entry in its place, so the order of the list does not change.
    expect(meds.map((x) => x.id)).toEqual(['first', 'm1']);
    // Choosing the permanent course drops endDate, and the cleared dose is stored as an empty
    // string. The start stays at 1 March and does not move to the day of the edit.
    expect(meds[1]).toEqual({
      id: 'm1',
      startDate: '2025-03-01',
      name: 'Железо',
      kind: 'supplement',
      dose: '',
      times: ['08:00', '20:00'],
      remind: true,
      days: [2, 4],
    });
  });

  it('shows its history and course; stopping and resuming go back to the list', async () => {
    const user = userEvent.setup();
    const state = diaryState({
      meds: [med('a', { name: 'Магний' })],
      medLog: {
        '2025-03-02': [{ medId: 'a', time: '09:00', at: '09:10' }],
        '2025-03-05': [{ medId: 'a', time: '09:00', at: '08:55' }],
      },
    });
    const m = open('/meds/a', state);
    // 1 to 6 March is six days with one time each. Marks exist for the 2nd and the 5th, so 6 − 2
    // leaves four missed, today's 09:00 among them because it is already 10:00.
    expect(screen.getByText('Принимаю с 1 марта: 6 дней, 2 раза, 4 пропуска.')).toBeTruthy();
    const rows = screen.getAllByRole('row').map((r) => r.textContent);
    // The newest day comes first, and the row shows the time taken, 08:55, not the planned 09:00.
    expect(rows).toEqual(['5 марта08:55', '2 марта09:10']);
    await user.click(screen.getByRole('button', { name: 'Остановить' }));
    expect(m.where()).toBe('/meds');
    // Stopping only sets a date on the medication, which stays in the diary along with its
    // history.
    expect(m.diary().state.meds![0].stoppedAt).toBe(TODAY);
  });

  it('a stopped one ends its period on the day before the stop and can be resumed', async () => {
    const user = userEvent.setup();
    const state = diaryState({ meds: [med('a', { name: 'Магний', stoppedAt: '2025-03-04' })] });
    const m = open('/meds', state);
    // Stopped medications sit behind this button, so it must be pressed before the link can be
    // found.
    await user.click(screen.getByRole('button', { name: 'больше не принимаю · 1' }));
    await user.click(screen.getByRole('link', { name: /Магний/ }));
    // The stop date itself is not a day of taking: stopped on 4 March, the period is 1 to 3 March.
    // With no marks, all three days count as missed.
    expect(screen.getByText('Принимаю с 1 марта по 3 марта: 3 дня, 0 раз, 3 пропуска.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Снова принимать' }));
    expect(m.where()).toBe('/meds');
    // Resuming removes the key entirely and does not leave an undefined value behind.
    expect('stoppedAt' in m.diary().state.meds![0]).toBe(false);
  });

  it('deleting asks first, removes the marks, and the undo bar brings both back at the end', async () => {
    const user = userEvent.setup();
    // Both medications have a mark on the same day, so the test can tell removing one medication's
    // marks from removing the whole day.
    const log = {
      '2025-03-05': [
        { medId: 'a', time: '09:00', at: '09:00' },
        { medId: 'b', time: '09:00', at: '09:01' },
      ],
    };
    const m = open('/meds/a', diaryState({ meds: [med('a', { name: 'Магний' }), med('b')], medLog: log }));
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    const confirm = screen.getByRole('dialog', { name: 'Удалить совсем?' });
    expect(
      within(confirm).getByText(
        'Препарат и вся история его приёмов пропадут. Если просто перестали принимать — лучше остановить: история останется.',
      ),
    ).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    expect(m.where()).toBe('/meds');
    expect(m.diary().state.meds!.map((x) => x.id)).toEqual(['b']);
    expect(m.diary().state.medLog).toEqual({ '2025-03-05': [{ medId: 'b', time: '09:00', at: '09:01' }] });
    expect(screen.getByText('«Магний» удалён вместе с историей')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Вернуть/ }));
    // The restored medication is appended, so the order becomes b, a although it was a, b before.
    expect(m.diary().state.meds!.map((x) => x.id)).toEqual(['b', 'a']);
    // Unlike the medication, the marks return to their old order, with a's before b's; toEqual
    // compares arrays by position.
    expect(m.diary().state.medLog).toEqual(log);
  });

  it('cancelling the confirmation keeps everything', async () => {
    const user = userEvent.setup();
    const m = open('/meds/a', diaryState({ meds: [med('a')] }));
    await user.click(screen.getByRole('button', { name: 'Удалить' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Отмена' }));
    expect(m.diary().state.meds).toHaveLength(1);
    expect(m.where()).toBe('/meds/a');
  });
});

describe('reminders in the editor', () => {
  const DENIED =
    'Телефон запретил уведомления. Разрешить их можно в настройках телефона: Приложения → Вилковод → Уведомления.';
  const SENT = 'Поставлено: уведомление придёт через 3 секунды. Если его не видно — опустите шторку телефона.';
  const theSwitch = () => screen.getByRole('switch', { name: /Напоминать/ });
  // Gives null when the button is absent, so absence can be asserted. Tests that click it add an
  // exclamation mark.
  const testButton = () => screen.queryByRole('button', { name: 'Проверить сейчас' });

  function phone(setup: (f: typeof fake) => void = () => {}) {
    runAs(true, (f) => {
      // Everything is granted first and the test's own setup runs last, so a test states only what
      // differs from a fully permitted phone.
      f.notes.display = true;
      f.notes.permissions = { notifications: true, exactAlarms: true, battery: true };
      setup(f);
    });
  }

  it('in the phone app tells when the phone will call and offers a test only while on', async () => {
    phone();
    const user = userEvent.setup();
    open('/meds/m1', diaryState({ meds: [med('m1', { times: ['20:00', '08:00', '20:00'], remind: true })] }));
    // The stored times are out of order and hold 20:00 twice; the sentence shows them sorted and
    // once each.
    expect(theSwitch().textContent).toContain('Телефон позовёт в 08:00, 20:00. Отмеченный приём не напомнит.');
    expect(testButton()).toBeTruthy();
    await user.click(theSwitch());
    expect(theSwitch().textContent).toContain('выключено');
    expect(testButton()).toBeNull();
  });

  it('switching on asks the phone; when it grants, no message shows', async () => {
    phone((f) => {
      f.notes.display = false;
      f.notes.grantOnRequest = true;
    });
    const user = userEvent.setup();
    const m = open('/meds/m1', diaryState({ meds: [med('m1')] }));
    await user.click(theSwitch());
    // The request runs asynchronously after the click, so the test waits for the call before it
    // reads the permission and the absence of an alert.
    await waitFor(() => expect(fake.callNames()).toContain('notifications.requestDisplay'));
    expect(fake.notes.display).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(saveButton());
    expect(m.diary().state.meds![0].remind).toBe(true);
  });

  it('switching on when the phone refuses shows the denied text; switching off clears it', async () => {
    phone((f) => {
      f.notes.display = false;
      f.notes.grantOnRequest = false;
    });
    const user = userEvent.setup();
    open('/meds/m1', diaryState({ meds: [med('m1')] }));
    await user.click(theSwitch());
    expect((await screen.findByRole('alert')).textContent).toBe(DENIED);
    await user.click(theSwitch());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a refusal that arrives after switching off again shows nothing', async () => {
    let answer: (granted: boolean) => void = () => {};
    phone((f) => {
      f.notes.display = false;
      // Replaces the fake's request with a promise the test settles itself, so the answer can be
      // held back until the switch is off again.
      f.bridge.notifications.requestDisplay = () => new Promise<boolean>((r) => (answer = r));
    });
    const user = userEvent.setup();
    open('/meds/m1', diaryState({ meds: [med('m1')] }));
    await user.click(theSwitch());
    await user.click(theSwitch());
    // The refusal belongs to a switch that is no longer on and must be ignored. Running it inside
    // act lets the resulting updates finish before the check.
    await act(async () => answer(false));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows only the missing permissions', async () => {
    phone((f) => {
      f.notes.permissions = { notifications: true, exactAlarms: false, battery: false };
    });
    open('/meds/new');
    // Waiting for the first row matters: checked too early, the missing row below would be absent
    // simply because nothing had loaded.
    expect(await screen.findByText('Будильники и напоминания')).toBeTruthy();
    expect(screen.getByText('Батарея: без ограничений')).toBeTruthy();
    expect(screen.queryByText('Уведомления')).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeTruthy();
  });

  // Name and dose are trimmed. An empty name falls back to Таблетка in the title even when the
  // kind is БАД, while a blank dose falls back to the chosen kind in the body.
  it.each([
    { name: '  Магний  ', kind: 'Таблетка', dose: ' 2 капсулы ', title: 'Магний — пора принять', body: '2 капсулы.' },
    { name: '', kind: 'БАД', dose: '   ', title: 'Таблетка — пора принять', body: 'БАД.' },
    { name: 'Омега', kind: 'Таблетка', dose: '', title: 'Омега — пора принять', body: 'таблетка.' },
  ])('a test with name "$name" and dose "$dose" reads "$title"', async ({ name, kind, dose, title, body }) => {
    phone();
    const user = userEvent.setup();
    open('/meds/new');
    if (name) await user.type(screen.getByLabelText('Название'), name);
    await user.click(screen.getByRole('button', { name: kind }));
    if (dose) await user.type(screen.getByLabelText('Доза'), dose);
    await user.click(testButton()!);
    expect((await screen.findByRole('status')).textContent).toBe(SENT);
    const sent = fake.notes.pending.get(8999)!;
    expect(sent).toMatchObject({
      title,
      body: `${body} Так будет выглядеть напоминание.`,
      channelId: 'meds-2',
      url: '/meds',
    });
    // The faked clock stands still at 10:00:00, so the three seconds promised in the note can be
    // compared exactly.
    expect(sent.at.getTime()).toBe(new Date(2025, 2, 6, 10, 0, 3).getTime());
  });

  it('a failing test shows the failure in place of the earlier note', async () => {
    phone();
    const user = userEvent.setup();
    open('/meds/new');
    await user.click(testButton()!);
    expect((await screen.findByRole('status')).textContent).toBe(SENT);
    // Set only after one success, so that a note is already on screen when the second attempt
    // fails.
    fake.notes.failing.add('notifications.schedule');
    await user.click(testButton()!);
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Не удалось поставить уведомление: fake notifications.schedule failed',
    );
    // The note and the failure share one outcome: a new result must take the old one away, or the
    // user would read both.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a test without the permission shows the denied text', async () => {
    phone((f) => {
      f.notes.display = false;
      f.notes.grantOnRequest = false;
    });
    const user = userEvent.setup();
    open('/meds/new');
    await user.click(testButton()!);
    expect((await screen.findByRole('alert')).textContent).toBe(DENIED);
    // A refused permission has to stop the test before anything is scheduled, not merely show the
    // text.
    expect(fake.notes.pending.size).toBe(0);
  });

  it('the website says reminders come in the app and shows no test, permissions or prompt', async () => {
    runAs(false);
    const user = userEvent.setup();
    open('/meds/m1', diaryState({ meds: [med('m1')] }));
    await user.click(theSwitch());
    expect(theSwitch().textContent).toContain(
      'Напоминания приходят в приложении для Android. На сайте в браузере их не будет.',
    );
    expect(testButton()).toBeNull();
    expect(screen.queryByText('Уведомления')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // Turning the switch on still works on the website, but no notification method of the bridge
    // may be called, neither to ask for permission nor to read its state.
    expect(fake.calls.filter((c) => c.name.startsWith('notifications.'))).toEqual([]);
  });
});
