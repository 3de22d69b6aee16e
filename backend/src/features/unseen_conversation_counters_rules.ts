import { FirestoreCollectionPath } from 'store_paths';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';

const COLLECTION = FirestoreCollectionPath.unseenConversationCounters.path;

/** Unseen-chat counters: the backend keeps them, the owner reads its own, nobody writes. */
export function registerUnseenConversationCountersRules(rules: RuleRegistry): void {
  rules.register(COLLECTION, (actor, operation, path, before) => {
    if (!actor || operation !== 'get') return false;
    // A counter not written yet is still the owner's to watch.
    const owner = before ? before.data.userId : path.id;
    return owner === actor.uid;
  });
  rules.registerQuery(COLLECTION, (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid));
}
