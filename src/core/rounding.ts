// Rounding to the nearest whole number with halves up. Products of decimals
// carry binary noise (1.005 × 100 = 100.49999…), so the value is first cut to
// twelve significant digits: the decimal the user meant is what gets rounded.

function clean(x: number): number {
  return Number.isFinite(x) ? Number(x.toPrecision(12)) : x;
}

export function roundHalfUp(x: number): number {
  return Math.round(clean(x));
}

export function round1(x: number): number {
  return roundHalfUp(x * 10) / 10;
}
