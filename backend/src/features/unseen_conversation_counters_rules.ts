import type { DocumentRules } from '../documents/rules';

/** Unseen-chat counters: the backend keeps them, the owner reads its own, nobody writes. */
export function registerUnseenConversationCountersRules(rules: DocumentRules): void {
  rules.register('unseenConversationCounters', (actor, operation, path, before) => {
    if (!actor || (operation !== 'get' && operation !== 'list')) return false;
    const owner = before ? before.data.userId : path.id;
    return owner === actor.uid;
  });
}
