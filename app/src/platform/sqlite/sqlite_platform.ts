import type { SqliteConnection } from './sqlite_connection';

/** The platform's SQLite engine and the place where it keeps database files. */
export abstract class SqlitePlatform {
  /** The platform's directory for databases; rejects when there is none. */
  abstract databasesDirectory(): Promise<string>;

  /** Deletes a database file; a file that does not exist counts as deleted. */
  abstract deleteDatabase(path: string): Promise<void>;

  /** Opens a database file, creating an empty one when it does not exist. */
  abstract openConnection(path: string): Promise<SqliteConnection>;
}

/** A database file's path inside a directory. */
export function joinDatabasePath(directory: string, fileName: string): string {
  if (directory === '') return fileName;
  return directory.endsWith('/') ? `${directory}${fileName}` : `${directory}/${fileName}`;
}
