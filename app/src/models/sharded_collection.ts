// One shard rule for the app and the backend: both must pick the same shard for a key.
export { ShardedCollection, shardIndex, shardCollectionName, conversationIdOf } from 'store_paths';
