import { AppSettingsOpener } from './app_settings_opener';
import { log } from '@/kernel';

/** A browser keeps site permissions in its own settings, which a page cannot open. */
export class AppSettingsOpenerImpl extends AppSettingsOpener {
  async open(): Promise<boolean> {
    log('[App Settings] the browser has no settings page for this app');
    return false;
  }
}

AppSettingsOpenerImpl satisfies new () => AppSettingsOpener;
