import type { Country } from './country';
import type { Language } from './language';

/**
 * The lookups that records make in the local reference data (countries and
 * languages). The reference-data store implements it; records depend on
 * this interface only.
 */
export abstract class ReferenceDataLookup {
  /** The country with that upper-case id, or absent (also when the id is absent or the read fails). */
  abstract fetchCountry(id: string | null | undefined): Promise<Country | undefined>;

  /** The language with that lower-case id, or absent (also when the id is absent or the read fails). */
  abstract fetchLanguage(id: string | null | undefined): Promise<Language | undefined>;
}
