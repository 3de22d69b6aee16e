import { HttpStatusError, isSuccessStatus, type HttpClient } from '../platform/http/http_client';
import { DownloadSlots } from './download_slots';
import type { FileService, FileServiceResponse } from './file_service';
import type { StorageDownloadUrls } from './storage_download_urls';

/** How long a response without caching headers stays valid. */
export const defaultValidityMs = 7 * 24 * 60 * 60 * 1000;

/**
 * Fetches a storage object by its path: the path is resolved to a download
 * URL each time, so a changed URL still lands in the same cache entry.
 */
export class FirebaseHttpFileService implements FileService {
  private readonly slots: DownloadSlots;

  constructor(
    private readonly storage: StorageDownloadUrls,
    private readonly http: HttpClient,
    concurrentFetches = 10,
    private readonly now: () => number = Date.now,
  ) {
    this.slots = new DownloadSlots(concurrentFetches);
  }

  get(path: string): Promise<FileServiceResponse> {
    return this.slots.run(async () => {
      const url = await this.storage.getDownloadUrl(path);
      const response = await this.http.get(url);
      if (!isSuccessStatus(response.status)) throw new HttpStatusError(response.status, url);
      return {
        body: response.body,
        contentType: response.header('content-type') ?? 'application/octet-stream',
        validTill: this.now() + validityOf(response.header('cache-control')),
      };
    });
  }
}

/** The max-age of a Cache-Control header in ms; the default without one. */
export function validityOf(cacheControl: string | null): number {
  if (!cacheControl) return defaultValidityMs;
  const directives = cacheControl
    .toLowerCase()
    .split(',')
    .map((d) => d.trim());
  if (directives.includes('no-cache') || directives.includes('no-store')) return 0;
  const maxAge = directives.find((d) => d.startsWith('max-age='));
  if (!maxAge) return defaultValidityMs;
  const seconds = Number(maxAge.slice('max-age='.length));
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : defaultValidityMs;
}
