import type { AccountEvents } from './auth/account_events';
import type { Actor } from './auth/actor';
import type { Clock } from './clock';
import type { ServerDocuments } from './documents/document_types';
import type { RuleRegistry } from './documents/rule_types';
import type { PushMessaging } from './messaging/messaging_types';
import type { RealtimeTree } from './realtime/tree_types';
import type { Settings } from './settings';
import type { ObjectStorage } from './storage/storage_types';

/**
 * What a backend module (a group of rules, callable functions and reactions)
 * is given, and all that it may use:
 * - `documents`: reads, queries, change listening, and server writes and
 *   transactions, which pass no client rule;
 * - `rules`: the rules client reads and writes of a collection must pass;
 * - `functions`: callable functions, each handed the verified caller;
 * - `tree`, `storage`, `messaging`: the realtime tree, stored objects, and
 *   pushes to users' devices, each with its own client rules;
 * - `accounts`: the creation of accounts, as it happens;
 * - `clock` for every timestamp, and `settings`.
 * Nothing here reaches the database, the connections or the HTTP server, so
 * a module runs unchanged against another document store.
 */
export interface ModuleContext {
  readonly documents: ServerDocuments;
  readonly rules: RuleRegistry;
  readonly functions: FunctionRegistration;
  readonly tree: RealtimeTree;
  readonly storage: ObjectStorage;
  readonly messaging: PushMessaging;
  readonly accounts: AccountEvents;
  readonly clock: Clock;
  readonly settings: Settings;
}

/** Installs a group of rules, functions or reactions into a backend instance. */
export type BackendModule = (backend: ModuleContext) => void;

export interface FunctionCall {
  /** The verified caller, from the id token; never from the arguments. */
  readonly caller: NonNullable<Actor> | null;
  readonly args: Readonly<Record<string, unknown>>;
  /** The network address the call came from, for limits per sender; proves nothing about the caller. */
  readonly address: string;
  readonly backend: ModuleContext;
}

export type FunctionReply = Record<string, unknown>;

/** Throw a BackendError for an answer the client should see; anything else reaches it as INTERNAL. */
export type FunctionHandler = (call: FunctionCall) => FunctionReply | Promise<FunctionReply>;

/**
 * What a function answers a caller whose account may not play (a profile
 * status other than ACTIVE or INVISIBLE), before its handler runs:
 * "throws" PERMISSION_DENIED (the default), a refusal reply of its own (the
 * functions whose integer "status" the app reads), or "open" for the few
 * any account may call.
 */
export type StatusGate = 'throws' | { readonly refusal: FunctionReply } | 'open';

export interface FunctionOptions {
  /** false lets signed-out callers in (caller is then null); true by default. */
  readonly requireAuth?: boolean;
  readonly statusGate?: StatusGate;
}

export interface FunctionRegistration {
  registerFunction(name: string, handler: FunctionHandler, options?: FunctionOptions): void;
}
