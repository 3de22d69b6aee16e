import { Observable } from 'rxjs/internal/Observable';
import { log } from '../kernel/log';
import type { FileStore } from '../platform/file_store/file_store';
import type { FileService } from './file_service';

/** A file the cache can show. */
export interface CachedFile {
  /** The cache key it was asked for. */
  readonly key: string;
  /** What an image view loads. */
  readonly uri: string;
  readonly contentType: string;
  /** Until when it is served without a new download (ms since the epoch). */
  readonly validTill: number;
}

export interface FileCacheConfig {
  /** Names the cache's index and folder. */
  readonly cacheKey: string;
  /** A file not used for this long is removed at the next clean-up. */
  readonly stalePeriodMs: number;
  /** Only this many of the most recently used files are kept. */
  readonly maxNrOfCacheObjects: number;
  readonly fileService: FileService;
  readonly store: FileStore;
  /**
   * Turns a cache key into the name of its entry. Keys can come from other
   * users' documents, so they are never used as file names themselves.
   */
  readonly hashKey: (key: string) => Promise<string>;
  readonly now?: () => number;
}

interface IndexEntry {
  readonly key: string;
  readonly name: string;
  readonly contentType: string;
  readonly validTill: number;
  touched: number;
}

const INDEX_FILE = 'index.json';
const HASH = /^[0-9a-f]{16,128}$/;

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/**
 * Downloaded files kept on the device and indexed by a hash of their key.
 * A stream delivers the cached file at once, and a fresh download after it
 * when the cached one is missing or past its validity.
 */
export class FileCache {
  private readonly now: () => number;
  private index: Map<string, IndexEntry> | null = null;
  private loading: Promise<Map<string, IndexEntry>> | null = null;
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private readonly writing = new Set<string>();
  private indexWrites: Promise<void> = Promise.resolve();
  private cleanups: Promise<void> = Promise.resolve();

  constructor(private readonly config: FileCacheConfig) {
    this.now = config.now ?? Date.now;
  }

  /** The file of `key`: the cached one, then the downloaded one when a download was needed. */
  getFileStream(key: string): Observable<CachedFile> {
    return new Observable<CachedFile>((subscriber) => {
      let delivered = false;
      this.deliver(key, (file) => {
        delivered = true;
        subscriber.next(file);
      })
        .then(() => subscriber.complete())
        .catch((error: unknown) => {
          // A failed refresh after a cached file was shown is not the caller's problem.
          if (delivered) {
            log(`[FileCache] cannot refresh ${key}: ${String(error)}`);
            subscriber.complete();
          } else {
            subscriber.error(error);
          }
        });
    });
  }

  /** The newest file of `key` (the cached one while it is valid). */
  async getSingleFile(key: string): Promise<CachedFile> {
    let last: CachedFile | undefined;
    await this.deliver(key, (file) => (last = file));
    if (!last) throw new Error(`No file for ${key}`);
    return last;
  }

  /** Removes files not used within the stale period and all beyond the most recently used ones. */
  cleanup(): Promise<void> {
    const run = this.cleanups.then(() => this.runCleanup());
    this.cleanups = run.catch((error: unknown) => log(`[FileCache] clean-up failed: ${String(error)}`));
    return this.cleanups;
  }

  private async deliver(key: string, emit: (file: CachedFile) => void): Promise<void> {
    const index = await this.loadIndex();
    const hash = await this.config.hashKey(key);
    if (!HASH.test(hash)) throw new Error('The key hash is not hexadecimal');
    const entry = index.get(hash);
    if (entry && entry.key === key) {
      const uri = await this.config.store.uriOf(entry.name).catch(() => null);
      if (uri) {
        entry.touched = this.now();
        this.saveIndex();
        emit(toFile(entry, uri));
        if (entry.validTill > this.now()) return;
      } else {
        // The file went missing (or cannot be read): forget it and fetch again.
        index.delete(hash);
        this.saveIndex();
      }
    }
    emit(await this.download(key, hash));
  }

  private download(key: string, hash: string): Promise<CachedFile> {
    const running = this.downloads.get(hash);
    if (running) return running;
    const download = this.fetchAndStore(key, hash).finally(() => this.downloads.delete(hash));
    this.downloads.set(hash, download);
    return download;
  }

