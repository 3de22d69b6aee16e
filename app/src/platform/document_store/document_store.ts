import type { Observable } from 'rxjs/internal/Observable';
import {
  ServerTimestamp,
  Timestamp,
  type DocMap,
  type DocValue,
  type FilterOp,
  type OrderDirection,
  type QuerySpec,
  type WriteMap,
} from 'backend_protocol';

export { Timestamp };
export type DocumentData = DocMap;
export type WriteData = WriteMap;
export type WhereOp = FilterOp;

/** Values written in place of a field value. */
export const FieldValue = {
  /** The backend's clock at commit; reads as absent in the writer's snapshots until the backend's value arrives. */
  serverTimestamp: (): ServerTimestamp => ServerTimestamp.instance,
};

export type DocumentStoreErrorCode =
  | 'permission-denied'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'unavailable'
  | 'not-found'
  | 'deadline-exceeded'
  | 'internal';

export class DocumentStoreError extends Error {
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path, or undefined. */
  get(field: string): DocValue | undefined;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface SetOptions {
  /** Merge into the stored document (nested maps key by key) instead of replacing it. */
  readonly merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** The current snapshot, then one per change, own pending writes included. */
  snapshots(): Observable<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  delete(): Promise<void>;
}

export interface Query {
  readonly spec: QuerySpec;
  where(field: string, op: WhereOp, value: DocValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  get(): Promise<QuerySnapshot>;
  snapshots(): Observable<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** A reference to the document `id`, or to a new one with a random id. */
  doc(id?: string): DocumentReference;
}

/** The document store: top-level collections of documents with live snapshots. */
export abstract class DocumentStore {
  abstract collection(name: string): CollectionReference;
  /** "collection/id". */
  abstract doc(path: string): DocumentReference;
}
