/*
 * Drives the store-product block through a router, with searches that the test answers by hand.
 * The fake sources queue each search as an open promise, and the fake clock decides when the
 * delayed searches start. The usual order is therefore mount, pause until the searches are queued,
 * take one by source and query, then resolve or reject it inside act. Query changes arrive by
 * navigation, because the harness reads the query from the URL. Taps are checked by the route they
 * lead to and by the own products left in the diary.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../account/api';
import { useLocation } from 'react-router';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { mountScreens } from '../test/diaryHarness';
import { loadCatalogue } from './catalogueLoader';
import { CustomProductScreen } from './CustomProductScreen';
import { FoodScreen } from './FoodScreen';
import type { StoreProduct } from './storeProduct';
import { StoreResults } from './StoreResults';
import type { StoreSources } from './storeSources';

/**
 * The default protein 10.04 and carbs 3.36 carry more than one decimal on purpose of the tap test,
 * which expects 10 and 3.4 in the saved product. Overrides are spread last, so a field can also be
 * set to null.
 */
const p = (code: string, name: string, fields: Partial<StoreProduct> = {}): StoreProduct => ({
  code,
  name,
  brand: '',
  unit: 'г',
  kcal: 120,
  protein: 10.04,
  fat: 5,
  carbs: 3.36,
  portion: null,
  pack: null,
  ...fields,
});

