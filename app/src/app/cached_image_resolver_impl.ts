/*
 * Asks the file cache for a path's stream and turns each file it emits into a 'file' event
 * carrying the file's uri.
 */
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { FirebaseCacheManager } from '../file_cache/firebase_cache_manager';
import { CachedImageResolver, type CachedFileEvent } from '../features/avatars/cached_image_resolver';

/** Serves the avatars' and photos' images from the downloaded-file cache. */
export class CachedImageResolverImpl extends CachedImageResolver {
  /**
   * A getter, so the cache is looked up on each fileStream call and not at construction.
   */
  constructor(private readonly cache: () => FirebaseCacheManager) {
    super();
  }

  fileStream(path: string): Observable<CachedFileEvent> {
    return this.cache()
      .getFileStream(path)
      .pipe(map((file): CachedFileEvent => ({ kind: 'file', uri: file.uri })));
  }
}
