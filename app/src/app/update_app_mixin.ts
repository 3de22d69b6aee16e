import { tr } from '../localization/translations';
import type { UrlLauncher } from '../platform/url_launcher/url_launcher';
import type { StoreSettings } from './store_settings';

/** What the calling page offers to report a failure. */
export interface UpdateAppContext {
  showOkDialog(title: string, message: string, ok: string): Promise<void>;
}

export interface UpdateAppDependencies {
  readonly urlLauncher: UrlLauncher;
  readonly settings: StoreSettings;
  /** The platform the app runs on (`Platform.OS`). */
  readonly platform: string;
}

/** Opens the app's own page in the platform store, so the user can update. */
export class UpdateAppMixin {
  constructor(private readonly deps: UpdateAppDependencies) {}

  /** Completes once a store link was launched or the error dialog was shown. */
  async openStore(context: UpdateAppContext): Promise<void> {
    if (this.deps.platform === 'ios') await this._openAppStore(context);
    else await this._openGooglePlay(context);
  }

  async _openAppStore(context: UpdateAppContext): Promise<void> {
    const url = `itms-apps://apps.apple.com/app/id${encodeURIComponent(this.deps.settings.appStoreId)}`;
    if (await this.deps.urlLauncher.canLaunch(url)) {
      if (await this.deps.urlLauncher.launch(url)) return;
    }
    await context.showOkDialog(
      tr('app_update_app_error_dialog_cannot_open_app_store_title'),
      tr('app_update_app_error_dialog_cannot_open_app_store_message'),
      tr('common_ok'),
    );
  }

  async _openGooglePlay(context: UpdateAppContext): Promise<void> {
    const query = `id=${encodeURIComponent(this.deps.settings.packageName)}`;
    const links = [`market://details?${query}`, `https://play.google.com/store/apps/details?${query}`];
    for (const url of links) {
      if ((await this.deps.urlLauncher.canLaunch(url)) && (await this.deps.urlLauncher.launch(url))) return;
    }
    await context.showOkDialog(
      tr('app_update_app_error_dialog_cannot_open_play_store_title'),
      tr('app_update_app_error_dialog_cannot_open_play_store_message'),
      tr('common_ok'),
    );
  }
}
