import { Timestamp, type DocMap, type DocValue } from 'backend_protocol';
import { FirestoreCollectionPath, ShardedCollection, shardIndex } from 'store_paths';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import type { RealtimeTree } from '../../realtime/tree_types';

const COUNTERS = FirestoreCollectionPath.unseenConversationCounters.path;
export const MAX_CHAT_TEXT_LENGTH = 300;

/**
 * The two users of a conversation id "<a>_<b>", sorted and distinct, or null
 * for anything else. Splitting keeps the partner exact even when one id
 * contains the other.
 */
export function usersOfConversation(conversationId: unknown): readonly [string, string] | null {
  if (typeof conversationId !== 'string') return null;
  const parts = conversationId.split('_');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || parts[0] >= parts[1]) return null;
  return [parts[0], parts[1]];
}

/** The other user of a conversation holding `uid`, or null when it does not hold it. */
export function partnerIn(conversationId: unknown, uid: string): string | null {
  const users = usersOfConversation(conversationId);
  if (!users || !users.includes(uid)) return null;
  return users[0] === uid ? users[1] : users[0];
}

export function conversationPath(owner: string, conversationId: string): string {
  return `${ShardedCollection.userConversations.collectionName(owner)}/${owner}_${conversationId}`;
}

export function messagePath(conversationId: string, messageId: string): string {
  return `${ShardedCollection.conversationMessages.collectionName(conversationId)}/${messageId}`;
}

/** Whether the user has the chat open on some device (a presence entry naming it). */
export function hasChatOpen(tree: Pick<RealtimeTree, 'get'>, uid: string, conversationId: string): boolean {
  const presences = tree.get(['presences']);
  if (presences === null || typeof presences !== 'object') return false;
  return Object.values(presences).some(
    (entry) =>
      entry !== null &&
      typeof entry === 'object' &&
      entry.userId === uid &&
      entry.activeConversationId === conversationId,
  );
}

/** The count of the owner's unseen, not removed conversations, written to its counter. */
export function recomputeUnseenCounter(tx: StoreTransaction, owner: string): void {
  const unseen = tx.query({
    collection: ShardedCollection.userConversations.collectionName(owner),
    filters: [
      { field: 'userId', op: '==', value: owner },
      { field: 'isUnseen', op: '==', value: true },
      { field: 'isRemoved', op: '==', value: false },
    ],
  });
  const path = `${COUNTERS}/${owner}`;
  const count = unseen.length;
  if (tx.get(path)?.data.count === count) return;
  tx.set(path, {
    id: owner,
    shardId: shardIndex(owner, ShardedCollection.userConversations.shardCount),
    userId: owner,
    count,
  });
}

/** Both users' documents of a pair's chat, created when missing (the match's fields). */
export function ensureConversations(tx: StoreTransaction, conversationId: string, now: number): void {
  for (const owner of usersOfConversation(conversationId) ?? []) {
    const path = conversationPath(owner, conversationId);
    if (tx.get(path)) continue;
    tx.set(path, {
      id: conversationId,
      conversationId,
      userId: owner,
      createdDate: Timestamp.fromMillis(now),
      updatedDate: Timestamp.fromMillis(now),
      isUnseen: false,
      isRemoved: false,
      waitingForFireReward: false,
      fireCount: 0,
      translationEnabled: true,
    });
  }
}

function msOf(value: DocValue | undefined): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** Whether the owner's document of the chat has a fire burning at `now`. */
export function fireBurns(conversation: StoredDoc | null, now: number): boolean {
  const end = msOf(conversation?.data.endFireDate);
  return end !== null && end > now;
}

export function timestampMs(value: DocValue | undefined): number | null {
  return msOf(value);
}

export interface SideEffectEnvironment {
  readonly tree: Pick<RealtimeTree, 'get'>;
  readonly now: number;
  /** The name shown as a gift's last message. */
  readonly giftName?: (giftId: string) => string;
}

const LAST_MESSAGE_TYPES = new Set<unknown>(['TEXT', 'GIFT', 'FIRE_GIFT']);
const OWN_MESSAGE_TYPES = new Set<unknown>(['TEXT', 'GIFT']);

