import type { StoreTransaction } from '../../documents/document_types';
import { pinsField } from '../../documents/query_constraints';
import type { ModuleContext } from '../../module_context';
import { requireDeviceId, requireId, type Args } from '../caller_checks';
import { mayMeet } from '../pair_relations';
import { priceRowOf } from '../price_rows';
import { createCall, isInActiveCall } from './call_documents';
import { dropSearch } from './discover_searches';
import { answerCountsAsExpiry, PRIVATE_CALL_REQUESTS } from './private_call_requests';

// Rules of its own, beside the shared caller checks and pair check: who may give which answer,
// an answer too close to the expiry counts as the expiry, and no device joins a second call.

const ANSWERS = new Set<unknown>(['ACCEPTED', 'DECLINED', 'CANCELLED']);
type Answer = 'ACCEPTED' | 'DECLINED' | 'CANCELLED';

const BAD_REQUEST = { status: 400 } as const;
const OK = { status: 200 } as const;

/** Why an acceptance cannot be honoured, as the callee's app is told it. */
export type AcceptRefusal = 'CALLER_IN_CALL' | 'CALLEE_IN_CALL' | 'UNAVAILABLE';

function acceptRefusal(
  tx: StoreTransaction,
  pair: { callerId: string; callerDeviceId: string; calleeId: string; calleeDeviceId: string },
  defaultStatus: string,
): AcceptRefusal | null {
  // The pair may have been kept apart since the request: a block, or an account that may no longer call.
  if (!mayMeet(tx, pair.callerId, pair.calleeId, defaultStatus)) return 'UNAVAILABLE';
  if (isInActiveCall(tx, pair.calleeId, pair.calleeDeviceId)) return 'CALLEE_IN_CALL';
  if (isInActiveCall(tx, pair.callerId, pair.callerDeviceId)) return 'CALLER_IN_CALL';
  return null;
}

function answerOf(args: Args): Answer | null {
  return ANSWERS.has(args.status) ? (args.status as Answer) : null;
}

/**
 * Private-call requests: their two parties read them; the answers. The callee
 * accepts or declines, the caller cancels, each known by the id token. An
 * acceptance creates the private call in the same transaction that removes the
 * request, so however often it arrives the call is made once.
 */
export function registerPrivateCallFunctions(backend: ModuleContext): void {
  const { functions, documents, clock, settings, rules } = backend;
  const defaultStatus = settings.defaultAccountStatus;

  rules.register(PRIVATE_CALL_REQUESTS, (actor, operation, _path, before) => {
    if (actor === null || operation !== 'get' || before === null) return false;
    return before.data.callerId === actor.uid || before.data.calleeId === actor.uid;
  });
  rules.registerQuery(
    PRIVATE_CALL_REQUESTS,
    (actor, query) =>
      actor !== null && (pinsField(query, 'callerId', actor.uid) || pinsField(query, 'calleeId', actor.uid)),
  );

  functions.registerFunction(
    'responsePrivateCall',
    ({ caller, args }) => {
      const uid = caller!.uid;
      let deviceId: string;
      let requestId: string;
      try {
        deviceId = requireDeviceId(args);
        requestId = requireId(args, 'requestId');
      } catch {
        return BAD_REQUEST;
      }
      const answer = answerOf(args);
      if (answer === null) return BAD_REQUEST;
      return documents.runTransaction((tx) => {
        const request = tx.get(`${PRIVATE_CALL_REQUESTS}/${requestId}`);
        if (!request) return BAD_REQUEST;
        const { callerId, calleeId, callerDeviceId, expiredDate } = request.data;
        const party = answer === 'CANCELLED' ? callerId : calleeId;
        if (party !== uid) return BAD_REQUEST;
        const now = clock.now();
        // Every card answers its own expiry: a late or repeated answer changes nothing and is no error.
        if (request.data.isRemoved === true) return OK;
        if (answerCountsAsExpiry(expiredDate, now)) return OK;
        if (answer !== 'ACCEPTED') {
          tx.merge(request.path, { status: answer, isRemoved: true, updatedDate: now });
          return OK;
        }
        if (typeof callerId !== 'string' || typeof callerDeviceId !== 'string') return BAD_REQUEST;
        const refusal = acceptRefusal(
          tx,
          { callerId, callerDeviceId, calleeId: uid, calleeDeviceId: deviceId },
          defaultStatus,
        );
        if (refusal !== null) {
          // The request cannot become a call: it goes from both screens, and the callee is told why.
          tx.merge(request.path, { isRemoved: true, updatedDate: now });
          return { status: 400, reason: refusal };
        }
        tx.merge(request.path, { calleeDeviceId: deviceId, status: 'ACCEPTED', isRemoved: true, updatedDate: now });
        createCall(tx, { now, videoTokenKey: settings.videoTokenKey }, 'PRIVATE_CALL', [
          {
            userId: callerId,
            deviceId: callerDeviceId,
            privateCallPerMinutePrice: priceRowOf(tx, settings, callerId).privateCallPerMinute,
          },
          { userId: uid, deviceId, privateCallPerMinutePrice: 0 },
        ]);
        // Neither device goes on searching for a random partner once it is in this call.
        dropSearch(tx, callerId, callerDeviceId);
        dropSearch(tx, uid, deviceId);
        return OK;
      });
    },
    { statusGate: { refusal: BAD_REQUEST } },
  );
}
