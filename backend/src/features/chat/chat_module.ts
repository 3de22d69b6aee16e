import type { BackendModule, ModuleContext } from '../../module_context';
import { BackendError } from '../../errors';
import type { TreeValue } from '../../realtime/tree_types';
import { ensureHistories } from '../conversation_histories';
import { openMatch } from '../pair_relations';
import { registerChatFunctions } from './chat_functions';
import { registerChatRules } from './chat_rules';
import { registerHistoryRules } from './history_rules';
import { markChatRead } from './chat_documents';
import { registerChatSettingsFunctions } from './chat_settings_functions';

/** The length of a fire. */
export const FIRE_MINUTES = 1440;

/** Chats: conversation and message rules, message side effects, fires and private-call requests. */
export const chatModule: BackendModule = (backend) => {
  registerChatRules(backend.rules, {
    tree: backend.tree,
    clock: backend.clock,
    defaultAccountStatus: backend.settings.defaultAccountStatus,
  });
  registerHistoryRules(backend.rules);
  registerChatFunctions(backend, { fireMinutes: FIRE_MINUTES });
  registerChatSettingsFunctions(backend);
  markChatsReadWhenOpened(backend);
  if (backend.settings.testChatMatching) registerTestMatch(backend);
};

function openedChat(value: TreeValue): { userId: string; conversationId: string } | null {
  if (value === null || typeof value !== 'object') return null;
  const { userId, activeConversationId } = value;
  return typeof userId === 'string' && typeof activeConversationId === 'string'
    ? { userId, conversationId: activeConversationId }
    : null;
}

/** A presence entry that names a chat marks it read for its user. */
function markChatsReadWhenOpened(backend: ModuleContext): void {
  backend.tree.onChange((change) => {
    if (change.path[0] !== 'presences') return;
    const entries: TreeValue[] =
      change.path.length === 2
        ? [change.after]
        : change.path.length === 1 && change.after !== null && typeof change.after === 'object'
          ? Object.values(change.after)
          : [];
    for (const entry of entries) {
      const opened = openedChat(entry);
      if (!opened) continue;
      backend.documents.runTransaction((tx) =>
        markChatRead(tx, opened.userId, opened.conversationId, backend.clock.now()),
      );
    }
  });
}

/** Throwing rolls the transaction back, so a blocked pair gets nothing. */
function requireMatch(conversationId: string | null): string {
  if (conversationId === null) throw new BackendError('FAILED_PRECONDITION', 'The pair is blocked');
  return conversationId;
}

/**
 * Makes two users a match as a mutual like would (in-process handle for
 * tests, until discover likes exist). Answers the conversation id.
 */
export function matchUsers(backend: Pick<ModuleContext, 'documents' | 'clock'>, a: string, b: string): string {
  return backend.documents.runTransaction((tx) => requireMatch(openMatch(tx, a, b, backend.clock.now())));
}

/** A match after a call: the pair's history entries, as the call's streaming writes them, then the match. */
function matchAfterCall(backend: Pick<ModuleContext, 'documents' | 'clock'>, a: string, b: string): string {
  return backend.documents.runTransaction((tx) => {
    ensureHistories(tx, a, b, backend.clock.now());
    return requireMatch(openMatch(tx, a, b, backend.clock.now()));
  });
}

/** Stands in for a call and a match in browser tests: the first two users that ask become a match. */
function registerTestMatch(backend: ModuleContext): void {
  let waiting: string | null = null;
  backend.functions.registerFunction(
    'testMatchChat',
    ({ caller }) => {
      const uid = caller!.uid;
      if (waiting === null || waiting === uid) {
        waiting = uid;
        return { status: 200, matched: false };
      }
      const partner = waiting;
      waiting = null;
      if (partner === uid) throw new BackendError('FAILED_PRECONDITION', 'No partner');
      return { status: 200, matched: true, conversationId: matchAfterCall(backend, partner, uid), partnerId: partner };
    },
    { statusGate: 'open' },
  );
}
