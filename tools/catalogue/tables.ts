// Turns the source file and the reviewed mapping files into the four
// catalogue tables and checks every content rule on the result. Pure: the
// command-line wrapper (build.ts) does the reading and writing.
import { round1, roundHalfUp } from '../../src/core/rounding';
import type { CatalogueRow, CatalogueRowPortion, ExtrasRow, SearchWordsRow } from '../../src/food/catalogueRow';

export interface CatalogueSources {
  /** The USDA SR file: header line, then ndb, group, name, kcal, protein, fat, carbs, water, measures. */
  usdaSource: string;
  /** ndb, Russian name, unit ("мл" or empty), portions (empty: from the measures; "-": none; "@N" or "@N=Label" picks). */
  usdaNames: string;
  /** Measure of the source file (amount and name, parentheses dropped) and its Russian label. */
  measureLabels: string;
  /** id, name, kcal, protein, fat, carbs, portions ("Label=size;…"), unit. */
  own: string;
  /** Same columns as the own table, ids "ciqual-<code>". */
  ciqual: string;
  /** prefix, slug, name, kcal, protein, fat, carbs, portions, unit; plus "chain" lines naming each prefix. */
  chains: string;
  /** Home dishes: a "dish" line (slug, name, cooked weight, portions, unit), then its ingredient lines (NDB, grams). */
  recipes?: string;
  /** Search words of any catalogue row: id, weight (1–9 or empty), aliases separated by ";". */
  searchWords?: string;
  /** Four more values of the USDA foods: header line, then ndb, fibre, sugars, satfat (g), sodium_mg; empty = unknown. */
  usdaMore?: string;
}

export interface CatalogueTables {
  /** The own table: the rows of own.tsv, then the dishes computed from recipes. */
  own: CatalogueRow[];
  usda: CatalogueRow[];
  ciqual: CatalogueRow[];
  chains: CatalogueRow[];
  words: SearchWordsRow[];
  /** Fibre, sugars, saturated fat and salt of the USDA rows and the dishes computed from them. */
  extras: ExtrasRow[];
}

/**
 * Rows that break a content rule are still in the tables, since checks only add messages. The
 * tables satisfy the rules only when errors is empty.
 */
export interface BuildResult {
  tables: CatalogueTables;
  errors: string[];
  /** How many own-table rows were computed from recipes. */
  recipeRows: number;
}

/**
 * The default choice in usdaPortions stops at this count, while for portions written by hand
 * checkRows reports a longer list as an error.
 */
export const MAX_PORTIONS = 8;
export const MAX_KCAL = 902;

interface UsdaRecord {
  ndb: string;
  name: string;
  /**
   * Kept as text so that an empty cell (undefined) stays distinct from a written 0. Users of a
   * record test for undefined before converting.
   */
  values: (string | undefined)[]; // kcal, protein, fat, carbs as written
  measures: { key: string; grams: number; raw: string }[];
}

/**
 * where is "file:line", the prefix of every message about this line.
 */
interface Line {
  where: string;
  cells: string[];
}

/** Non-empty, non-comment lines, split at tabs; trailing empty cells kept. */
function lines(text: string, file: string): Line[] {
  const out: Line[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '' || line.startsWith('#')) return;
    out.push({ where: `${file}:${i + 1}`, cells: line.split('\t') });
  });
  return out;
}

/** "1.0 cup, chopped (1/2" pieces)" → "1 cup, chopped": the amount without trailing zeros, details dropped. */
export function measureKey(measure: string): string {
  // Both the source measures and the label file pass through here, so "1.0 cup" and "1 cup" meet
  // under one key. Text without a leading number and a space is taken whole as the name.
  const m = /^(\d+(?:\.\d+)?)\s+(.*)$/.exec(measure.trim());
  const amount = m ? String(Number(m[1])) : '';
  // The order of replacements matters: "cup (8 fl oz), diced" first becomes "cup  , diced", then
  // "cup , diced", and only then can the space before the comma go, giving "cup, diced".
  const name = (m ? m[2] : measure)
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s+,/g, ',')
    .replace(/[\s,]+$/, '')
    .trim()
    .toLowerCase();
  return amount ? `${amount} ${name}` : name;
}

