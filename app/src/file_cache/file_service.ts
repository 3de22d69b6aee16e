/** A downloaded file as the cache stores it. */
export interface FileServiceResponse {
  readonly body: Uint8Array;
  readonly contentType: string;
  /** Until when the file may be served without asking again (ms since the epoch). */
  readonly validTill: number;
}

/** Fetches the file named by a cache key; rejects when it cannot. */
export interface FileService {
  get(key: string): Promise<FileServiceResponse>;
}
