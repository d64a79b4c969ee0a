/*
 * Runs the app's routes in a memory router and drives the welcome questionnaire, the norm summary,
 * the profile screen, the split card and the meals card as a user would. Each test mounts a diary
 * state, acts through accessible roles and labels, then checks both the rendered Russian text and
 * the diary state behind it. A probe component rendered beside the routes copies the diary context
 * and the current address into module variables on every render, which is how tests see stored
 * values. Most expected numbers follow from one shared profile, so changing it shifts figures
 * across the file.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoutes } from '../app/AppRoutes';
import { preloadAllScreens } from '../app/routes';
import { todayKey } from '../core/dates';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from '../core/DiaryProvider';
import type { Profile } from '../core/norm';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { startClockAt } from '../test/fixedClock';

// "Today" is one fixed day for every test here, whenever the suite runs.
startClockAt();

// The routes' screens come in chunks of their own; loaded up front, they render at once.
beforeAll(() => preloadAllScreens());

/**
 * Both constants are read after the clock is started above, so they agree with the day the screens
 * see. Birth years are written relative to Y to keep ages constant.
 */
const Y = new Date().getFullYear();
const TODAY = todayKey();

/** 1800 kcal at 70 kg with the calculated split 28 / 30 / 42. */
const PROFILE: Profile = {
  sex: 'male',
  birthYear: Y - 63,
  heightCm: 180,
  weightKg: 70,
  targetWeightKg: 65,
  activity: 1.55,
  goal: 'lose',
  paceKgPerWeek: 0.5,
};

// A fresh in-memory store per test keeps a diary saved by one test from reaching the next.
beforeEach(() => {
  useStoresForTests({ local: createMemoryStore() });
});

/**
 * Holds the context of the latest render. Read ctx.state again after each action, because a
 * reference kept from before the action still points to the old state.
 */
let ctx!: DiaryContextValue;
let path = '';
/**
 * Has to sit inside both the router and the diary provider, since it uses a hook of each. It
 * renders nothing, so it adds no text for queries to find.
 */
function Probe() {
  ctx = useDiary();
  const loc = useLocation();
  path = loc.pathname + loc.search;
  return null;
}

/**
 * The given fields are laid over the default diary state, so an empty object means a user without
 * a profile. The last entry is the address opened; a single entry means there is no earlier page
 * to go back to.
 */
function mount(state: Partial<DiaryState>, entries: string[] = ['/norm']) {
  const user = userEvent.setup();
  render(
    <MemoryRouter initialEntries={entries}>
      <DiaryProvider initial={{ ...defaultDiaryState(), ...state }}>
        <Probe />
        <AppRoutes />
      </DiaryProvider>
    </MemoryRouter>,
  );
  return user;
}

