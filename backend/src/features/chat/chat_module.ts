import type { BackendModule, ModuleContext } from '../../module_context';
import { BackendError } from '../../errors';
import { registerChatFunctions } from './chat_functions';
import { registerChatRules } from './chat_rules';
import { openMatch } from './chat_documents';

/** The length of a fire. */
export const FIRE_MINUTES = 1440;

/** Chats: conversation and message rules, message side effects, fires and private-call requests. */
export const chatModule: BackendModule = (backend) => {
  registerChatRules(backend.rules, { tree: backend.tree, clock: backend.clock });
  registerChatFunctions(backend, { fireMinutes: FIRE_MINUTES });
  if (backend.settings.testChatMatching) registerTestMatch(backend);
};

/**
 * Makes two users a match as a mutual like would (in-process handle for
 * tests, until discover likes exist). Answers the conversation id.
 */
export function matchUsers(backend: Pick<ModuleContext, 'documents' | 'clock'>, a: string, b: string): string {
  return backend.documents.runTransaction((tx) => openMatch(tx, a, b, backend.clock.now()));
}

/** Stands in for a match in browser tests: the first two users that ask become a match. */
function registerTestMatch(backend: ModuleContext): void {
  let waiting: string | null = null;
  backend.functions.registerFunction('testMatchChat', ({ caller }) => {
    const uid = caller!.uid;
    if (waiting === null || waiting === uid) {
      waiting = uid;
      return { status: 200, matched: false };
    }
    const partner = waiting;
    waiting = null;
    if (partner === uid) throw new BackendError('FAILED_PRECONDITION', 'No partner');
    return { status: 200, matched: true, conversationId: matchUsers(backend, partner, uid), partnerId: partner };
  });
}