  private async fetchAndStore(key: string, hash: string): Promise<CachedFile> {
    const { fileService, store } = this.config;
    const response = await fileService.get(key);
    const contentType = response.contentType.split(';')[0].trim().toLowerCase();
    const name = `${hash}${extensions[contentType] ?? ''}`;
    // The name stays marked as being written until the index knows it, so a
    // clean-up running meanwhile cannot take it for a stray file.
    this.writing.add(name);
    let uri: string;
    let entry: IndexEntry;
    let previous: IndexEntry | undefined;
    try {
      uri = await store.write(name, response.body, contentType);
      const index = await this.loadIndex();
      previous = index.get(hash);
      entry = { key, name, contentType, validTill: response.validTill, touched: this.now() };
      index.set(hash, entry);
    } finally {
      this.writing.delete(name);
    }
    if (previous && previous.name !== name) await store.delete(previous.name).catch(() => undefined);
    this.saveIndex();
    void this.cleanup();
    return toFile(entry, uri);
  }

  private loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return Promise.resolve(this.index);
    if (!this.loading) {
      this.loading = this.readIndex().then((index) => {
        this.index = index;
        void this.cleanup();
        return index;
      });
    }
    return this.loading;
  }

  private async readIndex(): Promise<Map<string, IndexEntry>> {
    const index = new Map<string, IndexEntry>();
    let decoded: unknown;
    try {
      const text = await this.config.store.readText(INDEX_FILE);
      if (text === null) return index;
      decoded = JSON.parse(text);
    } catch (error) {
      log(`[FileCache] ${this.config.cacheKey} index unreadable, starting empty: ${String(error)}`);
      return index;
    }
    const entries =
      typeof decoded === 'object' && decoded !== null ? (decoded as { entries?: unknown }).entries : undefined;
    if (typeof entries !== 'object' || entries === null) return index;
    for (const [hash, value] of Object.entries(entries)) {
      const entry = readEntry(value);
      if (HASH.test(hash) && entry && entry.name.startsWith(hash)) index.set(hash, entry);
    }
    return index;
  }

  private saveIndex(): void {
    const index = this.index;
    if (!index) return;
    this.indexWrites = this.indexWrites
      .then(() =>
        this.config.store.writeText(INDEX_FILE, JSON.stringify({ version: 1, entries: Object.fromEntries(index) })),
      )
      .catch((error: unknown) => log(`[FileCache] cannot write the ${this.config.cacheKey} index: ${String(error)}`));
  }

  /** Resolves when the index written last has reached the store. */
  flush(): Promise<void> {
    return Promise.all([this.indexWrites, this.cleanups]).then(() => undefined);
  }

  private async runCleanup(): Promise<void> {
    const index = await this.loadIndex();
    const { store, stalePeriodMs, maxNrOfCacheObjects } = this.config;
    const oldest = this.now() - stalePeriodMs;
    const byUse = [...index.entries()].sort(([, a], [, b]) => b.touched - a.touched);
    const removed = byUse.filter(([, entry], position) => entry.touched < oldest || position >= maxNrOfCacheObjects);
    for (const [hash] of removed) index.delete(hash);
    if (removed.length > 0) this.saveIndex();
    for (const [, entry] of removed) await store.delete(entry.name).catch(() => undefined);

    const listed = await store.list();
    // Read the index again after the listing: a download may have finished meanwhile.
    const kept = new Set([...index.values()].map((entry) => entry.name));
    for (const name of listed) {
      if (name !== INDEX_FILE && !kept.has(name) && !this.writing.has(name))
        await store.delete(name).catch(() => undefined);
    }
  }
}

function toFile(entry: IndexEntry, uri: string): CachedFile {
  return { key: entry.key, uri, contentType: entry.contentType, validTill: entry.validTill };
}

function readEntry(value: unknown): IndexEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { key, name, contentType, validTill, touched } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof name !== 'string' || typeof contentType !== 'string') return undefined;
  if (
    typeof validTill !== 'number' ||
    typeof touched !== 'number' ||
    !Number.isFinite(validTill) ||
    !Number.isFinite(touched)
  ) {
    return undefined;
  }
  return { key, name, contentType, validTill, touched };
}
