import { conversationIdOf } from 'store_paths';
import type { StoredDoc, StoreTransaction } from '../../documents/document_types';
import { channelPresenceOf } from '../sweep/channel_presence';
import { participantsOf } from './call_documents';

/** Backend-only: when two people last left a random call with each other, keyed by the pair. */
export const DISCOVER_PARTINGS = 'discoverPartings';

/**
 * How long two people who left a random call with each other (a skip or a
 * stop) are not paired again: 5 minutes. A skip says "someone else", and the
 * next calls should bring that: at a 23 s greeting and a search renewed each
 * minute, five minutes is several other partners in a busy queue and several
 * renewals in a quiet one, so the face just skipped does not come back in the
 * next call (6 s later, and with a filter 10 diamonds more each, as it did).
 * Much longer would lock two people who are the only fit for each other (a
 * quiet hour, a narrow filter) out of each other for the rest of their
 * session; after a short pause they may meet again.
 */
export const REMATCH_COOLDOWN_MS = 5 * 60_000;

const partingPath = (a: string, b: string) => `${DISCOVER_PARTINGS}/${conversationIdOf(a, b)}`;

/**
 * Notes, at a user's own leave of a random call (a skip or a stop), that the
 * two parted now. The leave that follows a partner who went without choosing
 * to parts no one: a partner already out of the call (its own skip noted the
 * parting; a reload's ghost cleaning or the sweep chose nothing), or one whose
 * connection to the video channel was lost (a reload, a drop, a freeze). Two
 * who skip at once part, whichever leave lands first.
 */
export function recordParting(tx: StoreTransaction, call: StoredDoc | null, leaver: StoredDoc, now: number): void {
  if (call?.data.type !== 'DISCOVER' || leaver.data.isJoined !== true) return;
  const partner = participantsOf(tx, call.id).find((p) => p.id !== leaver.id);
  if (!partner || partner.data.isJoined !== true) return;
  if (channelPresenceOf(tx, call.id, partner.data.uid)?.goneReason === 'dropped') return;
  const [a, b] = [String(leaver.data.userId), String(partner.data.userId)].sort();
  tx.set(partingPath(a, b), { userIds: [a, b], leftDate: now });
}

/** Whether the two left a random call with each other less than the cool-down ago. */
export function partedRecently(tx: Pick<StoreTransaction, 'get'>, a: string, b: string, now: number): boolean {
  const leftDate = tx.get(partingPath(a, b))?.data.leftDate;
  return typeof leftDate === 'number' && now - leftDate < REMATCH_COOLDOWN_MS;
}

/** Partings older than the cool-down bar nobody any more. */
export function forgetOldPartings(tx: StoreTransaction, now: number): void {
  for (const doc of tx.query({
    collection: DISCOVER_PARTINGS,
    filters: [{ field: 'leftDate', op: '<=', value: now - REMATCH_COOLDOWN_MS }],
  })) {
    tx.delete(doc.path);
  }
}