/**
 * Climbs from the heading to its enclosing card. It queries anew on every call and throws when no
 * heading, or more than one, has that name.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest('.card') as HTMLElement;

describe('welcome', () => {
  it('shows only the questionnaire without a profile, and stores profile and first weighing on start', async () => {
    const user = mount({});
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Вилковод' })).toBeTruthy();
    for (const [name, text] of [
      ['Год рождения', String(Y - 30)],
      ['Рост, см', '165'],
      ['Вес, кг', '70,5'],
      ['Желаемый вес, кг', '65'],
    ]) {
      // The fields start empty without a profile, so typing needs no clearing first. The decimal
      // comma in 70,5 is read as 70.5.
      await user.type(screen.getByLabelText(name), text);
    }
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // The goal is never picked here: "lose" is the form's starting value, and 65 passes its check
    // because it is below 70.5.
    expect(ctx.state.profile).toMatchObject({ weightKg: 70.5, targetWeightKg: 65, goal: 'lose' });
    expect(ctx.state.weights).toEqual([{ date: TODAY, kg: 70.5 }]);
    // The routed shell shows at the address the user was at.
    expect(screen.getAllByRole('navigation').length).toBeGreaterThan(0);
    expect(screen.getByRole('heading', { name: 'Настройки питания' })).toBeTruthy();
  });

  it('keeps weighings that already exist', async () => {
    // With a weighing already in the log, the 85 typed below goes into the profile only and adds
    // no entry for today.
    const weights = [{ date: '2024-01-05', kg: 90 }];
    const user = mount({ weights });
    for (const [name, text] of [
      ['Год рождения', '1990'],
      ['Рост, см', '170'],
      ['Вес, кг', '85'],
      ['Желаемый вес, кг', '80'],
    ]) {
      await user.type(screen.getByLabelText(name), text);
    }
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    expect(ctx.state.weights).toEqual(weights);
  });
});

describe('norm summary', () => {
  describe('opened for one card from the settings screen', () => {
    const scrolled: Element[] = [];
    beforeEach(() => {
      // Emptied in place, because the mock and the tests share this one array.
      scrolled.length = 0;
      // A regular function is needed here: an arrow function would not receive the scrolled
      // element as its this.
      Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
        scrolled.push(this);
      });
    });
    afterEach(() => {
      // Removes the mock from the shared prototype so that tests outside this block do not run
      // with it.
      delete (Element.prototype as Partial<Element>).scrollIntoView;
    });
    it.each([
      ['/norm#meals', 'Приёмы пищи'],
      ['/norm#fasting', 'Интервальное голодание'],
    ])('%s brings «%s» into view', (address, title) => {
      mount({ profile: PROFILE }, [address]);
      // Exactly one scroll is expected; a second one, even to the same card, fails the test.
      expect(scrolled).toHaveLength(1);
      expect(scrolled[0].textContent).toContain(title);
    });
  });

  it('states the profile and the norm in two sentences', () => {
    mount({
      profile: { ...PROFILE, sex: 'female', birthYear: Y - 35, heightCm: 168, targetWeightKg: 65, activity: 1.375 },
      weights: [{ date: '2025-01-01', kg: 72.4 }],
    });
    const c = card('Мои данные');
    expect(c.textContent).toContain('Женщина, 35 лет, 168 см, 72,4 кг. Цель — похудеть до 65 кг, по 0,5 кг в неделю.');
    // The expected figures come from the context, so this checks that the sentence agrees with the
    // current targets, not what the targets are. The 72,4 kg above comes from the weighing, not
    // from the profile's 70.
    const norm = ctx.targets;
    expect(c.textContent).toContain(
      `Норма — ${norm.kcal} ккал, белки ${norm.protein} г, жиры ${norm.fat} г, углеводы ${norm.carbs} г. Калории считаются`,
    );
    expect(within(c).getByRole('link', { name: 'изменить' }).getAttribute('href')).toBe('/norm/profile');
    // Cards without a title element are listed by their class names, which is why the last two
    // entries look different. The comparison also fixes the order of the cards.
    const cards = Array.from(document.querySelectorAll('.norm-cards .card')).map(
      (c) => c.querySelector('.card-title')?.textContent ?? c.className,
    );
    expect(cards).toEqual([
      'Мои данные',
      'Белки, жиры и углеводы',
      'Приёмы пищи',
      'card water-switch-card',
      'card fasting-card',
    ]);
  });
});

describe('profile screen', () => {
  const weights = [
    { date: '2025-01-01', kg: 72 },
    { date: TODAY, kg: 71 },
  ];

  it('opens at the latest weighing and, opened directly, saves a changed weight as today’s only weighing and returns to /norm', async () => {
    const user = mount({ profile: PROFILE, weights }, ['/norm/profile']);
    const weight = screen.getByLabelText('Вес, кг') as HTMLInputElement;
    // The log's latest entry, 71, wins over the 70 stored in the profile.
    expect(weight.value).toBe('71');
    await user.clear(weight);
    await user.type(weight, '69,8');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The entry of today is replaced, not joined by a second one, and the older weighing stays.
    expect(ctx.state.weights).toEqual([
      { date: '2025-01-01', kg: 72 },
      { date: TODAY, kg: 69.8 },
    ]);
    expect(ctx.state.profile?.weightKg).toBe(69.8);
    expect(path).toBe('/norm');
  });

  it('leaves the weight log alone when the weight is unchanged', async () => {
    const user = mount({ profile: PROFILE, weights }, ['/norm/profile']);
    await user.clear(screen.getByLabelText('Рост, см'));
    await user.type(screen.getByLabelText('Рост, см'), '182');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Identity is checked, not just equality: 71 equals the latest weighing, so the save skips
    // recording and the very same array is carried over.
    expect(ctx.state.weights).toBe(weights);
    expect(ctx.state.profile?.heightCm).toBe(182);
  });

  it('goes back to /norm from a direct opening, and one step back otherwise', async () => {
    const user = mount({ profile: PROFILE, weights }, ['/norm/profile']);
    // There is no earlier entry in the history at this point, so the button has to lead to /norm
    // by itself. The second press below follows a link and has a page to return to.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(path).toBe('/norm');
    await user.click(screen.getByRole('link', { name: 'изменить' }));
    expect(path).toBe('/norm/profile');
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(path).toBe('/norm');
  });
});

describe('macro split card', () => {
  const split = () => card('Белки, жиры и углеводы');
  // The accessible name includes the unit, so a percent field can no longer be found by its name
  // after switching to grams, and the reverse.
  const field = (name: string) => within(split()).getByRole('textbox', { name }) as HTMLInputElement;
  // The pattern matches both "Сохранить" and "Сохранено", so the button is found before and after
  // saving.
  const saveButton = () => within(split()).getByRole('button', { name: /Сохран/ }) as HTMLButtonElement;

  it('states the day and the calculated split', () => {
    mount({ profile: PROFILE });
    expect(split().textContent).toContain('Доли от 1800 ккал в день. По расчёту: белки 28% · жиры 30% · углеводы 42%.');
    // 28 % of 1800 kcal is 504 kcal, at 4 kcal per gram 126 g, and over 70 kg that makes 1.8 g/kg.
    expect(split().textContent).toContain('126 г · 1,8 г/кг');
    expect(split().textContent).toContain('по расчёту 28% · 126 г · 1,8 г/кг');
    expect(within(split()).getAllByText('как по расчёту')).toHaveLength(3);
    expect(saveButton().disabled).toBe(true);
    expect(within(split()).queryByRole('button', { name: 'Вернуть расчёт' })).toBeNull();
  });

  it('shows the norm grams for the calculated split, whose whole percent would round them away', async () => {
    // 2050 kcal and 155 g protein: the whole 30 % alone would give 154 g.
    const user = mount({ profile: { ...PROFILE, weightKg: 86 } });
    // The unrounded share is 155 × 4 × 100 / 2050, about 30.24 %. It stands in for the displayed
    // 30 % whenever the working share equals the calculated one.
    expect(split().textContent).toContain('по расчёту 30% · 155 г · 1,8 г/кг');
    expect(split().textContent).toContain('Белки155 г · 1,8 г/кг');
    expect(split().textContent).toContain('Углеводы205 г');
    await user.click(within(split()).getByRole('button', { name: 'В граммах' }));
    expect(field('Белки, граммов').value).toBe('155');
    expect(split().textContent).toContain('по расчёту 30% · 155 г');
    expect(within(split()).getAllByText('как по расчёту')).toHaveLength(3);
  });

  it('raising protein to 33 % moves nothing else and blocks saving', async () => {
    const user = mount({ profile: PROFILE });
    await user.click(field('Белки, процентов'));
    // Typing replaces the number shown, without a clearing step. Appended to 28 it would read 2833
    // and be limited to 100.
    await user.keyboard('33');
    expect(field('Жиры, процентов').value).toBe('30');
    expect(field('Углеводы, процентов').value).toBe('42');
    const box = split().querySelector('.split-summary')!;
    // 33 + 30 + 42 gives 105 %, which is 1890 of 1800 kcal; the surplus of 5 % is 90 kcal.
    expect(box.textContent).toContain('Всего 105% · 1890 из 1800 ккал');
    expect(within(box as HTMLElement).getByText('лишние 5% · 90 ккал').className).toContain('tone-danger');
    expect(within(split()).getByText('больше на 5%').className).toContain('tone-link');
    expect(saveButton().disabled).toBe(true);
    expect(split().textContent).toContain('Сохранить можно, когда в сумме выходит 100%');
    await user.click(within(split()).getByRole('button', { name: 'Отменить' }));
    expect(field('Белки, процентов').value).toBe('28');
  });

  it('in grams, 150 g protein is a third of the day', async () => {
    const user = mount({ profile: PROFILE });
    await user.click(within(split()).getByRole('button', { name: 'В граммах' }));
    expect(field('Белки, граммов').value).toBe('126');
    await user.click(field('Белки, граммов'));
    await user.keyboard('150');
    // 150 g × 4 is 600 of 1800 kcal, or 33.3 %, and 150 / 70 rounds to 2.1 g/kg.
    expect(split().querySelector('[data-macro="protein"] .macro-row-other')!.textContent).toBe('33,3% · 2,1 г/кг');
    expect(within(split()).getByText('больше на 24 г')).toBeTruthy();
    // Carbohydrates down by 24 g brings the total back to 100 %.
    await user.click(field('Углеводы, граммов'));
    await user.keyboard('165');
    expect(within(split()).getByText('сходится')).toBeTruthy();
    expect(within(split()).getByText('меньше на 24 г').className).toContain('tone-warn');
    await user.click(saveButton());
    // Protein and fat are rounded to one decimal and carbohydrates take the remainder: 100 − 33.3
    // − 30 = 36.7.
    expect(ctx.state.macroSplit).toEqual({ protein: 33.3, fat: 30, carbs: 36.7 });
    // The stored one-decimal shares still return the typed grams: 33.3 % gives 149.85 g, shown as
    // 150, and 36.7 % gives 165.15 g, shown as 165.
    expect(ctx.targets).toMatchObject({ kcal: 1800, protein: 150, fat: 60, carbs: 165 });
    expect(saveButton().textContent).toBe('Сохранено');
    expect(saveButton().disabled).toBe(true);
    // The norm sentence follows at once.
    expect(card('Мои данные').textContent).toContain('белки 150 г, жиры 60 г, углеводы 165 г');
  });

  it('normalises a total of 100.4 % on saving', async () => {
    const user = mount({ profile: PROFILE });
    await user.click(field('Белки, процентов'));
    await user.keyboard('28,4');
    // 28.4 + 30 + 42 is 100.4, inside the half percent allowed either way.
    expect(saveButton().disabled).toBe(false);
    await user.click(saveButton());
    const s = ctx.state.macroSplit!;
    expect(s.protein + s.fat + s.carbs).toBeCloseTo(100, 9);
    // 28.4 / 100.4 rounds to 28.3 % and 30 / 100.4 to 29.9 %; carbohydrates get the rest, 41.8.
    expect(s).toEqual({ protein: 28.3, fat: 29.9, carbs: 41.8 });
  });

  it('"Вернуть расчёт" stores nothing until saved; saving the calculation removes the own split', async () => {
    const user = mount({ profile: PROFILE, macroSplit: { protein: 35, fat: 25, carbs: 40 } });
    expect(field('Белки, процентов').value).toBe('35');
    await user.click(within(split()).getByRole('button', { name: 'Вернуть расчёт' }));
    expect(field('Белки, процентов').value).toBe('28');
    expect(ctx.state.macroSplit).toEqual({ protein: 35, fat: 25, carbs: 40 });
    await user.click(saveButton());
    // The key itself must be gone, since a missing own split is what makes the card follow the
    // calculation.
    expect(ctx.state).not.toHaveProperty('macroSplit');
    // Now the split follows the calculation when the weight changes.
    act(() => ctx.setState((s) => ({ ...s, weights: [{ date: TODAY, kg: 90 }] })));
    expect(field('Белки, процентов').value).not.toBe('28');
  });

  it('drops unsaved edits when the calculated split changes underneath', async () => {
    const user = mount({ profile: PROFILE });
    await user.click(field('Жиры, процентов'));
    await user.keyboard('20');
    await user.tab();
    // The state changes outside any user event, so act is needed to finish the re-render before
    // the checks.
    act(() => ctx.setState((s) => ({ ...s, weights: [{ date: TODAY, kg: 90 }] })));
    // At 90 kg the calculated split is 31 / 30 / 39 of 2110 kcal.
    expect(split().textContent).toContain('Доли от 2110 ккал');
    expect(field('Жиры, процентов').value).toBe('30');
    expect(field('Белки, процентов').value).toBe('31');
  });

  it('the sliders set whole values within their range', () => {
    mount({ profile: PROFILE });
    const slider = within(split()).getByRole('slider', { name: 'Жиры, процентов' }) as HTMLInputElement;
    expect(slider.max).toBe('100');
    // Sets the slider's value directly and fires the input event, in place of a drag.
    fireEvent.input(slider, { target: { value: '35' } });
    expect(field('Жиры, процентов').value).toBe('35');
  });

  it('limits a typed share to 0–100 %', async () => {
    const user = mount({ profile: PROFILE });
    await user.click(field('Белки, процентов'));
    await user.keyboard('250');
    // Leaving the field comes before the check, so the limited share is read and not the text as
    // typed.
    await user.tab();
    expect(field('Белки, процентов').value).toBe('100');
  });
});

describe('meals card', () => {
  const meals = () => card('Приёмы пищи');
  // The order is that of the meal table: 0 breakfast, 1 lunch, 2 dinner, 3 snacks. The indexes
  // below rely on it.
  const switches = () => within(meals()).getAllByRole('switch') as HTMLButtonElement[];

  it('rescales the shares when snacks are off, and keeps the last meal on', async () => {
    const user = mount({ profile: PROFILE });
    expect(switches().map((s) => s.textContent)).toEqual([
      'Завтрак450 ккал · 25% дня',
      'Обед630 ккал · 35% дня',
      'Ужин540 ккал · 30% дня',
      'Перекусы180 ккал · 10% дня',
    ]);
    await user.click(switches()[3]);
    expect(ctx.state.mealsEnabled).toEqual(['breakfast', 'lunch', 'dinner']);
    // The remaining shares are divided by their sum of 90 %: breakfast becomes 25 / 90, shown as
    // 28 %, and 500 of 1800 kcal.
    expect(switches().map((s) => s.textContent)).toEqual([
      'Завтрак500 ккал · 28% дня',
      'Обед700 ккал · 39% дня',
      'Ужин600 ккал · 33% дня',
      'Перекусыне ведётся',
    ]);
    await user.click(switches()[0]);
    await user.click(switches()[1]);
    expect(switches()[2].disabled).toBe(true);
    // Clicking the disabled switch must change nothing. The state rule behind it also refuses an
    // empty list.
    await user.click(switches()[2]);
    expect(ctx.state.mealsEnabled).toEqual(['dinner']);
    await user.click(switches()[3]);
    // Snacks were switched on last, yet the list follows the table order, not the order of clicks.
    expect(ctx.state.mealsEnabled).toEqual(['dinner', 'snack']);
    await user.click(switches()[0]);
    await user.click(switches()[1]);
    // With all four meals on again the list is removed, so the state equals one where no meal was
    // ever switched.
    expect(ctx.state).not.toHaveProperty('mealsEnabled');
  });
});
