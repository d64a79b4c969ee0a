// Runs in the page: the day screen with 60 entries, re-rendered after one add and after one
// removal (what a swipe to delete ends in), against a plain list of the same rows.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DiaryProvider } from '../../src/core/DiaryProvider';
import { entryAmountText, type DiaryEntry, type DiaryState } from '../../src/core/diary';
import { MEAL_IDS } from '../../src/core/norm';
import { DayScreen } from '../../src/diary/DayScreen';
import { JustAddedProvider } from '../../src/diary/JustAdded';
import { EntryLine } from '../../src/diary/EntryLine';
import { openMeal } from '../../src/diary/openMeals';
import { useAddEntries } from '../../src/diary/useAddEntries';
import { useRemoveEntry } from '../../src/diary/useRemoveEntry';
import { UndoProvider } from '../../src/ui/UndoProvider';
import { todayKey } from '../../src/core/dates';
import { useState } from 'react';

/**
 * Read once at load, so the diary, the hooks and the opened meals share one key even if midnight
 * passes during a run.
 */
const DAY = todayKey();

/**
 * Everything follows from `i`, so equal numbers give equal rows. Sixty entries put 15 in each of
 * the four meals.
 */
function makeEntry(i: number): DiaryEntry {
  return {
    id: `e${i}`,
    meal: MEAL_IDS[i % 4],
    foodId: `food-${i % 25}`,
    name: `Продукт номер ${i} с довольно длинным названием`,
    amount: 50 + i,
    unit: 'г',
    kcal: 40 + i,
    protein: 1.5 + i / 10,
    fat: 2 + i / 20,
    carbs: 10 + i / 5,
    time: '12:00',
  };
}

function diary(count: number): DiaryState {
  return {
    version: 1,
    profile: {
      sex: 'female',
      birthYear: 1990,
      heightCm: 168,
      weightKg: 68,
      targetWeightKg: 62,
      activity: 1.375,
      goal: 'lose',
      paceKgPerWeek: 0.5,
    },
    days: { [DAY]: { entries: Array.from({ length: count }, (_, i) => makeEntry(i)), waterMl: 750 } },
    weights: [],
    customFoods: [],
    recentFoodIds: [],
  };
}

type Api = { add: (e: DiaryEntry[]) => void; remove: (e: DiaryEntry) => void };
/**
 * Carries the hooks' functions out of React to runBench; it stays null until Hooks has rendered.
 */
let api: Api | null = null;
const reactMs: number[] = [];

/**
 * Renders nothing. It sits inside the providers to call the hooks there, and refreshes `api` on
 * each render so that the loop uses the latest functions.
 */
function Hooks() {
  const add = useAddEntries(DAY);
  const remove = useRemoveEntry(DAY);
  api = { add, remove };
  return null;
}

/**
 * flushSync makes React render and commit the updates made in `fn` before it returns; otherwise
 * the clock could stop before the work began. The time up to that point goes to `reactMs`, and the
 * returned time also includes layout, which reading offsetHeight forces.
 */
function time(fn: () => void): number {
  const t = performance.now();
  flushSync(fn);
  reactMs.push(performance.now() - t);
  // Style and layout of the new tree belong to the frame as well.
  void document.body.offsetHeight;
  return performance.now() - t;
}

/**
 * Lets a frame begin between two timed steps, so that they do not run back to back in one task.
 */
async function nextFrame() {
  await new Promise((r) => requestAnimationFrame(() => r(null)));
}

/**
 * Hands its state setter out during render. React keeps that setter the same across renders, so
 * the caller can hold on to the first one.
 */
function PlainList({ onReady }: { onReady: (set: (n: DiaryEntry[]) => void) => void }) {
  const [entries, setEntries] = useState<DiaryEntry[]>(() => diary(60).days[DAY].entries);
  onReady(setEntries);
  return (
    <ul>
      {entries.map((e) => (
        <li key={e.id}>
          <a href={`/entry/${e.id}`}>
            <EntryLine name={e.name} amount={entryAmountText(e)} values={e} />
          </a>
        </li>
      ))}
    </ul>
  );
}

(window as unknown as { runBench: (runs: number) => Promise<unknown> }).runBench = async (runs: number) => {
  for (const meal of MEAL_IDS) openMeal(DAY, meal);
  const host = document.createElement('div');
  // The slots are in the document before the first render, so components can find them on
  // mounting.
  host.innerHTML = '<div id="undo-slot"></div><div id="bottom-slot"></div>';
  const main = document.createElement('main');
  main.className = 'content';
  document.body.append(main, host);
  const router = createMemoryRouter([{ path: '/', element: <DayScreen /> }], { initialEntries: ['/'] });
  const root = createRoot(main);
  // The synchronous first render fills `api` and puts the rows in place before they are counted
  // and the loop starts.
  flushSync(() =>
    root.render(
      <DiaryProvider initial={diary(60)}>
        <UndoProvider>
          <Hooks />
          <JustAddedProvider>
            <RouterProvider router={router} />
          </JustAddedProvider>
        </UndoProvider>
      </DiaryProvider>,
    ),
  );
  await nextFrame();
  const rows = document.querySelectorAll('[data-entry-id]').length;

  const add: number[] = [];
  const remove: number[] = [];
  // Each round removes the entry it added, so the list does not grow with `runs`. Ids from e1000
  // up cannot clash with e0 to e59, and the entry is built outside the timed call.
  for (let i = 0; i < runs; i++) {
    const fresh = makeEntry(1000 + i);
    add.push(time(() => api!.add([fresh])));
    await nextFrame();
    remove.push(time(() => api!.remove(fresh)));
    await nextFrame();
  }
  // The screen leaves the document before the baseline, so its layout is not part of the plain
  // list's times.
  root.unmount();
  main.remove();
  // Taken before the plain list adds its own times to the shared array. Adds and removals
  // alternate: 20 runs give 40 figures, with adds at even indexes. This relies on one runBench
  // call per page load.
  const react = reactMs.slice(0, runs * 2);

  // Baseline: the same 60 rows as a bare list, with one row added and removed.
  const plainHost = document.createElement('div');
  document.body.append(plainHost);
  const plainRoot = createRoot(plainHost);
  let setList: (n: DiaryEntry[]) => void = () => undefined;
  flushSync(() => plainRoot.render(<PlainList onReady={(s) => (setList = s)} />));
  await nextFrame();
  // Same ids as the rows already shown, so React matches them by key and each update touches one
  // row's element.
  const base = diary(60).days[DAY].entries;
  const plain: number[] = [];
  // Both kinds of step go into one array, add first, so `plain` lines up with `react` index by
  // index.
  for (let i = 0; i < runs; i++) {
    plain.push(time(() => setList([...base, makeEntry(1000 + i)])));
    await nextFrame();
    plain.push(time(() => setList(base)));
    await nextFrame();
  }
  plainRoot.unmount();
  return { rows, add, remove, plain, react };
};
