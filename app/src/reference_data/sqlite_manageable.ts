import type { Language } from '../models/language';
import type { ModelToMap } from '../models/model_to_map';
import { ReferenceDataLookup } from '../models/reference_data_lookup';

/**
 * The local reference-data store: languages and countries in SQLite, so
 * profile screens work without the network. The fetches never fail: errors
 * are logged and give absent or an empty list.
 */
export abstract class SqliteManageable extends ReferenceDataLookup {
  /** Prepares and opens the database; rejects when the platform cannot. */
  abstract configure(): Promise<void>;

  /** Every language row, in the order the table returns them. */
  abstract fetchLanguageList(): Promise<Language[]>;

  /** Replaces the whole content of the table with `rows`. */
  abstract save(rows: readonly ModelToMap[], tableName: string): Promise<void>;
}
