/*
 * Checks the generated asset and flag accessors against the files on disk and against each other.
 * Each image and icon must exist under the app folder and be found again by its own path. The flag
 * cases separate the strict lookup, which may give undefined, from the lenient one, which falls
 * back to an unknown flag.
 */
import fs from 'node:fs';
import path from 'node:path';
import { assetByPath, Assets } from '../assets.gen';
import { countryFlagByPath, flagImageOrUnknown } from '../country_flags.gen';

const appDir = path.resolve(__dirname, '..', '..', '..');

describe('generated asset accessors', () => {
  it('name files that exist, under their own path', () => {
    const all = [...Object.values(Assets.images), ...Object.values(Assets.icons)];
    // Without this floor the loop below would pass on an empty list.
    expect(all.length).toBeGreaterThan(40);
    for (const asset of all) {
      expect(fs.existsSync(path.join(appDir, asset.path))).toBe(true);
      expect(assetByPath(asset.path)).toBe(asset);
    }
  });

  // Matching is exact and case-sensitive, so `flag_DE` falls back although `flag_de` exists. The
  // `flag_constructor` row covers a name that plain JavaScript objects inherit; empty and null
  // paths fall back too.
  it.each([
    ['resources/country_flags/flag_de.png', 'resources/country_flags/flag_de.png'],
    ['resources/country_flags/flag_zz.png', 'resources/icons/unknown_flag.png'],
    ['resources/country_flags/flag_DE.png', 'resources/icons/unknown_flag.png'],
    ['resources/country_flags/flag_constructor.png', 'resources/icons/unknown_flag.png'],
    ['', 'resources/icons/unknown_flag.png'],
    [null, 'resources/icons/unknown_flag.png'],
  ])('flag of %p is %p', (asked, shown) => {
    expect(flagImageOrUnknown(asked).path).toBe(shown);
  });

  it('looks up only the flags that were rendered', () => {
    expect(countryFlagByPath('resources/country_flags/flag_to.png')?.path).toBe('resources/country_flags/flag_to.png');
    expect(countryFlagByPath('resources/country_flags/flag_ab.png')).toBeUndefined();
  });
});
