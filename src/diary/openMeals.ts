// Which meal cards are open, per day and meal, for the rest of the launch. The set
// lives in memory and is mirrored whole to session storage after every change.
import type { DateKey } from '../core/dates';
import { SESSION_KEYS } from '../core/keys';
import type { MealId } from '../core/norm';
import { readJson, sessionStore, writeJson } from '../platform/storage';

let open: Set<string> | null = null;
const listeners = new Set<() => void>();
let version = 0;

export function openMealKey(day: DateKey, meal: MealId): string {
  return `${day}:${meal}`;
}

/** A stored list read as a set: anything but a list is empty, items that are not texts are dropped. */
export function parseOpenMeals(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((v): v is string => typeof v === 'string'));
}

function current(): Set<string> {
  if (!open) open = parseOpenMeals(readJson(sessionStore(), SESSION_KEYS.openMeals));
  return open;
}

export function isMealOpen(day: DateKey, meal: MealId): boolean {
  return current().has(openMealKey(day, meal));
}

export function setMealOpen(day: DateKey, meal: MealId, value: boolean): void {
  const set = current();
  const key = openMealKey(day, meal);
  if (set.has(key) === value) return;
  if (value) set.add(key);
  else set.delete(key);
  writeJson(sessionStore(), SESSION_KEYS.openMeals, [...set]);
  version++;
  for (const l of [...listeners]) l();
}

export function openMeal(day: DateKey, meal: MealId): void {
  setMealOpen(day, meal, true);
}

export function subscribeOpenMeals(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes with every change of the set; lets views subscribe without copying it. */
export function openMealsVersion(): number {
  return version;
}

/** Tests start each case from what session storage holds. */
export function reloadOpenMealsForTests(): void {
  open = null;
  version++;
}
