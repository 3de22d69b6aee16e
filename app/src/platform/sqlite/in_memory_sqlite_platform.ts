import initSqlJs from 'sql.js';
import { MemoryDatabaseFileStore } from './database_file_store';
import { SqlJsSqlitePlatform } from './sql_js_sqlite_platform';

/**
 * Real SQLite (sql.js under Node) over database files held in memory, for
 * tests. `files` shows what is on "disk"; `failDirectory` makes the
 * platform report that it has no databases directory.
 */
export class InMemorySqlitePlatform extends SqlJsSqlitePlatform {
  failDirectory = false;

  constructor(readonly files: MemoryDatabaseFileStore = new MemoryDatabaseFileStore()) {
    super(() => initSqlJs(), files);
  }

  override async databasesDirectory(): Promise<string> {
    if (this.failDirectory) throw new Error('no databases directory');
    return super.databasesDirectory();
  }
}
