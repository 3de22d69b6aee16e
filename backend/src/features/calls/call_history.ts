import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { ensureHistories } from '../conversation_histories';
import { openMatch } from '../pair_relations';

/** Backend-only: the first streaming start of each call, keyed by call id. No client rule reads it. */
export const CALL_STREAMINGS = 'callStreamings';

/**
 * Marks the call streaming, once: the first time, each user gets (or has
 * refreshed) the history entry of the other. A removed entry stays removed.
 * Two people who stream a private call are a match again, unless blocked.
 * Answers whether this was the first time.
 */
export function markCallStreaming(tx: StoreTransaction, call: StoredDoc, now: number): boolean {
  const marker = `${CALL_STREAMINGS}/${call.id}`;
  if (tx.get(marker)) return false;
  tx.set(marker, { callId: call.id, startedDate: now });
  const userIds = call.data.userIds;
  if (!Array.isArray(userIds) || userIds.length !== 2) return true;
  ensureHistories(tx, String(userIds[0]), String(userIds[1]), now);
  if (call.data.type === 'PRIVATE_CALL') openMatch(tx, String(userIds[0]), String(userIds[1]), now);
  return true;
}
