import type { QuerySpec } from 'backend_protocol';
import type { Actor } from '../auth/actor';
import type { DocChange, StoredDoc, StoreTransaction, StoreWrite } from './document_types';

/** What a client does to one document. Queries are judged apart, by their constraints (`QueryRule`). */
export type RuleOperation = 'get' | 'create' | 'update' | 'delete';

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
 * Whether a client may run a query, judged from its filters, order and limit
 * and the caller alone, never from what it would match: it passes only when
 * its constraints prove that every document it could ever match is readable
 * by the caller, so a refusal and an empty answer tell nothing apart.
 */
export type QueryRule = (actor: Actor, query: QuerySpec, context: RuleContext) => boolean;

/**
 * What follows from an accepted client write, staged in the transaction that
 * applies the write: both land together, or neither does.
 */
export type AcceptedWriteEffect = (tx: StoreTransaction, change: DocChange, actor: Actor) => void;

/** Where modules add the rules of client reads and writes; what no rule allows is denied. */
export interface RuleRegistry {
  /** `match` is a collection name, or a pattern for a family of shards. */
  register(match: string | RegExp, rule: CollectionRule): void;
  /** The queries a collection answers; a collection without one answers none. */
  registerQuery(match: string | RegExp, rule: QueryRule): void;
  /** Adds an effect of every accepted client write to a matching collection. */
  onAccepted(match: string | RegExp, effect: AcceptedWriteEffect): void;
}
