import { ShardedCollection } from 'store_paths';
import type { RuleRegistry } from '../../documents/rule_types';
import { pinsField } from '../../documents/query_constraints';

const HISTORY_SHARDS = new RegExp(`${ShardedCollection.conversationHistories.baseName}[0-9]+`);

/**
 * The people met in calls: the backend writes each user's entries, and only
 * their owner reads them, one by one or by queries that pin "userId" to the
 * caller.
 */
export function registerHistoryRules(rules: RuleRegistry): void {
  rules.register(HISTORY_SHARDS, (actor, operation, path, before) => {
    if (actor === null || operation !== 'get') return false;
    return before ? before.data.userId === actor.uid : path.id.startsWith(`${actor.uid}_`);
  });
  rules.registerQuery(HISTORY_SHARDS, (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid));
}
