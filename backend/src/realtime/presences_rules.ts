/*
 * Registers one tree rule for client access to the direct children of `presences`. It answers
 * false for everything else, which leaves other paths to other rules.
 */
import { getOwn, hasOwn } from 'backend_protocol';
import type { RealtimeTree, TreeValue } from './tree_types';

/**
 * Needs two non-empty parts around one underscore, one of them the uid: for `u1`, the id `u1_u2`
 * passes, while `u1_` and `u1_u2_u3` fail.
 */
function isConversationOf(id: unknown, uid: string): boolean {
  if (typeof id !== 'string') return false;
  const parts = id.split('_');
  return parts.length === 2 && parts.every((p) => p.length > 0) && parts.includes(uid);
}

function ownerOf(value: TreeValue): unknown {
  return value !== null && typeof value === 'object' ? getOwn(value, 'userId') : undefined;
}

/**
 * Presence entries: a user adds new children with exactly the entry's keys,
 * removes only its own, and nobody reads them back.
 */
export function registerPresencesRules(tree: RealtimeTree): void {
  tree.registerRule((actor, operation, path, before, after) => {
    if (!actor || operation !== 'write' || path.length !== 2 || path[0] !== 'presences') return false;
    if (after === null) return before === null || ownerOf(before) === actor.uid;
    // Removals are settled above, so this refuses overwriting: even its owner must remove an entry
    // before adding it again.
    if (before !== null || typeof after !== 'object') return false;
    const keys = Object.keys(after);
    const allowed = ['tokenExpirationDate', 'userId', 'activeConversationId'];
    if (!keys.every((k) => allowed.includes(k))) return false;
    if (!Number.isInteger(getOwn(after, 'tokenExpirationDate')) || getOwn(after, 'userId') !== actor.uid) return false;
    return !hasOwn(after, 'activeConversationId') || isConversationOf(getOwn(after, 'activeConversationId'), actor.uid);
  });
}
