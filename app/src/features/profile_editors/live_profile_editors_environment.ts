/*
 * Builds the environment of the profile editors from the services registered in the container.
 * Some are resolved once, when the environment is built, and others at each call, so the services
 * must be registered before this runs.
 */
import type { ProfileEditorsEnvironment } from './profile_editors_environment';
import { SqliteManageable } from '@/reference_data/sqlite_manageable';
import { showAdaptiveAlert } from '@/design_system';
import { di } from '@/kernel';
import { UuidGenerator } from '@/platform/device/uuid_generator';
import { CommonDataCenter } from '@/services/common_data_center';
import { DeviceInfoService } from '@/services/device_info_service';
import { NetworkReachable } from '@/services/network_reachable';
import { UserProfileService } from '@/services/user_profile_service';
import { SelectLanguageServiceFactory } from '@/features/selection_list/select_language_service_factory';

/** The editors over the registered services; `pop` closes the current editor. */
export function liveProfileEditorsEnvironment(pop: () => void): ProfileEditorsEnvironment {
  return {
    deps: {
      // Looked up at each call, so an editor opened later gets the profile as it is then.
      currentProfile: () => di.get(CommonDataCenter).currentProfile,
      profiles: di.get(UserProfileService),
      networkReachable: di.get(NetworkReachable),
      newId: () => di.get(UuidGenerator).v4(),
    },
    languageFactory: () => new SelectLanguageServiceFactory(di.get(SqliteManageable), di.get(DeviceInfoService)),
    showAlert: showAdaptiveAlert,
    // The timer handle is dropped to fit the void return type, so a scheduled callback cannot be
    // cancelled through the environment.
    schedule: (ms, callback) => void setTimeout(callback, ms),
    pop,
  };
}
