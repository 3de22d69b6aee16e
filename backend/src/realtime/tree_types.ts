import type { Actor } from '../auth/actor';

export type TreeValue = null | boolean | number | string | { [key: string]: TreeValue };
export type TreeOperation = 'read' | 'write';

export type TreeRule = (
  actor: Actor,
  operation: TreeOperation,
  path: readonly string[],
  before: TreeValue,
  after: TreeValue,
) => boolean;

export interface TreeChange {
  readonly path: readonly string[];
  readonly before: TreeValue;
  readonly after: TreeValue;
}

export type TreeListener = (value: TreeValue) => void;

/** The realtime tree as the backend itself uses it: its writes pass no rule. */
export interface RealtimeTree {
  /** Adds a rule that client reads and writes must pass; what no rule allows is denied. */
  registerRule(rule: TreeRule): void;
  get(path: readonly string[]): TreeValue;
  /** Null removes. */
  set(path: readonly string[], value: unknown): void;
  /** Hears every value at `path` from now on, the current one first. */
  listen(path: readonly string[], listener: TreeListener): () => void;
  /** Hears every write, with the value before and after it. */
  onChange(listener: (change: TreeChange) => void): () => void;
}
