/*
 * Checks when the rating service asks for the store's review prompt. The service gets in-memory
 * preferences, a review fake that counts requests, and a clock and user id that the tests change
 * between calls. Each decision rests on the date kept under the user's own preference key, so the
 * tests look at both the request count and that stored date.
 */
import { RatingServiceImpl, ratingIntervalMs } from '../rating_service';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { StoreReview } from '@/platform/store_review/store_review';

class FakeStoreReview extends StoreReview {
  available = true;
  failRequest = false;
  requests = 0;
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async requestReview(): Promise<void> {
    // Counted before the throw, so a failing request still shows up in `requests`.
    this.requests++;
    if (this.failRequest) throw new Error('review failed');
  }
}

const day = 24 * 60 * 60 * 1000;

function setup(userId = 'u1') {
  const preferences = new InMemoryPreferences();
  const review = new FakeStoreReview();
  // The service reads this object through closures on every call, so a test can move time or
  // switch user without building a new service.
  const clock = { now: 1_700_000_000_000, userId };
  const service = new RatingServiceImpl({
    preferences,
    storeReview: review,
    now: () => clock.now,
    currentUserId: () => clock.userId,
  });
  return { preferences, review, clock, service };
}

describe('RatingServiceImpl', () => {
  it('asks for the prompt on a first request and stores the date', async () => {
    const { preferences, review, clock, service } = setup();
    await service.requestRating();
    expect(review.requests).toBe(1);
    await expect(preferences.getInt('last_rating_date_u1')).resolves.toBe(clock.now);
  });

  it('keeps a 14-day interval per user', async () => {
    const { review, clock, service } = setup();
    await service.requestRating();
    clock.now += 13 * day;
    await service.requestRating();
    expect(review.requests).toBe(1);
    // Brings the elapsed time to one millisecond short of the interval. The next step of 1 ms
    // reaches it exactly and the prompt is due, so the bound is inclusive. It also shows that the
    // refused calls did not move the stored date.
    clock.now += ratingIntervalMs - 13 * day - 1;
    await service.requestRating();
    expect(review.requests).toBe(1);
    clock.now += 1;
    await service.requestRating();
    expect(review.requests).toBe(2);
    // Another user has an interval of its own.
    clock.userId = 'u2';
    await service.requestRating();
    expect(review.requests).toBe(3);
  });

  it('restarts the interval from now when the stored date lies in the future', async () => {
    const { preferences, review, clock, service } = setup();
    // A date one hour ahead, as after the device clock was set back. It is replaced by the current
    // time, so the wait is one full interval and not an interval plus that hour.
    await preferences.setInt('last_rating_date_u1', clock.now + 60 * 60 * 1000);
    await service.requestRating();
    expect(review.requests).toBe(0);
    await expect(preferences.getInt('last_rating_date_u1')).resolves.toBe(clock.now);
    clock.now += ratingIntervalMs;
    await service.requestRating();
    expect(review.requests).toBe(1);
  });

  it('uses the bare key while signed out', async () => {
    const { preferences, service } = setup('');
    await service.requestRating();
    expect(preferences.keys()).toEqual(['last_rating_date_']);
  });

  it('stores nothing and asks nothing when the device has no prompt', async () => {
    const { preferences, review, service } = setup();
    review.available = false;
    await service.requestRating();
    expect(review.requests).toBe(0);
    // Availability has to be checked before the date is stored; otherwise a device without the
    // prompt would use up the interval for nothing.
    expect(preferences.keys()).toEqual([]);
  });

  it('counts a failing prompt as shown and reports no failure', async () => {
    const { review, clock, service } = setup();
    review.failRequest = true;
    await expect(service.requestRating()).resolves.toBeUndefined();
    // One day is well inside the interval, so the second call is held back by the date stored for
    // the failed prompt.
    clock.now += day;
    await service.requestRating();
    expect(review.requests).toBe(1);
  });

  it('reports no failure when the preferences cannot be read', async () => {
    const { preferences, review, service } = setup();
    preferences.failReads = true;
    await expect(service.requestRating()).resolves.toBeUndefined();
    expect(review.requests).toBe(0);
  });
});
