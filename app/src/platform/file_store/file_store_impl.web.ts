import { openIndexedDb } from '../sqlite/indexed_db_database_file_store';
import { checkFileName, checkFolderName, FileStore } from './file_store';

const STORE = 'files';

/**
 * Files as blobs in an IndexedDB database named after the folder; an image
 * view gets an object URL, made once per file and revoked when it goes.
 */
export class FileStoreImpl extends FileStore {
  private opening: Promise<IDBDatabase> | null = null;
  private readonly objectUrls = new Map<string, string>();

  constructor(private readonly folder: string) {
    super();
    checkFolderName(folder);
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    checkFileName(name);
    const blob = new Blob([bytes.slice().buffer], { type: contentType });
    await this.request('readwrite', (store) => store.put(blob, name));
    this.revoke(name);
    return this.objectUrl(name, blob);
  }

  async uriOf(name: string): Promise<string | null> {
    checkFileName(name);
    const known = this.objectUrls.get(name);
    if (known) return known;
    const value = await this.request<unknown>('readonly', (store) => store.get(name));
    return value instanceof Blob ? this.objectUrl(name, value) : null;
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.request('readwrite', (store) => store.delete(name));
    this.revoke(name);
  }

  async list(): Promise<string[]> {
    const keys = await this.request<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async readText(name: string): Promise<string | null> {
    checkFileName(name);
    const value = await this.request<unknown>('readonly', (store) => store.get(name));
    return value instanceof Blob ? value.text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    await this.request('readwrite', (store) => store.put(new Blob([text], { type: 'application/json' }), name));
  }

  private objectUrl(name: string, blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(name, url);
    return url;
  }

  private revoke(name: string): void {
    const url = this.objectUrls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(name);
  }

  private async request<T>(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    if (!this.opening) {
      const opening = openIndexedDb(`file_cache_${this.folder}`, STORE);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    const database = await this.opening;
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = make(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}

FileStoreImpl satisfies new (folder: string) => FileStore;
