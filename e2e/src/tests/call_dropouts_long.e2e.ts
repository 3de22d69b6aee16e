import { PRICE, useDropoutCalls, type Side } from '../call_dropouts';

// Each case runs a private call of a few minutes in real time (see call_dropouts.ts).
jest.setTimeout(420_000);

describe('private calls through a link that goes down for 90 s', () => {
  const calls = useDropoutCalls('link-down-90s');
  const { followFault, linkDown, firstSeen } = calls;

  it.each<[string, Side, number]>([
    ['bob-down-90s', 'bob', 90_000],
    ['ann-down-90s', 'ann', 90_000],
  ])(
    '%s: both hear of it within seconds, the call ends on both sides and the backend, nothing is charged after',
    async (name, side, durationMs) => {
      const run = await followFault(name, side, linkDown(side, durationMs));
      const other = side === 'ann' ? 'Bob' : 'Ann';
      // The side that still has its network sees the farewell within seconds, not after 28 or 43 s.
      const farewell = firstSeen(run.seen, other, (text) => text === 'call: farewell');
      expect(farewell).toBeDefined();
      expect(farewell!).toBeLessThan(15);
      // The call ends for both and on the backend, the lost leave included; no stuck call.
      expect(run.callActiveAtEnd).toBe(false);
      expect(run.joinedAtEnd).toEqual({ Ann: false, Bob: false });
      // No minute falls due after the farewell: the first minute, and at most the one due 15 s after the fault.
      expect(run.charged.length).toBeLessThanOrEqual(2);
      expect(run.charged.every((amount) => amount === PRICE)).toBe(true);
      // A dropout never blames the payment when Bob had the diamonds.
      expect(run.seen.some((entry) => entry.what.includes('This minute could not be paid'))).toBe(false);
    },
  );
});
