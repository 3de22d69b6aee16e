import { FirestoreCollectionPath } from 'store_paths';
import type { RuleRegistry } from '../documents/rule_types';

/** Unseen-chat counters: the backend keeps them, the owner reads its own, nobody writes. */
export function registerUnseenConversationCountersRules(rules: RuleRegistry): void {
  rules.register(FirestoreCollectionPath.unseenConversationCounters.path, (actor, operation, path, before) => {
    if (!actor || (operation !== 'get' && operation !== 'list')) return false;
    const owner = before ? before.data.userId : path.id;
    return owner === actor.uid;
  });
}
