// Runs in the page: the store's save of a three-year diary against a bare JSON.stringify.
import { updateDay } from '../../src/core/diary';
import { saveDiaryState } from '../../src/core/diaryStorage';
import { bigDiary } from './bigDiary';

function measure(runs: number, fn: (i: number) => void): number[] {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn(i);
    out.push(performance.now() - t);
  }
  return out;
}

(window as unknown as { runBench: () => unknown }).runBench = () => {
  let state = bigDiary();
  const bytes = JSON.stringify(state).length;
  // Warm up both paths.
  for (let i = 0; i < 5; i++) {
    JSON.stringify(state);
    saveDiaryState(state);
  }
  let sink = 0;
  const bare = measure(40, () => {
    sink += JSON.stringify(state).length;
  });
  const save = measure(40, (i) => {
    // Each save follows a real change, as in the app: one more glass of water today.
    state = updateDay(state, '2025-12-30', (d) => ({ ...d, waterMl: d.waterMl + i }));
    saveDiaryState(state);
  });
  // The floor: writing an already-made text of the same size to storage.
  const text = JSON.stringify(state);
  const write = measure(20, (i) => {
    localStorage.setItem('vilkovod:v1', i % 2 ? text : text + ' ');
  });
  return { bytes, bare, save, write, sink };
};
