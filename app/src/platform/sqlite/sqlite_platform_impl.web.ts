import { IndexedDbDatabaseFileStore } from './indexed_db_database_file_store';
import { SqlJsSqlitePlatform } from './sql_js_sqlite_platform';
import type { SqlitePlatform } from './sqlite_platform';

/**
 * The browser's SQLite: sql.js, with each database's bytes kept in
 * IndexedDB. The engine's wasm file is served next to the page (it is copied
 * from the sql.js package into the app's public folder). The engine is
 * fetched on the first open, so the first screen does not wait for it.
 */
export class SqlitePlatformImpl extends SqlJsSqlitePlatform {
  constructor() {
    super(
      () => import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: (file: string) => `/${file}` })),
      new IndexedDbDatabaseFileStore(),
    );
  }
}

SqlitePlatformImpl satisfies new () => SqlitePlatform;
