import { Timestamp } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';

/** The owner's entry of having met the partner. */
export function historyPath(owner: string, partner: string): string {
  return `${ShardedCollection.conversationHistories.collectionName(owner)}/${owner}_${partner}`;
}

/** Both users' entries of having met, created when missing; removed ones stay removed. */
export function ensureHistories(tx: StoreTransaction, a: string, b: string, now: number): void {
  for (const [owner, partner] of [
    [a, b],
    [b, a],
  ]) {
    const path = historyPath(owner, partner);
    const stamp = Timestamp.fromMillis(now);
    if (tx.get(path)) {
      tx.merge(path, { updatedDate: stamp });
      continue;
    }
    tx.set(path, {
      id: `${owner}_${partner}`,
      userId: owner,
      participantUserId: partner,
      isFavorite: false,
      isRemoved: false,
      createdDate: stamp,
      updatedDate: stamp,
    });
  }
}
