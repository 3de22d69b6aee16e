import { log } from '../kernel';
import type { Preferences } from '../platform/preferences/preferences';
import type { StoreReview } from '../platform/store_review/store_review';

/** Opens the store's review prompt at good moments, at most once every 14 days per user. */
export abstract class RatingService {
  /** Settles once the prompt was requested or found not due; never fails. */
  abstract requestRating(): Promise<void>;
}

export const ratingIntervalMs = 14 * 24 * 60 * 60 * 1000;

export interface RatingServiceDeps {
  readonly preferences: Preferences;
  readonly storeReview: StoreReview;
  /** Corrected time in milliseconds since the epoch. */
  readonly now: () => number;
  /** The signed-in user's id, "" when nobody is signed in. */
  readonly currentUserId: () => string;
}

export class RatingServiceImpl extends RatingService {
  constructor(private readonly deps: RatingServiceDeps) {
    super();
  }

  get lastRatingDateKey(): string {
    return `last_rating_date_${this.deps.currentUserId()}`;
  }

  async requestRating(): Promise<void> {
    try {
      if (!(await this.isAvailable())) return;
      if (!(await this.deps.storeReview.isAvailable())) return;
      log('Start rating');
      // Stored first, so a prompt that fails still counts as shown.
      await this.deps.preferences.setInt(this.lastRatingDateKey, this.deps.now());
      await this.deps.storeReview.requestReview();
    } catch (error) {
      log(`cannot request rating: ${String(error)}`);
    }
  }

  /** Whether the interval since the last prompt has passed for the current user. */
  async isAvailable(): Promise<boolean> {
    const key = this.lastRatingDateKey;
    const now = this.deps.now();
    const last = (await this.deps.preferences.getInt(key)) ?? 0;
    if (last === 0) return true;
    const elapsed = now - last;
    if (elapsed >= ratingIntervalMs) return true;
    if (elapsed < 0) {
      // A stored date in the future (the device clock was moved back): restart the interval from now.
      await this.deps.preferences.setInt(key, now);
    }
    return false;
  }
}
