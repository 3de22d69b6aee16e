/*
 * Checks how names in the document store are derived: fixed top-level collections, numbered shards
 * picked from a key, and chat ids built from two user ids. Expected names are written out as
 * literals, so a changed base name, shard count or hash rule fails here instead of silently
 * pointing at other collections. A property test covers arbitrary keys and counts. The chat id
 * cases then join the two rules, since the id is itself the key that picks a message shard.
 */
import fc from 'fast-check';
import {
  FirestoreCollectionPath,
  ShardedCollection,
  conversationIdOf,
  shardCollectionName,
  shardIndex,
} from '../index';

describe('FirestoreCollectionPath', () => {
  it('names each of the sixteen collections after its value', () => {
    expect(FirestoreCollectionPath.values.map((value) => value.path)).toEqual([
      'users',
      'publicProfiles',
      'userPhotos',
      'configures',
      'reportViolations',
      'diamondBalances',
      'verifyPurchases',
      'gifts',
      'sendGiftRequests',
      'transactionHistories',
      'friendCounters',
      'unseenConversationCounters',
      'calls',
      'callTokens',
      'callParticipants',
      'privateCallRequests',
    ]);
  });

  // A shard name and a wrongly cased name are both unlisted, as matching is exact. "constructor"
  // and "__proto__" would be found by a plain object lookup, but not by comparing value names.
  it.each(['conversationMessages0', 'Users', '', 'constructor', '__proto__'])(
    'gives incorrectCollectionName for the unlisted name %j',
    (name) => {
      expect(FirestoreCollectionPath.pathOf(name)).toBe('incorrectCollectionName');
    },
  );

  it('prints as the enumeration name and the value name', () => {
    expect(String(FirestoreCollectionPath.gifts)).toBe('FirestoreCollectionPath.gifts');
  });
});

describe('shard rule', () => {
  // Worked from the first code unit: "a" is 97, so 97 mod 3 = 1, mod 10 = 7 and mod 5 = 2; "0" is
  // 48, giving 0, 8 and 3.
  it.each([
    ['a', ShardedCollection.conversationHistories, 'conversationHistories1'],
    ['a', ShardedCollection.userConversations, 'userConversations7'],
    ['a', ShardedCollection.callMessages, 'callMessages2'],
    ['abc', ShardedCollection.conversationMessages, 'conversationMessages7'],
    ['0xyz', ShardedCollection.conversationHistories, 'conversationHistories0'],
    ['0', ShardedCollection.userConversations, 'userConversations8'],
    ['0', ShardedCollection.callMessages, 'callMessages3'],
    ['', ShardedCollection.conversationHistories, 'conversationHistories0'],
    ['', ShardedCollection.userConversations, 'userConversations0'],
    ['', ShardedCollection.conversationMessages, 'conversationMessages0'],
    ['', ShardedCollection.callMessages, 'callMessages0'],
    // U+1F600 is stored as the surrogates 0xD83D 0xDE00: only the first counts (55357 mod 10 = 7).
    ['\u{1F600}', ShardedCollection.userConversations, 'userConversations7'],
  ])('key %j in %s is %s', (key, collection, name) => {
    expect(collection.collectionName(key)).toBe(name);
  });

  it('depends on the first code unit only and stays within the shard count', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), fc.integer({ min: 1, max: 50 }), (key, rest, count) => {
        const index = shardIndex(key, count);
        expect(Number.isInteger(index) && index >= 0 && index < count).toBe(true);
        // The empty key is left out because it has no first unit to keep: the key would become
        // `rest`, which may land in another shard.
        if (key.length > 0) expect(shardIndex(key.charAt(0) + rest, count)).toBe(index);
      }),
    );
  });

  it('lists the shard names of a collection', () => {
    expect(ShardedCollection.conversationHistories.shardNames).toEqual([
      'conversationHistories0',
      'conversationHistories1',
      'conversationHistories2',
    ]);
    expect(ShardedCollection.callMessages.shardNames).toHaveLength(5);
  });

  it('refuses a shard count that is not a positive integer', () => {
    expect(() => shardIndex('a', 0)).toThrow(RangeError);
    expect(() => shardCollectionName('x', 'a', 2.5)).toThrow(RangeError);
  });
});

describe('conversationIdOf', () => {
  it('gives one id whichever user builds it, and that id selects the shard', () => {
    expect(conversationIdOf('b1', 'a2')).toBe('a2_b1');
    expect(conversationIdOf('a2', 'b1')).toBe('a2_b1');
    // The sorted id starts with "a", so the shard is 97 mod 10 = 7 whichever user's id is passed
    // first.
    expect(ShardedCollection.conversationMessages.collectionName(conversationIdOf('b1', 'a2'))).toBe(
      'conversationMessages7',
    );
  });

  it('sorts by code units, not by locale', () => {
    // "B" (66) sorts before "a" (97) by code units, after it in most locales.
    expect(conversationIdOf('a', 'B')).toBe('B_a');
  });
});
