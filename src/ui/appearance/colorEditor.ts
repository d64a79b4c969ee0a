// The own-colour editor's rules: brightness table, greys, opening on a colour, and
// how saving and deleting change the list of own colours. Pure.
import { hexToHsv, hsvToHex } from './colors';

/** Saturation and value from pale to deep; brightness 0 is the first point, 1 the last. */
export const BRIGHTNESS_TABLE: readonly { s: number; v: number }[] = [
  { s: 0.35, v: 1 },
  { s: 0.56, v: 1 },
  { s: 0.75, v: 1 },
  { s: 0.85, v: 0.9 },
  { s: 0.9, v: 0.75 },
];

export interface EditorPosition {
  /** 0 to 359 */
  hue: number;
  /** 0 to 1 along the brightness table */
  brightness: number;
  /** the grey position from 0 (white) to 1 (black), or null while a colour is chosen */
  grey: number | null;
}

export const EDITOR_START: EditorPosition = { hue: 330, brightness: 0.25, grey: null };

/** Threshold below which an own colour counts as grey when the editor opens on it. */
const GREY_SATURATION = 0.02;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Saturation and value at a brightness position: linear between the table's points, spread evenly. */
export function brightnessSv(position: number): { s: number; v: number } {
  const last = BRIGHTNESS_TABLE.length - 1;
  const x = clamp01(position) * last;
  const i = Math.min(last - 1, Math.floor(x));
  const f = x - i;
  const a = BRIGHTNESS_TABLE[i];
  const b = BRIGHTNESS_TABLE[i + 1];
  return { s: a.s + (b.s - a.s) * f, v: a.v + (b.v - a.v) * f };
}

/** The position among 0, 0.01 … 1 whose saturation and value lie nearest (first on a tie). */
export function nearestBrightness(s: number, v: number): number {
  let best = 0;
  let bestDist = Infinity;
  for (let k = 0; k <= 100; k++) {
    const p = k / 100;
    const sv = brightnessSv(p);
    const dist = Math.abs(sv.s - s) + Math.abs(sv.v - v);
    // a tiny tolerance so that rounding noise does not break ties the wrong way
    if (dist < bestDist - 1e-12) {
      best = p;
      bestDist = dist;
    }
  }
  return best;
}

/** A grey position: 0 is white, 1 is black. */
export function greyColor(g: number): string {
  // 255 × (1 − g) rounded; the inner rounding keeps float noise (1 − 0.9 = 0.0999…) off the half
  const c = Math.round(Math.round(255 * (1 - clamp01(g)) * 1e6) / 1e6);
  const hex = c.toString(16).padStart(2, '0');
  return `#${hex}${hex}${hex}`;
}

export function hueColor(hue: number, brightness: number): string {
  const { s, v } = brightnessSv(brightness);
  return hsvToHex(hue, s, v);
}

/** The colour the editor stands at. */
export function editorColor(p: EditorPosition): string {
  return p.grey !== null ? greyColor(p.grey) : hueColor(p.hue, p.brightness);
}

/** The hue slider's position for a hue, and the hue for a slider position (at most 359). */
export function hueToPosition(hue: number): number {
  return hue / 360;
}
export function positionToHue(position: number): number {
  return Math.min(359, clamp01(position) * 360);
}

/** Where the editor's sliders stand when it opens on an own colour. */
export function editorFromColor(hex: string): EditorPosition {
  const { h, s, v } = hexToHsv(hex);
  return {
    hue: Math.min(359, h),
    brightness: nearestBrightness(s, v),
    grey: s < GREY_SATURATION ? 1 - v : null,
  };
}

/** Saving a new colour: appended unless it is there already. */
export function addOwnColor(list: readonly string[], color: string): string[] {
  const c = color.toLowerCase();
  return list.includes(c) ? [...list] : [...list, c];
}

/** Saving an edited colour: the old one replaced by the new, later duplicates dropped. */
export function replaceOwnColor(list: readonly string[], old: string, color: string): string[] {
  const c = color.toLowerCase();
  if (!list.includes(old)) return addOwnColor(list, c);
  const replaced = list.map((x) => (x === old ? c : x));
  return replaced.filter((x, i) => replaced.indexOf(x) === i);
}

export function removeOwnColor(list: readonly string[], color: string): string[] {
  return list.filter((x) => x !== color);
}

/**
 * The result of "Сохранить" on one tab: the next own list and the tab's next colour.
 * `editing` is the own colour being edited, or null for a new one.
 */
export function saveEditor<C>(
  state: { list: readonly string[]; current: C; editing: string | null },
  color: string,
): { list: string[]; current: C | string } {
  const c = color.toLowerCase();
  if (state.editing === null) return { list: addOwnColor(state.list, c), current: c };
  const list = replaceOwnColor(state.list, state.editing, c);
  return { list, current: state.current === state.editing ? c : state.current };
}

/**
 * Deleting an own colour: gone from the list; when it was the tab's colour, the tab
 * falls back to `fallback` (yellow for the accent, no colour for water).
 */
export function deleteOwnColor<C, F>(
  state: { list: readonly string[]; current: C },
  color: string,
  fallback: F,
): { list: string[]; current: C | F } {
  return {
    list: removeOwnColor(state.list, color),
    current: state.current === color ? fallback : state.current,
  };
}
