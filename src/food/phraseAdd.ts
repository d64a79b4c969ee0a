// What the «Из фразы» block shows and adds: the items after the user's changes,
// their amount lines and kcal, the entries they become, and taking them back.
import type { DateKey } from '../core/dates';
import { updateDay, type DiaryEntry, type DiaryState } from '../core/diary';
import type { Food } from '../core/food';
import { formatNumber } from '../core/format';
import type { MealId } from '../core/norm';
import { makeEntry, roundNutrients, scalePer100 } from '../core/nutrients';
import { amountOf, type PhraseItem } from './phraseItems';

/** A change the user made to one item: another food, or an amount typed in the editor. */
export type ItemEdit = { kind: 'food'; food: Food } | { kind: 'amount'; amount: number };

/** The item after a change. Another food takes its amount from what was said, as the first one did. */
export function editItem(item: PhraseItem, edit: ItemEdit): PhraseItem {
  if (edit.kind === 'amount') return { ...item, amount: edit.amount, said: null, usual: false };
  const food = edit.food;
  if (item.side) return { ...item, food };
  const a = amountOf(food, item.count, item.measure);
  return { ...item, food, amount: a.amount, said: a.said, usual: a.usual };
}

/** The items with every change applied in order; changes to items that are gone are ignored. */
export function applyEdits(
  items: readonly PhraseItem[],
  edits: readonly { index: number; edit: ItemEdit }[],
): PhraseItem[] {
  const out = [...items];
  for (const { index, edit } of edits) if (out[index]) out[index] = editItem(out[index], edit);
  return out;
}

/** The amount line of an item: «2 шт · 100 г», «200 г», or «сколько?» when it is not known. */
export function itemAmountText(item: PhraseItem): string {
  if (item.amount === null) return 'сколько?';
  const amount = `${formatNumber(item.amount, 1)} ${item.food.unit}`;
  return item.said ? `${item.said} · ${amount}` : amount;
}

/** Kcal of an item as its entry will hold them (0 while the amount is not known). */
export function itemKcal(item: PhraseItem): number {
  return item.amount === null ? 0 : roundNutrients(scalePer100(item.food, item.amount)).kcal;
}

/** The first item whose amount is still to be asked for, or -1. */
export function firstUnknownAmount(items: readonly PhraseItem[]): number {
  return items.findIndex((i) => i.amount === null);
}

/** The entries of all items for a meal; null while an amount is not known. */
export function phraseEntries(items: readonly PhraseItem[], meal: MealId): DiaryEntry[] | null {
  if (items.length === 0 || firstUnknownAmount(items) >= 0) return null;
  return items.map((i) => makeEntry(i.food, i.amount as number, meal));
}

/** The day without these entries (the way back from «Добавить всё»). */
export function removeEntries(state: DiaryState, day: DateKey, ids: readonly string[]): DiaryState {
  const gone = new Set(ids);
  return updateDay(state, day, (log) => ({ ...log, entries: log.entries.filter((e) => !gone.has(e.id)) }));
}
