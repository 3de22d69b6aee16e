import { Timestamp } from 'backend_protocol';
import { conversationIdOf } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { takeOutOfPlay } from './calls/out_of_play';
import { isUsableAccount } from './caller_checks';
import { conversationPath, ensureConversations, recomputeUnseenCounter } from './chat/chat_documents';
import { ensureHistories, historyPath } from './conversation_histories';

/**
 * What two users are to each other: blocked, met in a call, matched; and the
 * changes of a match (opening, restoring, removing, with each owner's unseen
 * count), of a block and of a deletion. Every function that brings two people
 * together or keeps them apart asks here.
 */

/** Backend-only: one document per blocked pair, whichever side blocked. No client rule reads it. */
export const BLOCKS_COLLECTION = 'blocks';

type Reader = Pick<StoreTransaction, 'get'>;

function blockPath(a: string, b: string): string {
  return `${BLOCKS_COLLECTION}/${conversationIdOf(a, b)}`;
}

/** Whether either user has blocked the other. */
export function isBlocked(reader: Reader, a: string, b: string): boolean {
  return reader.get(blockPath(a, b)) !== null;
}

/** Whether `owner` has the match with `partner` in its chats (its conversation there and not removed). */
export function areMatched(reader: Reader, owner: string, partner: string): boolean {
  const own = reader.get(conversationPath(owner, conversationIdOf(owner, partner)));
  return own !== null && own.data.isRemoved !== true;
}

/** Whether `owner` has met `partner` in a call (its history entry there and not removed). */
export function haveMet(reader: Reader, owner: string, partner: string): boolean {
  const entry = reader.get(historyPath(owner, partner));
  return entry !== null && entry.data.isRemoved !== true;
}

/**
 * The one check of every path that brings two users together (pairing,
 * private-call requests and their answers, likes, fires, messages, gifts):
 * neither has blocked the other, and both accounts pass the status gate.
 */
export function mayMeet(reader: Reader, a: string, b: string, defaultStatus: string): boolean {
  return (
    a !== b &&
    !isBlocked(reader, a, b) &&
    isUsableAccount(reader, a, defaultStatus) &&
    isUsableAccount(reader, b, defaultStatus)
  );
}

/**
 * Opens the pair's chat as a match does: both documents created when missing,
 * removed ones restored, each owner's unseen count recomputed. A blocked pair
 * gets nothing. Answers the conversation id, or null when blocked.
 */
export function openMatch(tx: StoreTransaction, a: string, b: string, now: number): string | null {
  if (isBlocked(tx, a, b)) return null;
  const conversationId = conversationIdOf(a, b);
  ensureConversations(tx, conversationId, now);
  for (const owner of [a, b]) {
    const path = conversationPath(owner, conversationId);
    if (tx.get(path)!.data.isRemoved === true) {
      tx.merge(path, { isRemoved: false, updatedDate: Timestamp.fromMillis(now) });
      recomputeUnseenCounter(tx, owner);
    }
  }
  return conversationId;
}

/**
 * That the two met in a call whose video started: both entries of having met
 * and, for a private call, the match. It asks the pair rule a match asks, so a
 * pair blocked before the video started gets neither. Answers false then.
 */
export function recordMeeting(
  tx: StoreTransaction,
  a: string,
  b: string,
  now: number,
  options: { readonly match: boolean },
): boolean {
  if (isBlocked(tx, a, b)) return false;
  ensureHistories(tx, a, b, now);
  if (options.match) openMatch(tx, a, b, now);
  return true;
}

/** Takes the pair's chat out of both users' lists; each owner's unseen count follows. */
export function removeMatch(tx: StoreTransaction, a: string, b: string, now: number): void {
  const conversationId = conversationIdOf(a, b);
  for (const owner of [a, b]) {
    const path = conversationPath(owner, conversationId);
    const conversation = tx.get(path);
    if (!conversation || conversation.data.isRemoved === true) continue;
    tx.merge(path, { isRemoved: true, updatedDate: Timestamp.fromMillis(now) });
    recomputeUnseenCounter(tx, owner);
  }
}

/** Takes the pair's chat and both entries of having met out of both users' lists. */
export function removePair(tx: StoreTransaction, a: string, b: string, now: number): void {
  removeMatch(tx, a, b, now);
  for (const [owner, partner] of [
    [a, b],
    [b, a],
  ]) {
    const path = historyPath(owner, partner);
    const entry = tx.get(path);
    if (entry && entry.data.isRemoved !== true)
      tx.merge(path, { isRemoved: true, updatedDate: Timestamp.fromMillis(now) });
  }
}

/**
 * A block: recorded once, the pair's chat and history leave both lists, and
 * their open private-call requests, either way, end.
 */
export function blockPair(tx: StoreTransaction, blocker: string, blocked: string, now: number): void {
  if (!isBlocked(tx, blocker, blocked)) {
    tx.set(blockPath(blocker, blocked), { blockerId: blocker, blockedId: blocked, createdDate: now });
  }
  removePair(tx, blocker, blocked, now);
  takeOutOfPlay(tx, blocker, now, { apartFrom: blocked });
}
