import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { Subscription } from 'rxjs/internal/Subscription';
import type { Observable } from 'rxjs/internal/Observable';

/** What the per-user rule needs of a user: its id, "" when nobody is signed in. */
export interface UserWithId {
  readonly id: string;
}

export interface PerUserRule {
  /**
   * Called on every new id, after the previous user's subscription was
   * cancelled: the place to publish the service's empty value.
   */
  readonly onUserChanged?: (userId: string) => void;
  /** Subscribes for one signed-in user; called only for a non-empty id. */
  readonly subscribe: (userId: string) => Subscription | void;
  /**
   * Drops signed-out ids before repeats are dropped, so that signing out and
   * in again as the same user counts as no change.
   */
  readonly skipSignedOut?: boolean;
}

/**
 * Follows the distinct user ids of a user stream: on each new id it cancels
 * the subscription made for the previous one, lets the service publish its
 * empty value, and subscribes anew for a signed-in user. The returned
 * subscription ends both the following and the current per-user subscription.
 */
export function followUserIds(users: Observable<UserWithId>, rule: PerUserRule): Subscription {
  let current: Subscription | null = null;
  const whole = new Subscription(() => {
    current?.unsubscribe();
    current = null;
  });
  const ids = users.pipe(map((user) => user.id));
  const distinctIds = rule.skipSignedOut
    ? ids.pipe(
        filter((id) => id !== ''),
        distinctUntilChanged(),
      )
    : ids.pipe(distinctUntilChanged());
  whole.add(
    distinctIds.subscribe((id) => {
      current?.unsubscribe();
      current = null;
      rule.onUserChanged?.(id);
      if (id === '' || whole.closed) return;
      current = rule.subscribe(id) ?? null;
    }),
  );
  return whole;
}
