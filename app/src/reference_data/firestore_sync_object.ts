import { Country } from '../models/country';
import { Language } from '../models/language';
import type { ModelToMap } from '../models/model_to_map';
import { isStringMap, type StringMap } from '../models/readers/type_descriptor';
import type { SqliteManageable } from './sqlite_manageable';

/** One downloaded reference file, applied to its table. */
export abstract class FirestoreSyncObject {
  /** Completes when the table has been saved, or at once when the file is not applied. */
  abstract beginSync(): Promise<void>;
}

const fileTables: Readonly<
  Record<string, { table: 'Language' | 'Country'; read: (id: string, value: unknown) => ModelToMap | undefined }>
> = {
  languages: { table: 'Language', read: Language.fromMap },
  countries: { table: 'Country', read: Country.fromMap },
};

export class SqliteFirestoreSyncObject extends FirestoreSyncObject {
  constructor(
    /** The entry name without folders and ".json"; it only selects a table. */
    readonly name: string,
    readonly content: string,
    readonly sqliteManager: SqliteManageable,
  ) {
    super();
  }

  async beginSync(): Promise<void> {
    const target = Object.prototype.hasOwnProperty.call(fileTables, this.name) ? fileTables[this.name] : undefined;
    if (!target) return;
    const decoded = decodeObject(this.content);
    if (!decoded) return;
    const rows: ModelToMap[] = [];
    for (const [id, value] of Object.entries(decoded)) {
      // A file whose members are not objects is not reference data: keep the table.
      if (value !== null && !isStringMap(value)) return;
      const row = target.read(id, value);
      if (row) rows.push(row);
    }
    await this.sqliteManager.save(rows, target.table);
  }
}

function decodeObject(content: string): StringMap | undefined {
  try {
    const decoded: unknown = JSON.parse(content);
    return isStringMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
