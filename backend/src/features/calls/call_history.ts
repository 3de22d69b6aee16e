import { Timestamp } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';

/** Backend-only: the first streaming start of each call, keyed by call id. No client rule reads it. */
export const CALL_STREAMINGS = 'callStreamings';

/**
 * Marks the call streaming, once: the first time, each user gets (or has
 * refreshed) the history entry of the other. A removed entry stays removed.
 * Answers whether this was the first time.
 */
export function markCallStreaming(tx: StoreTransaction, call: StoredDoc, now: number): boolean {
  const marker = `${CALL_STREAMINGS}/${call.id}`;
  if (tx.get(marker)) return false;
  tx.set(marker, { callId: call.id, startedDate: now });
  const userIds = call.data.userIds;
  if (!Array.isArray(userIds) || userIds.length !== 2) return true;
  const at = Timestamp.fromMillis(now);
  for (const [owner, partner] of [userIds, [...userIds].reverse()] as string[][]) {
    const path = `${ShardedCollection.conversationHistories.collectionName(owner)}/${owner}_${partner}`;
    if (tx.get(path)) {
      tx.merge(path, { updatedDate: at });
    } else {
      tx.set(path, {
        id: `${owner}_${partner}`,
        userId: owner,
        participantUserId: partner,
        isFavorite: false,
        isRemoved: false,
        createdDate: at,
        updatedDate: at,
      });
    }
  }
  return true;
}