/**
 * What a new message of a chat changes on both users' documents and unseen
 * counters, staged in the transaction that writes the message.
 */
export function applyMessageSideEffects(tx: StoreTransaction, message: DocMap, env: SideEffectEnvironment): void {
  const conversationId = message.conversationId as string;
  const users = usersOfConversation(conversationId);
  if (!users) return;
  const senderId = typeof message.senderId === 'string' ? message.senderId : '';
  const type = message.customType;
  const now = Timestamp.fromMillis(env.now);
  // A fire gift is written for the claimer: its named sender (the fire's starter) receives it.
  const receiverId = type === 'FIRE_GIFT' ? senderId : users[0] === senderId ? users[1] : users[0];
  const actingId = type === 'FIRE_GIFT' ? (users[0] === senderId ? users[1] : users[0]) : senderId;
  for (const owner of users) {
    const path = conversationPath(owner, conversationId);
    if (!tx.get(path)) continue;
    const changes: Record<string, DocValue> = { updatedDate: now };
    if (LAST_MESSAGE_TYPES.has(type)) {
      const text = typeof message.message === 'string' ? message.message : '';
      changes.lastSenderId = senderId;
      changes.lastMessage = type === 'TEXT' ? text : (env.giftName?.(text) ?? text);
      changes.lastCustomType = type as string;
      changes.lastSentDate = message.createdDate instanceof Timestamp ? message.createdDate : now;
    }
    if (type !== 'FIRE_STARTED') {
      if (owner === actingId && OWN_MESSAGE_TYPES.has(type)) {
        changes.isUnseen = false;
        changes.readTime = now;
      } else if (owner === receiverId) {
        if (hasChatOpen(env.tree, owner, conversationId)) {
          changes.isUnseen = false;
          changes.readTime = now;
        } else {
          changes.isUnseen = true;
        }
      }
    }
    tx.merge(path, changes);
  }
  if (type === 'FIRE_STARTED') return;
  // The partner's read time follows each side that has the chat in front of it now.
  for (const owner of users) {
    const partner = owner === users[0] ? users[1] : users[0];
    const partnerPath = conversationPath(partner, conversationId);
    const reads = (owner === actingId && OWN_MESSAGE_TYPES.has(type)) || hasChatOpen(env.tree, owner, conversationId);
    if (reads && tx.get(partnerPath)) tx.merge(partnerPath, { participantReadTime: now });
  }
  for (const owner of users) recomputeUnseenCounter(tx, owner);
  if (type === 'TEXT') addTranslation(tx, message);
}

/** The translation stand-in: the text itself unless both codes are there and differ. */
export function translationOf(text: string, senderLanguageCode: unknown, receiverLanguageCode: unknown): string {
  if (typeof receiverLanguageCode !== 'string' || typeof senderLanguageCode !== 'string') return text;
  if (senderLanguageCode === receiverLanguageCode) return text;
  return `[${receiverLanguageCode}] ${text}`;
}

function addTranslation(tx: StoreTransaction, message: DocMap): void {
  const receiver = message.receiverLanguageCode;
  if (typeof receiver !== 'string' || receiver === message.senderLanguageCode) return;
  const path = messagePath(message.conversationId as string, message.id as string);
  tx.merge(path, {
    translatedMessage: translationOf(String(message.message ?? ''), message.senderLanguageCode, receiver),
  });
}

/**
 * A user who opens a chat on a device has read it: its document is seen and
 * read now, the partner's records the read, and the counter follows.
 */
export function markChatRead(tx: StoreTransaction, uid: string, conversationId: string, now: number): void {
  const partner = partnerIn(conversationId, uid);
  if (partner === null) return;
  const own = conversationPath(uid, conversationId);
  if (!tx.get(own)) return;
  tx.merge(own, { readTime: Timestamp.fromMillis(now), isUnseen: false });
  const theirs = conversationPath(partner, conversationId);
  if (tx.get(theirs)) tx.merge(theirs, { participantReadTime: Timestamp.fromMillis(now) });
  recomputeUnseenCounter(tx, uid);
}
