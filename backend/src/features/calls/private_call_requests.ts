import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../../documents/document_types';

/**
 * A private-call request's lifetime, in one place: it rings for
 * REQUEST_LIFETIME_MS; an answer closer than ANSWER_GRACE_MS to its expiry
 * counts as the expiry itself (the card is about to answer that anyway), and
 * the sweep takes it off the cards once that grace has passed.
 */
export const PRIVATE_CALL_REQUESTS = FirestoreCollectionPath.privateCallRequests.path;
export const REQUEST_LIFETIME_MS = 30_000;
export const ANSWER_GRACE_MS = 2_000;

/** The expiry date of a request made now. */
export const expiryOfRequestMadeAt = (now: number) => now + REQUEST_LIFETIME_MS;

/** Whether an answer at `now` comes too late to change the request: it counts as the expiry. */
export function answerCountsAsExpiry(expiredDate: unknown, now: number): boolean {
  return typeof expiredDate !== 'number' || now >= expiredDate - ANSWER_GRACE_MS;
}

/** Requests that expired before this date are past every answer, and the sweep removes them. */
export const sweptBefore = (now: number) => now - ANSWER_GRACE_MS;

/**
 * Ends the user's open requests (those with `partner` only, when given):
 * cancelled where the user calls, declined where it is called.
 */
export function endOpenRequests(tx: StoreTransaction, uid: string, now: number, partner?: string): void {
  for (const [own, other, status] of [
    ['callerId', 'calleeId', 'CANCELLED'],
    ['calleeId', 'callerId', 'DECLINED'],
  ] as const) {
    const requests = tx.query({
      collection: PRIVATE_CALL_REQUESTS,
      filters: [
        { field: own, op: '==', value: uid },
        ...(partner === undefined ? [] : [{ field: other, op: '==' as const, value: partner }]),
        { field: 'isRemoved', op: '==', value: false },
      ],
    });
    for (const request of requests) tx.merge(request.path, { status, isRemoved: true, updatedDate: now });
  }
}
