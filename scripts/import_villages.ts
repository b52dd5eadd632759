/**
 * npm run import-villages -- FILE.csv [--sample]
 * Writes the catalogue's village file from a CSV of (area value, Arabic name, English name).
 * The file is refused unless every area gets exactly its number of villages; --sample
 * accepts fewer and marks those areas as sample only (scripts/villages_sample.csv).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expectedVillageEntries } from '../src/data/syria_location_table';
import { buildVillageDataFile, parseCsv } from '../src/data/village_data';

const OUTPUT = new URL('../src/data/syria_villages.json', import.meta.url);

const args = process.argv.slice(2);
const sample = args.includes('--sample');
const file = args.find((arg) => !arg.startsWith('--'));
if (!file) {
  console.error('usage: npm run import-villages -- FILE.csv [--sample]');
  process.exit(2);
}

const result = buildVillageDataFile(parseCsv(readFileSync(file, 'utf8')), expectedVillageEntries(), { sample });
if (!result.ok) {
  console.error(`${file} was not imported:`);
  for (const error of result.errors) console.error(`  ${error}`);
  process.exit(1);
}
writeFileSync(OUTPUT, `${JSON.stringify(result.file)}\n`);
const entries = Object.values(result.file.areas).reduce((sum, list) => sum + list.length, 0);
console.log(`${entries} village entries (${result.file.villages.length} distinct) written to src/data/syria_villages.json`);
if (result.file.sampleOnly.length > 0) console.log(`${result.file.sampleOnly.length} areas hold a development sample only`);
