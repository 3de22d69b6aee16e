/** A row of the local Language table, as the reference store reads it. */
export interface LanguageRecord {
  readonly id: string;
  readonly name: string;
  readonly native: string;
}

/** The part of a Country row the list ordering reads. */
export interface CountryLanguages {
  readonly languages: readonly string[];
}

/**
 * What the language list reads of the local reference store; the store's
 * reads give an empty list or nothing on failure instead of throwing.
 */
export interface LanguageReferenceStore {
  fetchLanguageList(): Promise<readonly LanguageRecord[]>;
  fetchCountry(code: string): Promise<CountryLanguages | null | undefined>;
}

/** What the language list reads of the device. */
export interface DeviceLanguageHints {
  readonly countryCode: string | null | undefined;
  readonly languageCodes: readonly string[] | null | undefined;
}
