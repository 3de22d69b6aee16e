import crypto from 'node:crypto';
import { Timestamp } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import type { ModuleContext } from '../../module_context';
import { BackendError } from '../../errors';
import { requireId, type Args } from '../caller_checks';
import { translationOf } from '../chat/chat_documents';
import { trimmedWithin } from '../text_limits';
import { canAfford, debitDiamonds } from '../ledger';
import { mayMeet, openMatch } from '../pair_relations';
import { recordPaymentRefusal } from '../sweep/payment_refusals';
import { isMessageLanguageCode } from '../language_codes';
import { CALLS, participantsOf } from './call_documents';
import { ownParticipant } from './call_functions';
import { MINUTE_MS, partnerOutOfChannel, skipMinutesWithoutPartner } from './paid_minutes';

/** Backend-only record of one like, keyed by the liker's participant id. */
export const DISCOVER_CALL_LIKES = 'discoverCallLikes';
/** A client clock slightly ahead may ask for a minute this early. */
export const DUE_TOLERANCE_MS = 5_000;
const MAX_CALL_MESSAGE_LENGTH = 500;
function optionalLanguageCode(args: Args, key: string): string | undefined {
  const value = args[key];
  if (!isMessageLanguageCode(value)) throw new BackendError('INVALID_ARGUMENT', `"${key}" must be a language code`);
  return value ?? undefined;
}

/** The pay check's refusals answer in the status-code class, so they are not thrown. */
function payMinute(tx: StoreTransaction, uid: string, args: Args, now: number): number {
  let participant: StoredDoc;
  let call: StoredDoc | null;
  try {
    ({ participant, call } = ownParticipant(tx, uid, args, { activeCall: false }));
  } catch (error) {
    if (error instanceof BackendError) return 400;
    throw error;
  }
  if (call?.data.isActive !== true) return 200;
  const price = participant.data.privateCallPerMinutePrice;
  const nextPayDate = participant.data.nextPayDate;
  if (typeof price !== 'number' || price <= 0) return 200;
  if (typeof nextPayDate !== 'number' || nextPayDate === 0 || nextPayDate > now + DUE_TOLERANCE_MS) return 200;
  if (participantsOf(tx, call.id).some((p) => p.data.isJoined !== true)) return 200;
  if (partnerOutOfChannel(tx, call.id, participant)) {
    // Nothing is charged while the partner is out of the channel; a minute already due is skipped
    // (one asked a little early is judged at its due date, by the sweep or the next payment).
    skipMinutesWithoutPartner(tx, call.id, participant, now);
    return 200;
  }
  if (!canAfford(tx, uid, price)) {
    // Final: the sweep takes the payer out of the call.
    recordPaymentRefusal(tx, participant, now);
    return 405;
  }
  debitDiamonds(tx, now, { userId: uid, type: 'PRIVATE_CALL_PER_MINUTE', amount: price, orderId: call.id });
  // One minute per charge, counted from its due date, so overdue minutes are each charged by a call of their own.
  tx.merge(participant.path, { nextPayDate: nextPayDate + MINUTE_MS });
  return 200;
}

function like(tx: StoreTransaction, uid: string, args: Args, now: number, defaultStatus: string): void {
  const { participant, call } = ownParticipant(tx, uid, args, { activeCall: true });
  const partnerId = requireId(args, 'partnerParticipantId');
  const partner = participantsOf(tx, call!.id).find((p) => p.id === partnerId);
  if (call!.data.type !== 'DISCOVER' || !partner || partner.data.userId === uid) {
    throw new BackendError('FAILED_PRECONDITION', 'Not a partner of this discover call');
  }
  const likePath = `${DISCOVER_CALL_LIKES}/${participant.id}`;
  if (tx.get(likePath)) return;
  tx.set(likePath, {
    participantId: participant.id,
    partnerParticipantId: partner.id,
    callId: call!.id,
    createdDate: now,
  });
  const price = participant.data.privateCallPerMinutePrice;
  if (typeof price === 'number' && price > 0 && participant.data.nextPayDate === 0) {
    tx.merge(participant.path, { nextPayDate: now });
  }
  // Two likes make the match; a pair kept apart (a block, an account that may not play) gets none, and the call goes on.
  const partnerUid = partner.data.userId as string;
  if (tx.get(`${DISCOVER_CALL_LIKES}/${partner.id}`) && mayMeet(tx, uid, partnerUid, defaultStatus)) {
    openMatch(tx, uid, partnerUid, now);
  }
}

function createMessage(tx: StoreTransaction, uid: string, args: Args, now: number): void {
  const callId = requireId(args, 'callId');
  const message = trimmedWithin(args.message, 1, MAX_CALL_MESSAGE_LENGTH);
  if (message === null) throw new BackendError('INVALID_ARGUMENT', '"message" must hold 1 to 500 characters');
  const senderLanguageCode = optionalLanguageCode(args, 'senderLanguageCode');
  const receiverLanguageCode = optionalLanguageCode(args, 'receiverLanguageCode');
  const call = tx.get(`${CALLS}/${callId}`);
  const userIds = call?.data.userIds;
  if (!call || !Array.isArray(userIds) || !userIds.includes(uid) || call.data.isActive !== true) {
    throw new BackendError('PERMISSION_DENIED', 'Not in this call');
  }
  const id = crypto.randomUUID();
  const at = Timestamp.fromMillis(now);
  tx.set(`${ShardedCollection.callMessages.collectionName(callId)}/${id}`, {
    id,
    callId,
    createdDate: at,
    updatedDate: at,
    customType: 'TEXT',
    message,
    senderId: uid,
    senderLanguageCode: senderLanguageCode ?? null,
    receiverLanguageCode: receiverLanguageCode ?? null,
    translatedMessage: translationOf(message, senderLanguageCode, receiverLanguageCode),
    extraData: null,
  });
}

/** What the two devices of a running call ask for: a like, a paid minute, a spoken message. */
export function registerInCallFunctions(backend: ModuleContext): void {
  const { functions, documents, clock } = backend;
  const defaultStatus = backend.settings.defaultAccountStatus;
  functions.registerFunction('likeDiscoverCallPartner', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      like(tx, caller!.uid, args, clock.now(), defaultStatus);
      return { status: 200 };
    }),
  );
  functions.registerFunction(
    'payPrivateCall',
    ({ caller, args }) => documents.runTransaction((tx) => ({ status: payMinute(tx, caller!.uid, args, clock.now()) })),
    { statusGate: { refusal: { status: 400 } } },
  );
  functions.registerFunction('createNewCallMessage', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      createMessage(tx, caller!.uid, args, clock.now());
      return { status: 200 };
    }),
  );
}

export const CALL_MESSAGE_SHARDS = ShardedCollection.callMessages.shardNames;
