import type { DocMap, PushMessage } from 'backend_protocol';
import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { ServerDocuments } from '../../documents/document_types';
import type { BackendModule } from '../../module_context';
import { hasChatOpen, usersOfConversation } from './chat_documents';

const MESSAGE_COLLECTIONS = new Set(ShardedCollection.conversationMessages.shardNames);
/** A fire's start tells nobody anything; the messages a person reads do. */
const PUSHED_TYPES = new Set<unknown>(['TEXT', 'GIFT', 'FIRE_GIFT']);

/**
 * Who hears of a new message, and from whom: the other side of the chat. A
 * fire gift names the fire's starter as its sender and is the starter's to
 * receive, so it comes from the partner who earned it.
 */
export function pushRoute(message: DocMap): { readonly from: string; readonly to: string } | null {
  if (!PUSHED_TYPES.has(message.customType) || typeof message.senderId !== 'string') return null;
  const users = usersOfConversation(message.conversationId);
  if (!users || !users.includes(message.senderId)) return null;
  const other = users[0] === message.senderId ? users[1] : users[0];
  return message.customType === 'FIRE_GIFT'
    ? { from: other, to: message.senderId }
    : { from: message.senderId, to: other };
}

/** The push of a message: the sender's name over the text, or over the gift's name. */
export function chatPushOf(documents: Pick<ServerDocuments, 'get'>, message: DocMap, from: string): PushMessage {
  const name = documents.get(`${FirestoreCollectionPath.publicProfiles.path}/${from}`)?.data.fullName;
  const text = typeof message.message === 'string' ? message.message : '';
  const giftName =
    message.customType === 'TEXT' || text === ''
      ? undefined
      : documents.get(`${FirestoreCollectionPath.gifts.path}/${text}`)?.data.name;
  return {
    data: {
      type: 'CHAT_MESSAGE',
      conversationId: String(message.conversationId),
      senderId: from,
    },
    notification: {
      title: typeof name === 'string' ? name : '',
      body: message.customType === 'TEXT' ? text : typeof giftName === 'string' ? giftName : text,
    },
  };
}

/** A new chat message is pushed to its receiver's devices, unless the receiver has that chat open. */
export const chatPushModule: BackendModule = ({ documents, messaging, tree }) => {
  documents.onChange((changes) => {
    for (const change of changes) {
      if (change.before !== null || change.after === null || !MESSAGE_COLLECTIONS.has(change.collection)) continue;
      const message = change.after.data;
      const route = pushRoute(message);
      if (!route || hasChatOpen(tree, route.to, String(message.conversationId))) continue;
      try {
        messaging.sendToUser(route.to, chatPushOf(documents, message, route.from));
      } catch (error) {
        console.error('[Backend] chat push failed', error);
      }
    }
  });
};
