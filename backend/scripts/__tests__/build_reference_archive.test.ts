/*
 * Builds the reference-data archive, unpacks it in memory and checks its contents, then compares
 * the build with the seed file on disk. The unpacked entries are shared by the tests, which only
 * read them.
 */
import fs from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { archiveFile, buildReferenceArchive, readSeedVersion, versionFile } from '../build_reference_archive';

describe('the reference-data archive', () => {
  const entries = unzipSync(buildReferenceArchive());
  const read = (name: string) => JSON.parse(strFromU8(entries[name])) as Record<string, Record<string, unknown>>;

  it('holds exactly the languages and countries files', () => {
    // The arrays are compared in order, so swapping the two files in the archive fails too.
    expect(Object.keys(entries)).toEqual(['languages.json', 'countries.json']);
  });

  it('keys languages by lower-case code with their English and native names', () => {
    const languages = read('languages.json');
    expect(languages.fr).toEqual({ name: 'French', native: 'Français' });
    expect(Object.keys(languages).every((code) => /^[a-z]{2}$/.test(code))).toBe(true);
    expect(Object.keys(languages).length).toBeGreaterThan(150);
  });

  it('keys countries by upper-case code, each naming only languages of the languages file', () => {
    const languages = read('languages.json');
    const countries = read('countries.json');
    expect(countries.CH).toEqual({ name: 'Switzerland', native: 'Schweiz', languages: ['de', 'fr', 'it'] });
    for (const [code, country] of Object.entries(countries)) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      // A country that names a language code absent from the other file fails here.
      for (const language of country.languages as string[]) expect(languages).toHaveProperty(language);
    }
  });

  it('is reproducible, and the committed seed is the current build', () => {
    // Zip entries carry a modification time, so a build that stamped the current time could give
    // different bytes on each run.
    expect(Buffer.from(buildReferenceArchive()).equals(Buffer.from(buildReferenceArchive()))).toBe(true);
    // After a change to the source data this fails until the seed file is written again.
    expect(fs.readFileSync(archiveFile).equals(Buffer.from(buildReferenceArchive()))).toBe(true);
    expect(readSeedVersion(versionFile)).toBeGreaterThanOrEqual(1);
  });
});
