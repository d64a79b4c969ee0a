// Runs in the page: the diary read from the per-day store at start and the day screen drawn
// from it, then presses on that screen (a water tap, an added entry) timed to the next paint,
// and the save of a one-day change.
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { todayKey } from '../../src/core/dates';
import { updateDay, type DiaryEntry } from '../../src/core/diary';
import { DiaryProvider, useDiary } from '../../src/core/DiaryProvider';
import { daySaver, openDiary, storeWholeDiary } from '../../src/core/diaryStore';
import { saveDiaryState } from '../../src/core/diaryStorage';
import { DayScreen } from '../../src/diary/DayScreen';
import { JustAddedProvider } from '../../src/diary/JustAdded';
import { useAddEntries } from '../../src/diary/useAddEntries';
import { diaryDb } from '../../src/platform/diaryDb';
import { localStore } from '../../src/platform/storage';
import { UndoProvider } from '../../src/ui/UndoProvider';
import { bigDiary } from './bigDiary';
import { addDays } from '../../src/core/dates';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;

// Long tasks from the moment this script runs.
const longTasks: { at: number; ms: number }[] = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longTasks.push({ at: e.startTime, ms: e.duration });
}).observe({ type: 'longtask', buffered: true });

/** Resolves after the next paint: a frame, then a task queued from inside it. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(null);
    }),
  );
}

/** A diary of `days` days ending today, written to the store as the app would hold it. */
w.seed = async (days: number) => {
  const state = bigDiary(days, addDays(todayKey(), -(days - 1)));
  await storeWholeDiary(state, diaryDb()!, localStore());
  return JSON.stringify(state).length;
};

let add: ((entries: DiaryEntry[]) => void) | null = null;
function AddHook() {
  const day = todayKey();
  const addEntries = useAddEntries(day);
  add = addEntries;
  // The press that adds an entry, as the food screen's confirm does.
  return (
    <button
      id="bench-add"
      type="button"
      onClick={() =>
        add?.([
          {
            id: `bench-${performance.now()}`,
            meal: 'lunch',
            foodId: null,
            name: 'Быстрая запись',
            amount: 120,
            unit: 'ккал',
            kcal: 120,
            protein: 0,
            fat: 0,
            carbs: 0,
          },
        ])
      }
    >
      add
    </button>
  );
}

let stateProbe: (() => unknown) | null = null;
function Probe() {
  const { getState, whole } = useDiary();
  if (whole) stateProbe = getState;
  return null;
}

/** Starts the day screen on the stored diary; resolves with the time to its first paint. */
w.start = async () => {
  const t0 = performance.now();
  const main = document.createElement('main');
  main.className = 'content';
  const host = document.createElement('div');
  host.innerHTML = '<div id="undo-slot"></div><div id="bottom-slot"></div>';
  document.body.append(main, host);
  const router = createMemoryRouter([{ path: '/', element: <DayScreen /> }], { initialEntries: ['/'] });
  // As the app does: the day screen first from its own days, then the whole diary under it.
  createRoot(main).render(
    <DiaryProvider previewDay={todayKey()}>
      <Probe />
      <UndoProvider>
        <JustAddedProvider>
          <AddHook />
          <RouterProvider router={router} />
        </JustAddedProvider>
      </UndoProvider>
    </DiaryProvider>,
  );
  while (!document.querySelector('.water-card')) await new Promise((r) => requestAnimationFrame(r));
  await nextPaint();
  const firstPaint = performance.now() - t0;
  while (!stateProbe) await new Promise((r) => setTimeout(r, 10));
  const whole = performance.now() - t0;
  await nextPaint();
  // Let the observer deliver the last entries.
  await new Promise((r) => setTimeout(r, 100));
  const after = longTasks.filter((t) => t.at + t.ms > t0);
  return {
    firstPaint,
    whole,
    longest: Math.max(0, ...after.map((t) => t.ms)),
    longestAll: Math.max(0, ...longTasks.map((t) => t.ms)),
    tasks: longTasks.map((t) => `${Math.round(t.at - t0)}:${Math.round(t.ms)}`).join(' '),
  };
};

async function press(el: HTMLElement): Promise<number> {
  const t = performance.now();
  el.click();
  await nextPaint();
  return performance.now() - t;
}

w.presses = async (runs: number) => {
  const water = document.querySelector<HTMLElement>('[aria-label^="Добавить "]')!;
  const adder = document.getElementById('bench-add')!;
  const waterMs: number[] = [];
  const addMs: number[] = [];
  for (let i = 0; i < 3; i++) {
    await press(water);
    await press(adder);
  }
  for (let i = 0; i < runs; i++) {
    waterMs.push(await press(water));
    await new Promise((r) => setTimeout(r, 20));
    addMs.push(await press(adder));
    await new Promise((r) => setTimeout(r, 20));
  }
  return { water: waterMs, add: addMs };
};

/** A one-day change saved through the per-day store: main-thread time and time to commit. */
w.saves = async (runs: number) => {
  const opened = await openDiary();
  const db = diaryDb()!;
  let state = opened.state;
  // Yesterday, a day as generated (12 entries): the presses before have made today much longer.
  const day = addDays(todayKey(), -1);
  const call: number[] = [];
  const commit: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    let done!: () => void;
    const written = new Promise<void>((r) => (done = r));
    const saver = daySaver(db, { onWritten: done });
    const next = updateDay(state, day, (d) => ({ ...d, waterMl: d.waterMl + 250 }));
    const t = performance.now();
    saver.save(state, next);
    const t1 = performance.now();
    await written;
    const t2 = performance.now();
    state = next;
    if (i >= 3) {
      call.push(t1 - t);
      commit.push(t2 - t);
    }
  }
  return { call, commit };
};

/** The same one-day change written the old way: the whole record under one key. */
w.wholeSaves = async (runs: number) => {
  let state = (await openDiary()).state;
  const out: number[] = [];
  for (let i = 0; i < runs + 3; i++) {
    const next = updateDay(state, todayKey(), (d) => ({ ...d, waterMl: d.waterMl + 250 }));
    const t = performance.now();
    const ok = saveDiaryState(next);
    if (i >= 3 && ok) out.push(performance.now() - t);
    state = next;
    await new Promise((r) => setTimeout(r, 0));
  }
  localStorage.removeItem('vilkovod:v1');
  return out;
};