/** Searches whose answers the test hands out, per source and query. */
function controlled() {
  // Holds searches that have started and have not been taken yet. An empty list therefore proves
  // that the delay has not let a search through.
  const waiting: {
    source: 'stores' | 'off';
    query: string;
    resolve: (l: StoreProduct[]) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise executor runs synchronously, so a search is in the list as soon as the component
  // calls its source.
  const make = (source: 'stores' | 'off') => (query: string) =>
    new Promise<StoreProduct[]>((resolve, reject) => waiting.push({ source, query, resolve, reject }));
  const sources: StoreSources = { stores: make('stores'), off: make('off') };
  // Removes the first match, which lets a test take the same query again after a second search. A
  // search that never started fails here with its source and query named.
  const take = (source: 'stores' | 'off', query: string) => {
    const i = waiting.findIndex((w) => w.source === source && w.query === query);
    if (i < 0) throw new Error(`no ${source} search for ${query}`);
    return waiting.splice(i, 1)[0];
  };
  return { sources, waiting, take };
}

/**
 * Passes the same sources object on each render. A new object would count as a change for the
 * search effect and restart the delay.
 */
function Harness({ sources }: { sources: StoreSources }) {
  const q = new URLSearchParams(useLocation().search).get('q') ?? '';
  return <StoreResults query={q} meal="lunch" day={'2026-01-15'} sources={sources} />;
}

beforeAll(async () => {
  await loadCatalogue();
});
beforeEach(() => {
  installBridge(createFakeBridge().bridge);
  // With shouldAdvanceTime the fake clock also creeps forward with real time, so library code that
  // waits on timers does not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Months count from 0, so this is noon on 15 January 2026, the same day that the harness passes
  // as the viewed day.
  vi.setSystemTime(new Date(2026, 0, 15, 12));
});
afterEach(() => vi.useRealTimers());

function mount(sources: StoreSources, q = 'творог') {
  return mountScreens(
    [
      { path: '/add/:meal', element: <Harness sources={sources} /> },
      { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
      { path: '/add/:meal/new', element: <CustomProductScreen /> },
    ],
    `/add/lunch?q=${encodeURIComponent(q)}`,
  );
}

/**
 * The async variant lets promise callbacks run between timers, and act applies the state updates
 * they cause. The default equals the search delay, so one call is just enough to start both
 * searches.
 */
const pause = (ms = 600) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('StoreResults', () => {
  it('waits 600 ms after the last change, then searches both sources', async () => {
    const c = controlled();
    const m = mount(c.sources);
    expect(screen.getByText('Ищу в базе товаров…')).toBeTruthy();
    expect(screen.getByText('магазины и Open Food Facts')).toBeTruthy();
    await pause(500);
    expect(c.waiting).toEqual([]);
    // The change at 500 ms cancels the first timer. Another 500 ms makes 1000 ms since mounting
    // but only 500 since the change, so nothing may be queued until the last 100 ms pass.
    await act(() => m.router.navigate('/add/lunch?q=творожок', { replace: true }));
    await pause(500);
    expect(c.waiting).toEqual([]);
    await pause(100);
    // Sorting keeps the test independent of which source is asked first.
    expect(c.waiting.map((w) => `${w.source}:${w.query}`).sort()).toEqual(['off:творожок', 'stores:творожок']);
  });

  it('shows each source as it answers, drops answers for an older query, and credits the sources', async () => {
    const c = controlled();
    const m = mount(c.sources);
    await pause();
    // Both searches are taken out while their query is current, so that one can be answered late,
    // after the query has changed.
    const old = { stores: c.take('stores', 'творог'), off: c.take('off', 'творог') };
    await act(() => m.router.navigate('/add/lunch?q=кефир', { replace: true }));
    await act(async () => old.stores.resolve([p('a-1', 'Творог старый')]));
    expect(screen.queryByText('Творог старый')).toBeNull();
    await pause();
    // The stores have not answered yet, so the list and its credit must appear from one source
    // alone.
    await act(async () => c.take('off', 'кефир').resolve([p('4600000000022', 'Кефир бифидо', { brand: 'Био' })]));
    expect(screen.getByText('Кефир бифидо')).toBeTruthy();
    expect(screen.getByText('Био')).toBeTruthy();
    expect(screen.getByText('Open Food Facts')).toBeTruthy();
    expect(screen.getByText('Цифры в эту базу вносят сами покупатели — сверьте их с упаковкой.')).toBeTruthy();
    await act(async () => c.take('stores', 'кефир').resolve([p('perek-1', 'Кефир 1%')]));
    // The stores answered second but are listed first: the order follows the source, not the time
    // of arrival.
    const names = [...document.querySelectorAll('.store-results .entry-name')].map((n) => n.textContent);
    expect(names).toEqual(['Кефир 1%', 'Кефир бифидо']);
    expect(screen.getByText('магазины и Open Food Facts')).toBeTruthy();
    expect(screen.getByText(/Цифры магазинов — с их сайтов/)).toBeTruthy();
    expect(screen.getAllByText('ккал / 100 г')).toHaveLength(2);
    old.off.resolve([]);
  });

  it('says nothing was found, or shows the connection message once both failed', async () => {
    const c = controlled();
    const m = mount(c.sources);
    await pause();
    await act(async () => c.take('stores', 'творог').resolve([]));
    // One empty answer does not settle the search, because the other source may still find
    // something.
    expect(screen.getByText('Ищу в базе товаров…')).toBeTruthy();
    await act(async () => c.take('off', 'творог').resolve([]));
    expect(screen.getByText('Среди товаров «творог» не нашлось')).toBeTruthy();

    await act(() => m.router.navigate('/add/lunch?q=сырок', { replace: true }));
    await pause();
    await act(async () => c.take('stores', 'сырок').reject(new ApiError(0, 'Нет связи с сервером')));
    // A failure counts the same way: no alert while the other source is pending.
    expect(screen.getByText('Ищу в базе товаров…')).toBeTruthy();
    await act(async () => c.take('off', 'сырок').reject(new ApiError(0, 'Нет связи с сервером')));
    expect(screen.getByRole('alert').textContent).toBe('Нет связи с сервером');
  });

  it('tapping a product twice makes one own product; the second tap opens it', async () => {
    const c = controlled();
    const m = mount(c.sources);
    await pause();
    const product = p('perek-42', 'Творог 5%', { brand: 'Домик', pack: 200 });
    await act(async () => {
      c.take('stores', 'творог').resolve([product]);
      c.take('off', 'творог').resolve([]);
    });
    fireEvent.click(screen.getByText('Творог 5%'));
    const made = m.diary().state.customFoods;
    expect(made).toHaveLength(1);
    // The brand is joined to the name, the nutrients are rounded to one decimal, and the 200 g
    // pack becomes a portion. The storeRef keeps the product's code.
    expect(made[0]).toMatchObject({
      name: 'Творог 5%, Домик',
      kcal: 120,
      protein: 10,
      carbs: 3.4,
      storeRef: 'perek-42',
      portions: [{ label: 'Упаковка', grams: 200 }],
    });
    expect(m.where()).toBe(`/add/lunch/food/${made[0].id}`);
    expect(screen.getByText(/из базы товаров, сверьте с упаковкой/)).toBeTruthy();

    // Going back mounts the block anew, so its memory of products made during the visit is gone
    // and both searches run again. The second tap has to find the product among the diary's own
    // foods.
    await act(() => m.router.navigate(-1));
    await pause();
    await act(async () => {
      c.take('stores', 'творог').resolve([product]);
      c.take('off', 'творог').resolve([]);
    });
    fireEvent.click(screen.getByText('Творог 5%'));
    expect(m.diary().state.customFoods).toHaveLength(1);
    expect(m.where()).toBe(`/add/lunch/food/${made[0].id}`);
    expect(screen.getByText(/мой продукт/)).toBeTruthy();
  });

  it('a product without fat opens the own-product form prefilled', async () => {
    const c = controlled();
    const m = mount(c.sources);
    await pause();
    await act(async () => {
      c.take('stores', 'творог').resolve([]);
      // Null means the fat value is unknown, which differs from 0 and keeps the product from being
      // saved straight away.
      c.take('off', 'творог').resolve([p('4601234567893', 'Творог мягкий', { fat: null })]);
    });
    fireEvent.click(screen.getByText('Творог мягкий'));
    expect(m.where()).toBe('/add/lunch/new');
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Творог мягкий');
    expect(screen.getByText('штрихкод 4601234567893')).toBeTruthy();
    // The tap itself must save nothing; it only hands the product to the form.
    expect(m.diary().state.customFoods).toEqual([]);
  });
});
