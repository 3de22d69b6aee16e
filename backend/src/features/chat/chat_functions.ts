/*
 * Registers the callable functions for paid fires in a chat, for the reward a partner earns by
 * writing during one, and for asking a partner for a private call. Each does its checks and writes
 * inside one store transaction, so balances, conversation documents and messages are decided on
 * the same state. A fire's random id links the steps: starting stores it on both users' documents,
 * and claiming uses it to find the chat, the start message and any earlier claim. The fire
 * functions throw when they refuse, whereas the call request answers with a status code.
 */
import crypto from 'node:crypto';
import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath, ShardedCollection } from 'store_paths';
import type { StoreTransaction } from '../../documents/document_types';
import { BackendError } from '../../errors';
import type { ModuleContext } from '../../module_context';
import { isDeviceId, isId, requireId, requireUsableAccount } from '../caller_checks';
import { canAfford, creditDiamonds, debitDiamonds } from '../ledger';
import { areMatched, haveMet, mayMeet } from '../pair_relations';
import { priceRowOf } from '../price_rows';
import { expiryOfRequestMadeAt, PRIVATE_CALL_REQUESTS } from '../calls/private_call_requests';
import {
  applyMessageSideEffects,
  conversationPath,
  ensureConversations,
  fireBurns,
  messagePath,
  partnerIn,
  timestampMs,
} from './chat_documents';

const GIFTS = FirestoreCollectionPath.gifts.path;
export const FIRE_REWARD_GIFT_ID = 'fire_reward';
const MINUTE_MS = 60_000;

/** Matched (an open chat) or met in a call (a history entry that is not removed). */
function matchedOrMet(tx: StoreTransaction, uid: string, partner: string): boolean {
  return areMatched(tx, uid, partner) || haveMet(tx, uid, partner);
}

export interface ChatFunctionOptions {
  /** How long a fire burns, in minutes. */
  readonly fireMinutes: number;
}

