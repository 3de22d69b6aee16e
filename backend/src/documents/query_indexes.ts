import { FirestoreCollectionPath as C, ShardedCollection } from 'store_paths';

/**
 * An index of a collection (or a family of shards): its documents by the
 * values of `fields`, in order, then by id. A field written "tags[]" is
 * indexed once per distinct item of its array, for "array-contains".
 * A document missing any of the fields is not in the index.
 */
export interface IndexDefinition {
  readonly match: string | RegExp;
  readonly fields: readonly string[];
}

const shards = (collection: ShardedCollection) => new RegExp(`${collection.baseName}\\d+`);

/**
 * The indexes the queries of the app and of the backend's own modules use:
 * each pinned field (an equality, "in" or "array-contains") the queries of a
 * collection start from, and the field they then order by. A query uses the
 * index that covers most of it (on a tie, the one listed first: the more telling
 * field goes first) and checks the rest on the documents it finds.
 */
export const QUERY_INDEXES: readonly IndexDefinition[] = [
  { match: C.publicProfiles.path, fields: ['userId'] },
  // Who still shows online after a restart.
  { match: C.publicProfiles.path, fields: ['isOnline'] },
  { match: C.userPhotos.path, fields: ['userId'] },
  { match: C.transactionHistories.path, fields: ['humanReadableId'] },
  { match: C.transactionHistories.path, fields: ['userId', 'createdDate'] },
  { match: C.transactionHistories.path, fields: ['userId'] },
  { match: C.verifyPurchases.path, fields: ['userId'] },
  { match: C.verifyPurchases.path, fields: ['status'] },
  { match: C.sendGiftRequests.path, fields: ['sourceId', 'updatedDate'] },
  { match: C.unseenConversationCounters.path, fields: ['userId'] },
  { match: C.calls.path, fields: ['participantIds[]'] },
  { match: C.calls.path, fields: ['isActive'] },
  { match: C.callParticipants.path, fields: ['callId'] },
  { match: C.callParticipants.path, fields: ['userId'] },
  { match: C.callTokens.path, fields: ['channelName'] },
  // A device's tokens, which the app listens to.
  { match: C.callTokens.path, fields: ['userId'] },
  { match: C.privateCallRequests.path, fields: ['callerId', 'expiredDate'] },
  { match: C.privateCallRequests.path, fields: ['calleeId', 'expiredDate'] },
  { match: C.privateCallRequests.path, fields: ['callerId'] },
  { match: C.privateCallRequests.path, fields: ['calleeId'] },
  { match: shards(ShardedCollection.userConversations), fields: ['userId', 'updatedDate'] },
  { match: shards(ShardedCollection.userConversations), fields: ['userId'] },
  { match: shards(ShardedCollection.conversationHistories), fields: ['userId', 'updatedDate'] },
  { match: shards(ShardedCollection.conversationHistories), fields: ['userId'] },
  { match: shards(ShardedCollection.conversationMessages), fields: ['conversationId', 'createdDate'] },
  { match: shards(ShardedCollection.conversationMessages), fields: ['conversationId'] },
  { match: shards(ShardedCollection.callMessages), fields: ['callId', 'createdDate'] },
  { match: shards(ShardedCollection.callMessages), fields: ['callId'] },
  // The random-call queue, oldest first, and a user's searches.
  { match: 'discoverSearches', fields: ['createdDate'] },
  { match: 'discoverSearches', fields: ['userId'] },
  // Partings past the re-match cool-down, which the pairing forgets.
  { match: 'discoverPartings', fields: ['leftDate'] },
  { match: 'storeSimPurchases', fields: ['buyer'] },
  // What the backend's sweeps look for: due dates, open requests and pending photos by age, joined participants.
  { match: C.privateCallRequests.path, fields: ['isRemoved', 'expiredDate'] },
  { match: C.userPhotos.path, fields: ['status', 'createdDate'] },
  // Every pending photo, which a start rules on again.
  { match: C.userPhotos.path, fields: ['status'] },
  { match: C.callParticipants.path, fields: ['isJoined'] },
  { match: 'callPaymentRefusals', fields: ['refusedDate'] },
  { match: 'callChannelPresences', fields: ['present'] },
  { match: 'callChannelPresences', fields: ['callId'] },
  { match: 'purchaseVerificationRetries', fields: ['nextAttemptDate'] },
];
