/*
 * Loads a stored file's bytes into an in-memory sql.js database and writes the whole database back
 * after changes. A connection reads its file once, at opening, and works in memory from then on;
 * `inTransaction` decides whether a change is saved at once or waits for `commit`. Callers must
 * therefore start and end transactions through the connection's methods, since a BEGIN passed to
 * `execute` would leave the flag unset.
 */
import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import type { DatabaseFileStore } from './database_file_store';
import type { SqliteConnection, SqlRow, SqlValue } from './sqlite_connection';
import { SqlitePlatform } from './sqlite_platform';

/**
 * SQLite compiled to WebAssembly (sql.js). The engine keeps each database in
 * memory; its bytes are written to the file store after every change that ends
 * outside a transaction, so a reload opens what was last committed.
 */
export class SqlJsSqlitePlatform extends SqlitePlatform {
  private engine: Promise<SqlJsStatic> | null = null;

  constructor(
    private readonly loadEngine: () => Promise<SqlJsStatic>,
    private readonly fileStore: DatabaseFileStore,
    private readonly directory: string = 'databases',
  ) {
    super();
  }

  async databasesDirectory(): Promise<string> {
    return this.directory;
  }

  deleteDatabase(path: string): Promise<void> {
    return this.fileStore.delete(path);
  }

  async openConnection(path: string): Promise<SqliteConnection> {
    const engine = await this.sqlJs();
    const bytes = await this.fileStore.read(path);
    const database = bytes ? new engine.Database(bytes) : new engine.Database();
    return new SqlJsConnection(database, path, this.fileStore);
  }

  private sqlJs(): Promise<SqlJsStatic> {
    // The promise is stored before it settles, so opens that overlap share one load.
    if (!this.engine) {
      const loading = this.loadEngine();
      this.engine = loading;
      // A failed load (no network for the wasm file) is tried again next time.
      loading.catch(() => {
        if (this.engine === loading) this.engine = null;
      });
    }
    return this.engine;
  }
}

class SqlJsConnection implements SqliteConnection {
  private inTransaction = false;

  constructor(
    private readonly database: Database,
    private readonly path: string,
    private readonly files: DatabaseFileStore,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.database.run(sql, toSqlJs(args));
    // Exporting makes sql.js close and reopen the database, which would end an open transaction,
    // so saving waits for `commit`.
    if (!this.inTransaction) await this.persist();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.database.prepare(sql);
    try {
      statement.bind(toSqlJs(args));
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      // A prepared statement holds WebAssembly memory that garbage collection does not reclaim, so
      // it is freed even when binding or stepping throws.
      statement.free();
    }
  }

  async beginTransaction(): Promise<void> {
    this.database.run('BEGIN');
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.database.run('COMMIT');
    this.inTransaction = false;
    await this.persist();
  }

  async rollback(): Promise<void> {
    // Nothing is saved here, because the statements of the transaction were never written to the
    // file store.
    this.inTransaction = false;
    this.database.run('ROLLBACK');
  }

  async close(): Promise<void> {
    this.database.close();
  }

  private persist(): Promise<void> {
    return this.files.write(this.path, this.database.export());
  }
}

function toSqlJs(args: readonly SqlValue[]): SqlJsValue[] {
  return args.map((value) => value);
}
