import type { StoreTransaction } from '../../documents/document_types';
import { CALL_PARTICIPANTS, leaveParticipant } from './call_documents';
import { DISCOVER_SEARCHES } from './discover_searches';
import { endOpenRequests } from './private_call_requests';

/**
 * Takes an account out of play, whatever the reason (a suspension, a
 * deactivation, a deletion): its searches go, its side of every call is left
 * as "leaveCall" leaves it, and its waiting private-call requests end both
 * ways (cancelled where it calls, declined where it is called), so no card
 * rings on for someone who can no longer answer.
 *
 * With `apartFrom` (a block) it is taken out of play with that one user only:
 * the two's waiting requests, either way, end. Their searches can no longer
 * pair them, and a call already running between them goes on.
 */
export function takeOutOfPlay(
  tx: StoreTransaction,
  uid: string,
  now: number,
  scope: { readonly apartFrom?: string } = {},
): void {
  endOpenRequests(tx, uid, now, scope.apartFrom);
  if (scope.apartFrom !== undefined) return;
  for (const search of tx.query({
    collection: DISCOVER_SEARCHES,
    filters: [{ field: 'userId', op: '==', value: uid }],
  })) {
    tx.delete(search.path);
  }
  for (const participant of tx.query({
    collection: CALL_PARTICIPANTS,
    filters: [
      { field: 'userId', op: '==', value: uid },
      { field: 'isJoined', op: '==', value: true },
    ],
  })) {
    leaveParticipant(tx, participant, now);
  }
}