function parseUsdaSource(text: string, errors: string[]): Map<string, UsdaRecord> {
  const records = new Map<string, UsdaRecord>();
  const all = text.split(/\r?\n/);
  // Starts at 1 to pass over the header line.
  for (let i = 1; i < all.length; i++) {
    const line = all[i];
    if (line.trim() === '') continue;
    const cells = line.split('\t');
    // Eight fields are enough because the ninth, the measures, defaults to an empty string.
    if (cells.length < 8) {
      errors.push(`source:${i + 1}: expected at least 8 fields`);
      continue;
    }
    const [ndb, , name, kcal, protein, fat, carbs, , measures = ''] = cells;
    const parsed: UsdaRecord['measures'] = [];
    for (const part of measures.split(';')) {
      // The last "=" separates the weight, so a measure name may contain "=" itself. A part
      // without one, such as the single empty part of an empty cell, is dropped silently.
      const eq = part.lastIndexOf('=');
      if (eq < 0) continue;
      const raw = part.slice(0, eq);
      const grams = Number(part.slice(eq + 1));
      if (raw.trim() === '' || !Number.isFinite(grams)) continue;
      parsed.push({ key: measureKey(raw), grams, raw });
    }
    // A later line with the same NDB number replaces the earlier record.
    records.set(ndb, {
      ndb,
      name,
      values: [kcal, protein, fat, carbs].map((v) => (v.trim() === '' ? undefined : v)),
      measures: parsed,
    });
  }
  return records;
}

/** Per NDB: fibre, sugars, saturated fat and salt per 100 g (salt = sodium × 2.5); undefined where unknown. */
type SourceExtras = Map<string, (number | undefined)[]>;

function parseUsdaMore(text: string, errors: string[]): SourceExtras {
  const out: SourceExtras = new Map();
  const all = text.split(/\r?\n/);
  for (let i = 1; i < all.length; i++) {
    const line = all[i];
    if (line.trim() === '') continue;
    const [ndb = '', ...cells] = line.split('\t');
    if (cells.length < 4) {
      errors.push(`more:${i + 1}: expected ndb and four values`);
      continue;
    }
    const values = cells.slice(0, 4).map((cell, k) => {
      if (cell.trim() === '') return undefined;
      const n = Number(cell);
      if (!Number.isFinite(n) || n < 0) {
        errors.push(`more:${i + 1}: "${cell}" is not a value`);
        return undefined;
      }
      return k === 3 ? (n * 2.5) / 1000 : n;
    });
    out.set(ndb.trim(), values);
  }
  return out;
}

/** The row of four rounded to one decimal like the macros; null when all are unknown. */
function extrasRow(id: string, values: readonly (number | undefined)[]): ExtrasRow | null {
  if (values.every((v) => v === undefined)) return null;
  const [fibre, sugars, saturatedFat, salt] = values.map((v) => (v === undefined ? null : round1(v)));
  return [id, fibre, sugars, saturatedFat, salt];
}

function parseLabels(text: string, errors: string[]): Map<string, string | null> {
  // null marks a measure deliberately left out with "-", while a missing key means nobody labelled
  // it. usdaPortions treats both as having no label.
  const labels = new Map<string, string | null>();
  for (const { where, cells } of lines(text, 'measure-labels')) {
    const [english, russian] = cells;
    if (!english || russian === undefined || russian.trim() === '') {
      errors.push(`${where}: a measure needs a label, or "-" to leave it out`);
      continue;
    }
    const key = measureKey(english);
    // Compared after normalising, so "1 cup" and "1.0 cup" count as the same measure. The later
    // label takes effect, but the error is recorded.
    if (labels.has(key)) errors.push(`${where}: measure "${key}" is labelled twice`);
    labels.set(key, russian.trim() === '-' ? null : russian.trim());
  }
  return labels;
}

/**
 * Grams are the default and come back as undefined, so makeRow can leave the unit out of the row.
 * An unknown unit is reported and then handled as grams.
 */
function parseUnit(cell: string | undefined, where: string, errors: string[]): 'мл' | undefined {
  const unit = (cell ?? '').trim();
  if (unit === '' || unit === 'г') return undefined;
  if (unit === 'мл') return 'мл';
  errors.push(`${where}: unit must be "г", "мл" or empty, not "${unit}"`);
  return undefined;
}

