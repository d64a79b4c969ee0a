// Runs in the page: the progress screen over a three-year diary (1,000 weighings, 1,095 days):
// opening it, a pointer move over the weight chart, and recording a weighing, each with
// style and layout, against a bare SVG path through the same points.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ProgressScreen } from '../../src/body/ProgressScreen';
import { weightGeometry } from '../../src/body/chartGeometry';
import { sortedWeights, type DiaryState } from '../../src/core/diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from '../../src/core/DiaryProvider';
import { recordWeighing, removeWeighing } from '../../src/body/weightLog';
import { todayKey } from '../../src/core/dates';
import { diaryToJson } from '../../src/core/diaryJson';
import { localStore, useStoresForTests as replaceStores } from '../../src/platform/storage';
import { UndoProvider } from '../../src/ui/UndoProvider';
import { bigDiary } from './bigDiary';

let ctx: DiaryContextValue | null = null;
function Probe() {
  ctx = useDiary();
  return null;
}

function timed(fn: () => void): number {
  const t = performance.now();
  flushSync(fn);
  void document.body.offsetHeight;
  return performance.now() - t;
}

// The browser's storage behind a wrapper that notes how long each write took and when it ended,
// so the store's part (serialising and writing the 2.6 MB record) comes off each sample.
const store = localStore();
let writeMs = 0;
let writtenAt = 0;
replaceStores({
  local: {
    get: (k) => store.get(k),
    remove: (k) => store.remove(k),
    keys: () => store.keys(),
    set: (k, v) => {
      const t = performance.now();
      const ok = store.set(k, v);
      writtenAt = performance.now();
      writeMs = writtenAt - t;
      return ok;
    },
  },
});

/** Serialising alone, as the write did a moment before. */
function jsonMs(state: DiaryState): number {
  const t = performance.now();
  diaryToJson(state);
  return performance.now() - t;
}

const nextFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

(window as unknown as { runBench: (runs: number) => Promise<unknown> }).runBench = async (runs: number) => {
  const state = bigDiary();
  const host = document.createElement('div');
  host.innerHTML = '<div id="undo-slot"></div>';
  document.body.append(host);

  const open: number[] = [];
  const ownOpen: number[] = [];
  const bare: number[] = [];
  const points = weightGeometry(sortedWeights(state), state.profile!.targetWeightKg, 358)!;
  for (let i = 0; i < runs; i++) {
    const main = document.createElement('main');
    main.style.width = '358px';
    document.body.append(main);
    const router = createMemoryRouter([{ path: '/progress', element: <ProgressScreen /> }], {
      initialEntries: ['/progress'],
    });
    const root = createRoot(main);
    open.push(
      timed(() =>
        root.render(
          <DiaryProvider initial={state}>
            <UndoProvider>
              <Probe />
              <RouterProvider router={router} />
            </UndoProvider>
          </DiaryProvider>,
        ),
      ),
    );
    ownOpen.push(open[i] - writeMs - jsonMs(state));
    if (i < runs - 1) {
      flushSync(() => root.unmount());
      main.remove();
    }
    await nextFrame();

    const plain = document.createElement('div');
    document.body.append(plain);
    const plainRoot = createRoot(plain);
    bare.push(
      timed(() =>
        plainRoot.render(
          <svg width={358} height={190}>
            <path d={points.line} fill="none" stroke="blue" />
          </svg>,
        ),
      ),
    );
    flushSync(() => plainRoot.unmount());
    plain.remove();
  }

  const svg = document.querySelector('[aria-label^="Вес:"] svg') as SVGSVGElement;
  const box = svg.getBoundingClientRect();
  const hover: number[] = [];
  for (let i = 0; i < runs; i++) {
    const x = box.left + 40 + ((i * 37) % (box.width - 80));
    hover.push(
      timed(() =>
        svg.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: x, clientY: box.top + 80 })),
      ),
    );
    await nextFrame();
  }

  // A weighing for today, which has none yet: a new row on top of the list.
  const record: number[] = [];
  const ownRecord: number[] = [];
  const today = todayKey();
  for (let i = 0; i < runs; i++) {
    flushSync(() => ctx!.setState((s) => removeWeighing(s, today)));
    await nextFrame();
    const t = performance.now();
    record.push(timed(() => ctx!.setState((s) => recordWeighing(s, today, 70 + (i % 10) / 10))));
    // The store writes first; what follows the write is the screen's own work.
    ownRecord.push(t + record[i] - writtenAt);
    await nextFrame();
  }
  return { weighings: state.weights.length, open, ownOpen, bare, hover, record, ownRecord };
};
