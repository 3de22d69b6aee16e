/*
 * Registers who may get, query and write chat documents, and hooks the follow-up work of a new
 * message into its transaction. Single reads and queries are judged by separate rules, so a change
 * to who may see a chat has to be made in both. A client's message passes a chain of checks that
 * goes from the raw request to the stored fields and then to the state of the pair, and the first
 * failure refuses it. The checks write nothing; an accepted creation then reaches the side
 * effects.
 */
import { ServerTimestamp, type WriteMap } from 'backend_protocol';
import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { Actor } from '../../auth/actor';
import type { RuleRegistry } from '../../documents/rule_types';
import { pinsField, pinsFieldTo } from '../../documents/query_constraints';
import { writtenKeys } from '../../documents/rules';
import type { RealtimeTree } from '../../realtime/tree_types';
import type { Clock } from '../../clock';
import { hasCharacterCount } from '../text_limits';
import { mayMeet } from '../pair_relations';
import { isMessageLanguageCode } from '../language_codes';
import {
  applyMessageSideEffects,
  conversationPath,
  fireBurns,
  MAX_CHAT_TEXT_LENGTH,
  partnerIn,
  usersOfConversation,
} from './chat_documents';

const PROFILES = FirestoreCollectionPath.publicProfiles.path;
/**
 * Sorted once here, because the create rule sorts the request's keys and compares the two joined
 * strings. Order in the request does not matter, but one key more or less than these ten refuses
 * the message.
 */
const MESSAGE_KEYS = [
  'createdDate',
  'updatedDate',
  'id',
  'conversationId',
  'customType',
  'message',
  'senderId',
  'senderLanguageCode',
  'receiverLanguageCode',
  'extraData',
].sort();

const shardsOf = (collection: ShardedCollection) => new RegExp(`${collection.baseName}[0-9]+`);

function isReadOf(actor: Actor, operation: string): actor is { uid: string } {
  return actor !== null && operation === 'get';
}

/** The text of a client's message as it may be written: already trimmed, 1 to 300 characters. */
export function isAcceptableChatText(value: unknown): boolean {
  return typeof value === 'string' && hasCharacterCount(value, 1, MAX_CHAT_TEXT_LENGTH) && value.trim() === value;
}

/**
 * Chat documents: each user reads its own conversation documents; the two
 * users of a chat read its messages; clients only create text messages, in a
 * burning fire, and the rest of the chat is the backend's.
 */
export function registerChatRules(
  rules: RuleRegistry,
  environment: { tree: RealtimeTree; clock: Clock; defaultAccountStatus: string },
): void {
  rules.register(shardsOf(ShardedCollection.userConversations), (actor, operation, path, before) => {
    if (!isReadOf(actor, operation)) return false;
    // A missing document has no owner field, so the id's prefix decides: "u1" may get an absent
    // "u1_x" and learn that it does not exist.
    return before ? before.data.userId === actor.uid : path.id.startsWith(`${actor.uid}_`);
  });

  // Queries: one's own conversation documents, and the messages of a conversation one is in.
  rules.registerQuery(
    shardsOf(ShardedCollection.userConversations),
    (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid),
  );
  // The query itself has to fix the conversation, since one left open could return messages of
  // other people's chats.
  rules.registerQuery(
    shardsOf(ShardedCollection.conversationMessages),
    (actor, query) =>
      actor !== null &&
      pinsFieldTo(query, 'conversationId', (id) => typeof id === 'string' && partnerIn(id, actor.uid) !== null),
  );

  rules.register(shardsOf(ShardedCollection.conversationMessages), (actor, operation, path, before, after, context) => {
    if (isReadOf(actor, operation)) {
      // The conversation is known only from the stored message, so a get of a missing message is
      // refused, unlike a get of a missing conversation document.
      const conversationId = before?.data.conversationId;
      return before !== null && partnerIn(conversationId, actor.uid) !== null;
    }
    // From here on only a creation can pass: updates, deletes and writes over an existing message
    // end here.
    if (actor === null || operation !== 'create' || before !== null || after === null) return false;
    const request = context.request;
    if (!request || request.op !== 'set') return false;
    const sent = request.data as WriteMap;
    if (writtenKeys(request).sort().join(',') !== MESSAGE_KEYS.join(',')) return false;
    // Checked on the request's own data, so a client cannot choose the dates of its message.
    if (!(sent.createdDate instanceof ServerTimestamp) || !(sent.updatedDate instanceof ServerTimestamp)) return false;
    const data = after.data;
    const conversationId = data.conversationId;
    const users = usersOfConversation(conversationId);
    if (!users || typeof conversationId !== 'string') return false;
    // The shard follows from the conversation id. A message in another shard would be missed by
    // code that derives the collection from that id.
    if (path.collection !== ShardedCollection.conversationMessages.collectionName(conversationId)) return false;
    if (data.id !== path.id || data.customType !== 'TEXT' || data.senderId !== actor.uid || data.extraData !== null)
      return false;
    if (!isAcceptableChatText(data.message)) return false;
    // Both keys are present (the key list is exact), each a code or null.
    if (!isMessageLanguageCode(data.senderLanguageCode) || !isMessageLanguageCode(data.receiverLanguageCode))
      return false;
    const partner = partnerIn(conversationId, actor.uid);
    if (partner === null) return false;
    if (!context.get(`${PROFILES}/${actor.uid}`) || !context.get(`${PROFILES}/${partner}`)) return false;
    const own = context.get(conversationPath(actor.uid, conversationId));
    // The sender's own conversation document decides whether the chat is open: missing, removed or
    // without a burning fire, it refuses the message.
    if (!own || own.data.isRemoved === true || !fireBurns(own, context.now)) return false;
    return mayMeet(context, actor.uid, partner, environment.defaultAccountStatus);
  });

  // Updates and deletions are skipped, so the side effects apply once, when the message first
  // appears.
  rules.onAccepted(shardsOf(ShardedCollection.conversationMessages), (tx, change) => {
    if (change.before !== null || change.after === null) return;
    applyMessageSideEffects(tx, change.after.data, { tree: environment.tree, now: environment.clock.now() });
  });
}
