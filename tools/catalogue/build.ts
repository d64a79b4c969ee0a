// Builds the catalogue tables in src/food/data/ from the USDA source file and
// the reviewed mapping files beside this script. Fails, writing nothing, when
// a row breaks a content rule.
//   npm run catalogue [-- --source path/to/usda-sr24.tsv]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogueTables, tableModule } from './tables';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const sourceArg = process.argv.indexOf('--source');
const sourcePath = sourceArg > 0 ? resolve(process.argv[sourceArg + 1]) : join(here, 'source/usda-sr24.tsv');

const read = (name: string) => readFileSync(join(here, name), 'utf8');
const { tables, errors } = buildCatalogueTables({
  usdaSource: readFileSync(sourcePath, 'utf8'),
  usdaNames: read('usda-names.tsv'),
  measureLabels: read('measure-labels.tsv'),
  own: read('own.tsv'),
  ciqual: read('ciqual.tsv'),
  chains: read('chains.tsv'),
});

if (errors.length > 0) {
  for (const e of errors) console.error(e);
  console.error(`\n${errors.length} problem(s); nothing written.`);
  process.exit(1);
}

const out = join(root, 'src/food/data');
writeFileSync(join(out, 'own.generated.ts'), tableModule('OWN_ROWS', tables.own, 'tools/catalogue/own.tsv'));
writeFileSync(join(out, 'usda.generated.ts'), tableModule('USDA_ROWS', tables.usda, 'USDA SR24 and tools/catalogue/usda-names.tsv'));
writeFileSync(join(out, 'ciqual.generated.ts'), tableModule('CIQUAL_ROWS', tables.ciqual, 'tools/catalogue/ciqual.tsv'));
writeFileSync(join(out, 'chains.generated.ts'), tableModule('CHAIN_ROWS', tables.chains, 'tools/catalogue/chains.tsv'));

const all = [...tables.own, ...tables.usda, ...tables.ciqual, ...tables.chains];
const ml = all.filter((r) => r[7] === 'мл').length;
const withPortions = all.filter((r) => (r[6]?.length ?? 0) > 0).length;
console.log(
  `own ${tables.own.length}, usda ${tables.usda.length}, ciqual ${tables.ciqual.length}, chains ${tables.chains.length}; ` +
    `total ${all.length}, in ml ${ml}, with portions ${withPortions}`,
);