function parseNumberCell(cell: string | undefined, what: string, where: string, errors: string[]): number {
  const text = (cell ?? '').trim().replace(',', '.');
  // Number('') would be 0, so an empty cell has to be turned into NaN to be reported. The NaN is
  // returned as well: callers go on with the line and collect its other errors in the same run.
  const n = text === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) errors.push(`${where}: ${what} is not a number: "${cell ?? ''}"`);
  return n;
}

/** "Стакан=200;Штука=50" → pairs; sizes as written. */
function parsePortionList(cell: string | undefined, where: string, errors: string[]): CatalogueRowPortion[] {
  const text = (cell ?? '').trim();
  // Splitting an empty string would give one empty part and a false error, hence the early return.
  if (text === '' || text === '-') return [];
  const out: CatalogueRowPortion[] = [];
  for (const part of text.split(';')) {
    const eq = part.lastIndexOf('=');
    const label = eq < 0 ? '' : part.slice(0, eq).trim();
    // A decimal comma is accepted, so "Кусок=12,5" gives 12.5. An empty size, as in "Стакан=",
    // becomes 0 and passes here; checkRows then rejects it because sizes must be above 0.
    const size =
      eq < 0
        ? NaN
        : Number(
            part
              .slice(eq + 1)
              .trim()
              .replace(',', '.'),
          );
    if (label === '' || !Number.isFinite(size)) {
      errors.push(`${where}: portion "${part}" is not "label=size"`);
      continue;
    }
    out.push([label, size]);
  }
  return out;
}

function makeRow(
  id: string,
  name: string,
  nums: [number, number, number, number],
  portions: CatalogueRowPortion[],
  unit: 'мл' | undefined,
): CatalogueRow {
  const [kcal, protein, fat, carbs] = nums;
  // Rows are positional and have six, seven or eight cells. With a unit but no portions, undefined
  // holds the seventh place so that the unit stays in the eighth.
  if (unit) return [id, name, kcal, protein, fat, carbs, portions.length > 0 ? portions : undefined, unit];
  if (portions.length > 0) return [id, name, kcal, protein, fat, carbs, portions];
  return [id, name, kcal, protein, fat, carbs];
}

/**
 * Expects the column order of the own table. buildChains joins its first two cells into an id
 * before calling, which brings chain lines into the same shape.
 */
function rowFromCells(cells: string[], where: string, errors: string[]): CatalogueRow {
  const [id = '', name = '', kcal, protein, fat, carbs, portions, unit] = cells;
  const nums = [
    parseNumberCell(kcal, 'kcal', where, errors),
    parseNumberCell(protein, 'protein', where, errors),
    parseNumberCell(fat, 'fat', where, errors),
    parseNumberCell(carbs, 'carbs', where, errors),
  ] as [number, number, number, number];
  return makeRow(
    id.trim(),
    name.trim(),
    nums,
    parsePortionList(portions, where, errors),
    parseUnit(unit, where, errors),
  );
}

function buildOwnLike(text: string, file: string, errors: string[]): { row: CatalogueRow; where: string }[] {
  return lines(text, file).map(({ where, cells }) => ({ row: rowFromCells(cells, where, errors), where }));
}

function buildUsda(
  text: string,
  source: Map<string, UsdaRecord>,
  labels: Map<string, string | null>,
  errors: string[],
  more: SourceExtras,
  extras: ExtrasRow[],
): { row: CatalogueRow; where: string }[] {
  const out: { row: CatalogueRow; where: string }[] = [];
  const seen = new Set<string>();
  for (const { where, cells } of lines(text, 'usda-names')) {
    const [ndb = '', name = '', unitCell, portionCell = ''] = cells;
    if (!/^\d{5}$/.test(ndb)) {
      errors.push(`${where}: "${ndb}" is not a five-digit NDB number`);
      continue;
    }
    if (seen.has(ndb)) errors.push(`${where}: NDB ${ndb} is mapped twice`);
    seen.add(ndb);
    const record = source.get(ndb);
    if (!record) {
      errors.push(`${where}: NDB ${ndb} is not in the source file`);
      continue;
    }
    if (record.values.some((v) => v === undefined)) {
      errors.push(`${where}: NDB ${ndb} lacks a value in the source file`);
      continue;
    }
    const [kcal, protein, fat, carbs] = record.values.map(Number);
    const nums: [number, number, number, number] = [roundHalfUp(kcal), round1(protein), round1(fat), round1(carbs)];
    const portions = usdaPortions(record, portionCell.trim(), labels, where, errors);
    out.push({
      row: makeRow(`usda-${ndb}`, name.trim(), nums, portions, parseUnit(unitCell, where, errors)),
      where,
    });
    const four = extrasRow(`usda-${ndb}`, more.get(ndb) ?? []);
    if (four) extras.push(four);
  }
  return out;
}

