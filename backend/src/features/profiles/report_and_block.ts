import crypto from 'node:crypto';
import { Timestamp } from 'backend_protocol';
import { conversationIdOf, FirestoreCollectionPath, shardCollectionName } from 'store_paths';
import type { ModuleContext } from '../../module_context';
import type { StoreTransaction } from '../../documents/document_types';
import { BackendError } from '../../errors';
import { requireId, requireOneOf, requireUsableAccount } from './caller_checks';

export const REPORT_REASONS = ['HARASSMENT', 'NUDITY', 'FALSE_GENDER'] as const;
export const REPORT_SOURCES = ['CALL', 'CHAT', 'PROFILE'] as const;

/** Backend-only: one document per blocked pair, whichever side blocked. No client rule reads it. */
export const BLOCKS_COLLECTION = 'blocks';
const REPORTS_COLLECTION = FirestoreCollectionPath.reportViolations.path;
const COUNTERS = FirestoreCollectionPath.unseenConversationCounters.path;

type Reader = Pick<StoreTransaction, 'get'>;

function blockPath(a: string, b: string): string {
  return `${BLOCKS_COLLECTION}/${conversationIdOf(a, b)}`;
}

/** Whether either user has blocked the other: pairing, requests, fires, messages and gifts ask this. */
export function isBlocked(reader: Reader, a: string, b: string): boolean {
  return reader.get(blockPath(a, b)) !== null;
}

/** Both sides of the pair's chat and call history leave the lists; each owner's unseen count follows. */
function removePairConversations(tx: StoreTransaction, a: string, b: string, now: number): void {
  const conversationId = conversationIdOf(a, b);
  for (const [owner, partner] of [
    [a, b],
    [b, a],
  ]) {
    const conversationsCollection = shardCollectionName('userConversations', owner, 10);
    // Each user's copy of a conversation is keyed by its owner and the conversation.
    const conversationPath = `${conversationsCollection}/${owner}_${conversationId}`;
    if (tx.get(conversationPath))
      tx.merge(conversationPath, { isRemoved: true, updatedDate: Timestamp.fromMillis(now) });
    const historyPath = `${shardCollectionName('conversationHistories', owner, 3)}/${owner}_${partner}`;
    if (tx.get(historyPath)) tx.merge(historyPath, { isRemoved: true });
    const unseen = tx.query({
      collection: conversationsCollection,
      filters: [
        { field: 'userId', op: '==', value: owner },
        { field: 'isUnseen', op: '==', value: true },
        { field: 'isRemoved', op: '==', value: false },
      ],
    });
    if (tx.get(`${COUNTERS}/${owner}`) || unseen.length > 0) {
      tx.set(`${COUNTERS}/${owner}`, { userId: owner, count: unseen.length });
    }
  }
}

/**
 * "reportAndBlock": the reporter is the verified caller. One transaction
 * records the report and the block, and takes the pair's chat and history
 * out of both users' lists.
 */
export function registerReportAndBlockFunction(backend: ModuleContext): void {
  backend.functions.registerFunction('reportAndBlock', ({ caller, args }) => {
    const reporterId = caller!.uid;
    const profileId = requireId(args, 'profileId');
    const reason = requireOneOf(args, 'reason', REPORT_REASONS);
    const source = requireOneOf(args, 'source', REPORT_SOURCES);
    requireUsableAccount(backend.documents, reporterId);
    if (profileId === reporterId) throw new BackendError('INVALID_ARGUMENT', 'Nobody can report themselves');
    backend.documents.runTransaction((tx) => {
      if (!tx.get(`${FirestoreCollectionPath.publicProfiles.path}/${profileId}`))
        throw new BackendError('NOT_FOUND', 'No such profile');
      const now = backend.clock.now();
      const id = crypto.randomUUID();
      tx.set(`${REPORTS_COLLECTION}/${id}`, { id, reporterId, profileId, reason, source, createdDate: now });
      if (!isBlocked(tx, reporterId, profileId)) {
        tx.set(blockPath(reporterId, profileId), { blockerId: reporterId, blockedId: profileId, createdDate: now });
      }
      removePairConversations(tx, reporterId, profileId, now);
    });
    return { status: 200 };
  });
}
