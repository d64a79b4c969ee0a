// Runs in the page: the app's routes over a generated diary ending today, read from the device's store. Opening the add-food
// screen from the day screen, search keystrokes and adding an entry from the search, each
// timed to the paint after which the screen stops changing.
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { addDays, todayKey } from '../../src/core/dates';
import { DiaryProvider } from '../../src/core/DiaryProvider';
import { storeWholeDiary } from '../../src/core/diaryStore';
import { diaryDb } from '../../src/platform/diaryDb';
import { localStore } from '../../src/platform/storage';
import { AppRoutes } from '../../src/app/AppRoutes';
import { loadCatalogue } from '../../src/food/catalogueLoader';
import { bigDiary } from './bigDiary';

type W = Window & Record<string, unknown>;
const w = window as unknown as W;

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

// Changes of the page, to tell when a screen has stopped changing.
let mutations = 0;
new MutationObserver((list) => (mutations += list.length)).observe(document.documentElement, {
  subtree: true,
  childList: true,
  attributes: true,
  characterData: true,
});

/** Time from `t0` to the paint after the last frame that changed the page. */
async function settled(t0: number): Promise<number> {
  await nextPaint();
  let end = performance.now();
  for (;;) {
    const before = mutations;
    await nextPaint();
    if (mutations === before) return end - t0;
    end = performance.now();
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(test: () => boolean): Promise<void> {
  for (let i = 0; !test(); i++) {
    if (i > 2000) throw new Error('the screen never showed what was waited for');
    await new Promise((r) => requestAnimationFrame(r));
  }
}

type Router = ReturnType<typeof createMemoryRouter>;
let router: Router | null = null;

const searchField = () => document.querySelector<HTMLInputElement>('input[type="search"]');

/** Types into the search field as a keyboard does: the value, then an input event. */
function typeText(text: string): void {
  const input = searchField()!;
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  set.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A diary of `days` days ending today, the catalogue loaded, the app at a blank screen. */
w.setup = async (days: number) => {
  const state = bigDiary(days, addDays(todayKey(), -(days - 1)));
  // Kept as the app keeps it: one stored record per day, each change writing only its days.
  await storeWholeDiary(state, diaryDb()!, localStore());
  await loadCatalogue();
  const main = document.createElement('main');
  main.className = 'content';
  const host = document.createElement('div');
  host.innerHTML = '<div id="undo-slot"></div><div id="bottom-slot"></div>';
  document.body.append(main, host);
  router = createMemoryRouter([{ path: '*', element: <AppRoutes /> }], { initialEntries: ['/'] });
  createRoot(main).render(
    <DiaryProvider>
      <RouterProvider router={router} />
    </DiaryProvider>,
  );
  await until(atHome);
  await settled(performance.now());
  // The screens the app preloads, and the reminders planned after start, are in.
  await pause(2500);
  return Object.keys(state.days).length;
};

const atHome = () => document.querySelector('.water-card') !== null;

async function open(): Promise<number> {
  const t = performance.now();
  void router!.navigate('/add/lunch');
  await until(() => searchField() !== null);
  return settled(t);
}

async function home(): Promise<void> {
  void router!.navigate('/');
  await until(atHome);
  await settled(performance.now());
  await pause(50);
}

/** Opens the add-food screen `runs` times from the blank screen. */
w.opens = async (runs: number) => {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    out.push(await open());
    await pause(50);
    await home();
  }
  return out;
};

const WORDS = ['гречка', 'творог', 'яблоко', 'борщ', 'курица', 'мой продукт'];

/** The screen shows what it found for this text: the create chip names it, and results or the note are there. */
const showsResultsOf = (text: string) =>
  [...document.querySelectorAll('button')].some((b) => b.textContent?.includes(`Создать «${text.trim()}»`)) &&
  document.querySelector('.food-results, .add-food-note') !== null;

/**
 * Types the words one letter at a time (a letter every 120 ms). Each keystroke is timed to
 * the first paint that shows the results of the new text, and to the paint after which the
 * screen stops changing.
 */
w.keystrokes = async () => {
  await open();
  const first: number[] = [];
  const later: number[] = [];
  const firstSettled: number[] = [];
  const laterSettled: number[] = [];
  for (const word of WORDS) {
    for (let i = 1; i <= word.length; i++) {
      const text = word.slice(0, i);
      const t = performance.now();
      typeText(text);
      await until(() => showsResultsOf(text));
      await nextPaint();
      (i === 1 ? first : later).push(performance.now() - t);
      (i === 1 ? firstSettled : laterSettled).push(await settled(t));
      await pause(120);
    }
    typeText('');
    await nextPaint();
    await pause(600);
  }
  await home();
  return { first, later, firstSettled, laterSettled };
};

/** Searches, opens a found food and confirms it: the confirm timed until the add-food screen is painted again. */
w.adds = async (runs: number) => {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await open();
    typeText('творог');
    await until(() => document.querySelector('.food-results a') !== null);
    await pause(400);
    document.querySelector<HTMLAnchorElement>('.food-results a')!.click();
    const confirm = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Добавить');
    await until(() => confirm() !== undefined);
    await nextPaint();
    await pause(100);
    const t = performance.now();
    confirm()!.click();
    await until(() => searchField() !== null && searchField()!.value === '');
    out.push(await settled(t));
    await pause(400);
    await home();
  }
  return out;
};
