/*
 * Runs the add-food screen in its real routes against fakes of the platform bridge and of speech,
 * typing through the URL and reading the result from the rendered block, the diary state and the
 * address. A phrase goes in as the q parameter; the block then shows rows, whose buttons either
 * add everything to the diary or open a step that edits one row. The second group covers the
 * microphone, whose heard text ends up in that same q parameter. The catalogue is loaded once for
 * the file, while the bridge and speech fakes are replaced before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { todayKey } from '../core/dates';
import { dayLog } from '../core/diary';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { installSpeech } from '../platform/speech';
import { createFakeSpeech } from '../platform/speech.fake';
import { diaryState, mountScreens } from '../test/diaryHarness';
import { startClockAt } from '../test/fixedClock';
import { AddFoodScreen } from './AddFoodScreen';
import { loadCatalogue } from './catalogueLoader';
import { CustomProductScreen } from './CustomProductScreen';

startClockAt();

const ROUTES = [
  { path: '/add/:meal', element: <AddFoodScreen /> },
  { path: '/add/:meal/new', element: <CustomProductScreen /> },
];

// The foods named in the phrases (egg, borsch, banana) come from the catalogue, so the load has to
// finish before any screen is mounted.
beforeAll(async () => {
  await loadCatalogue();
});
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
  // Speech starts out unavailable, so the phrase tests run without a microphone button. A
  // microphone test installs its own available fake afterwards, and must do so before it opens the
  // screen.
  installSpeech(createFakeSpeech({ available: false }).speech);
});
afterEach(() => installSpeech(null));

/**
 * An empty q leaves the parameter out altogether. The `/` entry in `before` gives the history
 * something behind the screen under test.
 */
function open(q: string, meal = 'lunch') {
  const at = q === '' ? `/add/${meal}` : `/add/${meal}?q=${encodeURIComponent(q)}`;
  return mountScreens(ROUTES, at, { state: diaryState(), before: ['/'] });
}

/**
 * getByRole throws while the block is missing, and `rows` throws with it. That is why the first
 * look at the rows sits inside waitFor, which retries until the phrase has been read.
 */
const block = () => screen.getByRole('region', { name: 'Из фразы' });
/**
 * Searching inside the block keeps list items of the usual results out of the count.
 */
const rows = () => within(block()).getAllByRole('listitem');