/**
 * Portions of a USDA food: by default every measure with a label, in the
 * file's order, the first of each label kept, at most eight. "-" gives none;
 * "@2;@3=Штука" picks measures by position and may relabel them.
 */
function usdaPortions(
  record: UsdaRecord,
  cell: string,
  labels: Map<string, string | null>,
  where: string,
  errors: string[],
): CatalogueRowPortion[] {
  if (cell === '-') return [];
  const chosen: CatalogueRowPortion[] = [];
  if (cell === '') {
    const used = new Set<string>();
    for (const m of record.measures) {
      const label = labels.get(m.key);
      // Skips measures that are unlabelled, marked "-" or without a positive weight. If "1 cup"
      // and "1 cup, chopped" are both labelled "Стакан", only the one listed first becomes a
      // portion.
      if (!label || used.has(label) || !(m.grams > 0)) continue;
      used.add(label);
      chosen.push([label, round1(m.grams)]);
      if (chosen.length === MAX_PORTIONS) break;
    }
    return chosen;
  }
  for (const part of cell.split(';')) {
    const m = /^@(\d+)(?:=(.+))?$/.exec(part.trim());
    const measure = m ? record.measures[Number(m[1]) - 1] : undefined;
    if (!m || !measure) {
      errors.push(`${where}: portion pick "${part}" names no measure of NDB ${record.ndb}`);
      continue;
    }
    // A label written in the pick wins, even over a measure marked "-" in the label file. Only a
    // pick without its own label looks there.
    const label = m[2]?.trim() ?? labels.get(measure.key);
    if (!label) {
      errors.push(`${where}: measure "${measure.raw}" of NDB ${record.ndb} has no label`);
      continue;
    }
    // Picks are neither capped nor checked for repeated labels here; checkRows reports both.
    chosen.push([label, round1(measure.grams)]);
  }
  return chosen;
}

/**
 * Home dishes from recipes of source rows: per 100 g (or ml) of the cooked
 * dish = the sum of each ingredient's per-100 g values times its grams,
 * divided by the cooked weight. Values are rounded like the USDA rows.
 */
