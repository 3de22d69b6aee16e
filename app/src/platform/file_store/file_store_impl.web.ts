/*
 * Stores files as blobs in IndexedDB and hands out object URLs for them, remembering the current
 * URL of each name in memory. The database outlives the page but the URLs do not, so after a
 * reload uriOf makes a new one from the stored blob.
 */
import { IndexedDbStore } from '../indexed_db/indexed_db_store';
import { checkFileName, checkFolderName, FileStore } from './file_store';

const STORE = 'files';

/**
 * Files as blobs in an IndexedDB database named after the folder; an image
 * view gets an object URL, made once per file and revoked when it goes.
 */
export class FileStoreImpl extends FileStore {
  private readonly objectUrls = new Map<string, string>();
  private readonly store: IndexedDbStore;

  constructor(folder: string) {
    super();
    checkFolderName(folder);
    this.store = new IndexedDbStore(`file_cache_${folder}`, STORE);
  }

  async write(name: string, bytes: Uint8Array, contentType: string): Promise<string> {
    checkFileName(name);
    // The slice copies just the bytes in view. For a 10-byte view on a 1000-byte buffer, taking
    // the buffer directly would store all 1000.
    const blob = new Blob([bytes.slice().buffer], { type: contentType });
    await this.store.request('readwrite', (store) => store.put(blob, name));
    // The old URL still points at the old blob, so it is dropped, but only once the new bytes are
    // stored.
    this.revoke(name);
    return this.objectUrl(name, blob);
  }

  async uriOf(name: string): Promise<string | null> {
    checkFileName(name);
    const known = this.objectUrls.get(name);
    if (known) return known;
    const value = await this.store.request<unknown>('readonly', (store) => store.get(name));
    return value instanceof Blob ? this.objectUrl(name, value) : null;
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    await this.store.request('readwrite', (store) => store.delete(name));
    this.revoke(name);
  }

  async list(): Promise<string[]> {
    const keys = await this.store.request<IDBValidKey[]>('readonly', (store) => store.getAllKeys());
    // IndexedDB keys may also be numbers, dates or arrays; names are strings.
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async readText(name: string): Promise<string | null> {
    checkFileName(name);
    const value = await this.store.request<unknown>('readonly', (store) => store.get(name));
    return value instanceof Blob ? value.text() : null;
  }

  async writeText(name: string, text: string): Promise<void> {
    checkFileName(name);
    await this.store.request('readwrite', (store) => store.put(new Blob([text], { type: 'application/json' }), name));
  }

  private objectUrl(name: string, blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.objectUrls.set(name, url);
    return url;
  }

  private revoke(name: string): void {
    const url = this.objectUrls.get(name);
    // An object URL keeps its blob alive until it is revoked.
    if (url) URL.revokeObjectURL(url);
    this.objectUrls.delete(name);
  }
}

FileStoreImpl satisfies new (folder: string) => FileStore;
