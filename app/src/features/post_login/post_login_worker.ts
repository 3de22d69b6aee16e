/** What the workers open their dialogs with: the home page's dialog host. */
export interface PostLoginContext {
  /** The store-update offer: true for update, false for skip or dismissal. */
  confirmUpdate(): Promise<boolean>;
  /** Opens the app's store page (reporting a failure itself). */
  openStore(): Promise<void>;
  /** Each resolves with the page's result: true when completed, anything else when skipped. */
  showNewUserReward(amount: number): Promise<unknown>;
  showDailyCheckin(checkedInCount: number, rewardValues: readonly number[]): Promise<unknown>;
  showAgreement(): Promise<unknown>;
}

/** One step of the offers shown after sign-in. */
export interface PostLoginWorker {
  /** Whether the worker's dialog is to be shown now. */
  isApplicable(): Promise<boolean>;
  /** Shows the dialog and, when it closes, calls exactly one of the callbacks. */
  presentPage(context: PostLoginContext, skip: () => void, done: () => void): Promise<void>;
}
