import type { Actor } from '../auth/actor';
import type { DocChange, StoredDoc, StoreTransaction, StoreWrite } from './document_types';

export type RuleOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface RulePath {
  readonly collection: string;
  readonly id: string;
  readonly path: string;
}

/** What a rule sees besides the five arguments of `authorize`. */
export interface RuleContext {
  /** The write as the client sent it, with its server-timestamp sentinels (writes only). */
  readonly request: StoreWrite | null;
  /** The backend clock, ms. */
  readonly now: number;
  /** Reads another document as it stands before the request. */
  get(path: string): StoredDoc | null;
}

export type CollectionRule = (
  actor: Actor,
  operation: RuleOperation,
  path: RulePath,
  before: StoredDoc | null,
  after: StoredDoc | null,
  context: RuleContext,
) => boolean;

/**
 * What follows from an accepted client write, staged in the transaction that
 * applies the write: both land together, or neither does.
 */
export type AcceptedWriteEffect = (tx: StoreTransaction, change: DocChange, actor: Actor) => void;

/** Where modules add the rules of client reads and writes; what no rule allows is denied. */
export interface RuleRegistry {
  /** `match` is a collection name, or a pattern for a family of shards. */
  register(match: string | RegExp, rule: CollectionRule): void;
  /** Adds an effect of every accepted client write to a matching collection. */
  onAccepted(match: string | RegExp, effect: AcceptedWriteEffect): void;
}
