/*
 * Checks how a stream of users is turned into one inner subscription at a time. The harness pushes
 * user ids into a BehaviorSubject and writes resets, subscriptions and inner values into one event
 * list, so their relative order can be compared. It also keeps the source made for each id, which
 * lets a test emit on a source that should already be abandoned.
 */
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import { followUserIds, type UserWithId } from '../per_user_subscription';

function harness(skipSignedOut = false) {
  const users = new BehaviorSubject<UserWithId>({ id: '' });
  const events: string[] = [];
  const sources = new Map<string, Subject<number>>();
  const subscription = followUserIds(users, {
    skipSignedOut,
    onUserChanged: (id) => events.push(`reset:${id}`),
    subscribe: (id): Subscription => {
      const source = new Subject<number>();
      sources.set(id, source);
      events.push(`subscribe:${id}`);
      return source.subscribe({ next: (n) => events.push(`${id}=${n}`) });
    },
  });
  return { users, events, sources, subscription };
}

describe('followUserIds', () => {
  it('resets on every distinct id and subscribes only for signed-in users', () => {
    const h = harness();
    h.users.next({ id: '' });
    h.users.next({ id: 'a' });
    h.users.next({ id: 'a' });
    h.users.next({ id: 'b' });
    h.users.next({ id: '' });
    // The first 'reset:' comes from the start value of the users stream. The repeated '' and 'a'
    // add nothing, and '' resets without subscribing.
    expect(h.events).toEqual(['reset:', 'reset:a', 'subscribe:a', 'reset:b', 'subscribe:b', 'reset:']);
  });

  it('cancels the previous user subscription before the next user is followed', () => {
    const h = harness();
    h.users.next({ id: 'a' });
    const first = h.sources.get('a')!;
    h.users.next({ id: 'b' });
    // Emits on the old source after the switch; the value must vanish.
    first.next(1);
    h.sources.get('b')!.next(2);
    expect(first.observed).toBe(false);
    expect(h.events).not.toContain('a=1');
    expect(h.events).toContain('b=2');
  });

  it('ends the current per-user subscription when the whole subscription ends', () => {
    const h = harness();
    h.users.next({ id: 'a' });
    h.subscription.unsubscribe();
    expect(h.sources.get('a')!.observed).toBe(false);
    // The outer stream must be released too, or this user would start a new subscription.
    h.users.next({ id: 'b' });
    expect(h.events).not.toContain('subscribe:b');
  });

  it('with skipSignedOut, signing out and in again as the same user is no change', () => {
    const h = harness(true);
    h.users.next({ id: 'a' });
    h.users.next({ id: '' });
    h.users.next({ id: 'a' });
    h.users.next({ id: 'b' });
    // Empty ids are dropped before ids are compared, so a, '', a counts as a single 'a', and the
    // initial '' causes no reset.
    expect(h.events).toEqual(['reset:a', 'subscribe:a', 'reset:b', 'subscribe:b']);
  });
});
