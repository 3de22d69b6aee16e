import { Timestamp } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { BackendModule, ModuleContext } from '../module_context';

const CONFIGURES_ALL = `${FirestoreCollectionPath.configures.path}/all`;

/** "getAccountStatus": the caller's profile status as text; the default when there is no profile or status. */
function registerAccountStatusFunction(backend: ModuleContext): void {
  backend.functions.registerFunction(
    'getAccountStatus',
    ({ caller }) => {
      const profile = backend.documents.get(`${FirestoreCollectionPath.publicProfiles.path}/${caller!.uid}`);
      const status = profile?.data.status;
      return { status: typeof status === 'string' && status !== '' ? status : backend.settings.defaultAccountStatus };
    },
    { statusGate: 'open' },
  );
}

/** Puts the configured maintenance start into configures/all, so an operator can announce one. */
function applyMaintenanceSetting(backend: ModuleContext): void {
  const start = backend.settings.maintenanceStart;
  if (start === null) return;
  backend.documents.merge(CONFIGURES_ALL, {
    startMaintenanceDate: start === '' ? null : Timestamp.fromMillis(Date.parse(start)),
  });
}

export const accountStatusModule: BackendModule = (backend) => {
  registerAccountStatusFunction(backend);
  applyMaintenanceSetting(backend);
};
