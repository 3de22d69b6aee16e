import type { StorageDownloadUrls } from '../file_cache/storage_download_urls';

/** Download URLs of the objects it was told about; rejects for any other path. */
export class FakeStorageDownloadUrls implements StorageDownloadUrls {
  readonly requests: string[] = [];
  readonly objects = new Set<string>();
  tokenSuffix = 'token=1';

  async getDownloadUrl(path: string): Promise<string> {
    this.requests.push(path);
    if (!this.objects.has(path)) throw new Error(`storage/object-not-found: ${path}`);
    return `http://storage.test/o/${encodeURIComponent(path)}?${this.tokenSuffix}`;
  }
}
