import type { StorageClient } from '../platform/storage/storage_client';

/** What the reference-data sync and the file cache need of the storage service. */
export interface StorageDownloadUrls {
  /** The download URL of the object at a storage path; rejects when it does not exist or may not be read. */
  getDownloadUrl(path: string): Promise<string>;
}

/** The download URLs of the default bucket. */
export function storageDownloadUrlsOf(client: StorageClient): StorageDownloadUrls {
  return {
    // `ref` throws for a malformed path; that is a rejection like any other.
    getDownloadUrl: async (path) => client.ref(path).getDownloadURL(),
  };
}
