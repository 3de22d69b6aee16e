/*
 * Opens claims on an OpeningCallId and runs their releases in different orders, checking both the
 * current value and the sequence a listener hears.
 */
import { OpeningCallId } from '../opening_call_id';

describe('the id of the open call screen', () => {
  // Screens a, b and c open in that order; each row releases some of them.
  it.each<[string, ('a' | 'b' | 'c')[], string | null]>([
    ['all three open: the latest', [], 'c'],
    ['the newest goes: the one before it is open again', ['c'], 'b'],
    ['the oldest goes first, as a screen replaced in one commit does', ['a'], 'c'],
    ['a screen in the middle goes', ['b'], 'c'],
    ['the two newest go: the first screen is still open', ['c', 'b'], 'a'],
    ['all go, in any order', ['b', 'a', 'c'], null],
    ['a release run twice takes nothing from the others', ['c', 'c', 'c'], 'b'],
  ])('%s', (_, released, expected) => {
    const opening = new OpeningCallId();
    const seen: (string | null)[] = [];
    // Subscribed before the first open, so the subject's replayed null is `seen[0]`; the three
    // opens then add a, b and c.
    opening.changes.subscribe((id) => seen.push(id));
    const releases = { a: opening.open('a'), b: opening.open('b'), c: opening.open('c') };
    // Releasing only a leaves the claims b and c, so the id stays c and nothing more is published.
    for (const screen of released) releases[screen]();
    expect(opening.value).toBe(expected);
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBe(expected);
    // No repeated values: a listener hears only changes.
    expect(seen.every((id, index) => index === 0 || id !== seen[index - 1])).toBe(true);
  });

  // A release finds its claim by object identity, not by id, so the first one leaves the other 'x'
  // in place.
  it('two screens of the same call: the id stays until both have gone', () => {
    const opening = new OpeningCallId();
    const first = opening.open('x');
    const second = opening.open('x');
    first();
    expect(opening.value).toBe('x');
    second();
    expect(opening.value).toBeNull();
  });
});
