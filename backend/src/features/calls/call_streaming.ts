import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { recordMeeting } from '../pair_relations';
import { participantsOf } from './call_documents';

/** Backend-only: the first streaming start of each call, keyed by call id. No client rule reads it. */
export const CALL_STREAMINGS = 'callStreamings';

/**
 * The moment a call starts streaming, once per call, whoever sees it first: a
 * client's "startCallStreaming", or the backend itself finding both devices in
 * the call's video channel. From then on the two have met: each gets (or has
 * refreshed) the history entry of the other, a private call makes them a match,
 * and its payers' first minute falls due now. Billing never waits on a client's
 * word: a payer whose client skips the call still owes the minute, and the
 * unpaid rule takes it out of the call when it does not pay. Answers whether
 * this was the first time.
 */
export function startStreaming(tx: StoreTransaction, call: StoredDoc, now: number): boolean {
  const marker = `${CALL_STREAMINGS}/${call.id}`;
  if (tx.get(marker)) return false;
  tx.set(marker, { callId: call.id, startedDate: now });
  const userIds = call.data.userIds;
  const isPrivate = call.data.type === 'PRIVATE_CALL';
  if (Array.isArray(userIds) && userIds.length === 2) {
    recordMeeting(tx, String(userIds[0]), String(userIds[1]), now, { match: isPrivate });
  }
  if (isPrivate) {
    for (const participant of participantsOf(tx, call.id)) {
      const price = participant.data.privateCallPerMinutePrice;
      if (
        participant.data.isJoined === true &&
        typeof price === 'number' &&
        price > 0 &&
        participant.data.nextPayDate === 0
      ) {
        tx.merge(participant.path, { nextPayDate: now });
      }
    }
  }
  return true;
}
