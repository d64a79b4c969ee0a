// Text shared into the installed web app (a product label copied in another app) and the
// home-screen shortcut for adding food: both open the meal of the hour.
import type { MealId } from '../core/norm';

/** The meal a moment most likely belongs to: before 11 breakfast, before 16 lunch, before 21 dinner, else a snack. */
export function mealAt(hour: number): MealId {
  if (hour >= 4 && hour < 11) return 'breakfast';
  if (hour >= 11 && hour < 16) return 'lunch';
  if (hour >= 16 && hour < 21) return 'dinner';
  return 'snack';
}

/** The shared parts as one text: title, text and link, each once, in that order. */
export function sharedText(params: URLSearchParams): string {
  const values = ['title', 'text', 'url'].map((key) => (params.get(key) ?? '').trim()).filter((v) => v !== '');
  // A part that another one already holds (a title repeated in the text) is left out.
  const kept = values.filter(
    (v, i) => !values.some((other, j) => j !== i && other.includes(v) && (other !== v || j < i)),
  );
  return kept.join('\n');
}

/** Where a share (or the shortcut, with nothing shared) leads: the own-product form with the text, or the meal. */
export function sharePath(params: URLSearchParams, hour: number): string {
  const meal = mealAt(hour);
  const text = sharedText(params);
  return text === '' ? `/add/${meal}` : `/add/${meal}/new?${new URLSearchParams({ shared: text }).toString()}`;
}
