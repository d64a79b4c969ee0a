// Builds the catalogue tables in src/food/data/ from the USDA source file and
// the reviewed mapping files beside this script. Fails, writing nothing, when
// a row breaks a content rule.
//   npm run catalogue [-- --source path/to/usda-sr24.tsv] [--more path/to/usda-sr24-more.tsv]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogueTables, tableJson } from './tables';

/**
 * Defaults are found from the script's own folder, so the command works from whichever directory
 * it is started in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
/**
 * `indexOf` gives -1 without the flag, and the first two arguments are Node and the script, so a
 * real flag is above 0. A given path is resolved against the current directory, unlike the
 * default.
 */
const sourceArg = process.argv.indexOf('--source');
const sourcePath = sourceArg > 0 ? resolve(process.argv[sourceArg + 1]) : join(here, 'source/usda-sr24.tsv');
const moreArg = process.argv.indexOf('--more');
const morePath = moreArg > 0 ? resolve(process.argv[moreArg + 1]) : join(here, 'source/usda-sr24-more.tsv');

const read = (name: string) => readFileSync(join(here, name), 'utf8');
const { tables, errors, recipeRows } = buildCatalogueTables({
  usdaSource: readFileSync(sourcePath, 'utf8'),
  usdaNames: read('usda-names.tsv'),
  measureLabels: read('measure-labels.tsv'),
  own: read('own.tsv'),
  ciqual: read('ciqual.tsv'),
  chains: read('chains.tsv'),
  recipes: read('recipes.tsv'),
  searchWords: read('search-words.tsv'),
  usdaMore: readFileSync(morePath, 'utf8'),
});

// Prints the whole list of problems, then exits before the first write, so the tables from the
// last good run stay as they were. The non-zero code makes the npm script fail.
if (errors.length > 0) {
  for (const e of errors) console.error(e);
  console.error(`\n${errors.length} problem(s); nothing written.`);
  process.exit(1);
}

const out = join(root, 'src/food/data');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'own.generated.json'), tableJson(tables.own));
writeFileSync(join(out, 'usda.generated.json'), tableJson(tables.usda));
writeFileSync(join(out, 'ciqual.generated.json'), tableJson(tables.ciqual));
writeFileSync(join(out, 'chains.generated.json'), tableJson(tables.chains));
writeFileSync(join(out, 'words.generated.json'), tableJson(tables.words));
writeFileSync(join(out, 'extras.generated.json'), tableJson(tables.extras));

/**
 * Recipe dishes are already among the own rows, so `recipeRows` is reported beside the total and
 * not added to it.
 */
const all = [...tables.own, ...tables.usda, ...tables.ciqual, ...tables.chains];
/**
 * Rows are positional: index 6 holds the portions and index 7 the unit. Short rows end before
 * either, hence the optional access below.
 */
const ml = all.filter((r) => r[7] === 'мл').length;
const withPortions = all.filter((r) => (r[6]?.length ?? 0) > 0).length;
console.log(
  `own ${tables.own.length} (${recipeRows} from recipes), usda ${tables.usda.length}, ciqual ${tables.ciqual.length}, chains ${tables.chains.length}; ` +
    `total ${all.length}, in ml ${ml}, with portions ${withPortions}; search words for ${tables.words.length} rows; ` +
    `fibre, sugars, saturated fat or salt for ${tables.extras.length} rows`,
);
