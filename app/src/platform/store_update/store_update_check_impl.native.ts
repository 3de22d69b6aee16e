import { checkForUpdate } from 'expo-in-app-updates';
import { StoreUpdateCheck, UpdateAvailableStatus } from './store_update_check';
import { log } from '@/kernel';

/** Asks the phone's store (the Play Store's in-app updates, the App Store's listing) for a newer version. */
export class StoreUpdateCheckImpl extends StoreUpdateCheck {
  async check(): Promise<UpdateAvailableStatus> {
    try {
      const { updateAvailable } = await checkForUpdate();
      return updateAvailable ? UpdateAvailableStatus.available : UpdateAvailableStatus.notAvailable;
    } catch (error) {
      // No store on the device, no network, an app not published there: nothing is offered.
      log('[Store Update] check failed', error);
      return UpdateAvailableStatus.unknown;
    }
  }
}

StoreUpdateCheckImpl satisfies new () => StoreUpdateCheck;
