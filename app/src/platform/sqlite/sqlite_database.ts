import type { SqliteConnection, SqlRow, SqlValue } from './sqlite_connection';
import type { SqlitePlatform } from './sqlite_platform';

/** What a transaction's work may do; it runs inside the database's queue. */
export interface SqliteTransaction {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenDatabaseOptions {
  /** The schema version; must be 1 or more. */
  readonly version: number;
  /** Runs inside the creating transaction when the file is new. */
  readonly onCreate?: (tx: SqliteTransaction, version: number) => Promise<void>;
}

/**
 * An open database whose operations run strictly one after another, in the
 * order they were asked for, so a transaction never interleaves with another
 * statement on the same file.
 */
export class SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    private readonly connection: SqliteConnection,
    readonly path: string,
    /** Whether this open created the file's schema (a new or emptied file). */
    readonly created: boolean,
  ) {}

  /**
   * Opens `path` and prepares its schema: a file whose stored version is 0
   * (new) runs `onCreate`; the version is then stored in the file.
   */
  static async open(platform: SqlitePlatform, path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
    if (!Number.isInteger(options.version) || options.version < 1) {
      throw new RangeError(`Invalid database version: ${options.version}`);
    }
    const connection = await platform.openConnection(path);
    try {
      const rows = await connection.query('PRAGMA user_version');
      const stored = Number(rows[0]?.user_version ?? 0);
      const created = stored === 0;
      if (stored !== options.version) {
        await connection.beginTransaction();
        try {
          if (created && options.onCreate) {
            await options.onCreate(directTransaction(connection), options.version);
          }
          // The version is an integer checked above; PRAGMA takes no bound arguments.
          await connection.execute(`PRAGMA user_version = ${options.version}`);
          await connection.commit();
        } catch (error) {
          await connection.rollback().catch(() => undefined);
          throw error;
        }
      }
      return new SqliteDatabase(connection, path, created);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.connection.query(sql, args));
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    return this.enqueue(() => this.connection.execute(sql, args));
  }

  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back
   * when it rejects. Other operations wait until it has ended.
   */
  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.beginTransaction();
      let result: T;
      try {
        result = await work(directTransaction(this.connection));
      } catch (error) {
        await this.connection.rollback().catch(() => undefined);
        throw error;
      }
      await this.connection.commit();
      return result;
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    }, true);
  }

  private enqueue<T>(operation: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const run = async (): Promise<T> => {
      if (this.closed && !evenWhenClosed) throw new Error(`The database ${this.path} is closed`);
      return operation();
    };
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function directTransaction(connection: SqliteConnection): SqliteTransaction {
  return {
    execute: (sql, args = []) => connection.execute(sql, args),
    query: (sql, args = []) => connection.query(sql, args),
  };
}
