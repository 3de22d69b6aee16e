/*
 * Opens screen a, then screen b, runs their releases in different orders, and checks that only the
 * release of the latest screen clears the id.
 */
import { OpeningCallId } from '../opening_call_id';

describe('the id of the open call screen', () => {
  it.each<[string, (a: () => void, b: () => void) => void, string | null]>([
    ['the first screen goes after the second opened: the second keeps its id', (a) => a(), 'b'],
    ['the second screen goes: nothing is open', (a, b) => (b(), a()), null],
    ['a release run twice changes nothing more', (a, b) => (a(), a(), b(), b()), null],
  ])('%s', (_, release, expected) => {
    const opening = new OpeningCallId();
    const seen: (string | null)[] = [];
    opening.changes.subscribe((id) => seen.push(id));
    const first = opening.open('a');
    const second = opening.open('b');
    release(first, second);
    expect(opening.value).toBe(expected);
    // The listener subscribes before either screen opens, so the first value replayed to it is the
    // initial null.
    expect(seen[0]).toBeNull();
    expect(seen.at(-1)).toBe(expected);
  });
});
