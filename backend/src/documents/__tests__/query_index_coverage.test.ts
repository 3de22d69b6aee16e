/*
 * Plans a table of query shapes against the real index definitions and checks which index each one
 * would be read through. No backend is started and no document is stored: a shape goes through
 * indexesOf into planQuery, and only the returned plan is examined. The same table drives two
 * runs, one asking that a plan exists and one that it uses the expected index, so a new row also
 * needs its entry in PLANNED_INDEXES. The last case asks for a plan that must not exist.
 */
import type { FilterSpec, QuerySpec } from 'backend_protocol';
import { FirestoreCollectionPath as C, ShardedCollection } from 'store_paths';
import { QUERY_INDEXES } from '../query_indexes';
import { planQuery, storeIndex } from '../query_plans';
import { matchesCollection } from '../rules';

/**
 * Picks the definitions the same way DocumentStore.indexesFor does, without its per-collection
 * cache. The two must stay in step: if the store chose its indexes differently, a plan found here
 * would say nothing about a real query.
 */
const indexesOf = (collection: string) =>
  QUERY_INDEXES.filter((definition) => matchesCollection(definition.match, collection)).map(storeIndex);

const eq = (field: string, value: FilterSpec['value']): FilterSpec => ({ field, op: '==', value });
/**
 * A lower bound with no upper one. The gifts query also orders by the bounded field, while the
 * call request queries leave the order open.
 */
const since = (field: string): FilterSpec => ({ field, op: '>=', value: 1 });
/**
 * Without "as const" the direction would widen to string and no longer fit the orderBy of a
 * QuerySpec.
 */
const desc = (field: string) => ({ field, direction: 'desc' as const });

// The queries the app makes (the backend's own run in its function and sweep tests, which refuse any query
// no index serves): every one must be served by an index, or it is refused once its collection is large.
const APP_QUERIES: [string, QuerySpec][] = [
  [
    'pending top-ups',
    {
      collection: C.verifyPurchases.path,
      filters: [eq('userId', 'u'), { field: 'status', op: 'in', value: [0, 500] }],
    },
  ],
  ['unseen counter', { collection: C.unseenConversationCounters.path, filters: [eq('userId', 'u')] }],
  [
    'profiles by id',
    { collection: C.publicProfiles.path, filters: [{ field: 'userId', op: 'in', value: ['a', 'b'] }] },
  ],
  ['own photos', { collection: C.userPhotos.path, filters: [eq('userId', 'u'), eq('isRemoved', false)] }],
  [
    'shown photos',
    { collection: C.userPhotos.path, filters: [eq('userId', 'u'), eq('isValid', true), eq('isRemoved', false)] },
  ],
  ['call participants', { collection: C.callParticipants.path, filters: [eq('callId', 'c')] }],
  [
    'outgoing requests',
    {
      collection: C.privateCallRequests.path,
      filters: [eq('callerId', 'u'), eq('callerDeviceId', 'd'), since('expiredDate')],
    },
  ],
  [
    'incoming requests',
    { collection: C.privateCallRequests.path, filters: [eq('calleeId', 'u'), since('expiredDate')] },
  ],
  [
    'incoming calls',
    {
      collection: C.calls.path,
      filters: [
        { field: 'participantIds', op: 'array-contains', value: 'u_d' },
        eq('isActive', true),
        eq('type', 'DISCOVER'),
      ],
    },
  ],
  ['call tokens', { collection: C.callTokens.path, filters: [eq('userId', 'u'), eq('deviceId', 'd')] }],
  [
    'call messages',
    {
      collection: ShardedCollection.callMessages.collectionName('c'),
      filters: [eq('callId', 'c')],
      orderBy: desc('createdDate'),
      limit: 50,
    },
  ],
  [
    'gifts in a call',
    {
      collection: C.sendGiftRequests.path,
      filters: [eq('sourceId', 'c'), since('updatedDate')],
      orderBy: desc('updatedDate'),
    },
  ],
  [
    'one conversation',
    {
      collection: ShardedCollection.userConversations.collectionName('u'),
      filters: [eq('userId', 'u'), eq('conversationId', 'a_b')],
      limit: 1,
    },
  ],
  [
    'chat list',
    {
      collection: ShardedCollection.userConversations.collectionName('u'),
      filters: [eq('userId', 'u'), eq('isRemoved', false)],
      orderBy: desc('updatedDate'),
      limit: 20,
    },
  ],
  [
    'favourite partner',
    {
      collection: ShardedCollection.conversationHistories.collectionName('u'),
      filters: [eq('userId', 'u'), eq('participantUserId', 'p'), eq('isRemoved', false), eq('isFavorite', true)],
      limit: 1,
    },
  ],
  [
    'history',
    {
      collection: ShardedCollection.conversationHistories.collectionName('u'),
      filters: [eq('userId', 'u'), eq('isRemoved', false), eq('isFavorite', true)],
      orderBy: desc('updatedDate'),
      limit: 20,
    },
  ],
  [
    'chat messages',
    {
      collection: ShardedCollection.conversationMessages.collectionName('a_b'),
      filters: [eq('conversationId', 'a_b')],
      orderBy: desc('createdDate'),
      limit: 20,
    },
  ],
  [
    'ledger',
    {
      collection: C.transactionHistories.path,
      filters: [eq('userId', 'u'), eq('wallet', 'DIAMOND')],
      orderBy: desc('createdDate'),
      limit: 20,
    },
  ],
];

