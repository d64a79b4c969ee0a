/*
 * Checks how search sections become display blocks: empty sections give no block, and near matches
 * and guesses carry a note while plain matches carry null.
 */
import { describe, expect, it } from 'vitest';
import type { Food } from '../core/food';
import type { FoodSections } from './search';
import { GUESSES_NOTE, nearNote, resultBlocks } from './searchSections';

const food = (id: string): Food => ({ id, name: id, kcal: 1, protein: 0, fat: 0, carbs: 0, unit: 'г' });
const EMPTY: FoodSections = { matches: [], near: [], nearWord: null, guesses: [] };

describe('resultBlocks', () => {
  it.each<[string, FoodSections, [string, string | null, string[]][]]>([
    ['nothing found', EMPTY, []],
    ['matches without a line', { ...EMPTY, matches: [food('a')] }, [['matches', null, ['a']]]],
    [
      'near matches under a line naming the word',
      { ...EMPTY, near: [food('b'), food('c')], nearWord: 'омлет' },
      [['near', 'Со всеми словами сразу ничего нет. Вот что есть со словом «омлет»:', ['b', 'c']]],
    ],
    ['guesses under their line', { ...EMPTY, guesses: [food('d')] }, [['guesses', GUESSES_NOTE, ['d']]]],
  ])('%s', (_, sections, expected) => {
    // Flattening to key, note and ids checks the order of blocks and foods but leaves nutrition
    // values out.
    expect(resultBlocks(sections).map((b) => [b.key, b.note, b.foods.map((f) => f.id)])).toEqual(expected);
  });

  it('says what the guesses are in the words of the screen', () => {
    // The table above compares the note with this same constant, so only the literal here catches
    // a changed wording.
    expect(GUESSES_NOTE).toBe('Может быть, вы имели в виду:');
    expect(nearNote('суп')).toContain('«суп»');
  });
});
