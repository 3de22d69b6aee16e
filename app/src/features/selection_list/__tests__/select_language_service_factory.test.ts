/*
 * Runs the language factory against an in-memory store and compares the order of the returned
 * codes. The store serves a fixed language table and country rows given per case, while the device
 * hints go straight to the constructor. Expected lists therefore depend on nothing but the sort
 * and the later moves to the front.
 */
import type { LanguageRecord, LanguageReferenceStore } from '../language_reference_store';
import { SelectLanguageServiceFactory } from '../select_language_service_factory';

/**
 * Deliberately unsorted; the lower-case name and empty native name of xx exercise the code-unit
 * order, which puts it last.
 */
const languages: LanguageRecord[] = [
  { id: 'fr', name: 'French', native: 'Français' },
  { id: 'ar', name: 'Arabic', native: 'العربية' },
  { id: 'en', name: 'English', native: 'English' },
  { id: 'de', name: 'German', native: 'Deutsch' },
  { id: 'xx', name: 'abkhaz', native: '' },
  { id: 'ja', name: 'Japanese', native: '日本語' },
];

function store(countries: Record<string, string[]> = {}, rows = languages): LanguageReferenceStore {
  return {
    fetchLanguageList: async () => rows,
    // A code without a row gives null, on which the factory skips the country step.
    fetchCountry: async (code) => (countries[code] ? { languages: countries[code] } : null),
  };
}

async function codes(factory: SelectLanguageServiceFactory) {
  return (await factory.fetchData()).map((item) => item.code);
}

describe('SelectLanguageServiceFactory', () => {
  // Later moves win, so the last code of a list ends up first. In the CA row the sorted list
  // becomes en, ar, fr, de, ja, xx; the country's en and fr give fr, en, ar, de, ja, xx; the
  // device's de and then fr give fr, de, en, ar, ja, xx.
  it.each`
    case                                              | countries               | countryCode  | languageCodes   | expected
    ${'device languages, then country, then English'} | ${{ CA: ['en', 'fr'] }} | ${'CA'}      | ${['de', 'fr']} | ${['fr', 'de', 'en', 'ar', 'ja', 'xx']}
    ${'no country and no locale information'}         | ${{}}                   | ${undefined} | ${undefined}    | ${['en', 'ar', 'fr', 'de', 'ja', 'xx']}
    ${'a country without a row is left out'}          | ${{}}                   | ${'ZZ'}      | ${['ja']}       | ${['ja', 'en', 'ar', 'fr', 'de', 'xx']}
    ${'unknown device codes are skipped'}             | ${{ JP: ['ja', 'qq'] }} | ${'JP'}      | ${['zz']}       | ${['ja', 'en', 'ar', 'fr', 'de', 'xx']}
  `('orders $case', async ({ countries, countryCode, languageCodes, expected }) => {
    const factory = new SelectLanguageServiceFactory(store(countries), { countryCode, languageCodes });
    expect(await codes(factory)).toEqual(expected);
  });

  it('sorts by code units, upper case first, and keeps both lower-case copies', async () => {
    const factory = new SelectLanguageServiceFactory(
      store(
        {},
        languages.filter((l) => l.id !== 'en'),
      ),
      {
        countryCode: null,
        languageCodes: [],
      },
    );
    // With en filtered out, its move to the front finds nothing and the plain name order remains.
    const items = await factory.fetchData();
    expect(items.map((i) => i.code)).toEqual(['ar', 'fr', 'de', 'ja', 'xx']);
    expect(items[1]).toMatchObject({ lowerName: 'french', lowerNativeName: 'français', nativeName: 'Français' });
  });

  it('gives an empty list for an unreadable language table', async () => {
    const factory = new SelectLanguageServiceFactory(store({}, []), { countryCode: 'CA', languageCodes: ['fr'] });
    expect(await codes(factory)).toEqual([]);
    expect(factory.emptyMessage).not.toBe('');
  });
});
