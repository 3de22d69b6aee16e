import type { BackendModule, ModuleContext } from '../../module_context';
import { createCall, type CallSide, type CallTypeWire } from './call_documents';
import { registerCallFunctions } from './call_functions';
import { registerCallsRules } from './calls_rules';
import { registerDiscoverPairing } from './pairing_schedule';
import { registerInCallFunctions } from './in_call_functions';
import { registerPrivateCallFunctions } from './private_call_functions';

/** Calls: their documents' rules, the in-call functions, prices and the answers to private-call requests. The video signalling is a channel of the server. */
export const callsModule: BackendModule = (backend) => {
  registerCallsRules(backend.rules);
  registerCallFunctions(backend);
  registerInCallFunctions(backend);
  registerPrivateCallFunctions(backend);
  registerDiscoverPairing(backend);
};

/** Opens a call between two devices as pairing does (in-process handle for tests). Answers the call id. */
export function openCall(
  backend: Pick<ModuleContext, 'documents' | 'clock' | 'settings'>,
  sides: readonly [CallSide, CallSide],
  type: CallTypeWire = 'DISCOVER',
): string {
  return backend.documents.runTransaction((tx) =>
    createCall(
      tx,
      {
        now: backend.clock.now(),
        videoTokenKey: backend.settings.videoTokenKey,
      },
      type,
      sides,
    ),
  );
}
