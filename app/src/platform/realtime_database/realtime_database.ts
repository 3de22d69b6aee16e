import type { Observable } from 'rxjs/internal/Observable';

export type TreeValue = null | boolean | number | string | { readonly [key: string]: TreeValue };

export interface OnDisconnect {
  /** The backend removes the node when this connection ends, however it ends. */
  remove(): Promise<void>;
  cancel(): Promise<void>;
}

export interface DatabaseReference {
  /** The last path segment; null at the root. */
  readonly key: string | null;
  readonly path: string;
  child(path: string): DatabaseReference;
  /** A new child under a time-ordered push key. */
  push(): DatabaseReference;
  set(value: TreeValue): Promise<void>;
  remove(): Promise<void>;
  onDisconnect(): OnDisconnect;
  /** The node's value now and after each change. ".info/connected" says whether the live connection is up and signed in. */
  onValue(): Observable<TreeValue>;
}

/** The realtime-database tree. */
export abstract class RealtimeDatabaseClient {
  abstract ref(path?: string): DatabaseReference;
  /** Whether writes made while offline are kept on the device; they are kept in memory either way. */
  abstract setPersistenceEnabled(enabled: boolean): void;
  abstract get persistenceEnabled(): boolean;
}
