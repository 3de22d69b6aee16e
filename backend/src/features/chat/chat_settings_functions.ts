/*
 * Registers three callable functions that let a user change its side of a relation with one
 * partner. Each validates its arguments first, then derives the document paths from the caller's
 * uid and the partner's id, and does its reads and writes in one transaction. No path is taken
 * from the client.
 */
import { conversationIdOf } from 'store_paths';
import { BackendError } from '../../errors';
import type { ModuleContext } from '../../module_context';
import { requireBool, requireId, type Args } from '../caller_checks';
import { historyPath } from '../conversation_histories';
import { removeMatch } from '../pair_relations';
import { conversationPath } from './chat_documents';

/** The partner named by "profileId": an id other than the caller's own. */
function requirePartner(args: Args, uid: string): string {
  const partner = requireId(args, 'profileId');
  // Without this, the paths below would be built for a pair made of the caller twice.
  if (partner === uid) throw new BackendError('INVALID_ARGUMENT', '"profileId" must name another user');
  return partner;
}

/**
 * What a user changes about a partner from the chat's settings: the match,
 * the favourite mark and the chat's translation. Each reaches only the records
 * of the caller's own pair with that partner.
 */
export function registerChatSettingsFunctions(backend: ModuleContext): void {
  const { functions, documents, clock } = backend;

  functions.registerFunction('removeMatch', ({ caller, args }) => {
    const uid = caller!.uid;
    const partner = requirePartner(args, uid);
    const conversationId = conversationIdOf(uid, partner);
    documents.runTransaction((tx) => {
      // No conversation means nothing to remove, so the call still answers 200 and repeating it
      // does no harm. The two functions below throw in that case instead.
      if (!tx.get(conversationPath(uid, conversationId))) return;
      removeMatch(tx, uid, partner, clock.now());
    });
    return { status: 200 };
  });

  functions.registerFunction('updateFavoriteConversationHistory', ({ caller, args }) => {
    const uid = caller!.uid;
    const partner = requirePartner(args, uid);
    const isFavorite = requireBool(args, 'isFavorite');
    documents.runTransaction((tx) => {
      const path = historyPath(uid, partner);
      const entry = tx.get(path);
      // A removed entry counts as missing, so marking a favourite cannot touch it. The throw comes
      // before the merge, so nothing is written.
      if (!entry || entry.data.isRemoved === true) {
        throw new BackendError('FAILED_PRECONDITION', 'No history with this user');
      }
      tx.merge(path, { isFavorite });
    });
    return { status: 200 };
  });

  functions.registerFunction('updateChatTranslationSettings', ({ caller, args }) => {
    const uid = caller!.uid;
    const partner = requirePartner(args, uid);
    const translationEnabled = requireBool(args, 'translationEnabled');
    documents.runTransaction((tx) => {
      const path = conversationPath(uid, conversationIdOf(uid, partner));
      // The merge below is meant for an existing chat; this check keeps it from starting a
      // conversation document that holds a lone setting.
      if (!tx.get(path)) throw new BackendError('FAILED_PRECONDITION', 'No chat with this user');
      tx.merge(path, { translationEnabled });
    });
    return { status: 200 };
  });
}
