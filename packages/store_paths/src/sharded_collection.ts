/**
 * The shard of a key among `count` shards: the first UTF-16 code unit of the
 * key modulo `count`, or 0 for the empty key. Only the first character
 * matters, so every client that knows the key finds the same shard without
 * asking the backend.
 */
export function shardIndex(key: string, count: number): number {
  if (!Number.isInteger(count) || count < 1) {
    throw new RangeError(`A shard count must be a positive integer, not ${count}`);
  }
  if (key.length === 0) return 0;
  return key.charCodeAt(0) % count;
}

/** A collection split into numbered shards; its shards are not top-level collection values. */
export class ShardedCollection {
  static readonly conversationHistories = new ShardedCollection('conversationHistories', 3);
  static readonly userConversations = new ShardedCollection('userConversations', 10);
  static readonly conversationMessages = new ShardedCollection('conversationMessages', 10);
  static readonly callMessages = new ShardedCollection('callMessages', 5);

  static readonly values: readonly ShardedCollection[] = [
    ShardedCollection.conversationHistories,
    ShardedCollection.userConversations,
    ShardedCollection.conversationMessages,
    ShardedCollection.callMessages,
  ];

  private constructor(
    readonly baseName: string,
    readonly shardCount: number,
  ) {}

  /** The shard collection that holds the documents of `key`. */
  collectionName(key: string): string {
    return shardCollectionName(this.baseName, key, this.shardCount);
  }

  /** Every shard's collection name, from 0 up. */
  get shardNames(): readonly string[] {
    return Array.from({ length: this.shardCount }, (_, index) => `${this.baseName}${index}`);
  }

  toString(): string {
    return `ShardedCollection.${this.baseName}`;
  }
}

/** The base name immediately followed by the shard number, with no separator. */
export function shardCollectionName(baseName: string, key: string, count: number): string {
  return `${baseName}${shardIndex(key, count)}`;
}

/**
 * The id of the chat between two users: both ids sorted by UTF-16 code units
 * and joined with "_", so either user computes the same id and shard.
 */
export function conversationIdOf(userId: string, otherUserId: string): string {
  return [userId, otherUserId].sort(compareCodeUnits).join('_');
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
