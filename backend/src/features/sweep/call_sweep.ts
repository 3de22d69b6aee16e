import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { CALL_PARTICIPANTS, CALLS, leaveParticipant, participantsOf } from '../calls/call_documents';
import { dueDateWithoutPartner, skipMinutesWithoutPartner } from '../calls/paid_minutes';
import { channelPresenceOf } from './channel_presence';
import { CALL_PAYMENT_REFUSALS } from './payment_refusals';
import type { SweepTask } from './sweep_runner';

/** A device not in the channel this long after the call was made never came. */
export const NO_SHOW_MS = 20_000;
/** A device gone from the channel this long, while its partner is still in the call, is not coming back. */
export const ABSENCE_MS = 60_000;
/** A payer this far past its due minute is not paying. */
export const UNPAID_GRACE_MS = 30_000;

export type LeaveReason = 'no-show' | 'absence' | 'unpaid';

/**
 * Why the participant must be left now, or null. `partner` is the other
 * participant as the transaction sees it, so a side left a moment ago in the
 * same pass counts as left.
 */
export function reasonToLeave(
  tx: Pick<StoreTransaction, 'get'>,
  call: StoredDoc,
  participant: StoredDoc,
  partner: StoredDoc | undefined,
  now: number,
): LeaveReason | null {
  if (participant.data.isJoined !== true) return null;
  const partnerJoined = partner?.data.isJoined === true;
  const presence = channelPresenceOf(tx, call.id, participant.data.uid);
  const createdDate = typeof call.data.createdDate === 'number' ? call.data.createdDate : 0;
  if (presence === null) return now - createdDate >= NO_SHOW_MS ? 'no-show' : null;
  // After the partner has left, only the device itself (or its ghost cleaning) ends its side,
  // and no minute falls due (a payment then charges nothing either).
  if (!partnerJoined) return null;
  if (!presence.present && presence.goneDate !== null && now - presence.goneDate >= ABSENCE_MS) return 'absence';
  const { privateCallPerMinutePrice: price, nextPayDate } = participant.data;
  if (typeof price === 'number' && price > 0 && typeof nextPayDate === 'number' && nextPayDate > 0) {
    if (now - nextPayDate > UNPAID_GRACE_MS) return 'unpaid';
  }
  return null;
}

/** Applies the three rules to one active call, in one transaction. Answers who was left, and why. */
export function sweepCall(
  tx: StoreTransaction,
  callId: string,
  now: number,
): { participantId: string; reason: LeaveReason }[] {
  const call = tx.get(`${CALLS}/${callId}`);
  if (!call || call.data.isActive !== true) return [];
  // A minute due while the partner is out of the channel is skipped first, so its payer is not judged unpaid for it.
  for (const participant of participantsOf(tx, callId)) skipMinutesWithoutPartner(tx, callId, participant, now);
  const left: { participantId: string; reason: LeaveReason }[] = [];
  // The side that went first is judged first: when both have gone, it is the one left,
  // and the other, whose partner is then out, stays for its own leave.
  const goneSince = (p: StoredDoc) => channelPresenceOf(tx, callId, p.data.uid)?.goneDate ?? Number.MAX_SAFE_INTEGER;
  const order = participantsOf(tx, callId).sort((a, b) => goneSince(a) - goneSince(b));
  for (const { id } of order) {
    // Read again each time: the previous side may have just been left.
    const all = participantsOf(tx, callId);
    const participant = all.find((p) => p.id === id)!;
    const partner = all.find((p) => p.id !== id);
    const reason = reasonToLeave(tx, call, participant, partner, now);
    if (reason === null) continue;
    leaveParticipant(tx, participant, now);
    left.push({ participantId: id, reason });
  }
  return left;
}

/** A refused minute ends the payer's side of the call. */
function leaveRefusedPayers(tx: StoreTransaction, now: number): void {
  for (const refusal of tx.query({
    collection: CALL_PAYMENT_REFUSALS,
    filters: [{ field: 'refusedDate', op: '<=', value: now }],
  })) {
    const participant = tx.get(`${CALL_PARTICIPANTS}/${String(refusal.data.participantId)}`);
    if (participant) leaveParticipant(tx, participant, now);
    tx.delete(refusal.path);
  }
}

/**
 * Ends what clients leave open in calls: no-shows, absent devices, payers who
 * do not pay. One read of the participants still in calls finds the calls with
 * something due; only those are settled, each in a transaction of its own that
 * checks again, so one that cannot be settled holds up no other.
 */
export const callSweep: SweepTask = {
  name: 'calls',
  run({ documents }, now) {
    documents.runTransaction((tx) => leaveRefusedPayers(tx, now));
    const active = new Map(
      documents
        .query({ collection: CALLS, filters: [{ field: 'isActive', op: '==', value: true }] })
        .map((call) => [call.id, call]),
    );
    const joinedByCall = new Map<string, StoredDoc[]>();
    for (const participant of documents.query({
      collection: CALL_PARTICIPANTS,
      filters: [{ field: 'isJoined', op: '==', value: true }],
    })) {
      const callId = String(participant.data.callId);
      joinedByCall.set(callId, [...(joinedByCall.get(callId) ?? []), participant]);
    }
    for (const [callId, joined] of joinedByCall) {
      const call = active.get(callId);
      if (!call) continue;
      const due = joined.some(
        (p) =>
          dueDateWithoutPartner(documents, callId, p, now) !== null ||
          reasonToLeave(
            documents,
            call,
            p,
            joined.find((other) => other.id !== p.id),
            now,
          ) !== null,
      );
      if (!due) continue;
      try {
        documents.runTransaction((tx) => sweepCall(tx, callId, now));
      } catch (error) {
        console.error(`[Backend] call ${callId} could not be swept`, error);
      }
    }
  },
};
