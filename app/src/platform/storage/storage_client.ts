import type { Observable } from 'rxjs/internal/Observable';

export type UploadState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadSnapshot {
  readonly state: UploadState;
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly ref: StorageReference;
}

export interface UploadMetadata {
  readonly contentType: string;
}

/** An upload under way. It runs whether or not anyone listens to its states. */
export interface UploadTask {
  /** One snapshot per progress event; the latest is replayed to a late listener; errors after the error or canceled state. */
  readonly snapshots: Observable<UploadSnapshot>;
  /** Settles with the final snapshot. */
  readonly done: Promise<UploadSnapshot>;
  pause(): boolean;
  resume(): boolean;
  cancel(): boolean;
}

export interface StorageReference {
  readonly fullPath: string;
  readonly name: string;
  putData(bytes: Uint8Array, metadata: UploadMetadata): UploadTask;
  getDownloadURL(): Promise<string>;
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/** Object storage of the default bucket. */
export abstract class StorageClient {
  abstract ref(path: string): StorageReference;
}
