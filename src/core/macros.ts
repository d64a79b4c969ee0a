// The macronutrient table: order, labels, letters and colours.
export type MacroKey = 'protein' | 'fat' | 'carbs';

export interface MacroInfo {
  key: MacroKey;
  label: string;
  letter: string;
  /** Colour for fills and text; the same in every theme. */
  color: string;
}

export const MACROS: readonly MacroInfo[] = [
  { key: 'protein', label: 'Белки', letter: 'Б', color: '#4a8fe8' },
  { key: 'fat', label: 'Жиры', letter: 'Ж', color: '#e8a33a' },
  { key: 'carbs', label: 'Углеводы', letter: 'У', color: '#a070e0' },
];
