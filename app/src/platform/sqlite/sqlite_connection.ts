/** A value SQLite stores in a column and binds as an argument. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One open database file as the platform's SQLite engine offers it. Callers
 * always pass values as arguments, never inside the statement text. The
 * connection does no ordering of its own: `SqliteDatabase` runs one
 * operation at a time on it.
 */
export interface SqliteConnection {
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and gives back all its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  beginTransaction(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}