/** Fires, their rewards, and asking a matched partner for a private call. */
export function registerChatFunctions(backend: ModuleContext, options: ChatFunctionOptions): void {
  const { functions, documents, clock, settings, tree } = backend;
  const defaultStatus = settings.defaultAccountStatus;
  // Prices are looked up per user, and the claim below relies on that to read the starter's row
  // instead of the caller's.
  const pricesOf = (tx: StoreTransaction, uid: string) => priceRowOf(tx, settings, uid);

  // Charges the caller and marks the fire on both users' documents. The checks all come before the
  // first write, and the debit comes before the chat is created or changed.
  functions.registerFunction('startFireChat', ({ caller, args }) => {
    const uid = caller!.uid;
    const conversationId = requireId(args, 'conversationId');
    // A malformed id also gives null here, so the partner is always the other half of a
    // well-formed pair.
    const partner = partnerIn(conversationId, uid);
    if (partner === null) throw new BackendError('PERMISSION_DENIED', 'Not a conversation of the caller');
    documents.runTransaction((tx) => {
      requireUsableAccount(tx, uid, defaultStatus);
      const now = clock.now();
      // A chat either side has removed cannot be written in, so no fire is sold for it.
      const own = tx.get(conversationPath(uid, conversationId));
      const theirs = tx.get(conversationPath(partner, conversationId));
      const removed = own?.data.isRemoved === true || theirs?.data.isRemoved === true;
      // A missing document does not count as removed, which lets a pair that met in a call but
      // never matched get through.
      if (removed || !matchedOrMet(tx, uid, partner) || !mayMeet(tx, uid, partner, defaultStatus)) {
        throw new BackendError('FAILED_PRECONDITION', 'The pair has no chat');
      }
      // Calling again during a fire succeeds without a second charge, whichever of the two started
      // it. The end itself no longer counts as burning, so a new fire can be bought from that
      // moment.
      if (fireBurns(own, now)) return;
      const price = pricesOf(tx, uid).fireChat;
      if (!canAfford(tx, uid, price)) throw new BackendError('FAILED_PRECONDITION', 'Not enough diamonds');
      const fireId = crypto.randomUUID();
      debitDiamonds(tx, now, { userId: uid, type: 'START_FIRE_CHAT', amount: price, orderId: fireId });
      const start = Timestamp.fromMillis(now);
      // With fireMinutes at 3, for example, the fire ends 3 × 60,000 = 180,000 ms after now.
      const endMs = now + options.fireMinutes * MINUTE_MS;
      // A pair that met in a call and never matched gets its chat with the fire.
      ensureConversations(tx, conversationId, now);
      // ensureConversations has just created whatever was missing, so both documents exist here.
      // Only the partner's is set to wait for the reward, since the starter cannot claim it. A
      // document without a numeric fireCount starts from 0 and becomes 1.
      for (const owner of [uid, partner]) {
        const path = conversationPath(owner, conversationId);
        const fireCount = tx.get(path)!.data.fireCount;
        tx.merge(path, {
          fireId,
          startFireUserId: uid,
          startFireDate: start,
          endFireDate: Timestamp.fromMillis(endMs),
          fireCount: (typeof fireCount === 'number' ? fireCount : 0) + 1,
          waitingForFireReward: owner === partner,
          updatedDate: start,
        });
      }
      const messageId = crypto.randomUUID();
      // The dates in extraData are plain milliseconds, unlike the Timestamps of the message
      // itself.
      const message = {
        id: messageId,
        conversationId,
        createdDate: start,
        updatedDate: start,
        customType: 'FIRE_STARTED',
        message: '',
        senderId: uid,
        senderLanguageCode: null,
        receiverLanguageCode: null,
        extraData: {
          id: fireId,
          startDate: now,
          endDate: endMs,
          startUserId: uid,
          waitingForReward: true,
          rewardedUserId: partner,
        },
      };
      tx.set(messagePath(conversationId, messageId), message);
      // For this message type only updatedDate changes; the last message, the unseen flags and the
      // counters stay as they were.
      applyMessageSideEffects(tx, message, { tree, now });
    });
    return { status: 200 };
  });

  // Pays the partner who wrote a text after the fire began, at most once per fire and claimer, and
  // leaves a gift message in the chat for the starter.
  functions.registerFunction('claimFireReward', ({ caller, args }) => {
    const uid = caller!.uid;
    const fireId = requireId(args, 'fireId');
    documents.runTransaction((tx) => {
      requireUsableAccount(tx, uid, defaultStatus);
      // The lookup goes through the caller's own document, which holds just the latest fire of
      // each chat. Once a new fire starts, the id of the earlier one no longer finds anything.
      const own = tx
        .query({
          collection: ShardedCollection.userConversations.collectionName(uid),
          filters: [
            { field: 'userId', op: '==', value: uid },
            { field: 'fireId', op: '==', value: fireId },
          ],
          limit: 1,
        })
        .at(0);
      const conversationId = own?.data.conversationId;
      const starter = own?.data.startFireUserId;
      // The starter holds the same fireId, so this is also what stops them from claiming the
      // reward of their own fire.
      if (!own || typeof conversationId !== 'string' || typeof starter !== 'string' || starter === uid) {
        throw new BackendError('FAILED_PRECONDITION', 'No reward of the caller');
      }
      const startMs = timestampMs(own.data.startFireDate) ?? 0;
      // Only the caller's own texts count, and only those dated later than the start; one with the
      // very same millisecond does not. A text without a valid date is treated as time 0.
      const wrote = tx
        .query({
          collection: ShardedCollection.conversationMessages.collectionName(conversationId),
          filters: [
            { field: 'conversationId', op: '==', value: conversationId },
            { field: 'senderId', op: '==', value: uid },
            { field: 'customType', op: '==', value: 'TEXT' },
          ],
        })
        .some((message) => (timestampMs(message.data.createdDate) ?? 0) > startMs);
      if (!wrote) throw new BackendError('FAILED_PRECONDITION', 'Nothing written during the fire');
      // The document's existence is the record of payment. A repeated claim returns here and still
      // answers 200, with no second credit or message.
      const claimPath = `${FIRE_REWARD_CLAIMS}/${fireId}_${uid}`;
      if (tx.get(claimPath)) return;
      const now = clock.now();
      tx.set(claimPath, { fireId, userId: uid, createdDate: now });
      const row = pricesOf(tx, starter);
      // The base is what the starter pays for a fire, and fractions are dropped: a price of 25 at
      // a rate of 0.5 gives 12.5, so 12 diamonds.
      const reward = Math.floor(row.fireChat * row.giftReceiveRate);
      creditDiamonds(tx, now, { userId: uid, type: 'RECEIVE_FIRE_CHAT_GIFT', amount: reward, orderId: fireId });
      tx.merge(own.path, { waitingForFireReward: false });
      const at = Timestamp.fromMillis(now);
      const messageId = crypto.randomUUID();
      // The starter is named as sender although the claimer triggered it. applyMessageSideEffects
      // reverses the roles for FIRE_GIFT, so the chat becomes unseen for the starter unless they
      // have it open.
      const message = {
        id: messageId,
        conversationId,
        createdDate: at,
        updatedDate: at,
        customType: 'FIRE_GIFT',
        message: FIRE_REWARD_GIFT_ID,
        senderId: starter,
        senderLanguageCode: null,
        receiverLanguageCode: null,
        extraData: { quantity: 1 },
      };
      tx.set(messagePath(conversationId, messageId), message);
      // The fire's id sits inside extraData, so the query narrows to start messages of this chat
      // and the id is compared in code. The checks before it rule out null, arrays and Timestamps,
      // which have no such field.
      const started = tx
        .query({
          collection: ShardedCollection.conversationMessages.collectionName(conversationId),
          filters: [
            { field: 'conversationId', op: '==', value: conversationId },
            { field: 'customType', op: '==', value: 'FIRE_STARTED' },
          ],
        })
        .find((doc) => {
          const extra = doc.data.extraData;
          return (
            extra !== null &&
            typeof extra === 'object' &&
            !Array.isArray(extra) &&
            !(extra instanceof Timestamp) &&
            extra.id === fireId
          );
        });
      if (started) tx.merge(started.path, { extraData: { waitingForReward: false } });
      // The message stores the gift's id; this supplies the readable name for lastMessage, or the
      // id itself when the gift has no name.
      const giftName = (giftId: string) => {
        const name = tx.get(`${GIFTS}/${giftId}`)?.data.name;
        return typeof name === 'string' ? name : giftId;
      };
      applyMessageSideEffects(tx, message, { tree, now, giftName });
    });
    return { status: 200 };
  });

  // Leaves a waiting request for the callee. Bad ids and pairs that may not call both answer 400,
  // too few diamonds 504. One minute must be affordable, but nothing is debited at this point.
  functions.registerFunction('requestPrivateCall', ({ caller, args }) => {
    const uid = caller!.uid;
    const deviceId = args.deviceId;
    const calleeId = args.calleeId;
    if (!isDeviceId(deviceId) || !isId(calleeId)) return { status: 400 };
    return documents.runTransaction((tx) => {
      if (!mayMeet(tx, uid, calleeId, defaultStatus) || !matchedOrMet(tx, uid, calleeId)) return { status: 400 };
      if (!canAfford(tx, uid, pricesOf(tx, uid).privateCallPerMinute)) return { status: 504 };
      const now = clock.now();
      // A request still waiting from the same device to the same callee is reused, so repeated
      // taps do not pile up. One whose expiry equals now has run out, and a new one is made.
      const open = tx
        .query({
          collection: PRIVATE_CALL_REQUESTS,
          filters: [
            { field: 'callerId', op: '==', value: uid },
            { field: 'callerDeviceId', op: '==', value: deviceId },
            { field: 'calleeId', op: '==', value: calleeId },
            { field: 'isRemoved', op: '==', value: false },
          ],
        })
        .find(
          (request) =>
            request.data.status === 'WAITING' &&
            typeof request.data.expiredDate === 'number' &&
            request.data.expiredDate > now,
        );
      if (open) return { status: 200 };
      const id = crypto.randomUUID();
      // Dates are stored here as plain milliseconds, which the expiry comparison above depends on.
      tx.set(`${PRIVATE_CALL_REQUESTS}/${id}`, {
        id,
        callerId: uid,
        calleeId,
        callerDeviceId: deviceId,
        isRemoved: false,
        status: 'WAITING',
        createdDate: now,
        updatedDate: now,
        expiredDate: expiryOfRequestMadeAt(now),
      });
      return { status: 200 };
    });
  });
}

/** Backend-only: one document per (fire, claimer) that was rewarded. */
export const FIRE_REWARD_CLAIMS = 'fireRewardClaims';
