export { FirestoreCollectionPath, INCORRECT_COLLECTION_NAME } from './firestore_collection_path';
export { ShardedCollection, shardIndex, shardCollectionName, conversationIdOf } from './sharded_collection';
