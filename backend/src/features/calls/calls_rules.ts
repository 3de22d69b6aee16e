import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { StoredDoc } from '../../documents/document_types';
import type { Actor } from '../../auth/actor';
import type { RuleContext, RuleRegistry } from '../../documents/rule_types';
import { CALL_PARTICIPANTS, CALL_TOKENS, CALLS } from './call_documents';

const SEND_GIFT_REQUESTS = FirestoreCollectionPath.sendGiftRequests.path;
const CALL_SOURCES = new Set<unknown>(['DISCOVER', 'PRIVATE_CALL']);

function isReadOf(actor: Actor, operation: string): actor is { uid: string } {
  return actor !== null && (operation === 'get' || operation === 'list');
}

function callHolds(context: RuleContext, callId: unknown, uid: string): boolean {
  if (typeof callId !== 'string' || callId === '' || callId.includes('/')) return false;
  const userIds = context.get(`${CALLS}/${callId}`)?.data.userIds;
  return Array.isArray(userIds) && userIds.includes(uid);
}

function userIdsHold(doc: StoredDoc | null, uid: string): boolean {
  const userIds = doc?.data.userIds;
  return Array.isArray(userIds) && userIds.includes(uid);
}

/** Calls, their participants and tokens, and the in-call gift records: the backend writes, the call's users read. */
export function registerCallsRules(rules: RuleRegistry): void {
  rules.register(CALLS, (actor, operation, _path, before) => isReadOf(actor, operation) && userIdsHold(before, actor.uid));
  rules.register(
    CALL_PARTICIPANTS,
    (actor, operation, _path, before, _after, context) =>
      isReadOf(actor, operation) && before !== null && callHolds(context, before.data.callId, actor.uid),
  );
  rules.register(CALL_TOKENS, (actor, operation, path, before) => {
    if (!isReadOf(actor, operation)) return false;
    return before ? before.data.userId === actor.uid : path.id.startsWith(`${actor.uid}_`);
  });
  for (const shard of ShardedCollection.callMessages.shardNames) {
    rules.register(
      shard,
      (actor, operation, _path, before, _after, context) =>
        isReadOf(actor, operation) && before !== null && callHolds(context, before.data.callId, actor.uid),
    );
  }
  // Gift records are read by where they were sent: a call of the caller, or a conversation "<a>_<b>" holding the caller.
  rules.register(SEND_GIFT_REQUESTS, (actor, operation, _path, before, _after, context) => {
    if (!isReadOf(actor, operation) || !before) return false;
    const sourceId = before.data.sourceId;
    const pair = typeof sourceId === 'string' ? sourceId.split('_') : [];
    if (pair.length === 2 && pair.includes(actor.uid)) return true;
    return callHolds(context, sourceId, actor.uid);
  });
}
