/*
 * Keeps a tree of plain values in memory and tells listeners about each write. A client's write
 * enters through setAs, which cleans the value, asks the rules and then calls set; backend code
 * calls set directly. There the old value is read, replace builds a new root, and only then is the
 * change announced, so listeners that read the tree find the new state. An empty object counts as
 * absent, just as null does, so a parent disappears with its last child.
 */
import { getOwn, parseTreePath, setOwn } from 'backend_protocol';
import { BackendError } from '../errors';
import type { Actor } from '../auth/actor';
import type { RealtimeTree, TreeChange, TreeListener, TreeOperation, TreeRule, TreeValue } from './tree_types';

/**
 * Copies the value without null children and empty objects: `{a: {b: null}}` becomes null, so
 * writing it removes the path. Arrays, undefined and non-finite numbers are refused. The depth
 * limit also ends the recursion for an object that contains itself.
 */
function clean(value: unknown, depth = 0): TreeValue {
  if (depth > 32) throw new BackendError('INVALID_ARGUMENT', 'Value nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new BackendError('INVALID_ARGUMENT', 'Numbers must be finite');
    return value;
  }
  if (typeof value === 'object' && !Array.isArray(value)) {
    const out: { [key: string]: TreeValue } = {};
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      // A key must parse as a path of exactly one part, because it names one level of the tree.
      if (parseTreePath(key)?.length !== 1)
        throw new BackendError('INVALID_ARGUMENT', `Invalid key ${JSON.stringify(key)}`);
      const cleaned = clean(item, depth + 1);
      if (cleaned !== null) setOwn(out, key, cleaned);
    }
    return Object.keys(out).length === 0 ? null : out;
  }
  throw new BackendError('INVALID_ARGUMENT', 'Unsupported value');
}

export function parsePathOrThrow(path: unknown): string[] {
  const parts = parseTreePath(path);
  if (!parts) throw new BackendError('INVALID_ARGUMENT', `Invalid path ${JSON.stringify(path)}`);
  return parts;
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((part, i) => part === b[i]);
}

/** The realtime-database tree, in memory, with its rules and listeners. */
export class RealtimeDatabase implements RealtimeTree {
  private root: TreeValue = null;
  private readonly rules: TreeRule[] = [];
  private readonly listeners = new Set<{ path: readonly string[]; listener: TreeListener }>();
  private readonly changeListeners = new Set<(change: TreeChange) => void>();

  registerRule(rule: TreeRule): void {
    this.rules.push(rule);
  }

  authorize(
    actor: Actor,
    operation: TreeOperation,
    path: readonly string[],
    before: TreeValue,
    after: TreeValue,
  ): boolean {
    // One rule that answers true is enough, and without rules everything is denied. A rule that
    // throws counts as a refusal, and the ones after it are still asked.
    return this.rules.some((rule) => {
      try {
        return rule(actor, operation, path, before, after);
      } catch (error) {
        console.error('[Backend] tree rule failed', error);
        return false;
      }
    });
  }

  /**
   * A missing child and a path that runs through a plain value both give null. An object is
   * returned as stored, not copied, so callers must not change it: that would alter the tree
   * without an announcement.
   */
  get(path: readonly string[]): TreeValue {
    let node: TreeValue = this.root;
    for (const part of path) {
      if (node === null || typeof node !== 'object') return null;
      node = getOwn(node, part) ?? null;
    }
    return node;
  }

  /** Backend write: no rules. Null removes. */
  set(path: readonly string[], rawValue: unknown): void {
    const value = clean(rawValue);
    // Has to be read before the root is replaced. It stays intact for the listeners because
    // replace copies the nodes it changes.
    const before = this.get(path);
    this.root = this.replace(this.root, path, value);
    this.announce({ path, before, after: value });
  }

  /** A client's write, checked against the rules. */
  setAs(actor: Actor, path: readonly string[], rawValue: unknown): void {
    // Cleaned before the rules run, so they judge what would be stored: a client's `{}` reaches
    // them as null, a removal.
    const value = clean(rawValue);
    if (!this.authorize(actor, 'write', path, this.get(path), value))
      throw new BackendError('PERMISSION_DENIED', 'Permission denied');
    this.set(path, value);
  }

  /**
   * Copies only the objects along the path and shares the siblings. Emptied parents turn into null
   * on the way back up: removing `a/b` from `{a: {b: 1}}` makes `a` null, and then the root.
   */
  private replace(node: TreeValue, path: readonly string[], value: TreeValue): TreeValue {
    if (path.length === 0) return value;
    const children: { [key: string]: TreeValue } = node !== null && typeof node === 'object' ? { ...node } : {};
    const child = this.replace(getOwn(children, path[0]) ?? null, path.slice(1), value);
    if (child === null) delete children[path[0]];
    else setOwn(children, path[0], child);
    return Object.keys(children).length === 0 ? null : children;
  }

  private announce(change: TreeChange): void {
    for (const entry of this.listeners) {
      // A write to `a/b` changes what a listener at `a` sees, and also what one at `a/b/c` sees,
      // so both directions count; one at `a/x` is left alone. Each gets the whole value at its own
      // path, not just the changed part.
      if (isPrefix(entry.path, change.path) || isPrefix(change.path, entry.path)) {
        try {
          entry.listener(this.get(entry.path));
        } catch (error) {
          console.error('[Backend] tree listener failed', error);
        }
      }
    }
    for (const listener of this.changeListeners) {
      try {
        listener(change);
      } catch (error) {
        console.error('[Backend] tree change listener failed', error);
      }
    }
  }

  /** Hears every value at `path` from now on, the current one first. */
  listen(path: readonly string[], listener: TreeListener): () => void {
    // A new object for each call, so the same function can listen twice and each returned function
    // ends only its own registration.
    const entry = { path, listener };
    this.listeners.add(entry);
    listener(this.get(path));
    return () => this.listeners.delete(entry);
  }

  /** Backend modules follow changes here (presence, for instance). */
  onChange(listener: (change: TreeChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }
}
