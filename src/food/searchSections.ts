// The add-food screen's local results as the blocks it shows: the matches as
// they are, the near matches and the typo guesses each under a line that
// says what they are.
import type { Food } from '../core/food';
import type { FoodSections } from './search';

export interface ResultBlock {
  key: 'matches' | 'near' | 'guesses';
  /** The line above the block, or null for the matches. */
  note: string | null;
  foods: readonly Food[];
}

export const GUESSES_NOTE = 'Может быть, вы имели в виду:';

export function nearNote(word: string): string {
  return `Со всеми словами сразу ничего нет. Вот что есть со словом «${word}»:`;
}

/** The blocks to show, in order; empty when nothing was found. */
export function resultBlocks(s: FoodSections): ResultBlock[] {
  const out: ResultBlock[] = [];
  if (s.matches.length > 0) out.push({ key: 'matches', note: null, foods: s.matches });
  if (s.near.length > 0) out.push({ key: 'near', note: nearNote(s.nearWord ?? ''), foods: s.near });
  if (s.guesses.length > 0) out.push({ key: 'guesses', note: GUESSES_NOTE, foods: s.guesses });
  return out;
}
