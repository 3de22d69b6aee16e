/*
 * Runs the gift-sending function and the access rules around it against an in-memory backend. The
 * first suite seeds two users, their balances and a shared call, invokes the function with changed
 * arguments or stored state, then reads balances, ledger entries, requests and messages straight
 * from the document store. The second suite sends no gifts: it asks the rules and the client query
 * path whether a caller may read or write. Every test gets a new backend, but the first suite
 * shares one manual clock, so expected dates are read from the clock and not from its starting
 * value.
 */
import { Timestamp } from 'backend_protocol';
import { conversationIdOf, ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';

const SENDER = 'S'.repeat(28);
const RECEIVER = 'R'.repeat(28);
const CALL = 'call-1';
const RECEIVER_PARTICIPANT = `${RECEIVER}_p`;

describe('sendGiftRequest', () => {
  let backend: Backend;
  // Created once for the suite and not reset: the chat test moves it 60 seconds on, and later
  // tests start from there.
  const clock = new ManualClock(1_700_000_000_000);

  beforeEach(async () => {
    backend = await startBackend({ inMemory: true, clock });
    for (const uid of [SENDER, RECEIVER])
      backend.documents.set(`publicProfiles/${uid}`, {
        userId: uid,
        status: 'ACTIVE',
        fullName: uid.slice(0, 4),
      });
    // 100 puts the prices used below right at the edge: two teddies cost exactly 100, and one cake
    // of 99 leaves 1.
    backend.documents.set(`diamondBalances/${SENDER}`, { balance: 100 });
    // The receiver starts above zero so that a credit that replaced the balance instead of adding
    // to it would show.
    backend.documents.set(`diamondBalances/${RECEIVER}`, { balance: 7 });
    backend.documents.set(`calls/${CALL}`, {
      id: CALL,
      userIds: [SENDER, RECEIVER],
      type: 'DISCOVER',
      isActive: true,
    });
    // Starts at 3, again so that adding and overwriting give different totals.
    backend.documents.set(`callParticipants/${RECEIVER_PARTICIPANT}`, {
      id: RECEIVER_PARTICIPANT,
      userId: RECEIVER,
      callId: CALL,
      totalDiamondsReceived: 3,
    });
  });
  afterEach(() => backend.close());

  // Invokes the function with a valid request for two roses. `args` is spread last, so a case
  // overrides just the fields it names, and an explicit undefined blanks a default. The closing
  // 5000 is the call's deadline in milliseconds.
  const send = (args: Record<string, unknown>, uid = SENDER) =>
    backend.functions.invoke(
      'sendGiftRequest',
      { uid },
      {
        giftId: 'rose',
        giftQuantity: 2,
        receiverId: RECEIVER,
        source: 'DISCOVER',
        sourceId: CALL,
        receiverCallParticipantId: RECEIVER_PARTICIPANT,
        ...args,
      },
      backend,
      5000,
    );
  const balance = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance;
  // Both sides of a gift write to the same collection, so entries are told apart by their userId.
  const ledger = (uid: string) =>
    backend.documents.query({
      collection: 'transactionHistories',
      filters: [{ field: 'userId', op: '==', value: uid }],
    });

  it('debits, credits at the receive rate and writes both entries and the request', async () => {
    // The seeded rose costs 10: 3 roses are 30, half of it (floored) reaches the receiver.
    expect(await send({ giftQuantity: 3 })).toEqual({ status: 200 });
    expect(balance(SENDER)).toBe(70);
    expect(balance(RECEIVER)).toBe(7 + 15);
    const [sent] = ledger(SENDER);
    const [received] = ledger(RECEIVER);
    const request = backend.documents.query({
      collection: 'sendGiftRequests',
      filters: [],
    })[0].data;
    // `amount` is the price of one rose and `totalAmount` is 10 × 3. The sender bears no fee, so
    // `total` equals `totalAmount` and the balance goes from 100 to 70.
    expect(sent.data).toMatchObject({
      type: 'SEND_GIFT_DISCOVER',
      wallet: 'DIAMOND',
      amount: 10,
      quantity: 3,
      totalAmount: 30,
      total: 30,
      fee: 0,
      startBalance: 100,
      endBalance: 70,
      status: 200,
      isSandbox: false,
      orderId: request.id,
      createdDate: clock.now(),
      description: '',
    });
    // For the receiver, `total` and `fee` split the same 30 into 15 credited and 15 withheld,
    // which takes the balance from 7 to 22. The shared orderId ties both entries to the one
    // request.
    expect(received.data).toMatchObject({
      type: 'RECEIVE_GIFT_DISCOVER',
      amount: 10,
      quantity: 3,
      totalAmount: 30,
      total: 15,
      fee: 15,
      startBalance: 7,
      endBalance: 22,
      orderId: request.id,
    });
    // The entries share an orderId but must still be distinguishable by their readable id.
    expect(sent.data.humanReadableId).not.toEqual(received.data.humanReadableId);
    expect(request).toMatchObject({
      giftId: 'rose',
      giftQuantity: 3,
      senderId: SENDER,
      receiverId: RECEIVER,
      source: 'DISCOVER',
      sourceId: CALL,
      receiverCallParticipantId: RECEIVER_PARTICIPANT,
      createdDate: clock.now(),
      updatedDate: clock.now(),
    });
    // The participant's running total grows by the 15 credited, not by the 30 the sender paid.
    expect(backend.documents.get(`callParticipants/${RECEIVER_PARTICIPANT}`)?.data.totalDiamondsReceived).toBe(3 + 15);
  });

  it('sends when the balance equals the cost and refuses one diamond less with 405', async () => {
    // Two teddies at 50 use up the whole 100, so a cost equal to the balance has to pass.
    expect(await send({ giftId: 'teddy', giftQuantity: 2 })).toEqual({
      status: 200,
    });
    expect(balance(SENDER)).toBe(0);
    // One diamond less than the same cost: 99 against 100.
    backend.documents.set(`diamondBalances/${SENDER}`, { balance: 99 });
    expect(await send({ giftId: 'teddy', giftQuantity: 2 })).toEqual({
      status: 405,
    });
    expect(balance(SENDER)).toBe(99);
    // The one entry is from the first send; the refused one must leave none behind.
    expect(ledger(SENDER)).toHaveLength(1);
  });

  // Each row departs from the valid request in `send`. The seeded call has type DISCOVER, which is
  // why naming it as a PRIVATE_CALL fails, and no conversation document is seeded, so the chat row
  // finds no fire.
  it.each<[string, Record<string, unknown>, string?]>([
    ['an unknown gift', { giftId: 'nothing' }],
    ['a gift that is not offered', { giftId: 'fire_reward' }],
    ['quantity 0', { giftQuantity: 0 }],
    ['a negative quantity', { giftQuantity: -3 }],
    ['a fractional quantity', { giftQuantity: 1.5 }],
    ['a quantity as text', { giftQuantity: '2' }],
    ['a quantity over the limit', { giftQuantity: 1_000_000 }],
    ['an unknown receiver', { receiverId: 'U'.repeat(28) }],
    ['the sender as receiver', { receiverId: SENDER }],
    ['an unknown source', { source: 'GIFT' }],
    ['a call the users are not in', { sourceId: 'call-2' }],
    ['a call of another type', { source: 'PRIVATE_CALL' }],
    ['a participant of another user', { receiverCallParticipantId: 'someone_else' }],
    ['a chat without a burning fire', { source: 'CHAT', sourceId: conversationIdOf(SENDER, RECEIVER) }],
  ])('refuses %s with 400 and changes nothing', async (_name, args) => {
    // A request that is not acceptable answers 400, while 405 is kept for a balance that is too
    // low.
    expect(await send(args)).toEqual({ status: 400 });
    expect(balance(SENDER)).toBe(100);
    expect(balance(RECEIVER)).toBe(7);
    expect(ledger(SENDER)).toHaveLength(0);
    // The request record is part of what must not appear, so a refusal leaves no trace in this
    // collection either.
    expect(backend.documents.query({ collection: 'sendGiftRequests', filters: [] })).toHaveLength(0);
  });

  it('refuses a sender whose account is not active, and the ledger moves only once per call', async () => {
    // A merge keeps the profile's other fields, so the status is the one thing that differs from a
    // sender who may send.
    backend.documents.merge(`publicProfiles/${SENDER}`, {
      status: 'SUSPENDED',
    });
    expect(await send({})).toEqual({ status: 400 });
    // INVISIBLE does not bar a sender, unlike SUSPENDED.
    backend.documents.merge(`publicProfiles/${SENDER}`, {
      status: 'INVISIBLE',
    });
    expect(await send({})).toEqual({ status: 200 });
    expect(await send({})).toEqual({ status: 200 });
    // Three calls, of which one was refused: two accepted sends give two entries for the sender.
    expect(ledger(SENDER)).toHaveLength(2);
  });

  it('lets only one of two concurrent sends spend the same diamonds', async () => {
    // Two cakes of 99 from 100: one goes through, the other finds the balance short.
    const replies = await Promise.all([
      send({ giftId: 'cake', giftQuantity: 1 }),
      send({ giftId: 'cake', giftQuantity: 1 }),
    ]);
    // Either call may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 405]);
    // 100 − 99 = 1: had both gone through, the balance would have fallen to −98.
    expect(balance(SENDER)).toBe(1);
    expect(ledger(SENDER)).toHaveLength(1);
  });

  it('sends in a chat while a fire burns and writes the gift message', async () => {
    const conversationId = conversationIdOf(SENDER, RECEIVER);
    // The sender's own copy of the conversation carries the fire, in a collection whose name is
    // derived from the sender's id.
    const own = `${ShardedCollection.userConversations.collectionName(SENDER)}/${SENDER}_${conversationId}`;
    backend.documents.set(own, {
      id: conversationId,
      userId: SENDER,
      isRemoved: false,
      endFireDate: Timestamp.fromMillis(clock.now() + 60_000),
    });
    // A chat gift has no call participant, so the default one is blanked.
    expect(
      await send({
        source: 'CHAT',
        sourceId: conversationId,
        receiverCallParticipantId: undefined,
      }),
    ).toEqual({ status: 200 });
    const messages = backend.documents.query({
      collection: ShardedCollection.conversationMessages.collectionName(conversationId),
      filters: [],
    });
    // Comparing the whole array also proves that just one message was written; the quantity of 2
    // is the default from `send`.
    expect(messages.map((m) => m.data)).toEqual([
      expect.objectContaining({
        customType: 'GIFT',
        message: 'rose',
        senderId: SENDER,
        extraData: { quantity: 2 },
      }),
    ]);
    expect(ledger(RECEIVER)[0].data.type).toBe('RECEIVE_GIFT_CHAT');
    clock.advance(60_000);
    expect(await send({ source: 'CHAT', sourceId: conversationId })).toEqual({
      status: 400,
    });
  });

  it('refuses a signed-out caller', async () => {
    // The arguments are empty as well, so this code shows that the caller is checked before the
    // arguments are.
    await expect(backend.functions.invoke('sendGiftRequest', null, {}, backend, 5000)).rejects.toMatchObject({
      code: 'UNAUTHENTICATED',
    });
  });
});

describe('gift and ledger access', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await startBackend({ inMemory: true });
  });
  afterEach(() => backend.close());

  // Asks the rules for a verdict without carrying out the operation. The stored document is passed
  // as both the old and the new state, so an update is judged with unchanged content, and for a
  // missing document both are null.
  const allowed = (uid: string | null, operation: 'get' | 'create' | 'update', path: string) => {
    const [collection, id] = path.split('/');
    const before = backend.documents.get(path);
    return backend.rules.authorize(uid ? { uid } : null, operation, { collection, id, path }, before, before, {
      request: null,
      now: 0,
      get: (p) => backend.documents.get(p),
    });
  };

  it('seeds the catalogue with its thumbnails', () => {
    const gifts = backend.documents.query({ collection: 'gifts', filters: [] }).map((d) => d.data);
    expect(gifts).toHaveLength(9);
    expect(gifts).toContainEqual({
      id: 'rocket',
      name: 'Rocket',
      thumbnail: 'rocket.png',
      price: 1999,
      available: true,
      reward: false,
    });
    // Each catalogue entry must have its picture in storage, under the file name the entry
    // carries.
    for (const gift of gifts)
      expect(backend.storage.meta(`gifts/thumbnails/${gift.thumbnail as string}`)?.contentType).toBe('image/png');
  });

  // Turns a query's outcome into a boolean; any exception counts as a refusal.
  const canQuery = (
    uid: string | null,
    collection: string,
    filters: { field: string; op: string; value: unknown }[],
  ) => {
    try {
      backend.clientDocuments.query(uid ? { uid } : null, { collection, filters });
      return true;
    } catch {
      return false;
    }
  };

  it('creates a zero balance at sign-in that only its owner reads', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    expect(backend.documents.get(`diamondBalances/${uid}`)?.data).toEqual({
      balance: 0,
    });
    expect(allowed(uid, 'get', `diamondBalances/${uid}`)).toBe(true);
    expect(allowed('other', 'get', `diamondBalances/${uid}`)).toBe(false);
    // Even the owner may not write the balance directly.
    expect(allowed(uid, 'update', `diamondBalances/${uid}`)).toBe(false);
  });

  it('lets signed-in users read gifts, owners read their ledger entries, and nobody write either', () => {
    backend.documents.set('transactionHistories/t1', {
      id: 't1',
      userId: 'owner',
      wallet: 'DIAMOND',
    });
    expect(allowed('anyone', 'get', 'gifts/rose')).toBe(true);
    expect(allowed(null, 'get', 'gifts/rose')).toBe(false);
    expect(canQuery('anyone', 'gifts', [])).toBe(true);
    expect(canQuery(null, 'gifts', [])).toBe(false);
    expect(allowed('anyone', 'update', 'gifts/rose')).toBe(false);
    expect(canQuery('owner', 'transactionHistories', [{ field: 'userId', op: '==', value: 'owner' }])).toBe(true);
    expect(allowed('owner', 'get', 'transactionHistories/t1')).toBe(true);
    expect(allowed('other', 'get', 'transactionHistories/t1')).toBe(false);
    // The same filter that works for the owner is refused here, so the verdict depends on who
    // asks.
    expect(canQuery('other', 'transactionHistories', [{ field: 'userId', op: '==', value: 'owner' }])).toBe(false);
    // Without a filter on userId the query could return other users' entries, so it is refused as
    // a whole.
    expect(canQuery('other', 'transactionHistories', [{ field: 'wallet', op: '==', value: 'DIAMOND' }])).toBe(false);
    expect(allowed('owner', 'update', 'transactionHistories/t1')).toBe(false);
    expect(allowed('owner', 'create', 'transactionHistories/t2')).toBe(false);
  });
});
