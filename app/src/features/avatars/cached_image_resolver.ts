import type { Observable } from 'rxjs/internal/Observable';

/** One event of a cached file's stream. */
export type CachedFileEvent =
  | { readonly kind: 'progress'; readonly downloaded: number; readonly total: number | null }
  | { readonly kind: 'file'; readonly uri: string };

/**
 * Serves storage files through the downloaded-file cache, keyed by their
 * storage path. A failed download ends the stream with an error.
 */
export abstract class CachedImageResolver {
  abstract fileStream(path: string): Observable<CachedFileEvent>;
}
