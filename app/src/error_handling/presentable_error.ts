import { Equatable } from '../kernel/equatable';
import { tr } from '../localization/translations';

/** An error as the user sees it: already-translated title, message and button label. */
export class PresentableError extends Equatable {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly ok: string,
  ) {
    super();
  }

  /**
   * The error shown, without asking the backend, while the device is offline.
   * Built anew on every read so it carries the texts of the current language.
   */
  static get noNetwork(): PresentableError {
    return new PresentableError(
      tr('common_error_no_network_connection_title'),
      tr('common_error_no_network_connection_message'),
      tr('common_ok'),
    );
  }

  get props(): readonly unknown[] {
    return [this.title, this.message, this.ok];
  }
}