describe('index coverage of the app queries', () => {
  it.each(APP_QUERIES)('%s', (_, spec) => {
    // A null plan sends a filtered query to the store's bounded scan, which works up to
    // MAX_UNINDEXED_SCAN (2,000) documents and fails with FAILED_PRECONDITION from the 2,001st.
    // Such a query passes on little data, so it has to be caught here.
    expect(planQuery(spec, indexesOf(spec.collection))).not.toBeNull();
  });

  // The index each shape reads from: the one whose first field tells its documents apart best. A plan that
  // moves to a field many documents share (a flag) still answers right, but reads far more as the data grows.
  const PLANNED_INDEXES: Record<string, string> = {
    'pending top-ups': 'userId',
    'unseen counter': 'userId',
    'profiles by id': 'userId',
    'own photos': 'userId',
    'shown photos': 'userId',
    'call participants': 'callId',
    'outgoing requests': 'callerId,expiredDate',
    'incoming requests': 'calleeId,expiredDate',
    'incoming calls': 'participantIds[]',
    'call tokens': 'userId',
    'call messages': 'callId,createdDate',
    'gifts in a call': 'sourceId,updatedDate',
    'one conversation': 'userId',
    'chat list': 'userId,updatedDate',
    'favourite partner': 'userId',
    history: 'userId,updatedDate',
    'chat messages': 'conversationId,createdDate',
    ledger: 'userId,createdDate',
  };

  it.each(APP_QUERIES)('%s reads from the index of its most telling field', (name, spec) => {
    // For example, the chat list filters on userId and isRemoved and orders by updatedDate; its
    // index is "userId,updatedDate", so isRemoved is left to be checked on the documents read. A
    // missing plan gives undefined here, which the coverage run above reports more plainly.
    expect(planQuery(spec, indexesOf(spec.collection))?.index.name).toBe(PLANNED_INDEXES[name]);
  });

  // Guards the runs above against a planner that finds a plan for anything, which would let them
  // pass without proving coverage.
  it('serves no shape it was not given an index for', () => {
    // The "call tokens" shape without its userId filter. That shape is served by the userId index,
    // so null here comes from the filter and not from a collection without indexes.
    const spec: QuerySpec = { collection: C.callTokens.path, filters: [eq('deviceId', 'd')] };
    expect(planQuery(spec, indexesOf(spec.collection))).toBeNull();
  });
});
