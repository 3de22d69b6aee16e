import { BehaviorSubject, type Observable } from 'rxjs';
import { log } from '@/kernel';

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
 * The login button's behaviour: one anonymous sign-in at a time. On success
 * the spinner stays until the session replaces the login page.
 */
export class LoginController {
  private readonly loading = new BehaviorSubject(false);

  constructor(private readonly deps: LoginDeps) {}

  get isLoading(): boolean {
    return this.loading.value;
  }

  get isLoadingChanges(): Observable<boolean> {
    return this.loading.asObservable();
  }

  async login(): Promise<void> {
    if (this.loading.value) return;
    if (!this.deps.isReachable()) {
      this.deps.showNoNetworkDialog();
      return;
    }
    this.loading.next(true);
    try {
      await this.deps.signInAnonymously();
    } catch (error) {
      log('[Login] sign-in failed', error);
      this.deps.schedule(LOGIN_ERROR_DIALOG_DELAY_MS, () => this.deps.showCommonErrorDialog());
      this.loading.next(false);
    }
  }
}
