/*
 * Checks that reachability starts as false and then mirrors a hand-driven checker event for event.
 */
import { NetworkReachabilityImpl } from '../network_reachable';
import { FakeConnectivityChecker } from '@/testing';

describe('NetworkReachabilityImpl', () => {
  it('is unreachable and replays false at once while the checker has said nothing', () => {
    const reachable = new NetworkReachabilityImpl(new FakeConnectivityChecker());
    const seen: boolean[] = [];
    reachable.reachability.subscribe((v) => seen.push(v));
    expect(reachable.isReachable).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('passes every checker event on, repeats included, and replays the latest to new listeners', () => {
    const checker = new FakeConnectivityChecker();
    const reachable = new NetworkReachabilityImpl(checker);
    const seen: boolean[] = [];
    reachable.reachability.subscribe((v) => seen.push(v));
    checker.emit(true);
    checker.emit(true);
    checker.emit(false);
    checker.emit(true);
    // The leading false is the start value replayed on subscription. The two trues in a row must
    // both arrive, so a filter for distinct values would break this.
    expect(seen).toEqual([false, true, true, false, true]);
    expect(reachable.isReachable).toBe(true);

    const late: boolean[] = [];
    reachable.reachability.subscribe((v) => late.push(v));
    // A late listener gets the newest value alone, not the four events before it.
    expect(late).toEqual([true]);
  });
});
