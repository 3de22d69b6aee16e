import type { AlertOptions } from '@/design_system';
import { PresentableError } from '@/error_handling/presentable_error';
import { log } from '@/kernel';
import { tr } from '@/localization/translations';
import type { FunctionsClient } from '@/platform/functions/functions_client';
import type { ShareSheet } from '@/platform/share/share_sheet';
import type { UrlLauncher } from '@/platform/url_launcher/url_launcher';

export interface HomeSettingsDependencies {
  readonly webSiteUrl: string;
  readonly urlLauncher: UrlLauncher;
  readonly shareSheet: ShareSheet;
  readonly functions: Pick<FunctionsClient, 'call'>;
  readonly isReachable: () => boolean;
  /** Answers true for OK, false for cancel or dismissal. */
  readonly showAlert: (options: AlertOptions) => Promise<boolean>;
  /** Covers the page while the deletion runs. */
  readonly setLoading: (loading: boolean) => void;
  /** A short message in the page's top bar. */
  readonly showTopMessage: (title: string, body: string) => void;
}

/** What the settings rows do. */
export class HomeSettingsActions {
  constructor(private readonly deps: HomeSettingsDependencies) {}

  async openWebsite(): Promise<void> {
    if (await this.deps.urlLauncher.canLaunch(this.deps.webSiteUrl))
      await this.deps.urlLauncher.launch(this.deps.webSiteUrl);
  }

  /** Where there is no share sheet, the text is copied and the user told so; where that fails too, shown to copy by hand. */
  async share(): Promise<void> {
    const text = tr('settings_share_app_desc', [this.deps.webSiteUrl]);
    const outcome = await this.deps.shareSheet.shareText(text);
    if (outcome === 'copied') this.deps.showTopMessage(tr('settings_share_app_copied_title'), text);
    else if (outcome === 'failed') this.deps.showTopMessage(tr('settings_share_app_failed_title'), text);
  }

  /** Two destructive confirmations, then the deletion; the session leaves the signed-in pages once it is done. */
  async deleteAccount(): Promise<void> {
    const first = await this.deps.showAlert({
      title: tr('settings_delete_account_dialog_title'),
      message: tr('settings_delete_account_dialog_message'),
      okLabel: tr('settings_delete_account_dialog_btn_accept'),
      cancelLabel: tr('settings_delete_account_dialog_btn_decline'),
    });
    // A cancel or a dismissal at either question ends the deletion before anything has been sent.
    if (!first) return;
    const second = await this.deps.showAlert({
      title: tr('settings_delete_account_confirm_dialog_title'),
      message: tr('settings_delete_account_confirm_dialog_message'),
      okLabel: tr('settings_delete_account_confirm_dialog_btn_accept'),
      cancelLabel: tr('settings_delete_account_confirm_dialog_btn_decline'),
    });
    if (!second) return;
    await this.startDeleteAccount();
  }

  /**
   * Runs only after both confirmations and handles a failed call itself, so deleteAccount does not
   * reject for it.
   */
  private async startDeleteAccount(): Promise<void> {
    // Checked before the cover goes up, so the offline alert needs no clean-up.
    if (!this.deps.isReachable()) {
      const error = PresentableError.noNetwork;
      await this.deps.showAlert({ title: error.title, message: error.message, okLabel: error.ok });
      return;
    }
    this.deps.setLoading(true);
    try {
      await this.deps.functions.call('deleteAccount');
    } catch (error) {
      log('[Settings] deleting the account failed', error);
      // The cover comes off before the alert is awaited, so the alert is not shown over a covered
      // page. After a successful call it stays on, since the session then leaves these pages.
      this.deps.setLoading(false);
      await this.deps.showAlert({
        title: tr('common_error_dialog_title'),
        message: tr('common_error_dialog_message'),
        okLabel: tr('common_ok'),
      });
    }
  }
}
