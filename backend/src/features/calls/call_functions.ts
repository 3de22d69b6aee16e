/*
 * Registers the functions a client calls around a call: starting its stream, leaving it, setting
 * face detection flags, clearing a device's leftovers, reading prices and, when the settings allow
 * it, pairing two test devices. Requests about one participant look it up through the same
 * ownership check, inside the transaction that then writes. Call state lives in the documents;
 * only the queue of waiting test devices is in memory, filled by the test pairing and also emptied
 * by the cleanup.
 */
import type { ModuleContext } from '../../module_context';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { BackendError } from '../../errors';
import { priceRowOf } from '../price_rows';
import { requireBool, requireDeviceId, requireId, requireUsableAccount, type Args } from '../caller_checks';
import { CALL_PARTICIPANTS, CALLS, createCall, leaveParticipant, tokenPathOf } from './call_documents';
import { startStreaming } from './call_streaming';
import { recordParting } from './discover_partings';
import { dropSearch } from './discover_searches';

/**
 * The caller's own participant named by "participantId". Someone else's, or
 * one that does not exist, is refused alike, so the answer tells nothing about
 * other users' calls.
 */
export function ownParticipant(
  tx: StoreTransaction,
  uid: string,
  args: Args,
  options: { activeCall: boolean },
): { participant: StoredDoc; call: StoredDoc | null } {
  const participant = tx.get(`${CALL_PARTICIPANTS}/${requireId(args, 'participantId')}`);
  if (!participant || participant.data.userId !== uid)
    throw new BackendError('PERMISSION_DENIED', 'Not a participant of the caller');
  const call = tx.get(`${CALLS}/${String(participant.data.callId)}`);
  // A missing call fails this check too, so with activeCall true the returned call is never null;
  // with false it may be.
  if (options.activeCall && call?.data.isActive !== true)
    throw new BackendError('FAILED_PRECONDITION', 'The call has ended');
  return { participant, call };
}

export function registerCallFunctions(backend: ModuleContext): void {
  const { functions, documents, clock, settings } = backend;
  const defaultStatus = settings.defaultAccountStatus;
  // Stands in for discover pairing in browser tests: the first two devices that ask are put into one call.
  const waiting = new Map<string, { userId: string; deviceId: string; privateCallPerMinutePrice: number }>();

  // A repeated request also gets 200, because the result of startStreaming is not looked at.
  functions.registerFunction('startCallStreaming', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      requireUsableAccount(tx, caller!.uid, defaultStatus);
      const { call } = ownParticipant(tx, caller!.uid, args, {
        activeCall: true,
      });
      // A client's word can only bring the start forward: the channel starts it anyway once both are there.
      startStreaming(tx, call!, clock.now());
      return { status: 200 };
    }),
  );

  functions.registerFunction('leaveCall', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      // An ended call is accepted here, so leaving late or twice still gets 200; leaveParticipant
      // changes nothing the second time.
      const { participant, call } = ownParticipant(tx, caller!.uid, args, {
        activeCall: false,
      });
      // Comes before leaveParticipant, which clears isJoined and, for the last one out, ends the
      // call.
      recordParting(tx, call, participant, clock.now());
      leaveParticipant(tx, participant, clock.now());
      return { status: 200 };
    }),
  );

  functions.registerFunction('updateFaceDetectionRequiredDuringCall', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      requireUsableAccount(tx, caller!.uid, defaultStatus);
      const faceDetectionRequired = requireBool(args, 'faceDetectionRequired');
      const { participant } = ownParticipant(tx, caller!.uid, args, {
        activeCall: true,
      });
      tx.merge(participant.path, { faceDetectionRequired });
      return { status: 200 };
    }),
  );

  functions.registerFunction('updateFaceDetectionDuringCall', ({ caller, args }) =>
    documents.runTransaction((tx) => {
      requireUsableAccount(tx, caller!.uid, defaultStatus);
      const faceDetected = requireBool(args, 'faceDetected');
      const { participant } = ownParticipant(tx, caller!.uid, args, {
        activeCall: true,
      });
      tx.merge(participant.path, { faceDetected });
      return { status: 200 };
    }),
  );

  functions.registerFunction('cleanCallGhosts', ({ caller, args }) => {
    const deviceId = requireDeviceId(args);
    const uid = caller!.uid;
    waiting.delete(`${uid}_${deviceId}`);
    return documents.runTransaction((tx) => {
      dropSearch(tx, uid, deviceId);
      // Not filtered by isJoined, so participants of earlier calls come along; leaveParticipant
      // skips those that have left.
      const mine = tx.query({
        collection: CALL_PARTICIPANTS,
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field: 'deviceId', op: '==', value: deviceId },
        ],
      });
      for (const participant of mine) leaveParticipant(tx, participant, clock.now());
      // Read after the leaving loop, since a call that ended there has already lost its tokens.
      const token = tx.get(tokenPathOf(uid, deviceId));
      if (token) {
        const call = tx.get(`${CALLS}/${String(token.data.channelName)}`);
        // If A cleans up while B is still joined, the call stays active and leaveParticipant keeps
        // both tokens; this match removes A's token and leaves B's.
        const left = mine.some((p) => p.data.callId === token.data.channelName);
        if (!call || call.data.isActive !== true || left) tx.delete(token.path);
      }
      return { status: 200 };
    });
  });

  functions.registerFunction('getPrices', ({ caller }) => ({ ...priceRowOf(documents, settings, caller!.uid) }));

  if (settings.testCallPairing) {
    functions.registerFunction('testPairCall', ({ caller, args }) => {
      const deviceId = requireDeviceId(args);
      const uid = caller!.uid;
      // An unusable price counts as 0 instead of being refused: 10 stays 10, while 2.5, -3 or "10"
      // become 0.
      const price = args.privateCallPerMinutePrice;
      // A side may ask to pay per minute, as a filtering searcher would.
      const privateCallPerMinutePrice =
        typeof price === 'number' && Number.isSafeInteger(price) && price > 0 ? price : 0;
      // A request is stored only when no other user waits, so all entries belong to one user, and
      // two devices of the same user never pair. The map keeps insertion order, so the earliest
      // entry is taken.
      const partner = [...waiting.values()].find((entry) => entry.userId !== uid);
      if (!partner) {
        waiting.set(`${uid}_${deviceId}`, { userId: uid, deviceId, privateCallPerMinutePrice });
        return { status: 200, paired: false };
      }
      // Taken out before the call is created, so the next request cannot pick the same partner.
      waiting.delete(`${partner.userId}_${partner.deviceId}`);
      const callId = documents.runTransaction((tx) =>
        createCall(tx, { now: clock.now(), videoTokenKey: settings.videoTokenKey }, 'DISCOVER', [
          partner,
          { userId: uid, deviceId, privateCallPerMinutePrice },
        ]),
      );
      return { status: 200, paired: true, callId };
    });
  }
}
