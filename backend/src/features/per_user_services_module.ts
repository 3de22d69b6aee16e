/*
 * Registers the rules of profiles and unseen counters, the push token functions and the presence
 * tracking on one backend, which shares its documents, settings and clock with them.
 */
import type { BackendModule } from '../module_context';
import { CallsPerAddress } from './calls_per_address';
import { PresenceTracker } from './presence';
import { addMissingProfileUserIds, registerPublicProfilesRules } from './public_profiles_rules';
import { registerPushTokenFunctions } from './push_tokens';
import { registerUnseenConversationCountersRules } from './unseen_conversation_counters_rules';

/** Own profiles, unseen-chat counters, push tokens and online presence. */
export const perUserServicesModule: BackendModule = (backend) => {
  registerPublicProfilesRules(backend.rules);
  addMissingProfileUserIds(backend.documents);
  registerUnseenConversationCountersRules(backend.rules);
  const removals = new CallsPerAddress(backend.settings.removeTokenCallsPerMinute, () => backend.clock.now());
  registerPushTokenFunctions(backend.functions, backend.messaging, removals);
  // The constructor does the work: it marks stored online profiles offline, then subscribes to
  // tree and profile changes.
  new PresenceTracker(backend.tree, backend.documents, backend.clock);
};
