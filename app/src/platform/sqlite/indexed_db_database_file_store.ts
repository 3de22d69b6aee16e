/*
 * Reads, replaces and removes whole database files in IndexedDB, one record per path.
 */
import { IndexedDbStore } from '../indexed_db/indexed_db_store';
import type { DatabaseFileStore } from './database_file_store';

const DB_NAME = 'sqlite_files';
const STORE = 'files';

/** Database files as byte arrays in one IndexedDB object store, keyed by path. */
export class IndexedDbDatabaseFileStore implements DatabaseFileStore {
  private readonly store = new IndexedDbStore(DB_NAME, STORE);

  async read(path: string): Promise<Uint8Array | null> {
    const value = await this.store.request<unknown>('readonly', (store) => store.get(path));
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    // IndexedDB gives undefined for a missing key, which ends here as null, and the sql.js
    // platform then opens an empty database.
    return null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.store.request('readwrite', (store) => store.put(bytes, path));
  }

  async delete(path: string): Promise<void> {
    // Deleting a key that is not there succeeds in IndexedDB.
    await this.store.request('readwrite', (store) => store.delete(path));
  }
}
