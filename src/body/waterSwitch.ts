// Water tracking on or off, switched from the norm screen; the water and its settings stay.
import type { DiaryState } from '../core/diary';

export function setWaterOff(state: DiaryState, off: boolean): DiaryState {
  if (off) return { ...state, waterOff: true };
  if (!('waterOff' in state)) return state;
  const next = { ...state };
  delete next.waterOff;
  return next;
}