function buildRecipes(
  text: string,
  source: Map<string, UsdaRecord>,
  errors: string[],
  more: SourceExtras,
  extras: ExtrasRow[],
): { row: CatalogueRow; where: string }[] {
  interface Dish {
    where: string;
    id: string;
    name: string;
    cooked: number;
    portions: CatalogueRowPortion[];
    unit: 'мл' | undefined;
    totals: [number, number, number, number];
    ingredients: number;
    /** Fibre, sugars, saturated fat, salt; undefined once an ingredient lacks it. */
    extras: (number | undefined)[];
  }
  const dishes: Dish[] = [];
  for (const { where, cells } of lines(text, 'recipes')) {
    if (cells[0] === 'dish') {
      const [, id = '', name = '', cooked, portions, unit] = cells;
      const weight = parseNumberCell(cooked, 'cooked weight', where, errors);
      if (Number.isFinite(weight) && !(weight > 0)) errors.push(`${where}: the cooked weight must be above 0`);
      dishes.push({
        where,
        id: id.trim(),
        name: name.trim(),
        cooked: weight,
        portions: parsePortionList(portions, where, errors),
        unit: parseUnit(unit, where, errors),
        totals: [0, 0, 0, 0],
        ingredients: 0,
        extras: [0, 0, 0, 0],
      });
      continue;
    }
    const dish = dishes.at(-1);
    const [lead = '', ndb = '', grams] = cells;
    if (!dish || lead.trim() !== '') {
      errors.push(`${where}: an ingredient line starts with a tab and follows a "dish" line`);
      continue;
    }
    const record = source.get(ndb.trim());
    if (!record) {
      errors.push(`${where}: NDB ${ndb} is not in the source file`);
      continue;
    }
    if (record.values.some((v) => v === undefined)) {
      errors.push(`${where}: NDB ${ndb} lacks a value in the source file`);
      continue;
    }
    const g = parseNumberCell(grams, 'grams', where, errors);
    if (!(g > 0)) {
      if (Number.isFinite(g)) errors.push(`${where}: grams must be above 0`);
      continue;
    }
    record.values.forEach((v, i) => (dish.totals[i] += (Number(v) * g) / 100));
    const four = more.get(record.ndb) ?? [];
    dish.extras = dish.extras.map((sum, i) => {
      const v = four[i];
      return sum === undefined || v === undefined ? undefined : sum + (v * g) / 100;
    });
    dish.ingredients++;
  }
  return dishes.map((d) => {
    if (d.ingredients === 0) errors.push(`${d.where}: dish "${d.id}" has no ingredients`);
    const per100 = d.totals.map((t) => (t * 100) / d.cooked);
    const nums: [number, number, number, number] = [
      roundHalfUp(per100[0]),
      round1(per100[1]),
      round1(per100[2]),
      round1(per100[3]),
    ];
    const four =
      d.ingredients > 0
        ? extrasRow(
            d.id,
            d.extras.map((t) => (t === undefined ? t : (t * 100) / d.cooked)),
          )
        : null;
    if (four) extras.push(four);
    return { row: makeRow(d.id, d.name, nums, d.portions, d.unit), where: d.where };
  });
}

/** Search words: each names a catalogue row, a weight of 1–9 or none, and distinct Russian aliases. */
function buildSearchWords(text: string, ids: ReadonlySet<string>, errors: string[]): SearchWordsRow[] {
  const out: SearchWordsRow[] = [];
  const seen = new Set<string>();
  for (const { where, cells } of lines(text, 'search-words')) {
    const [id = '', weightCell = '', aliasCell = ''] = cells.map((c) => c.trim());
    // The ids come from all four tables, which is why the search words can be built only after
    // every other row exists.
    if (!ids.has(id)) errors.push(`${where}: "${id}" is not a catalogue row`);
    if (seen.has(id)) errors.push(`${where}: "${id}" has its search words twice`);
    seen.add(id);
    // null stands for no weight given and is stored as such, so it never mixes with a number from
    // the file.
    let weight: number | null = null;
    if (weightCell !== '') {
      weight = Number(weightCell);
      if (!Number.isInteger(weight) || weight < 1 || weight > 9)
        errors.push(`${where}: weight must be a whole number 1–9, not "${weightCell}"`);
    }
    // An empty cell must give an empty list; splitting it would yield one empty alias and a false
    // error.
    const aliases = aliasCell === '' ? [] : aliasCell.split(';').map((a) => a.trim());
    const keys = new Set<string>();
    for (const a of aliases) {
      // Only the comparison ignores case and the difference between ё and е, so "Лёд" and "лед"
      // clash. The alias is stored as it was written.
      const key = a.toLowerCase().replace(/ё/g, 'е');
      if (a === '' || !CYRILLIC.test(a)) errors.push(`${where}: alias "${a}" is not Russian`);
      if (keys.has(key)) errors.push(`${where}: alias "${a}" occurs twice`);
      keys.add(key);
    }
    if (weight === null && aliases.length === 0) errors.push(`${where}: "${id}" has neither a weight nor an alias`);
    out.push([id, weight, aliases]);
  }
  return out;
}

