/*
 * Renders the progress screen and the weight reminder cards with real providers over an in-memory
 * store, drives them as a user would, and checks both the text shown and the diary state behind
 * it. A test seeds part of the diary through a mount helper, acts by role and label, then reads
 * the module-level ctx and path that Probe refreshes whenever it renders. Dates are counted back
 * from a fixed today, so expected labels are built with the same date helpers the tests import.
 * The clock has to be started before the first date is taken.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppRoutes } from '../app/AppRoutes';
import { preloadAllScreens } from '../app/routes';
import { addDays, shortDate, todayKey, weekdayShort } from '../core/dates';
import { defaultDiaryState, type DiaryEntry, type DiaryState } from '../core/diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from '../core/DiaryProvider';
import type { Profile } from '../core/norm';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { UndoProvider } from '../ui/UndoProvider';
import { WeightReminderCard } from './WeightReminderCard';
import { WeightReminderSettingCard } from './WeightReminderSettingCard';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

// The routes' screens come in chunks of their own; loaded up front, they render at once.
beforeAll(() => preloadAllScreens());

/**
 * Taken once while the module loads, so it must stay below startClockAt(); above it, the constant
 * would hold the real date while the screens rendered under the fixed one.
 */
const TODAY = todayKey();
const ago = (n: number) => addDays(TODAY, -n);

/**
 * Several expected figures rest on these numbers: the 70 kg target gives the "До цели" tile, and
 * the pace of 0.5 kg a week sets the gap between expenditure and norm in the expenditure tests.
 * Changing one means working those out again.
 */
const PROFILE: Profile = {
  sex: 'female',
  birthYear: 1990,
  heightCm: 165,
  weightKg: 80,
  targetWeightKg: 70,
  activity: 1.375,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

beforeEach(() => {
  // A new store for each test keeps a diary saved by one test from being loaded by the next.
  useStoresForTests({ local: createMemoryStore() });
});

/**
 * Holds the context of the latest render, so read ctx.state afresh after an action; a copy taken
 * earlier stays at the old state. It is unset until a test has mounted Probe.
 */
let ctx!: DiaryContextValue;
let path = '';
/**
 * Has to sit inside both the router and the DiaryProvider, because it uses a hook from each. It
 * draws nothing, so it adds no text or roles to what the queries find.
 */
function Probe() {
  ctx = useDiary();
  const loc = useLocation();
  path = loc.pathname + loc.search;
  return null;
}

/**
 * The given state is spread last and so wins over the defaults and PROFILE; a key given here
 * replaces the whole default value and is not merged into it. The entry is the starting address,
 * with its query if a test needs one.
 */
function mount(state: Partial<DiaryState>, entry = '/progress') {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={[entry]}>
      <DiaryProvider initial={{ ...defaultDiaryState(), profile: PROFILE, ...state }}>
        <Probe />
        <AppRoutes />
      </DiaryProvider>
    </MemoryRouter>,
  );
  return user;
}

/**
 * The label names the chosen day, so the pattern accepts both "Вес сегодня, кг" and "Вес за …,
 * кг". As a function it finds the field again at each call, whatever day is picked by then.
 */
const weightField = () => screen.getByRole('textbox', { name: /^Вес (сегодня|за .+), кг$/ });
const record = () => screen.getByRole('button', { name: 'Записать' }) as HTMLButtonElement;

/**
 * The id comes from the calories, so two entries of one day need different kcal to keep their ids
 * apart. Fibre, sugars, saturated fat and salt are left out, which counts as no data, not as zero.
 */
function entry(kcal: number): DiaryEntry {
  return {
    id: `e${kcal}`,
    meal: 'lunch',
    foodId: null,
    name: 'Суп',
    amount: 100,
    unit: 'г',
    kcal,
    protein: 1,
    fat: 1,
    carbs: 1,
  };
}

