import type { DocMap, QuerySpec, WriteMap } from 'backend_protocol';

export interface StoredDoc {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
  readonly data: DocMap;
  /** ms since the epoch on the backend clock. */
  readonly createTime: number;
  readonly updateTime: number;
}

export interface DocChange {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export type StoreWrite =
  | { readonly op: 'set' | 'merge'; readonly path: string; readonly data: WriteMap }
  | { readonly op: 'delete'; readonly path: string };

/** A write with the document before and after it, ready to be checked and applied. */
export interface PreparedWrite extends DocChange {
  readonly write: StoreWrite;
}

export type ChangeListener = (changes: readonly DocChange[]) => void;

/** Reads and buffered writes of one transaction; reads see the transaction's own writes. */
export interface StoreTransaction {
  get(path: string): StoredDoc | null;
  query(spec: QuerySpec): StoredDoc[];
  set(path: string, data: WriteMap): void;
  merge(path: string, data: WriteMap): void;
  delete(path: string): void;
}

/**
 * The document store as the backend itself uses it: reads, queries, change
 * listening, and writes that no client rule checks.
 */
export interface ServerDocuments {
  get(path: string): StoredDoc | null;
  /** Every document of a collection, in no particular order. */
  all(collection: string): Iterable<StoredDoc>;
  query(spec: QuerySpec): StoredDoc[];
  /** Hears every commit once it is durable, one change per document. */
  onChange(listener: ChangeListener): () => void;
  commit(writes: readonly StoreWrite[]): readonly DocChange[];
  set(path: string, data: WriteMap): void;
  merge(path: string, data: WriteMap): void;
  delete(path: string): void;
  /**
   * Runs `body` against a consistent view; its writes land together or, when it
   * throws, not at all. The body is synchronous so that nothing interleaves.
   */
  runTransaction<T>(body: (tx: StoreTransaction) => T): T;
}