function buildChains(text: string, errors: string[]): { row: CatalogueRow; where: string }[] {
  const prefixes = new Map<string, string>(); // prefix → chain name
  const out: { row: CatalogueRow; where: string }[] = [];
  // Dish lines wait here until every chain line has been read, so a dish may stand above the line
  // that declares its prefix.
  const rows: Line[] = [];
  for (const line of lines(text, 'chains')) {
    if (line.cells[0] === 'chain') {
      const [, prefix = '', chain = ''] = line.cells;
      if (!/^[a-z0-9]+$/.test(prefix) || chain.trim() === '') {
        errors.push(`${line.where}: a chain line is "chain", a Latin prefix and the chain's name`);
      } else if ([...prefixes.values()].includes(chain.trim()) || prefixes.has(prefix)) {
        errors.push(`${line.where}: each chain has exactly one prefix`);
      } else prefixes.set(prefix, chain.trim());
    } else rows.push(line);
  }
  for (const { where, cells } of rows) {
    const [prefix = '', slug = '', ...rest] = cells;
    const chain = prefixes.get(prefix);
    if (!chain) {
      errors.push(`${where}: prefix "${prefix}" is not declared by a chain line`);
      continue;
    }
    // The prefix and slug become the id, as in "abc-soup", and the remaining cells move up to the
    // columns rowFromCells expects.
    const row = rowFromCells([`${prefix}-${slug}`, ...rest], where, errors);
    // row[1] is the name. A dish whose name lacks its chain is reported but stays in the table.
    if (!row[1].endsWith(`(${chain})`)) errors.push(`${where}: a chain dish's name ends with "(${chain})"`);
    out.push({ row, where });
  }
  return out;
}

/**
 * Accepts "rice" and "rice-2"; rejects "Rice", "-rice" and "rice--2".
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * One Cyrillic letter anywhere is enough, so a name may also hold Latin words or digits. The
 * letter ё lies outside the range а-я and has to be listed.
 */
const CYRILLIC = /[а-яё]/i;

