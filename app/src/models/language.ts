import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';
import type { ModelToMap } from './model_to_map';

/** A language of the reference data; compared by identity. */
export class Language implements ModelToMap {
  constructor(
    /** The language code, lower case. */
    readonly id: string,
    /** The English name. */
    readonly name: string,
    /** The name in the language itself. */
    readonly native: string,
  ) {}

  /** The row or file entry of one language; absent without an id or a map. */
  static fromMap(id: unknown, map: unknown): Language | undefined {
    if (typeof id !== 'string' || !isStringMap(map)) return undefined;
    const reader = new MapReader(map);
    return new Language(id.toLowerCase(), reader.text('name'), reader.text('native'));
  }

  toMap(): Record<string, string> {
    return { id: this.id, name: this.name, native: this.native };
  }
}
