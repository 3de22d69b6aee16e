import { Timestamp } from 'backend_protocol';
import type { Backend } from '../backend';
import type { BackendModule } from '../modules';

/** "getAccountStatus": the caller's profile status as text; the default when there is no profile or status. */
function registerAccountStatusFunction(backend: Backend): void {
  backend.functions.registerFunction(
    'getAccountStatus',
    ({ caller }) => {
      const profile = backend.documents.get(`publicProfiles/${caller!.uid}`);
      const status = profile?.data.status;
      return { status: typeof status === 'string' && status !== '' ? status : backend.settings.defaultAccountStatus };
    },
    { requireAuth: true },
  );
}

/** Puts the configured maintenance start into configures/all, so an operator can announce one. */
function applyMaintenanceSetting(backend: Backend): void {
  const start = backend.settings.maintenanceStart;
  if (start === null) return;
  backend.documents.merge('configures/all', {
    startMaintenanceDate: start === '' ? null : Timestamp.fromMillis(Date.parse(start)),
  });
}

export const accountStatusModule: BackendModule = (backend) => {
  registerAccountStatusFunction(backend);
  applyMaintenanceSetting(backend);
};
