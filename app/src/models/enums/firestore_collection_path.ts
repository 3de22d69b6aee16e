// The collection names are shared with the backend, which writes the same collections and shards.
export { FirestoreCollectionPath, INCORRECT_COLLECTION_NAME } from 'store_paths';