describe('weighing form', () => {
  // The lower bound is tried from both sides: 29,9 is refused and 30 accepted. Above, 300,5 is
  // refused. Text that is no number keeps the button disabled too.
  it('enables "Записать" only for 30 to 300 kg and ignores an invalid submit', async () => {
    const user = mount({ weights: [{ date: ago(3), kg: 80 }] });
    for (const [text, enabled] of [
      ['29,9', false],
      ['abc', false],
      ['300,5', false],
      ['30', true],
      ['72,5', true],
    ] as const) {
      await user.clear(weightField());
      await user.type(weightField(), text);
      // The typed text is passed as the message, so a failure in the loop names the value that
      // caused it.
      expect(record().disabled, text).toBe(!enabled);
    }
    await user.clear(weightField());
    // Enter submits without going through the button, so the range must hold on this path as well:
    // 20 is below 30 and the list has to stay as it was.
    await user.type(weightField(), '20{Enter}');
    expect(ctx.state.weights).toEqual([{ date: ago(3), kg: 80 }]);
  });

  it("replaces today's weighing, rounds it and empties the field", async () => {
    const user = mount({
      weights: [
        { date: TODAY, kg: 73 },
        { date: ago(10), kg: 75 },
      ],
    });
    await user.type(weightField(), '72,46');
    await user.click(record());
    // A day holds one weighing, so the 73 of today gives way instead of staying beside the new
    // value. 72,46 is stored as 72.5, rounded to a tenth, and the state runs from oldest to newest
    // although it was seeded the other way round.
    expect(ctx.state.weights).toEqual([
      { date: ago(10), kg: 75 },
      { date: TODAY, kg: 72.5 },
    ]);
    expect((weightField() as HTMLInputElement).value).toBe('');
    // The visible list runs opposite to the stored order, newest first, and always with one
    // decimal: 75 reads "75,0 кг".
    const list = screen.getByRole('region', { name: 'Взвешивания' }).querySelector('ul')!;
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((r) => r.textContent),
    ).toEqual([`${shortDate(TODAY)}72,5 кг`, `${shortDate(ago(10))}75,0 кг`]);
  });

  it('records for an earlier day picked in the dialog, then returns to today', async () => {
    const user = mount({ weights: [{ date: ago(40), kg: 81 }] });
    await user.click(screen.getByRole('button', { name: /, день взвешивания$/ }));
    const dialog = screen.getByRole('dialog', { name: 'День взвешивания' });
    expect(within(dialog).getByText(/Точкой отмечены дни/)).toBeTruthy();
    // Days after today cannot be chosen.
    const tomorrow = addDays(TODAY, 1);
    // The dialog shows one month at a time, so tomorrow's button can be looked up only while
    // tomorrow falls in the same month; on the last day of a month the check is skipped.
    if (tomorrow.slice(0, 7) === TODAY.slice(0, 7)) {
      expect(
        (within(dialog).getByRole('button', { name: String(Number(tomorrow.slice(8))) }) as HTMLButtonElement).disabled,
      ).toBe(true);
    }
    // One step back lands in the previous month, where the 15th is in the past whatever today is,
    // so it can be picked.
    await user.click(within(dialog).getByRole('button', { name: 'Раньше' }));
    await user.click(within(dialog).getByRole('button', { name: '15' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first of this month less one day is the last day of the previous month, and its year and
    // month then get the 15. With today at 2025-03-05: 2025-03-01, then 2025-02-28, then
    // 2025-02-15. January rolls into the previous year the same way.
    const d = `${addDays(TODAY.slice(0, 8) + '01', -1).slice(0, 8)}15`;
    expect(screen.getByRole('button', { name: /, день взвешивания$/ }).textContent).toBe(shortDate(d));
    // Typed with a point, where the other tests use a comma; both have to be read as the decimal
    // sign.
    await user.type(screen.getByRole('textbox', { name: `Вес за ${shortDate(d)}, кг` }), '79.5');
    await user.click(record());
    expect(ctx.state.weights).toContainEqual({ date: d, kg: 79.5 });
    // The picked day lasts for one record. Were it kept, the next weighing would silently go to
    // the past day as well.
    expect(screen.getByRole('button', { name: /, день взвешивания$/ }).textContent).toBe('сегодня');
    expect(weightField().getAttribute('aria-label')).toBe('Вес сегодня, кг');
  });

  it('"Сегодня" in the dialog chooses today again', async () => {
    const user = mount({});
    await user.click(screen.getByRole('button', { name: /, день взвешивания$/ }));
    await user.click(screen.getByRole('button', { name: 'Раньше' }));
    await user.click(screen.getByRole('button', { name: '10' }));
    // Proves that the choice really moved away from today, without which the last check would pass
    // even if "Сегодня" did nothing.
    expect(screen.getByRole('button', { name: /, день взвешивания$/ }).textContent).not.toBe('сегодня');
    await user.click(screen.getByRole('button', { name: /, день взвешивания$/ }));
    await user.click(screen.getByRole('button', { name: 'Сегодня' }));
    expect(screen.getByRole('button', { name: /, день взвешивания$/ }).textContent).toBe('сегодня');
  });

  it('takes the focus when opened to weigh', () => {
    // The weigh=1 query is the same address the reminder card opens, so this and the reminder
    // card's test cover the two ends of one path.
    mount({}, '/progress?weigh=1');
    expect(document.activeElement).toBe(weightField());
  });
});

describe('weighings list', () => {
  it('deletes a weighing and "Вернуть" brings it back over one recorded since', async () => {
    const user = mount({
      weights: [
        { date: ago(2), kg: 78.2 },
        { date: ago(1), kg: 78 },
      ],
    });
    await user.click(screen.getByRole('button', { name: `Удалить взвешивание за ${shortDate(ago(2))}` }));
    expect(ctx.state.weights).toEqual([{ date: ago(1), kg: 78 }]);
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain(`Взвешивание ${shortDate(ago(2))}, 78,2 кг удалено`);
    // Records another weight for the day just deleted while the undo bar is still open. The update
    // runs inside act so that the screen has rendered it before "Вернуть" is pressed.
    act(() => ctx.setState((s) => ({ ...s, weights: [...s.weights, { date: ago(2), kg: 90 }] })));
    await user.click(within(bar).getByRole('button', { name: 'Вернуть' }));
    // Undo puts back the deleted 78.2 in place of the 90, leaving one weighing for that day and
    // the other day untouched.
    expect(ctx.state.weights).toEqual([
      { date: ago(1), kg: 78 },
      { date: ago(2), kg: 78.2 },
    ]);
  });

  // Two lengths are tried because a long list may not be complete right after the click: the
  // newest row must be there at once, while the full count is waited for.
  it.each([30, 140])('reaches every row of a list of %i, newest first, and shows a new weighing at once', async (n) => {
    const weights = Array.from({ length: n }, (_, i) => ({ date: ago(i + 1), kg: 70 + (i % 10) / 10 }));
    const user = mount({ weights });
    // Queried anew at each call, so the checks don't hold on to an element that a later render has
    // replaced.
    const list = () => screen.getByRole('region', { name: 'Взвешивания' }).querySelector('ul')!;
    await user.click(screen.getByRole('button', { name: `все взвешивания · ${n}` }));
    const dates = () =>
      within(list())
        .getAllByRole('button', { name: /^Удалить взвешивание за / })
        .map((b) => b.getAttribute('aria-label')!.replace('Удалить взвешивание за ', ''));
    expect(dates()[0]).toBe(shortDate(ago(1)));
    await waitFor(() => expect(dates()).toHaveLength(n));
    // Once the rows are all there, the list must no longer be marked as busy.
    expect(list().getAttribute('aria-busy')).toBeNull();
    // The seed starts at yesterday and goes back a day at a time, so its own order is already the
    // expected newest first.
    expect(dates()).toEqual(weights.map((w) => shortDate(w.date)));

    await user.type(weightField(), '69{Enter}');
    // Checked without waiting: a new weighing must not send the opened list back to a partial one.
    // Today had no weighing, so the count grows by one and the oldest row moves to index n.
    expect(dates()).toHaveLength(n + 1);
    expect(dates()[0]).toBe(shortDate(TODAY));
    expect(dates()[n]).toBe(shortDate(ago(n)));
  });

  it('shows the newest five and folds the older ones until asked', async () => {
    const weights = Array.from({ length: 43 }, (_, i) => ({ date: ago(i + 1), kg: 70 }));
    const user = mount({ weights });
    const region = screen.getByRole('region', { name: 'Взвешивания' });
    const rows = () => within(region).getAllByRole('listitem').length;
    expect(rows()).toBe(5);
    const toggle = within(region).getByRole('button', { name: 'все взвешивания · 43' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    await user.click(toggle);
    // Opening is awaited since the rows may come in steps; folding back to five is expected at
    // once.
    await waitFor(() => expect(rows()).toBe(43));
    await user.click(within(region).getByRole('button', { name: 'свернуть' }));
    expect(rows()).toBe(5);
  });

  it('comes right after the weight chart and the expenditure card, and folds nothing for five', () => {
    mount({ weights: Array.from({ length: 5 }, (_, i) => ({ date: ago(i + 1), kg: 70 })) });
    const region = screen.getByRole('region', { name: 'Взвешивания' });
    expect(within(region).getAllByRole('listitem')).toHaveLength(5);
    // Five is the boundary: with nothing older to unfold, the toggle has to be absent.
    expect(within(region).queryByRole('button', { name: /^все взвешивания/ })).toBeNull();
    // The weight card (chart and form) comes first, then the expenditure card, then the list.
    const order = [weightField(), screen.getByRole('region', { name: 'Расход по дневнику' }), region];
    for (let i = 1; i < order.length; i++) {
      // The result of compareDocumentPosition is a bit mask, so it is tested with & and not
      // compared for equality. The bit is set when the second element comes later in the document.
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('is absent without weighings, and the chart asks for two', () => {
    mount({ weights: [] });
    expect(screen.queryByRole('region', { name: 'Взвешивания' })).toBeNull();
    expect(screen.getByText('Запишите вес хотя бы два дня, чтобы увидеть график')).toBeTruthy();
  });
});

describe('weight figures and chart', () => {
  it('shows now, since the start and to the goal', () => {
    mount({
      weights: [
        { date: ago(30), kg: 82 },
        { date: ago(1), kg: 78.4 },
      ],
    });
    // Label, value and unit are separate elements under one parent, so its text joins them without
    // spaces.
    const tile = (label: string) => screen.getByText(label).parentElement!.textContent;
    expect(tile('Сейчас')).toBe('Сейчас78,4кг');
    // The latest weight less the first: 78.4 − 82 = −3.6, written with the minus sign "−" and not
    // a hyphen. The goal tile takes the target from PROFILE: 78.4 − 70 = 8.4.
    expect(tile('С начала')).toBe('С начала−3,6кг');
    expect(tile('До цели')).toBe('До цели8,4кг');
    expect(screen.getByRole('img', { name: 'Вес: от 82,0 до 78,4 кг' })).toBeTruthy();
  });

  it('shows the tooltip of the point nearest to the pointer until it leaves', () => {
    mount({
      weights: [
        { date: ago(30), kg: 82 },
        { date: ago(15), kg: 80 },
        { date: ago(0), kg: 78.4 },
      ],
    });
    const chart = screen.getByRole('img', { name: 'Вес: от 82,0 до 78,4 кг' });
    const svg = chart.querySelector('svg')!;
    // 320 px wide until measured: points at 34, 157 and 280.
    fireEvent.pointerMove(svg, { clientX: 150, clientY: 50 });
    // The pointer at 150 is 7 px from the middle point, 116 from the first and 130 from the last,
    // so the middle one is picked.
    expect(chart.querySelector('.chart-tooltip')!.textContent).toBe(`${shortDate(ago(15))} · 80,0 кг`);
    expect(chart.querySelectorAll('circle[r="6"]')).toHaveLength(1);
    // No pointerType is given, and useChartSelection takes anything but a touch or a pen for a
    // mouse, whose pick ends on leaving.
    fireEvent.pointerLeave(svg);
    expect(chart.querySelector('.chart-tooltip')).toBeNull();
  });
});

describe('reminder setting', () => {
  it('lives on the settings screen, not on progress', () => {
    mount({});
    expect(screen.queryByRole('heading', { name: 'Напоминание о весе' })).toBeNull();
  });

  it('stores the chosen interval, the default as an absent field', async () => {
    const user = userEvent.setup();
    // The card is rendered alone, without the app's routes; the router is there because Probe
    // reads the location.
    render(
      <DiaryProvider initial={{ ...defaultDiaryState(), profile: PROFILE }}>
        <Probe />
        <WeightReminderSettingCard />
      </DiaryProvider>,
      { wrapper: MemoryRouter },
    );
    const card = screen.getByRole('heading', { name: 'Напоминание о весе' }).closest('.card') as HTMLElement;
    expect(within(card).getByRole('button', { name: 'Раз в неделю' }).getAttribute('aria-pressed')).toBe('true');
    expect(card.textContent).toContain('Если не взвешивались 7 дней, в дневнике появится «Пора взвеситься».');
    await user.click(within(card).getByRole('button', { name: 'Раз в месяц' }));
    expect(ctx.state.weightReminderDays).toBe(30);
    expect(card.textContent).toContain('Если не взвешивались 30 дней,');
    await user.click(within(card).getByRole('button', { name: 'Не напоминать' }));
    // Off is stored as 0, which differs from an absent field: absent stands for the default of 7
    // days.
    expect(ctx.state.weightReminderDays).toBe(0);
    expect(card.textContent).toContain('Напоминание выключено.');
    await user.click(within(card).getByRole('button', { name: 'Раз в неделю' }));
    // Tested with "in" because the key itself must go; a field left with the value undefined would
    // still be found.
    expect('weightReminderDays' in ctx.state).toBe(false);
  });
});

describe('a refused weight', () => {
  it('says the range under the form, and the greyed button points at it', async () => {
    const user = mount({});
    const field = screen.getByRole('textbox', { name: 'Вес сегодня, кг' });
    await user.type(field, '7,42');
    const button = screen.getByRole('button', { name: 'Записать' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Follows the id in aria-describedby to the element it names, so the test fails if the hint is
    // shown but not tied to the button.
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe('от 30 до 300 кг');
    await user.clear(field);
    await user.type(field, '74,2');
    expect(screen.queryByText('от 30 до 300 кг')).toBeNull();
    expect(button.disabled).toBe(false);
  });
});

describe('the week first', () => {
  it("opens with this week's average against the norm, and tints the bars over the norm", async () => {
    // The fixed today is a Wednesday: Monday and today have calories, Tuesday none.
    mount({
      days: {
        [TODAY]: { entries: [entry(3000)], waterMl: 0 },
        [ago(2)]: { entries: [entry(1001)], waterMl: 0 },
        [ago(3)]: { entries: [entry(9000)], waterMl: 0 },
      },
    });
    const first = document.querySelector('.progress-screen > .card')!;
    // Sunday, three days ago, belongs to the week before and its 9000 must stay out. Tuesday is
    // not counted as zero, so the average is (3000 + 1001) / 2 = 2000.5, shown as 2001.
    expect(first.textContent).toBe(`Эта неделя: в среднем 2001 ккал · норма ${ctx.targets.kcal}`);
    await waitFor(() => expect(document.querySelectorAll('.chart-bar').length).toBeGreaterThan(0));
    // The chart reaches back past Monday, so its bars are Sunday 9000, Monday 1001 and today 3000,
    // oldest first; only the middle one is under the norm.
    const over = [...document.querySelectorAll('.chart-bar')].map((b) => b.classList.contains('chart-bar-over'));
    expect(over).toEqual([true, false, true]);
  });
});

describe('calories', () => {
  // Today adds up to 2200.4, a fraction that has to be rounded in what is shown. The day ten back
  // lies outside the 7-day period but inside the 14-day one.
  const days = {
    [TODAY]: { entries: [entry(1500), entry(700.4)], waterMl: 0 },
    [ago(2)]: { entries: [entry(1200)], waterMl: 0 },
    [ago(10)]: { entries: [entry(3000)], waterMl: 0 },
  };

  it('counts the chosen period in tiles and a table, newest first', async () => {
    const user = mount({ days });
    const target = ctx.targets.kcal;
    const tile = (label: string) => screen.getByText(label).parentElement!.textContent;
    // Days without entries don't lower the average: (2200.4 + 1200) / 2 = 1700.2. Over 14 days the
    // third one joins in: 6400.4 / 3 is about 2133.5, shown as 2133.
    expect(tile('В среднем')).toBe('В среднем1700ккал в день');
    expect(tile('С записями')).toBe('С записями2из 7 дней');
    expect(tile('Цель')).toBe(`Цель${target}ккал`);
    const table = screen.getByRole('button', { name: 'таблицей' }).parentElement!.querySelector('table')!;
    const rows = within(table).getAllByRole('row');
    // A row for every day of the period, including those without entries, which show a dash.
    expect(rows).toHaveLength(7);
    // The table shows the distance from the goal with its sign: "+" above, "−" below and none when
    // they are equal, so the expectation holds whatever norm PROFILE gives.
    const diff = 2200 - target;
    expect(rows[0].textContent).toBe(
      `${weekdayShort(TODAY)}, ${shortDate(TODAY)}2200 ккал${diff > 0 ? '+' : diff < 0 ? '−' : ''}${Math.abs(diff)}`,
    );
    expect(rows[1].textContent).toBe(`${weekdayShort(ago(1))}, ${shortDate(ago(1))}—`);
    await user.click(screen.getByRole('button', { name: '14 дней' }));
    expect(tile('С записями')).toBe('С записями3из 14 дней');
    expect(tile('В среднем')).toBe('В среднем2133ккал в день');
    expect(within(table).getAllByRole('row')).toHaveLength(14);
  });

  it('shows the week’s average fibre, sugars, saturated fat and salt beside them', () => {
    mount({
      days: {
        [TODAY]: { entries: [{ ...entry(500), fibre: 20, salt: 6 }, entry(300)], waterMl: 0 },
        [ago(2)]: { entries: [{ ...entry(400), fibre: 10, salt: 3.5 }], waterMl: 0 },
      },
    });
    const card = screen.getByRole('region', { name: 'Клетчатка, сахара, жиры и соль за неделю' });
    const tile = (label: string) => within(card).getByText(label).parentElement!.textContent;
    // The bare second entry of today is no data, not zero: fibre is (20 + 10) / 2 = 15 and salt (6
    // + 3.5) / 2 = 4.75, shown as 4,8. That entry is also the 1 of 3 in the note below.
    expect(tile('Клетчатка')).toBe('Клетчатка15 гот 25 г');
    expect(tile('Соль')).toBe('Соль4,8 гдо 5 г');
    expect(tile('Сахара')).toBe('Сахара—нет данных');
    expect(within(card).getByText(/^Нет данных для 1 записи из 3\. Ориентиры ВОЗ/)).toBeTruthy();
  });

  it('shows "—" as the average of a period without calories', () => {
    mount({});
    expect(screen.getByText('В среднем').parentElement!.textContent).toBe('В среднем—ккал в день');
  });

  it('tells a day without entries in its tooltip', () => {
    mount({ days });
    const chart = screen.getByRole('img', { name: 'Калории по дням' });
    const svg = chart.querySelector('svg')!;
    // 320 px wide: seven slots of 40 px from x = 40; the second slot is yesterday minus five.
    fireEvent.pointerMove(svg, { clientX: 100, clientY: 100 });
    expect(chart.querySelector('.chart-tooltip')!.textContent).toBe(
      `${weekdayShort(ago(5))}, ${shortDate(ago(5))} · 0 ккал · нет записей`,
    );
    // x = 300 lies 260 px past the start of the slots, and 260 / 40 = 6.5 falls in the seventh,
    // which is today. A press picks a day just as a move does.
    fireEvent.pointerDown(svg, { clientX: 300, clientY: 180 });
    expect(chart.querySelector('.chart-tooltip')!.textContent).toMatch(/^.+ · 2200 ккал · (\+\d+ к цели|\d+ до цели)$/);
    // Days without calories draw no bar, which leaves today and the day before yesterday.
    expect(chart.querySelectorAll('path.chart-bar')).toHaveLength(2);
  });
});

describe('reminder card', () => {
  // The progress route is a plain paragraph, so following the card changes the address without
  // rendering the real screen. UndoProvider is set up by hand here, as the card is mounted without
  // AppRoutes.
  function mountCard(state: Partial<DiaryState>) {
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/']}>
        <DiaryProvider initial={{ ...defaultDiaryState(), profile: PROFILE, ...state }}>
          <Probe />
          <UndoProvider>
            <Routes>
              <Route path="/" element={<WeightReminderCard />} />
              <Route path="/progress" element={<p>progress</p>} />
            </Routes>
          </UndoProvider>
        </DiaryProvider>
      </MemoryRouter>,
    );
    return user;
  }

  it('is absent while not due', () => {
    // Six days is the last day of silence under the default interval of 7; the next test uses
    // seven, when the card appears.
    mountCard({ weights: [{ date: ago(6), kg: 72.4 }] });
    expect(screen.queryByText('Пора взвеситься')).toBeNull();
  });

  it('opens the progress screen to weigh', async () => {
    const user = mountCard({ weights: [{ date: ago(7), kg: 72.4 }] });
    const open = screen.getByRole('button', { name: /Пора взвеситься/ });
    expect(open.textContent).toBe('Пора взвеситься7 дней назад было 72,4 кг · записать');
    await user.click(open);
    expect(path).toBe('/progress?weigh=1');
  });

  it('hides by its cross, and "Вернуть" restores the earlier hiding day', async () => {
    // Both the weighing and the earlier hiding are more than 7 days old, so the card is due again
    // even though it was hidden once.
    const user = mountCard({ weightReminderDismissedAt: ago(9), weights: [{ date: ago(20), kg: 70 }] });
    await user.click(screen.getByRole('button', { name: 'Скрыть напоминание' }));
    expect(ctx.state.weightReminderDismissedAt).toBe(TODAY);
    expect(screen.queryByText('Пора взвеситься')).toBeNull();
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain('Напоминание о весе скрыто');
    await user.click(within(bar).getByRole('button', { name: 'Вернуть' }));
    // Undo must write back the earlier day, not just clear the field. As that day is 9 days ago,
    // the card shows again.
    expect(ctx.state.weightReminderDismissedAt).toBe(ago(9));
    expect(screen.getByText('Пора взвеситься')).toBeTruthy();
  });
});

describe('expenditure card', () => {
  /** Four weeks of one intake a day and a daily weighing on a given trend. */
  function fourWeeks(kcal: number, kgOf: (daysAgo: number) => number): Partial<DiaryState> {
    const days: DiaryState['days'] = {};
    const weights: DiaryState['weights'] = [];
    for (let i = 28; i >= 0; i--) {
      // Today gets a weighing but no food, which makes 28 days of intake and 29 weighings, oldest
      // first. The entries share one kcal, so their ids are taken from the day instead.
      if (i > 0) days[ago(i)] = { entries: [{ ...entry(kcal), id: `e${i}` }], waterMl: 0 };
      weights.push({ date: ago(i), kg: Math.round(kgOf(i) * 10) / 10 });
    }
    return { days, weights };
  }
  // A steady loss of 0.5 kg a week: 80 kg 28 days ago and 78 kg today.
  const losing = (i: number) => 78 + (0.5 / 7) * i;
  const card = () => screen.getByRole('region', { name: 'Расход по дневнику' });

  it('offers to update a taken value the new estimate has left behind, and updates it on a press', async () => {
    const user = mount({ ...fourWeeks(2000, losing), measuredExpenditure: { kcal: 3000, date: ago(40) } });
    // The norm follows the taken value, not the formula: 3000 less the 550 a day that the chosen
    // pace asks for.
    expect(ctx.targets.kcal).toBe(2450);
    expect(card().textContent).toContain('Новая оценка заметно отличается от принятой раньше — 3000 ккал.');
    expect(card().textContent).toContain('Норма станет 2000 ккал в день вместо 2450.');
    await user.click(within(card()).getByRole('button', { name: 'Обновить норму по дневнику' }));
    // Eating 2000 while losing 0.5 kg a week means spending about 550 more, hence 2550. The norm
    // then takes the same 550 off again and comes to 2000.
    expect(ctx.state.measuredExpenditure).toEqual({ kcal: 2550, date: TODAY });
    expect(ctx.targets.kcal).toBe(2000);
    expect(within(card()).queryByRole('button', { name: 'Обновить норму по дневнику' })).toBeNull();
    await user.click(within(card()).getByRole('button', { name: 'Вернуть норму по формуле' }));
    // Going back to the formula removes the field altogether, so no old estimate is left to
    // compare with.
    expect('measuredExpenditure' in ctx.state).toBe(false);
  });

  it('warns instead of offering when the estimate is below the energy spent at rest', () => {
    // With a level weight the estimate equals the intake, 900 kcal. Taking that as the expenditure
    // would lower the norm on the strength of an incomplete diary, so no button may be offered.
    mount(fourWeeks(900, () => 78));
    expect(card().textContent).toContain('похоже, в дневник попадает не вся еда');
    expect(within(card()).queryAllByRole('button')).toEqual([]);
    expect(ctx.state.measuredExpenditure).toBeUndefined();
  });

  it('says the formula fits when it lies within the range', () => {
    // The formula at 78 kg for this profile is about 2020 kcal, well inside ±50.
    mount(fourWeeks(2030, () => 78));
    expect(card().textContent).toContain('Формула попадает в этот диапазон — норму можно не менять.');
    expect(within(card()).queryAllByRole('button')).toEqual([]);
  });
});
