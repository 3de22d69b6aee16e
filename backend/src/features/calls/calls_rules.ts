import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { StoredDoc } from '../../documents/document_types';
import type { Actor } from '../../auth/actor';
import { containedValue, pinsFieldTo } from '../../documents/query_constraints';
import type { RuleContext, RuleRegistry } from '../../documents/rule_types';
import { CALL_PARTICIPANTS, CALL_TOKENS, CALLS } from './call_documents';

const SEND_GIFT_REQUESTS = FirestoreCollectionPath.sendGiftRequests.path;

function isReadOf(actor: Actor, operation: string): actor is { uid: string } {
  return actor !== null && operation === 'get';
}

/** A gift record's source the caller belongs to: a call of the caller, or a conversation "<a>_<b>" holding the caller. */
function sourceHolds(context: RuleContext, sourceId: unknown, uid: string): boolean {
  const pair = typeof sourceId === 'string' ? sourceId.split('_') : [];
  if (pair.length === 2 && pair.includes(uid)) return true;
  return callHolds(context, sourceId, uid);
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
  rules.register(
    CALLS,
    (actor, operation, _path, before) => isReadOf(actor, operation) && userIdsHold(before, actor.uid),
  );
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
    rules.registerQuery(
      shard,
      (actor, query, context) =>
        actor !== null && pinsFieldTo(query, 'callId', (callId) => callHolds(context, callId, actor.uid)),
    );
  }
  // Gift records are read by where they were sent: a call of the caller, or a conversation "<a>_<b>" holding the caller.
  rules.register(SEND_GIFT_REQUESTS, (actor, operation, _path, before, _after, context) => {
    if (!isReadOf(actor, operation) || !before) return false;
    return sourceHolds(context, before.data.sourceId, actor.uid);
  });

  // Queries pass on what their filters pin down, whatever they would match.
  rules.registerQuery(CALLS, (actor, query) => {
    const participant = containedValue(query, 'participantIds');
    return actor !== null && typeof participant === 'string' && participant.startsWith(`${actor.uid}_`);
  });
  rules.registerQuery(
    CALL_PARTICIPANTS,
    (actor, query, context) =>
      actor !== null && pinsFieldTo(query, 'callId', (callId) => callHolds(context, callId, actor.uid)),
  );
  rules.registerQuery(
    CALL_TOKENS,
    (actor, query) => actor !== null && pinsFieldTo(query, 'userId', (userId) => userId === actor.uid),
  );
  rules.registerQuery(
    SEND_GIFT_REQUESTS,
    (actor, query, context) =>
      actor !== null && pinsFieldTo(query, 'sourceId', (sourceId) => sourceHolds(context, sourceId, actor.uid)),
  );
}
