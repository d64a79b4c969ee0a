// Half-built recipes kept on the device until they are saved or thrown away: one
// draft for a new recipe and one for each recipe being corrected.
import { KEYS } from '../core/keys';
import type { RecipeIngredient } from '../core/food';
import { readJson, writeJson, type KeyValueStore } from '../platform/storage';
import type { DraftIngredient, RecipeDraft } from './recipeForm';

/** The slot of a draft: "new", or the id of the recipe being corrected. */
export const draftSlot = (editId: string | undefined): string => editId ?? 'new';

type Drafts = Record<string, RecipeDraft>;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function ingredientFrom(value: unknown): DraftIngredient | null {
  if (!value || typeof value !== 'object') return null;
  const { ingredient: i, missing } = value as { ingredient?: Record<string, unknown>; missing?: unknown };
  if (!i || typeof i !== 'object' || typeof i.name !== 'string') return null;
  if (![i.amount, i.kcal, i.protein, i.fat, i.carbs].every(isNumber)) return null;
  const ingredient: RecipeIngredient = {
    foodId: typeof i.foodId === 'string' ? i.foodId : null,
    name: i.name,
    unit: i.unit === 'мл' ? 'мл' : 'г',
    amount: i.amount as number,
    kcal: i.kcal as number,
    protein: i.protein as number,
    fat: i.fat as number,
    carbs: i.carbs as number,
  };
  return { ingredient, missing: missing === true };
}

/** A stored draft read defensively; anything malformed counts as no draft. */
export function draftFrom(value: unknown): RecipeDraft | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || typeof v.cookedText !== 'string' || typeof v.portionsText !== 'string') return null;
  if (!Array.isArray(v.ingredients)) return null;
  const ingredients: DraftIngredient[] = [];
  for (const item of v.ingredients) {
    const ing = ingredientFrom(item);
    if (ing) ingredients.push(ing);
  }
  return { name: v.name, ingredients, cookedText: v.cookedText, portionsText: v.portionsText };
}

function readAll(store: KeyValueStore): Drafts {
  const raw = readJson(store, KEYS.recipeDrafts);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Drafts) : {};
}

export function readDraft(store: KeyValueStore, slot: string): RecipeDraft | null {
  const all = readAll(store);
  return Object.hasOwn(all, slot) ? draftFrom(all[slot]) : null;
}

export function writeDraft(store: KeyValueStore, slot: string, draft: RecipeDraft): void {
  writeJson(store, KEYS.recipeDrafts, { ...readAll(store), [slot]: draft });
}

export function dropDraft(store: KeyValueStore, slot: string): void {
  const all = readAll(store);
  if (!Object.hasOwn(all, slot)) return;
  delete all[slot];
  if (Object.keys(all).length === 0) store.remove(KEYS.recipeDrafts);
  else writeJson(store, KEYS.recipeDrafts, all);
}

/** Whether a draft holds work that would be lost: it differs from where the form started. */
export function draftHasWork(draft: RecipeDraft, start: RecipeDraft): boolean {
  return JSON.stringify(draft) !== JSON.stringify(start);
}
