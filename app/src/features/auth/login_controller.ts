import { Cubit, log } from '@/kernel';

export interface LoginDeps {
  readonly isReachable: () => boolean;
  readonly signInAnonymously: () => Promise<void>;
  /** Shows an OK alert; resolves when it is dismissed. */
  readonly showNoNetworkDialog: () => void;
  readonly showCommonErrorDialog: () => void;
  readonly schedule: (ms: number, callback: () => void) => void;
}

/** The common error shows a moment after the failed sign-in, once the spinner is gone. */
export const LOGIN_ERROR_DIALOG_DELAY_MS = 500;

/**
 * The login button's behaviour: one anonymous sign-in at a time. Its state is
 * whether a sign-in is running; on success the spinner stays until the
 * session replaces the login page.
 */
export class LoginController extends Cubit<boolean> {
  constructor(private readonly deps: LoginDeps) {
    super(false);
  }

  get isLoading(): boolean {
    return this.state;
  }

  async login(): Promise<void> {
    if (this.state) return;
    if (!this.deps.isReachable()) {
      this.deps.showNoNetworkDialog();
      return;
    }
    this.emit(true);
    try {
      await this.deps.signInAnonymously();
    } catch (error) {
      log('[Login] sign-in failed', error);
      this.deps.schedule(LOGIN_ERROR_DIALOG_DELAY_MS, () => this.deps.showCommonErrorDialog());
      this.emit(false);
    }
  }
}
