import type { Backend } from './backend';
import { registerConfiguresRules } from './documents/configures_rules';
import { registerPresencesRules } from './realtime/presences_rules';
import { perUserServicesModule } from './features/per_user_services_module';
import { accountStatusModule } from './features/account_status';
import { registerDataEntryStorageRules } from './storage/storage_service';

/** Installs a group of rules, functions or reactions into a backend instance. */
export type BackendModule = (backend: Backend) => void;

/** What every instance runs with. Each business group adds its module here. */
export const defaultModules: BackendModule[] = [
  (backend) => registerConfiguresRules(backend.rules),
  (backend) => registerPresencesRules(backend.tree),
  (backend) => registerDataEntryStorageRules(backend.storage),
  perUserServicesModule,
  accountStatusModule,
];
