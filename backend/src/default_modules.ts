/*
 * Lists, in one array, the installers that `startBackend` calls in array order with the shared
 * module context when its options name no modules. An entry is either a module taken as it is or
 * an arrow function that hands a registrar only the part it needs, such as the document rules, the
 * realtime tree or the storage. The gifts entry is built by a factory, so its chat callback is
 * supplied here.
 */
import { registerConfiguresRules } from './documents/configures_rules';
import { accountStatusModule } from './features/account_status';
import { callsModule } from './features/calls/calls_module';
import { applyMessageSideEffects } from './features/chat/chat_documents';
import { chatModule } from './features/chat/chat_module';
import { chatPushModule } from './features/chat/chat_push';
import { diamondBalancesModule } from './features/diamond_balances';
import { registerLedgerRules } from './features/ledger';
import { createGiftsModule } from './features/gifts';
import { perUserServicesModule } from './features/per_user_services_module';
import { purchaseVerificationModule } from './features/purchase_verification';
import { rewardsModule } from './features/rewards';
import type { BackendModule } from './module_context';
import { registerPresencesRules } from './realtime/presences_rules';
import { registerDataEntryStorageRules } from './storage/data_entry_storage_rules';
import { profilesModule } from './features/profiles/profiles_module';

/** What every instance runs with. Each business group adds its module here. */
export const defaultModules: BackendModule[] = [
  (backend) => registerConfiguresRules(backend.rules),
  (backend) => registerPresencesRules(backend.tree),
  (backend) => registerDataEntryStorageRules(backend.storage),
  perUserServicesModule,
  accountStatusModule,
  diamondBalancesModule,
  (backend) => registerLedgerRules(backend.rules),
  purchaseVerificationModule,
  rewardsModule,
  callsModule,
  profilesModule,
  createGiftsModule({
    // Works on the `tx` it is handed. The gift name is already known, so `giftName` just returns
    // it.
    onChatMessage: (backend, tx, message, giftName) =>
      applyMessageSideEffects(tx, message, { tree: backend.tree, now: backend.clock.now(), giftName: () => giftName }),
  }),
  chatModule,
  chatPushModule,
];