describe('the «Из фразы» block', () => {
  it('lists each food with its measure, grams and kcal above the usual results', async () => {
    open('2 яйца, тарелка борща');
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [egg, borsch] = rows();
    expect(egg.textContent).toContain('Яйцо куриное');
    // Two pieces at 50 g each make the 100 g, which is what the 157 kcal below is counted for.
    expect(egg.textContent).toContain('2 шт · 100 г');
    expect(egg.textContent).toContain('157 ккал');
    expect(borsch.textContent).toContain('1 тарелка · 300 г');
    expect(within(block()).getByRole('button', { name: 'Добавить всё (2)' })).toBeTruthy();
  });

  it('is not there for a plain one-food search', async () => {
    open('гречка');
    // Waiting for the ordinary results first gives the absence check meaning: the search has
    // finished, and still no block is there.
    await screen.findAllByRole('link', { name: /Гречка/ });
    expect(screen.queryByRole('region', { name: 'Из фразы' })).toBeNull();
  });

  it('says when it took the usual portion', async () => {
    open('банан и яблоко');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // No count was said for the banana, so one piece of 120 g is assumed and the row has to say
    // so.
    expect(rows()[0].textContent).toContain('1 шт · 120 г · обычная порция');
  });

  it('adds every food to the meal in one step, and one undo takes them all back', async () => {
    const m = open('2 яйца, тарелка борща');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Добавить всё (2)' }));
    const entries = dayLog(m.diary().state, todayKey()).entries;
    // The diary must hold the same figures the rows showed: 141 kcal for 300 g of borsch is 47 per
    // 100 g.
    expect(entries.map((e) => [e.foodId, e.amount, e.meal, e.kcal])).toEqual([
      ['egg', 100, 'lunch', 157],
      ['borsch', 300, 'lunch', 141],
    ]);
    // The search ends with the add.
    await waitFor(() => expect(m.where()).toBe('/add/lunch'));
    // A single tap has to remove both entries, since the undo holds the ids of the whole batch.
    await userEvent.click(screen.getByRole('button', { name: /Вернуть/ }));
    expect(dayLog(m.diary().state, todayKey()).entries).toEqual([]);
  });

  it('puts the foods into the meal the phrase names', async () => {
    const m = open('на ужин 2 яйца');
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The screen was opened for lunch, so the badge appears only because the phrase names another
    // meal.
    expect(block().textContent).toContain('Ужин');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить всё (1)' }));
    expect(dayLog(m.diary().state, todayKey()).entries.map((e) => e.meal)).toEqual(['dinner']);
  });

  it('shows words it did not understand with a way to create them', async () => {
    const m = open('хлеб и фывапролд');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(block().textContent).toContain('Не понял: фывапролд');
    await userEvent.click(within(block()).getByRole('button', { name: 'Создать «фывапролд»' }));
    // The unread word travels percent-encoded in the name parameter, and the path keeps the lunch
    // the screen was opened for.
    expect(m.where()).toBe('/add/lunch/new?name=%D1%84%D1%8B%D0%B2%D0%B0%D0%BF%D1%80%D0%BE%D0%BB%D0%B4');
  });

  it('changes an amount with the amount editor', async () => {
    const m = open('2 яйца, тарелка борща');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Количество: 1 тарелка · 300 г' }));
    const field = screen.getByLabelText('Количество');
    fireEvent.input(field, { target: { value: '250' } });
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(rows()[1].textContent).toContain('250 г');
    // At 47 kcal per 100 g, 250 g comes to 117.5, shown as 118.
    expect(rows()[1].textContent).toContain('118 ккал');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить всё (2)' }));
    expect(dayLog(m.diary().state, todayKey()).entries.map((e) => e.amount)).toEqual([100, 250]);
  });

  it('a step is a history entry of its own: going back closes it and changes nothing', async () => {
    const m = open('2 яйца, тарелка борща');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Количество: 2 шт · 100 г' }));
    // The value is typed but never confirmed. An edit is stored only on «Готово», so going back
    // must leave the row at 2 pieces.
    fireEvent.input(screen.getByLabelText('Количество'), { target: { value: '3' } });
    // This navigation comes from the router and not from a user event, so act is needed for React
    // to settle before the row is read.
    await act(async () => {
      await m.router.navigate(-1);
    });
    expect(rows()[0].textContent).toContain('2 шт · 100 г');
    await userEvent.click(within(rows()[1]).getByRole('button', { name: /Другой продукт вместо/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    await waitFor(() => expect(rows()[1].textContent).toContain('Борщ'));
    // The address never changed, because the open step lives in the history entry's state and not
    // in the URL.
    expect(m.where()).toBe(`/add/lunch?q=${encodeURIComponent('2 яйца, тарелка борща')}`);
  });

  it('changes a food through the search, starting from its words', async () => {
    open('2 котлеты и хлеб');
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(within(rows()[0]).getByRole('button', { name: /Другой продукт вместо/ }));
    // The field starts with the words for the food alone; the count «2» is not part of them.
    expect((screen.getByRole('searchbox', { name: 'Поиск продуктов и блюд' }) as HTMLInputElement).value).toBe(
      'котлеты',
    );
    await userEvent.click(screen.getByRole('button', { name: /Котлеты куриные/ }));
    // The count said stays: two of the new food's pieces.
    expect(rows()[0].textContent).toContain('Котлеты куриные');
    // The chosen cutlets weigh 70 g a piece, so two pieces give 140 g.
    expect(rows()[0].textContent).toContain('2 шт · 140 г');
  });

  it('asks for an amount it could not read before adding', async () => {
    const m = open('2 пиццы сырные замороженные и банан');
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows()[0].textContent).toContain('сколько?');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить всё (2)' }));
    // The editor of the item without an amount opens instead.
    const field = screen.getByLabelText('Количество');
    fireEvent.input(field, { target: { value: '150' } });
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Confirming the amount only fills in the row. Adding takes a second tap, so the diary is
    // still empty here.
    expect(dayLog(m.diary().state, todayKey()).entries).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Добавить всё (2)' }));
    expect(dayLog(m.diary().state, todayKey()).entries.map((e) => e.amount)).toEqual([150, 120]);
  });
});

describe('the microphone', () => {
  it('is hidden where the platform cannot listen', async () => {
    open('');
    await screen.findByRole('searchbox');
    expect(screen.queryByRole('button', { name: 'Сказать, что съели' })).toBeNull();
  });

  it('puts what was heard into the search field as if typed', async () => {
    // This replaces the unavailable fake from beforeEach, and comes before `open` because the
    // button is offered only where speech is available.
    const fake = createFakeSpeech();
    installSpeech(fake.speech);
    const m = open('');
    await userEvent.click(await screen.findByRole('button', { name: 'Сказать, что съели' }));
    expect(screen.getByRole('button', { name: 'Остановить запись' }).getAttribute('aria-pressed')).toBe('true');
    // Hearing a phrase settles the promise the button waits on, outside any user event, so act
    // lets the state updates finish.
    await act(async () => fake.hear('Два яйца и кофе'));
    expect(new URLSearchParams(m.where().split('?')[1]).get('q')).toBe('Два яйца и кофе');
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  it('says so when the microphone is not allowed', async () => {
    const fake = createFakeSpeech();
    installSpeech(fake.speech);
    open('');
    await userEvent.click(await screen.findByRole('button', { name: 'Сказать, что съели' }));
    await act(async () => fake.fail('denied'));
    expect(screen.getByRole('alert').textContent).toContain('Нет доступа к микрофону');
    // After a failure the button must be back in its resting state, ready for another try.
    expect(screen.getByRole('button', { name: 'Сказать, что съели' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('stops listening when the screen is left', async () => {
    const fake = createFakeSpeech();
    installSpeech(fake.speech);
    const m = open('');
    await userEvent.click(await screen.findByRole('button', { name: 'Сказать, что съели' }));
    await act(async () => {
      await m.router.navigate('/');
    });
    // Unmounting the button while it listens has to stop the recogniser exactly once.
    expect(fake.state.stops).toBe(1);
  });

  it('stops listening on a second tap, and an empty phrase leaves the field as it was', async () => {
    const fake = createFakeSpeech();
    installSpeech(fake.speech);
    const m = open('');
    await userEvent.click(await screen.findByRole('button', { name: 'Сказать, что съели' }));
    await userEvent.click(screen.getByRole('button', { name: 'Остановить запись' }));
    expect(fake.state.stops).toBe(1);
    // Nothing was heard, so no q parameter may appear in the address.
    expect(m.where()).toBe('/add/lunch');
  });
});
