/**
 * Builds the reference-data archive "data_entry/data_entry.zip" that the app
 * downloads into its language and country tables, and the seed of
 * configures/data_entry that announces its version.
 *
 *   npx tsx backend/scripts/build_reference_archive.ts [--version N]
 *
 * The output depends only on the `countries-list` package and the version:
 * members are sorted and every entry carries the same fixed date, so running
 * it again gives the same bytes. Raise the version whenever the data changes,
 * so installed apps download it again.
 */
import fs from 'node:fs';
import path from 'node:path';
import { countries, languages } from 'countries-list';
import { strToU8, zipSync } from 'fflate';
import { FirestoreCollectionPath } from 'store_paths';

export const archiveStoragePath = 'data_entry/data_entry.zip';

const seedRoot = path.resolve(__dirname, '..', 'seed');
export const archiveFile = path.join(seedRoot, 'storage', ...archiveStoragePath.split('/'));
export const versionFile = path.join(seedRoot, 'documents', FirestoreCollectionPath.configures.path, 'data_entry.json');

export interface LanguageEntry {
  readonly name: string;
  readonly native: string;
}

export interface CountryEntry extends LanguageEntry {
  readonly languages: readonly string[];
}

function sortedRecord<T>(entries: Iterable<[string, T]>): Record<string, T> {
  return Object.fromEntries([...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Languages by lower-case ISO 639-1 code. */
export function languagesFile(): Record<string, LanguageEntry> {
  return sortedRecord(
    Object.entries(languages).map(([code, language]): [string, LanguageEntry] => [
      code.toLowerCase(),
      { name: language.name, native: language.native },
    ]),
  );
}

/** Countries by upper-case ISO 3166-1 code, with their languages' codes. */
export function countriesFile(): Record<string, CountryEntry> {
  return sortedRecord(
    Object.entries(countries).map(([code, country]): [string, CountryEntry] => [
      code.toUpperCase(),
      { name: country.name, native: country.native, languages: country.languages.map((l) => l.toLowerCase()) },
    ]),
  );
}

/** The archive's bytes: "languages.json" and "countries.json". */
export function buildReferenceArchive(): Uint8Array {
  // Zip dates are local wall-clock fields: a date built from local fields
  // writes the same bytes in every time zone.
  const mtime = new Date(1980, 0, 1, 0, 0, 0);
  const entry = (value: unknown) =>
    [strToU8(`${JSON.stringify(value, null, 1)}\n`), { mtime, level: 9 as const }] as const;
  return zipSync({
    'languages.json': [...entry(languagesFile())],
    'countries.json': [...entry(countriesFile())],
  });
}

export function readSeedVersion(file: string = versionFile): number | undefined {
  if (!fs.existsSync(file)) return undefined;
  const value: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))?.lastUpdateDataEntry;
  return Number.isInteger(value) ? (value as number) : undefined;
}

export function writeOutputs(version: number): void {
  if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid version: ${version}`);
  fs.mkdirSync(path.dirname(archiveFile), { recursive: true });
  fs.writeFileSync(archiveFile, buildReferenceArchive());
  fs.mkdirSync(path.dirname(versionFile), { recursive: true });
  fs.writeFileSync(versionFile, `${JSON.stringify({ lastUpdateDataEntry: version }, null, 2)}\n`);
}

function parseVersion(argv: readonly string[]): number {
  const index = argv.indexOf('--version');
  if (index < 0) return readSeedVersion() ?? 1;
  const version = Number(argv[index + 1]);
  if (!Number.isInteger(version) || version < 1) throw new Error(`--version needs a whole number of 1 or more`);
  return version;
}

if (require.main === module) {
  const version = parseVersion(process.argv.slice(2));
  writeOutputs(version);
  console.log(
    `Wrote ${path.relative(process.cwd(), archiveFile)} and ${path.relative(process.cwd(), versionFile)} (version ${version})`,
  );
}
