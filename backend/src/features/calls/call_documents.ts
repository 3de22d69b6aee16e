import crypto from 'node:crypto';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { signVideoToken, VIDEO_TOKEN_TTL_MS } from './video_tokens';

export const CALLS = FirestoreCollectionPath.calls.path;
export const CALL_PARTICIPANTS = FirestoreCollectionPath.callParticipants.path;
export const CALL_TOKENS = FirestoreCollectionPath.callTokens.path;

export type CallTypeWire = 'DISCOVER' | 'PRIVATE_CALL';

/** One side of a new call: an account and the device it calls from, with its per-minute price. */
export interface CallSide {
  readonly userId: string;
  readonly deviceId: string;
  readonly privateCallPerMinutePrice?: number;
}

export interface CallEnvironment {
  readonly now: number;
  readonly videoTokenKey: string;
  /**
   * Replaces the random source. It must be able to return different values, because `createCall`
   * draws until the two uids differ.
   */
  readonly randomUid?: () => number;
}

const MAX_CHANNEL_UID = 2 ** 31 - 1;

function randomChannelUid(): number {
  // `randomInt` excludes its upper bound, so results run from 1 to 2147483646 and fit a signed
  // 32-bit integer.
  return crypto.randomInt(1, MAX_CHANNEL_UID);
}

export function tokenPathOf(userId: string, deviceId: string): string {
  return `${CALL_TOKENS}/${userId}_${deviceId}`;
}

/**
 * Writes a call with its two participants and each device's token (replacing
 * the device's earlier one), in the caller's transaction. Answers the call id.
 */
export function createCall(
  tx: StoreTransaction,
  env: CallEnvironment,
  type: CallTypeWire,
  sides: readonly [CallSide, CallSide],
): string {
  const callId = crypto.randomUUID();
  const nextUid = env.randomUid ?? randomChannelUid;
  const first = nextUid();
  let second = nextUid();
  while (second === first) second = nextUid();
  const uids = [first, second];
  sides.forEach((side, index) => {
    const participantId = crypto.randomUUID();
    // A `nextPayDate` of 0 means that billing has not started; a missing price is stored as 0,
    // which means this side doesn't pay.
    tx.set(`${CALL_PARTICIPANTS}/${participantId}`, {
      id: participantId,
      userId: side.userId,
      deviceId: side.deviceId,
      uid: uids[index],
      callId,
      privateCallPerMinutePrice: side.privateCallPerMinutePrice ?? 0,
      totalDiamondsReceived: 0,
      isJoined: true,
      faceDetected: false,
      faceDetectionRequired: true,
      nextPayDate: 0,
      createdDate: env.now,
    });
    const token = signVideoToken(env.videoTokenKey, {
      channel: callId,
      uid: uids[index],
      accountUid: side.userId,
      deviceId: side.deviceId,
      exp: env.now + VIDEO_TOKEN_TTL_MS,
    });
    tx.set(tokenPathOf(side.userId, side.deviceId), {
      userId: side.userId,
      deviceId: side.deviceId,
      token,
      uid: uids[index],
      channelName: callId,
    });
  });
  // All three lists keep the order of `sides`, so the same index refers to the same side.
  tx.set(`${CALLS}/${callId}`, {
    id: callId,
    userIds: sides.map((side) => side.userId),
    deviceIds: sides.map((side) => side.deviceId),
    participantIds: sides.map((side) => `${side.userId}_${side.deviceId}`),
    type,
    isActive: true,
    createdDate: env.now,
    updatedDate: env.now,
  });
  return callId;
}

export function participantsOf(tx: Pick<StoreTransaction, 'query'>, callId: string): StoredDoc[] {
  return tx.query({
    collection: CALL_PARTICIPANTS,
    filters: [{ field: 'callId', op: '==', value: callId }],
  });
}

/**
 * Whether the user (on that device, when given; in that call, when given) is
 * still joined in a call that has not ended.
 */
export function isInActiveCall(
  tx: Pick<StoreTransaction, 'get' | 'query'>,
  userId: string,
  deviceId: string | null,
  callId?: string,
): boolean {
  return tx
    .query({
      collection: CALL_PARTICIPANTS,
      filters: [
        { field: 'userId', op: '==', value: userId },
        { field: 'isJoined', op: '==', value: true },
        ...(deviceId === null ? [] : [{ field: 'deviceId', op: '==' as const, value: deviceId }]),
        ...(callId === undefined ? [] : [{ field: 'callId', op: '==' as const, value: callId }]),
      ],
    })
    .some((participant) => tx.get(`${CALLS}/${String(participant.data.callId)}`)?.data.isActive === true);
}

/**
 * Takes a participant out of its call. When both have left the call ends and
 * the tokens still naming it go. Answers false when it had left already.
 */
export function leaveParticipant(tx: StoreTransaction, participant: StoredDoc, now: number): boolean {
  if (participant.data.isJoined !== true) return false;
  const callId = participant.data.callId as string;
  // Must come before the count below, which would otherwise still find this participant joined and
  // never end the call.
  tx.merge(participant.path, { isJoined: false, nextPayDate: 0 });
  const call = tx.get(`${CALLS}/${callId}`);
  // Without a call document there is nothing to close, but the participant did leave.
  if (!call) return true;
  const stillJoined = participantsOf(tx, callId).some((other) => other.data.isJoined === true);
  tx.merge(call.path, {
    updatedDate: now,
    ...(stillJoined ? {} : { isActive: false }),
  });
  if (!stillJoined) {
    // Matches by channel, since a device's token may already belong to a later call and must then
    // survive.
    for (const token of tx.query({
      collection: CALL_TOKENS,
      filters: [{ field: 'channelName', op: '==', value: callId }],
    })) {
      tx.delete(token.path);
    }
  }
  return true;
}
