/*
 * Checks that reserved field names, above all "__proto__", are refused in commits, presence
 * entries and queries, and that a refused write leaves nothing behind. Payloads are built with
 * JSON.parse, because "__proto__" in an object literal would set the prototype instead of adding a
 * key.
 */
import { encodeMap, ServerTimestamp } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';

const uid = 'ownerUid';
const owner = { uid };

let backend: Backend;

beforeEach(async () => {
  backend = await startBackend({ inMemory: true, seedDir: null, clock: new ManualClock(Date.UTC(2025, 5, 15)) });
});
afterEach(() => backend.close());

/** A wire map as a hostile client writes it: JSON text, so "__proto__" is an ordinary key there. */
function wire(json: string): Record<string, unknown> {
  return JSON.parse(json.replace('"@stamp"', JSON.stringify(encodeMap({ s: ServerTimestamp.instance }).s)));
}

describe('"__proto__" and the names the store reserves', () => {
  it.each<[string, string]>([
    [
      'a profile merge with "updatedDate" only under "__proto__"',
      '{"timezoneOffset": 60, "__proto__": {"updatedDate": "@stamp"}}',
    ],
    [
      'a profile merge with a "__proto__" key of its own',
      '{"timezoneOffset": 60, "updatedDate": "@stamp", "__proto__": {}}',
    ],
    ['a reserved name at the top', '{"timezoneOffset": 60, "updatedDate": "@stamp", "__name__": "x"}'],
    ['a reserved name in a nested value', '{"interests": ["a"], "updatedDate": "@stamp", "x": {"__k__": 1}}'],
  ])('refuses %s', (_, json) => {
    // Either code will do: decoding and the reserved name check give INVALID_ARGUMENT, the rules
    // PERMISSION_DENIED.
    expect(() =>
      backend.clientDocuments.commit(owner, [{ op: 'merge', path: `publicProfiles/${uid}`, data: wire(json) }]),
    ).toThrow(expect.objectContaining({ code: expect.stringMatching(/INVALID_ARGUMENT|PERMISSION_DENIED/) }));
    // A merge creates a missing document, so null shows that nothing was applied.
    expect(backend.documents.get(`publicProfiles/${uid}`)).toBeNull();
  });

  it('refuses a presence entry whose owner hides under "__proto__", and stores nothing', () => {
    const entry = JSON.parse(`{"tokenExpirationDate": 1, "__proto__": {"userId": "${uid}"}}`);
    expect(() => backend.tree.setAs(owner, ['presences', 'k1'], entry)).toThrow(
      expect.objectContaining({ code: 'PERMISSION_DENIED' }),
    );
    expect(backend.tree.get(['presences', 'k1'])).toBeNull();
    // The parent must be absent too, not left behind as an empty node.
    expect(backend.tree.get(['presences'])).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'a filter on "__proto__"',
      { collection: 'publicProfiles', filters: [{ field: '__proto__', op: '==', value: {} }] },
    ],
    [
      'a filter on "__name__"',
      { collection: 'publicProfiles', filters: [{ field: '__name__', op: '==', value: 'x' }] },
    ],
    [
      'an order on a reserved name',
      { collection: 'publicProfiles', filters: [], orderBy: { field: 'a.__b__', direction: 'asc' } },
    ],
  ])('refuses %s', (_, query) => {
    expect(() => backend.clientDocuments.query(owner, query)).toThrow(
      expect.objectContaining({ code: 'INVALID_ARGUMENT' }),
    );
  });

  it('treats "constructor" and "toString" as missing fields in a filter', () => {
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: 'Ann' });
    // Plain objects inherit both names, so a careless lookup would find a function. The userId
    // filter matches the stored profile, which leaves the second filter as the reason for the
    // empty answer.
    for (const field of ['constructor', 'toString']) {
      const { docs } = backend.clientDocuments.query(owner, {
        collection: 'publicProfiles',
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field, op: '==', value: {} },
        ],
      });
      expect(docs).toEqual([]);
    }
  });
});
