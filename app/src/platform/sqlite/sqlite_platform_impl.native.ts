/*
 * Runs SQLite on the phone through expo-sqlite. A path arrives as one string, but the library
 * takes the directory and the name apart, so opening and deleting both go through `splitPath`. The
 * connection hands statements straight to the library and keeps no transaction state of its own.
 */
import { File } from 'expo-file-system';
import * as ExpoSQLite from 'expo-sqlite';
import type { SqliteConnection, SqlRow, SqlValue } from './sqlite_connection';
import { SqlitePlatform } from './sqlite_platform';

/** The phone's SQLite (expo-sqlite), with files in its databases directory. */
export class SqlitePlatformImpl extends SqlitePlatform {
  async databasesDirectory(): Promise<string> {
    const directory: unknown = ExpoSQLite.defaultDatabaseDirectory;
    if (typeof directory !== 'string' || directory === '') throw new Error('The platform has no databases directory');
    return directory;
  }

  async deleteDatabase(path: string): Promise<void> {
    const { directory, name } = splitPath(path);
    // Returning early keeps the promise of `SqlitePlatform` that a missing file counts as deleted.
    if (!new File(fileUri(path)).exists) return;
    await ExpoSQLite.deleteDatabaseAsync(name, directory);
  }

  async openConnection(path: string): Promise<SqliteConnection> {
    const { directory, name } = splitPath(path);
    const database = await ExpoSQLite.openDatabaseAsync(name, {}, directory);
    return new ExpoSqliteConnection(database);
  }
}

class ExpoSqliteConnection implements SqliteConnection {
  constructor(private readonly database: ExpoSQLite.SQLiteDatabase) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.database.runAsync(sql, [...args]);
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.database.getAllAsync<SqlRow>(sql, [...args]);
  }

  beginTransaction(): Promise<void> {
    return this.database.execAsync('BEGIN');
  }

  commit(): Promise<void> {
    return this.database.execAsync('COMMIT');
  }

  rollback(): Promise<void> {
    return this.database.execAsync('ROLLBACK');
  }

  close(): Promise<void> {
    return this.database.closeAsync();
  }
}

function splitPath(path: string): { directory: string; name: string } {
  // The last slash divides the path: "/data/db/app.db" gives directory "/data/db" and name
  // "app.db".
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: '', name: path };
  return { directory: path.slice(0, slash), name: path.slice(slash + 1) };
}

function fileUri(path: string): string {
  // A path that already carries the scheme is left alone, so it is not prefixed twice.
  return path.startsWith('file://') ? path : `file://${path}`;
}

// Checked at compile time only: the class must be constructible without arguments and be a
// `SqlitePlatform`.
SqlitePlatformImpl satisfies new () => SqlitePlatform;
