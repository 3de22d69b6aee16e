/*
 * Opens the system settings through React Native and turns a failure into a logged false instead
 * of a rejection.
 */
import { Linking } from 'react-native';
import { AppSettingsOpener } from './app_settings_opener';
import { log } from '@/kernel';

export class AppSettingsOpenerImpl extends AppSettingsOpener {
  async open(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch (error) {
      log('[App Settings] cannot open the settings', error);
      return false;
    }
  }
}

// Checked at compile time: the class must be constructible without arguments.
AppSettingsOpenerImpl satisfies new () => AppSettingsOpener;
