// The positional row in which the built-in catalogue tables are written.

/** A portion as a pair: label and size in the food's unit. */
export type CatalogueRowPortion = readonly [label: string, size: number];

/**
 * id, name, kcal, protein, fat, carbs per 100 of the unit; then optionally the
 * portions (left empty — null — when a unit follows) and the unit "мл" (grams
 * when absent).
 */
export type CatalogueRow =
  | readonly [id: string, name: string, kcal: number, protein: number, fat: number, carbs: number]
  | readonly [
      id: string,
      name: string,
      kcal: number,
      protein: number,
      fat: number,
      carbs: number,
      portions: readonly CatalogueRowPortion[] | null | undefined,
    ]
  | readonly [
      id: string,
      name: string,
      kcal: number,
      protein: number,
      fat: number,
      carbs: number,
      portions: readonly CatalogueRowPortion[] | null | undefined,
      unit: 'мл',
    ];

/** A catalogue row's search words: its id, a weight of 1–9 or null, and aliases (searched, not shown). */
export type SearchWordsRow = readonly [id: string, weight: number | null, aliases: readonly string[]];

/**
 * A catalogue row's fibre, sugars, saturated fat and salt per 100 of its unit, in
 * grams; null where the source has no value. Rows with none of the four have no such row.
 */
export type ExtrasRow = readonly [
  id: string,
  fibre: number | null,
  sugars: number | null,
  saturatedFat: number | null,
  salt: number | null,
];
