import type { Observable } from 'rxjs/internal/Observable';
import type { FileStore } from '../platform/file_store/file_store';
import type { HttpClient } from '../platform/http/http_client';
import { FileCache, type CachedFile } from './file_cache';
import { FirebaseHttpFileService } from './firebase_http_file_service';
import type { StorageDownloadUrls } from './storage_download_urls';

/** The app's one cache of files downloaded from storage, keyed by storage path. */
export abstract class FirebaseCacheManager {
  /** The file at a storage path (the path is also its cache key); an error when it cannot be had. */
  abstract getFileStream(path: string): Observable<CachedFile>;
}

export const firebaseCacheConfig = {
  cacheKey: 'firebaseCache',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxNrOfCacheObjects: 200,
  concurrentFetches: 10,
} as const;

export interface FirebaseCacheManagerDependencies {
  readonly storage: StorageDownloadUrls;
  readonly http: HttpClient;
  /** Builds the store of the cache's folder, named by the cache key. */
  readonly newStore: (folder: string) => FileStore;
  readonly hashKey: (key: string) => Promise<string>;
  readonly now?: () => number;
}

export class FirebaseCacheManagerImpl extends FirebaseCacheManager {
  readonly cache: FileCache;

  constructor(dependencies: FirebaseCacheManagerDependencies) {
    super();
    const { storage, http, newStore, hashKey, now } = dependencies;
    this.cache = new FileCache({
      cacheKey: firebaseCacheConfig.cacheKey,
      stalePeriodMs: firebaseCacheConfig.stalePeriodMs,
      maxNrOfCacheObjects: firebaseCacheConfig.maxNrOfCacheObjects,
      fileService: new FirebaseHttpFileService(storage, http, firebaseCacheConfig.concurrentFetches, now),
      store: newStore(firebaseCacheConfig.cacheKey),
      hashKey,
      now,
    });
  }

  getFileStream(path: string): Observable<CachedFile> {
    return this.cache.getFileStream(path);
  }
}
