import { MapReader } from './readers/map_reader';
import { tryCastList } from './readers/try_cast';
import { StringType, isStringMap } from './readers/type_descriptor';
import type { ModelToMap } from './model_to_map';

/** The separator of the language codes of a country in the table and the reference file. */
const LANGUAGES_SEPARATOR = ', ';

/** A country of the reference data; compared by identity. */
export class Country implements ModelToMap {
  constructor(
    /** The ISO country code, upper case. */
    readonly id: string,
    /** The English name. */
    readonly name: string,
    /** The name in the country's own language. */
    readonly native: string,
    /** Language codes, lower case, in stored order. */
    readonly languages: readonly string[],
  ) {}

  /** The row or file entry of one country; absent without an id or a map. */
  static fromMap(id: unknown, map: unknown): Country | undefined {
    if (typeof id !== 'string' || !isStringMap(map)) return undefined;
    const reader = new MapReader(map);
    const rawLanguages = reader.raw('languages');
    const languages =
      typeof rawLanguages === 'string'
        ? rawLanguages.split(LANGUAGES_SEPARATOR)
        : tryCastList(StringType, [], rawLanguages);
    return new Country(
      id.toUpperCase(),
      reader.text('name'),
      reader.text('native'),
      languages.map((code) => code.toLowerCase()),
    );
  }

  toMap(): Record<string, string> {
    return { id: this.id, name: this.name, native: this.native, languages: this.languages.join(LANGUAGES_SEPARATOR) };
  }
}
