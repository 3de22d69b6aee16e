import { log } from '../kernel/log';
import { Country } from '../models/country';
import { Language } from '../models/language';
import type { ModelToMap } from '../models/model_to_map';
import type { Preferences } from '../platform/preferences/preferences';
import type { SqlValue } from '../platform/sqlite/sqlite_connection';
import { SqliteDatabase, type SqliteTransaction } from '../platform/sqlite/sqlite_database';
import { joinDatabasePath, type SqlitePlatform } from '../platform/sqlite/sqlite_platform';
import {
  isReferenceTableName,
  referenceTableNames,
  referenceTables,
  type ReferenceTableName,
} from './reference_tables';
import { SqliteManageable } from './sqlite_manageable';

export const databaseFileName = 'tvq.db';
export const lastDbVersionKey = 'last_db_version';

/** What the store needs of the cached configuration record. */
export interface ConfigureAllCacheRemover {
  removeCache(): Promise<void>;
}

/** What the store needs of the reference-data sync's version marker. */
export interface DataEntryMarkerRemover {
  removeCache(): Promise<void>;
}

export interface SqliteManagerDependencies {
  readonly platform: SqlitePlatform;
  readonly preferences: Preferences;
  readonly configureAllPrefs: ConfigureAllCacheRemover;
  readonly dataEntryPrefs: DataEntryMarkerRemover;
}

interface Statement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
  /** Set when the row cannot become a statement; running it fails with this. */
  readonly invalid?: Error;
}

export class SqliteManagerImpl extends SqliteManageable {
  /** The open database; absent until `configure` has finished. */
  database: SqliteDatabase | undefined;
  /** The `configure` in flight: start-up opens the store in the background, readers wait for it. */
  private opening: Promise<void> | null = null;

  constructor(
    private readonly dependencies: SqliteManagerDependencies,
    readonly batchSize: number = 490,
    readonly databaseVersion: number = 1,
  ) {
    super();
    if (!Number.isInteger(batchSize) || batchSize < 1) throw new RangeError(`Invalid batch size: ${batchSize}`);
  }

  /** Opens the store once: a reader that comes before start-up asks for it opens it, and start-up gets the same. */
  configure(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    const { platform, preferences, configureAllPrefs, dataEntryPrefs } = this.dependencies;
    const path = joinDatabasePath(await platform.databasesDirectory(), databaseFileName);
    const lastVersion = (await preferences.getInt(lastDbVersionKey)) ?? 0;
    if (lastVersion !== this.databaseVersion) {
      try {
        await configureAllPrefs.removeCache();
        await platform.deleteDatabase(path);
        log('[Sqlite Success] Deleted database');
      } catch {
        log('[Sqlite Error] cannot delete database');
      }
      await preferences.setInt(lastDbVersionKey, this.databaseVersion);
    }
    const database = await SqliteDatabase.open(platform, path, {
      version: this.databaseVersion,
      onCreate: async (tx) => {
        for (const name of referenceTableNames) await tx.execute(referenceTables[name].create);
      },
    });
    // A new file has empty tables: forget the applied version so the next
    // sync downloads the reference data again instead of skipping it.
    if (database.created) await dataEntryPrefs.removeCache();
    this.database = database;
  }

  fetchCountry(id: string | null | undefined): Promise<Country | undefined> {
    if (id === null || id === undefined) return Promise.resolve(undefined);
    return this.fetchOne('Country', id, Country.fromMap);
  }

  fetchLanguage(id: string | null | undefined): Promise<Language | undefined> {
    return this.fetchOne('Language', id ?? null, Language.fromMap);
  }

  async fetchLanguageList(): Promise<Language[]> {
    const database = await this.openDatabase();
    if (!database) return [];
    try {
      const rows = await database.query('SELECT * FROM Language');
      const languages: Language[] = [];
      for (const row of rows) {
        const language = Language.fromMap(row.id, { ...row });
        if (language) languages.push(language);
      }
      return languages;
    } catch (error) {
      log(`[Sqlite Error] Fetch error ${String(error)}`);
      return [];
    }
  }

  async save(rows: readonly ModelToMap[], tableName: string): Promise<void> {
    const database = await this.openDatabase();
    if (!database) return;
    if (!isReferenceTableName(tableName)) {
      log(`[Sqlite Error] Unknown table ${tableName}`);
      return;
    }
    const batches = this.batchesFor(rows, tableName);
    await database.transaction(async (tx) => {
      for (let index = 0; index < batches.length; index++) {
        try {
          await runBatch(tx, batches[index]);
          log(`[Sqlite Success] finish save batch ${index + 1} for ${tableName}`);
        } catch (error) {
          log(`[Sqlite Error] Fetch error ${String(error)}`);
        }
      }
    });
  }

  /** The database once its opening has ended (started here when none was yet); absent when it failed. */
  private async openDatabase(): Promise<SqliteDatabase | undefined> {
    if (!this.database) await this.configure().catch(() => undefined);
    return this.database;
  }

  /** The delete of every row, then the inserts in batches of `batchSize`. */
  private batchesFor(rows: readonly ModelToMap[], table: ReferenceTableName): Statement[][] {
    const batches: Statement[][] = [[{ sql: `DELETE FROM ${table}`, args: [] }], []];
    let counter = 0;
    for (const row of rows) {
      if (counter >= this.batchSize) {
        counter = 0;
        batches.push([]);
      }
      batches[batches.length - 1].push(insertStatement(table, row));
      counter++;
    }
    return batches;
  }

  private async fetchOne<T>(
    table: ReferenceTableName,
    id: string | null,
    fromMap: (id: unknown, map: unknown) => T | undefined,
  ): Promise<T | undefined> {
    const database = await this.openDatabase();
    if (!database) return undefined;
    try {
      const rows = await database.query(`SELECT * FROM ${table} WHERE "id" = ?`, [id]);
      if (rows.length === 0) return undefined;
      return fromMap(rows[0].id, { ...rows[0] });
    } catch (error) {
      log(`[Sqlite Error] Fetch error ${String(error)}`);
      return undefined;
    }
  }
}

/** Runs a batch's statements in order, stopping at the first that fails. */
async function runBatch(tx: SqliteTransaction, batch: readonly Statement[]): Promise<void> {
  for (const statement of batch) {
    if (statement.invalid) throw statement.invalid;
    await tx.execute(statement.sql, statement.args);
  }
}

function insertStatement(table: ReferenceTableName, row: ModelToMap): Statement {
  const allowed: readonly string[] = referenceTables[table].columns;
  const values = row.toMap();
  const columns = Object.keys(values);
  const unknown = columns.find((column) => !allowed.includes(column));
  if (unknown !== undefined) {
    return { sql: '', args: [], invalid: new Error(`table ${table} has no column named ${unknown}`) };
  }
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${placeholders})`,
    args: columns.map((column) => values[column] ?? null),
  };
}
