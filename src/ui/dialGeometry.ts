// Geometry and rules of the clock-dial time picker. Positions are in px from the dial's centre,
// x to the right and y downwards; a step from 0 to 1 is a fraction of a turn, clockwise from the top.

/** The dial's diameter. */
export const DIAL_SIZE = 288;
/** Radius of the outer ring (12, 1 … 11, and the minutes). */
export const OUTER_RADIUS = DIAL_SIZE / 2 - 26;
/** Radius of the inner ring (00, 13 … 23). */
export const INNER_RADIUS = 74;
/** A press nearer to the centre than this means the inner ring. */
export const INNER_PICK_RADIUS = 96;
/** Size of a label cell and of the selection knob. */
export const LABEL_SIZE = 44;

export type Time = { h: number; m: number };
export type DialMode = 'hour' | 'minute';
export type DialLabel = { value: number; text: string; radius: number; step: number; inner: boolean };

function part(text: string | undefined, max: number): number {
  if (text === undefined || !/^\s*\d+\s*$/.test(text)) return 0;
  const n = Number(text);
  return n <= max ? n : 0;
}

/** Reads time text HH:MM; a missing, non-numeric or out-of-range part counts as 0. */
export function parseTime(text: string | null | undefined): Time {
  const [h, m] = String(text ?? '').split(':');
  return { h: part(h, 23), m: part(m, 59) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time as text HH:MM. */
export function formatTime({ h, m }: Time): string {
  return `${two(h)}:${two(m)}`;
}

/** The point at a radius and a step. */
export function dialPoint(radius: number, step: number): { x: number; y: number } {
  const a = step * 2 * Math.PI;
  return { x: radius * Math.sin(a), y: -radius * Math.cos(a) };
}

/** The direction of a point as a fraction of a turn, clockwise from the top, in [0, 1). */
export function pointTurn(dx: number, dy: number): number {
  const t = Math.atan2(dx, -dy) / (2 * Math.PI);
  return t < 0 ? t + 1 : t;
}

/** The hour meant by a press at (dx, dy): inside 96 px the inner ring (00, 13 … 23), else the outer. */
export function pickHour(dx: number, dy: number): number {
  const k = Math.round(pointTurn(dx, dy) * 12) % 12;
  if (Math.hypot(dx, dy) < INNER_PICK_RADIUS) return k === 0 ? 0 : k + 12;
  return k === 0 ? 12 : k;
}

/** The minute meant by a press at (dx, dy); every minute can be chosen. */
export function pickMinute(dx: number, dy: number): number {
  return Math.round(pointTurn(dx, dy) * 60) % 60;
}

/** Whether an hour sits on the inner ring. */
export function isInnerHour(h: number): boolean {
  return h === 0 || h > 12;
}

/** Where the selection knob sits for a time in a mode. */
export function knobPlace(time: Time, mode: DialMode): { radius: number; step: number } {
  if (mode === 'minute') return { radius: OUTER_RADIUS, step: time.m / 60 };
  return { radius: isInnerHour(time.h) ? INNER_RADIUS : OUTER_RADIUS, step: (time.h % 12) / 12 };
}

/** The labels of a mode: hours on two rings (only 00 with two digits), or minutes by fives. */
export function dialLabels(mode: DialMode): DialLabel[] {
  const labels: DialLabel[] = [];
  if (mode === 'minute') {
    for (let i = 0; i < 12; i++) {
      labels.push({ value: i * 5, text: two(i * 5), radius: OUTER_RADIUS, step: i / 12, inner: false });
    }
    return labels;
  }
  for (let i = 0; i < 12; i++) {
    const h = i === 0 ? 12 : i;
    labels.push({ value: h, text: String(h), radius: OUTER_RADIUS, step: i / 12, inner: false });
  }
  for (let i = 0; i < 12; i++) {
    const h = i === 0 ? 0 : i + 12;
    labels.push({ value: h, text: i === 0 ? '00' : String(h), radius: INNER_RADIUS, step: i / 12, inner: true });
  }
  return labels;
}
