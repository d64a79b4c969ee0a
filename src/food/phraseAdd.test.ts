/*
 * Feeds hand-built foods and items, with no phrase being read, through the functions that show,
 * change, store and take back what a phrase yielded. Kcal values are per 100 units of the food, so
 * each expected figure is a scaled and rounded one. The entry tests follow a whole round: items
 * become entries, the entries are placed in a day, and removal picks them out again by id.
 */
import { describe, expect, it } from 'vitest';
import { diaryState } from '../test/diaryHarness';
import type { Food } from '../core/food';
import { dayLog } from '../core/diary';
import { applyEdits, editItem, itemAmountText, itemKcal, phraseEntries, removeEntries } from './phraseAdd';
import type { PhraseItem } from './phraseItems';

const food = (id: string, kcal: number, extra: Partial<Food> = {}): Food => ({
  id,
  name: id,
  kcal,
  protein: 10,
  fat: 5,
  carbs: 1,
  unit: 'г',
  ...extra,
});

const EGG = food('egg', 157, { portions: [{ label: 'Штука', grams: 50 }] });
const DUCK_EGG = food('duck-egg', 185, { portions: [{ label: 'Штука', grams: 70 }] });
const MILK = food('milk', 52, { unit: 'мл' });

const item = (f: Food, amount: number | null, extra: Partial<PhraseItem> = {}): PhraseItem => ({
  food: f,
  amount,
  said: null,
  usual: false,
  query: f.name,
  side: false,
  count: null,
  measure: null,
  ...extra,
});

describe('amount lines', () => {
  it.each([
    [item(EGG, 100, { said: '2 шт' }), '2 шт · 100 г'],
    [item(MILK, 250, { said: '1 стакан' }), '1 стакан · 250 мл'],
    [item(EGG, 37.5), '37,5 г'],
    [item(EGG, null, { said: '2 шт' }), 'сколько?'],
  ])('%#: %s', (i, text) => {
    expect(itemAmountText(i)).toBe(text);
  });

  it('counts kcal as the entry will, and none while the amount is open', () => {
    expect(itemKcal(item(EGG, 100))).toBe(157);
    // 157 × 0.33 = 51.81, which rounds to 52, the same whole number the diary entry stores.
    expect(itemKcal(item(EGG, 33))).toBe(52);
    expect(itemKcal(item(EGG, null))).toBe(0);
  });
});

describe('changes', () => {
  it('another food keeps the count that was said', () => {
    // The count has to be set beside the said text: editItem works the new amount out from count
    // and measure, here 2 × 70 g = 140.
    const two = item(EGG, 100, { said: '2 шт', count: 2 });
    expect(editItem(two, { kind: 'food', food: DUCK_EGG })).toMatchObject({
      food: DUCK_EGG,
      amount: 140,
      said: '2 шт',
    });
  });

  it('another food beside the main one keeps its small amount', () => {
    // A side returns before amountOf is asked, so its 30 survives although no count or measure was
    // said.
    const side = item(MILK, 30, { side: true });
    const cream = food('cream', 118, { unit: 'мл' });
    expect(editItem(side, { kind: 'food', food: cream })).toMatchObject({ food: cream, amount: 30 });
  });

  it('an amount typed in the editor replaces the said measure', () => {
    expect(editItem(item(EGG, 100, { said: '2 шт', usual: true }), { kind: 'amount', amount: 80 })).toMatchObject({
      amount: 80,
      said: null,
      usual: false,
    });
  });

  it('applies changes in order and ignores changes to items that are gone', () => {
    const items = [item(EGG, 50), item(MILK, 30)];
    // The second edit works on the result of the first, and index 5 finds no item and is skipped.
    const out = applyEdits(items, [
      { index: 0, edit: { kind: 'amount', amount: 60 } },
      { index: 0, edit: { kind: 'amount', amount: 70 } },
      { index: 5, edit: { kind: 'amount', amount: 1 } },
    ]);
    expect(out.map((i) => i.amount)).toEqual([70, 30]);
    // The caller's items must stay as they were, since edits are applied to a copy of the list.
    expect(items[0].amount).toBe(50);
  });
});

describe('entries', () => {
  it('one entry per item in the meal, none while an amount is open', () => {
    const entries = phraseEntries([item(EGG, 100), item(MILK, 30)], 'dinner');
    expect(entries?.map((e) => [e.foodId, e.amount, e.unit, e.meal, e.kcal])).toEqual([
      ['egg', 100, 'г', 'dinner', 157],
      ['milk', 30, 'мл', 'dinner', 16],
    ]);
    // One open amount holds back the whole meal, the egg included; an empty list also gives null,
    // not an empty array.
    expect(phraseEntries([item(EGG, 100), item(MILK, null)], 'dinner')).toBeNull();
    expect(phraseEntries([], 'dinner')).toBeNull();
  });

  it('taking them back removes exactly those entries of the day', () => {
    const [a, b] = phraseEntries([item(EGG, 100), item(MILK, 30)], 'lunch') ?? [];
    // Same food, amount and meal as the first entry but another id, so removal that compared
    // contents would wrongly take it too.
    const kept = { ...a, id: 'kept' };
    const state = diaryState({ days: { '2027-01-04': { entries: [kept, a, b], waterMl: 0 } } });
    const after = removeEntries(state, '2027-01-04', [a.id, b.id]);
    expect(dayLog(after, '2027-01-04').entries).toEqual([kept]);
  });
});
