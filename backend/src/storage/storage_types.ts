import type { Actor } from '../auth/actor';

export interface ObjectMeta {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly updated: number;
}

export type StorageOperation = 'read' | 'write';
export type StorageRule = (
  actor: Actor,
  operation: StorageOperation,
  path: string,
  meta: { contentType: string; size: number } | null,
) => boolean;

/** Stored objects as the backend itself uses them: its writes pass no rule and no size limit. */
export interface ObjectStorage {
  /** Adds a rule that client uploads and download links must pass; what no rule allows is denied. */
  registerRule(rule: StorageRule): void;
  /** Hears every finished upload (client or backend), e.g. to moderate photos. */
  onFinalize(listener: (meta: ObjectMeta, uploader: Actor) => void): () => void;
  put(path: string, bytes: Uint8Array, contentType: string, uploader?: Actor): ObjectMeta;
  read(path: string): { meta: ObjectMeta; bytes: Buffer } | null;
  meta(path: string): ObjectMeta | null;
  delete(path: string): void;
}
