import * as ExpoStoreReview from 'expo-store-review';

/** The platform's in-app review prompt. */
export abstract class StoreReview {
  /** Whether this device can show the prompt at all (false on the web). */
  abstract isAvailable(): Promise<boolean>;
  /** Asks the store for its prompt; the store decides whether it really shows. */
  abstract requestReview(): Promise<void>;
}

export class StoreReviewImpl extends StoreReview {
  isAvailable(): Promise<boolean> {
    return ExpoStoreReview.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return ExpoStoreReview.requestReview();
  }
}