function decimals(n: number): number {
  const text = String(n);
  // Very small or very large numbers print with an exponent, such as 1e-7, where counting digits
  // after the point would mislead. 99 makes them fail the limit of one decimal.
  if (/e/i.test(text)) return 99;
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Every content rule of one table's rows; `idRule` checks the table's id form. */
function checkRows(
  rows: { row: CatalogueRow; where: string }[],
  idRule: (id: string) => string | null,
  opts: { needPortions?: boolean; checkEnergy?: boolean },
  errors: string[],
): void {
  // Rows are only inspected, never changed or removed, and one row can add several messages.
  for (const { row, where } of rows) {
    const [id, name, kcal, protein, fat, carbs, portions] = row;
    const at = `${where} (${id})`;
    const idProblem = idRule(id);
    if (idProblem) errors.push(`${at}: ${idProblem}`);
    if (id.startsWith('custom-')) errors.push(`${at}: catalogue ids never begin with "custom-"`);
    if (name === '' || name !== name.trim() || /[\t\n]/.test(name)) errors.push(`${at}: name is empty or badly spaced`);
    else if (!CYRILLIC.test(name)) errors.push(`${at}: name "${name}" is not Russian`);
    if (!Number.isInteger(kcal) || kcal < 0 || kcal > MAX_KCAL)
      errors.push(`${at}: kcal must be a whole number 0–${MAX_KCAL}, not ${kcal}`);
    for (const [what, v] of [
      ['protein', protein],
      ['fat', fat],
      ['carbs', carbs],
    ] as const) {
      if (!Number.isFinite(v) || v < 0 || decimals(v) > 1)
        errors.push(`${at}: ${what} must be ≥ 0 with at most one decimal, not ${v}`);
    }
    // Sums up to 100.5 pass. A NaN makes the comparison false, so a bad cell causes no extra
    // message here.
    if (protein + fat + carbs > 100.5) errors.push(`${at}: protein, fat and carbs add up to more than 100 per 100`);
    if (opts.checkEnergy && Number.isFinite(kcal)) {
      const fromMacros = 4 * protein + 9 * fat + 4 * carbs;
      // The allowed gap is 20 kcal or 12 % of the larger figure, whichever is more. Macros of 10,
      // 5 and 5 give 40 + 45 + 20 = 105, so 100 kcal passes. 500 kcal against 430 from the macros
      // fails, as the gap of 70 exceeds 60.
      if (Math.abs(kcal - fromMacros) > Math.max(20, 0.12 * Math.max(kcal, fromMacros))) {
        errors.push(`${at}: ${kcal} kcal does not fit the macros (≈${Math.round(fromMacros)} kcal)`);
      }
    }
    const list = portions ?? [];
    if (list.length > MAX_PORTIONS) errors.push(`${at}: at most ${MAX_PORTIONS} portions, not ${list.length}`);
    if (opts.needPortions && list.length === 0) errors.push(`${at}: every row of this table has a portion`);
    const labels = new Set<string>();
    for (const [label, size] of list) {
      if (label.trim() === '' || !CYRILLIC.test(label)) errors.push(`${at}: portion label "${label}" is not Russian`);
      if (labels.has(label)) errors.push(`${at}: portion "${label}" occurs twice`);
      labels.add(label);
      if (!Number.isFinite(size) || size <= 0 || decimals(size) > 1)
        errors.push(`${at}: portion size must be > 0 with at most one decimal, not ${size}`);
    }
  }
}

export function buildCatalogueTables(src: CatalogueSources): BuildResult {
  const errors: string[] = [];
  const source = parseUsdaSource(src.usdaSource, errors);
  const labels = parseLabels(src.measureLabels, errors);
  const more = parseUsdaMore(src.usdaMore ?? '', errors);
  const recipeExtras: ExtrasRow[] = [];
  const usdaExtras: ExtrasRow[] = [];
  const recipes = buildRecipes(src.recipes ?? '', source, errors, more, recipeExtras);
  const own = [...buildOwnLike(src.own, 'own', errors), ...recipes];
  const usda = buildUsda(src.usdaNames, source, labels, errors, more, usdaExtras);
  const ciqual = buildOwnLike(src.ciqual, 'ciqual', errors);
  const chains = buildChains(src.chains, errors);

  checkRows(
    own,
    (id) => (SLUG.test(id) ? null : `"${id}" is not a Latin slug of words joined by hyphens`),
    { needPortions: true, checkEnergy: true },
    errors,
  );
  checkRows(usda, (id) => (/^usda-\d{5}$/.test(id) ? null : `"${id}" is not "usda-" and an NDB number`), {}, errors);
  checkRows(
    ciqual,
    (id) => (/^ciqual-\d+$/.test(id) ? null : `"${id}" is not "ciqual-" and a Ciqual code`),
    { checkEnergy: true },
    errors,
  );
  checkRows(
    chains,
    (id) => (SLUG.test(id) ? null : `"${id}" is not a chain prefix and a Latin slug`),
    { checkEnergy: true },
    errors,
  );

  // Ids are unique across the whole catalogue, and so are names: two rows
  // that read the same but count differently would leave the user guessing.
  const ids = new Map<string, string>();
  const names = new Map<string, string>();
  for (const { row, where } of [...own, ...usda, ...ciqual, ...chains]) {
    const [id, name] = row;
    const idSeen = ids.get(id);
    if (idSeen) errors.push(`${where}: id "${id}" already used at ${idSeen}`);
    else ids.set(id, where);
    const key = name.toLowerCase().replace(/ё/g, 'е');
    const nameSeen = names.get(key);
    if (nameSeen) errors.push(`${where}: name "${name}" already used at ${nameSeen}`);
    else names.set(key, where);
  }

  const words = buildSearchWords(src.searchWords ?? '', new Set(ids.keys()), errors);

  return {
    tables: {
      own: own.map((r) => r.row),
      usda: usda.map((r) => r.row),
      ciqual: ciqual.map((r) => r.row),
      chains: chains.map((r) => r.row),
      words,
      extras: [...recipeExtras, ...usdaExtras],
    },
    errors,
    recipeRows: recipes.length,
  };
}

/**
 * One generated table as JSON: an array of positional rows, one row per line so
 * that changes read well in a diff. An empty portions position before a unit is
 * written as null. JSON is read back far faster than the same rows as a script.
 */
export function tableJson(rows: readonly (CatalogueRow | SearchWordsRow | ExtrasRow)[]): string {
  const lines = rows.map((row) => JSON.stringify(row.map((cell) => (cell === undefined ? null : cell))));
  return lines.length === 0 ? '[]\n' : `[\n${lines.join(',\n')}\n]\n`;
}
