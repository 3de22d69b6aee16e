import crypto from 'node:crypto';
import { FirestoreCollectionPath } from 'store_paths';
import type { ModuleContext } from '../../module_context';
import { BackendError } from '../../errors';
import { requireId, requireOneOf } from '../caller_checks';
import { blockPair } from '../pair_relations';

export const REPORT_REASONS = ['HARASSMENT', 'NUDITY', 'FALSE_GENDER'] as const;
export const REPORT_SOURCES = ['CALL', 'CHAT', 'PROFILE'] as const;

const REPORTS_COLLECTION = FirestoreCollectionPath.reportViolations.path;

/**
 * "reportAndBlock": the reporter is the verified caller. One transaction
 * records the report and the block, which takes the pair's chat and history
 * out of both users' lists and ends their open private-call requests.
 */
export function registerReportAndBlockFunction(backend: ModuleContext): void {
  backend.functions.registerFunction('reportAndBlock', ({ caller, args }) => {
    const reporterId = caller!.uid;
    const profileId = requireId(args, 'profileId');
    const reason = requireOneOf(args, 'reason', REPORT_REASONS);
    const source = requireOneOf(args, 'source', REPORT_SOURCES);
    if (profileId === reporterId) throw new BackendError('INVALID_ARGUMENT', 'Nobody can report themselves');
    backend.documents.runTransaction((tx) => {
      if (!tx.get(`${FirestoreCollectionPath.publicProfiles.path}/${profileId}`))
        throw new BackendError('NOT_FOUND', 'No such profile');
      const now = backend.clock.now();
      const id = crypto.randomUUID();
      tx.set(`${REPORTS_COLLECTION}/${id}`, { id, reporterId, profileId, reason, source, createdDate: now });
      blockPair(tx, reporterId, profileId, now);
    });
    return { status: 200 };
  });
}
