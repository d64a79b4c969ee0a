/*
 * Exercises the draft store against an in-memory key-value store in which all slots share the one
 * value under KEYS.recipeDrafts. Drafts go in through writeDraft and come back through readDraft,
 * which hands a found slot to draftFrom, so both the round trip and damaged text are covered. The
 * last test compares drafts with their starting state and needs no store.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '../core/keys';
import { createMemoryStore } from '../platform/storage';
import { ingredientOf } from './recipe';
import { draftFrom, draftHasWork, draftSlot, dropDraft, readDraft, writeDraft } from './recipeDrafts';
import { OWN_CARROT } from './recipeFixtures';
import type { RecipeDraft } from './recipeForm';

const BLANK: RecipeDraft = { name: '', ingredients: [], cookedText: '', portionsText: '' };
const PLOV: RecipeDraft = {
  name: 'Плов',
  ingredients: [{ ingredient: ingredientOf(OWN_CARROT, 200), missing: false }],
  cookedText: '1400',
  portionsText: '4',
};

describe('kept recipe drafts', () => {
  it('one per slot: a new recipe and each recipe being corrected', () => {
    const store = createMemoryStore();
    writeDraft(store, draftSlot(undefined), PLOV);
    writeDraft(store, draftSlot('custom-1'), { ...PLOV, name: 'Рагу' });
    expect(readDraft(store, 'new')).toEqual(PLOV);
    expect(readDraft(store, 'custom-1')?.name).toBe('Рагу');
    dropDraft(store, 'new');
    expect(readDraft(store, 'new')).toBeNull();
    dropDraft(store, 'custom-1');
    // Dropping the last slot removes the key itself instead of storing an empty object, so the
    // store gives null here.
    expect(store.get(KEYS.recipeDrafts)).toBeNull();
  });

  it.each([
    ['not JSON', 'плов'],
    ['a list', '[]'],
    ['a draft without texts', JSON.stringify({ new: { name: 'Плов', ingredients: [] } })],
    ['a slot inherited from the object prototype', JSON.stringify({})],
  ])('%s reads as no draft', (_, text) => {
    const store = createMemoryStore({ [KEYS.recipeDrafts]: text });
    expect(readDraft(store, 'new')).toBeNull();
    // Plain objects inherit toString, so readDraft looks only at own keys and stops before the
    // inherited function is read as a draft.
    expect(readDraft(store, 'toString')).toBeNull();
  });

  it('leaves out malformed ingredients of a stored draft', () => {
    // The text amount and the null entry are both dropped, leaving just the carrot.
    const stored = {
      ...PLOV,
      ingredients: [...PLOV.ingredients, { ingredient: { name: 'x', amount: 'много' } }, null],
    };
    expect(draftFrom(JSON.parse(JSON.stringify(stored)))).toEqual(PLOV);
  });

  it('a draft holds work once it differs from where the form started', () => {
    expect(draftHasWork(BLANK, BLANK)).toBe(false);
    expect(draftHasWork({ ...BLANK, name: 'П' }, BLANK)).toBe(true);
    expect(draftHasWork(PLOV, PLOV)).toBe(false);
  });
});
