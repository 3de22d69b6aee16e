import crypto from 'node:crypto';
import { Timestamp, type DocMap } from 'backend_protocol';
import { conversationIdOf, FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import type { BackendModule, ModuleContext } from '../module_context';
import { isId } from './caller_checks';
import { canAfford, recordDiamondMovement } from './ledger';
import { conversationPath, fireBurns } from './chat/chat_documents';
import { mayMeet } from './pair_relations';
import { priceRowOf } from './price_rows';

// Rules of its own, beside the shared caller checks and pair check: the call or chat a gift
// is sent from must hold both users now (an active call of the named type, or a chat whose
// fire burns), and the gift must be on sale.

export const MAX_GIFT_QUANTITY = 999_999;
const SOURCES = new Set(['DISCOVER', 'PRIVATE_CALL', 'CHAT']);
const {
  gifts: GIFTS,
  sendGiftRequests: GIFT_REQUESTS,
  calls: CALLS,
  callParticipants: PARTICIPANTS,
  publicProfiles: PROFILES,
} = FirestoreCollectionPath;

/** Reply codes of "sendGiftRequest". */
export const GiftReply = {
  sent: 200,
  refused: 400,
  notEnoughDiamonds: 405,
} as const;

export interface GiftsModuleOptions {
  /** What a chat's new gift message changes on the pair's conversations, staged in the gift's transaction. */
  readonly onChatMessage?: (backend: ModuleContext, tx: StoreTransaction, message: DocMap, giftName: string) => void;
}

interface GiftArgs {
  readonly giftId: string;
  readonly giftQuantity: number;
  readonly receiverId: string;
  readonly source: 'DISCOVER' | 'PRIVATE_CALL' | 'CHAT';
  readonly sourceId: string;
  readonly receiverCallParticipantId?: string;
}

function readArgs(args: Readonly<Record<string, unknown>>): GiftArgs | null {
  const { giftId, giftQuantity, receiverId, source, sourceId, receiverCallParticipantId } = args;
  if (!isId(giftId) || !isId(receiverId) || !isId(sourceId)) return null;
  if (
    typeof giftQuantity !== 'number' ||
    !Number.isInteger(giftQuantity) ||
    giftQuantity < 1 ||
    giftQuantity > MAX_GIFT_QUANTITY
  )
    return null;
  if (typeof source !== 'string' || !SOURCES.has(source)) return null;
  if (source !== 'CHAT' && !isId(receiverCallParticipantId)) return null;
  return {
    giftId,
    giftQuantity,
    receiverId,
    source: source as GiftArgs['source'],
    sourceId,
    receiverCallParticipantId: source === 'CHAT' ? undefined : (receiverCallParticipantId as string),
  };
}

/** The call or chat the gift is sent from must hold both users, now. */
function sourceAllows(tx: StoreTransaction, now: number, sender: string, args: GiftArgs): boolean {
  if (args.source === 'CHAT') {
    if (args.sourceId !== conversationIdOf(sender, args.receiverId)) return false;
    const own = tx.get(conversationPath(sender, args.sourceId));
    return own !== null && own.data.isRemoved !== true && fireBurns(own, now);
  }
  const call = tx.get(`${CALLS.path}/${args.sourceId}`)?.data;
  const userIds = Array.isArray(call?.userIds) ? call.userIds : [];
  if (
    !call ||
    call.isActive !== true ||
    call.type !== args.source ||
    !userIds.includes(sender) ||
    !userIds.includes(args.receiverId)
  ) {
    return false;
  }
  const participant = tx.get(`${PARTICIPANTS.path}/${args.receiverCallParticipantId}`)?.data;
  return participant?.userId === args.receiverId && participant.callId === args.sourceId;
}

/**
 * "sendGiftRequest": every check, the debit, the credit at the receive rate,
 * both ledger entries and the request document in one transaction, so two
 * sends from one balance can never both spend the same diamonds.
 */
function sendGift(
  backend: ModuleContext,
  options: GiftsModuleOptions,
  sender: string,
  rawArgs: Readonly<Record<string, unknown>>,
) {
  const args = readArgs(rawArgs);
  if (!args) return { status: GiftReply.refused };
  return backend.documents.runTransaction((tx) => {
    const now = backend.clock.now();
    const defaultStatus = backend.settings.defaultAccountStatus;
    const gift = tx.get(`${GIFTS.path}/${args.giftId}`)?.data;
    if (
      !gift ||
      gift.available !== true ||
      typeof gift.price !== 'number' ||
      !Number.isInteger(gift.price) ||
      gift.price < 0
    ) {
      return { status: GiftReply.refused };
    }
    if (args.receiverId === sender || !tx.get(`${PROFILES.path}/${args.receiverId}`))
      return { status: GiftReply.refused };
    if (!mayMeet(tx, sender, args.receiverId, defaultStatus)) return { status: GiftReply.refused };
    if (!sourceAllows(tx, now, sender, args)) return { status: GiftReply.refused };

    const price = gift.price;
    const cost = price * args.giftQuantity;
    if (!canAfford(tx, sender, cost)) return { status: GiftReply.notEnoughDiamonds };
    // Credited at the receive rate of the sender's price row.
    const credited = Math.floor(cost * priceRowOf(tx, backend.settings, sender).giftReceiveRate);

    const requestId = crypto.randomUUID();
    recordDiamondMovement(tx, now, {
      userId: sender,
      type: `SEND_GIFT_${args.source}`,
      direction: -1,
      amount: price,
      quantity: args.giftQuantity,
      total: cost,
      orderId: requestId,
    });
    recordDiamondMovement(tx, now, {
      userId: args.receiverId,
      type: `RECEIVE_GIFT_${args.source}`,
      direction: 1,
      amount: price,
      quantity: args.giftQuantity,
      total: credited,
      orderId: requestId,
    });
    tx.set(`${GIFT_REQUESTS.path}/${requestId}`, {
      id: requestId,
      giftId: args.giftId,
      giftQuantity: args.giftQuantity,
      senderId: sender,
      receiverId: args.receiverId,
      source: args.source,
      sourceId: args.sourceId,
      ...(args.receiverCallParticipantId ? { receiverCallParticipantId: args.receiverCallParticipantId } : {}),
      createdDate: now,
      updatedDate: now,
    });
    if (args.source === 'CHAT') {
      const messageId = crypto.randomUUID();
      const at = Timestamp.fromMillis(now);
      const message: DocMap = {
        id: messageId,
        conversationId: args.sourceId,
        customType: 'GIFT',
        message: args.giftId,
        senderId: sender,
        extraData: { quantity: args.giftQuantity },
        createdDate: at,
        updatedDate: at,
      };
      tx.set(`${ShardedCollection.conversationMessages.collectionName(args.sourceId)}/${messageId}`, message);
      options.onChatMessage?.(backend, tx, message, typeof gift.name === 'string' ? gift.name : args.giftId);
    } else {
      const participantPath = `${PARTICIPANTS.path}/${args.receiverCallParticipantId}`;
      const received = tx.get(participantPath)?.data.totalDiamondsReceived;
      tx.merge(participantPath, {
        totalDiamondsReceived: (typeof received === 'number' ? received : 0) + credited,
      });
    }
    return { status: GiftReply.sent };
  });
}

/** A request is readable by the users of the call or the conversation it was sent from. */
function canReadGiftRequest(backend: ModuleContext, uid: string, sourceId: unknown): boolean {
  if (typeof sourceId !== 'string') return false;
  const parts = sourceId.split('_');
  if (parts.length === 2 && parts.includes(uid)) return true;
  const userIds = backend.documents.get(`${CALLS.path}/${sourceId}`)?.data.userIds;
  return Array.isArray(userIds) && userIds.includes(uid);
}

/** The gift catalogue with its thumbnails, gift sending and the ledger's read rules. */
export function createGiftsModule(options: GiftsModuleOptions): BackendModule {
  return (backend) => {
    backend.rules.register(GIFTS.path, (actor, operation) => actor !== null && operation === 'get');
    backend.rules.registerQuery(GIFTS.path, (actor) => actor !== null);
    // Queries of gift requests are judged with the call documents' rules, by the source they pin down.
    backend.rules.register(GIFT_REQUESTS.path, (actor, operation, _path, before) => {
      if (!actor || operation !== 'get' || !before) return false;
      return canReadGiftRequest(backend, actor.uid, before.data.sourceId);
    });
    backend.storage.registerRule(
      (actor, operation, path) => actor !== null && operation === 'read' && /^gifts\/thumbnails\/[^/]+$/.test(path),
    );
    backend.functions.registerFunction(
      'sendGiftRequest',
      ({ caller, args }) => sendGift(backend, options, caller!.uid, args),
      {
        statusGate: { refusal: { status: GiftReply.refused } },
      },
    );
  };
}
