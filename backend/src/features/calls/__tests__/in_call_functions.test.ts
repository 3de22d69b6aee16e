/*
 * Exercises what users can do once a call exists: pay for its minutes, like the partner and send
 * messages. Calls are opened directly through openCall, so no queue or private request is
 * involved, and participant ids are then read from the documents. Billing rests on the
 * participant's nextPayDate: starting the stream or liking sets it, and each charge moves it on by
 * a minute. The manual clock decides which minutes are due.
 */
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { openCall } from '../calls_module';

const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';
const START = Date.UTC(2026, 5, 1);

describe('in-call functions', () => {
  let backend: Backend;
  let clock: ManualClock;
  beforeEach(async () => {
    clock = new ManualClock(START);
    backend = await startBackend({ inMemory: true, clock });
    // Balances start at 0, so a test that expects a charge sets its own. Carol is never put in a
    // call and serves as the outsider.
    for (const uid of ['alice', 'bob', 'carol']) {
      backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE' });
      backend.documents.set(`diamondBalances/${uid}`, { balance: 0 });
    }
  });
  afterEach(async () => {
    await backend.close();
  });

  const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
    backend.functions.invoke(name, { uid }, args, backend, 1000);
  // Queries afresh each time, so an expectation after an invocation sees the current nextPayDate.
  // The user must belong to that call, or the result is undefined despite the assertion.
  const participantOf = (callId: string, uid: string) =>
    backend.documents
      .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: callId }] })
      .find((p) => p.data.userId === uid)!;
  const balanceOf = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)!.data.balance;
  const ledgerOf = (uid: string) =>
    backend.documents.query({
      collection: 'transactionHistories',
      filters: [{ field: 'userId', op: '==', value: uid }],
    });
  // Only Alice gets a minute price, so she is the payer and Bob the side that is never charged.
  const privateCall = (price = 60) =>
    openCall(
      backend,
      [
        { userId: 'alice', deviceId: DEVICE_A, privateCallPerMinutePrice: price },
        { userId: 'bob', deviceId: DEVICE_B },
      ],
      'PRIVATE_CALL',
    );
  // Starting the stream makes the first minute due at once. Without this step payPrivateCall
  // answers 200 and charges nothing.
  const streaming = async (callId: string) => {
    await invoke('startCallStreaming', 'alice', { participantId: participantOf(callId, 'alice').id });
    return participantOf(callId, 'alice').id;
  };

  describe('payPrivateCall', () => {
    it('charges one due minute once across blind retries and parallel calls', async () => {
      backend.documents.set('diamondBalances/alice', { balance: 200 });
      const callId = privateCall();
      const participantId = await streaming(callId);
      // One of the six charges 200 - 60 = 140 and moves nextPayDate to START + 60 s. The others
      // find no minute due and still answer 200, so a client may repeat the call without knowing
      // whether the first one arrived.
      const replies = await Promise.all(
        [1, 2, 3, 4, 5, 6].map(() => invoke('payPrivateCall', 'alice', { participantId })),
      );
      expect(replies).toEqual(Array(6).fill({ status: 200 }));
      expect(balanceOf('alice')).toBe(140);
      expect(participantOf(callId, 'alice').data.nextPayDate).toBe(START + 60_000);
      const entries = ledgerOf('alice');
      expect(entries).toHaveLength(1);
      expect(entries[0].data).toMatchObject({
        type: 'PRIVATE_CALL_PER_MINUTE',
        orderId: callId,
        startBalance: 200,
        endBalance: 140,
        total: 60,
        amount: 60,
      });

      // A client clock a little ahead asks early: the minute is charged within the tolerance, not before it.
      clock.advance(54_000);
      expect(await invoke('payPrivateCall', 'alice', { participantId })).toEqual({ status: 200 });
      expect(balanceOf('alice')).toBe(140);
      clock.advance(1_000);
      // At 54 s the next minute is 6 s away and nothing is charged; at 55 s it is 5 s away and is
      // taken.
      expect(await invoke('payPrivateCall', 'alice', { participantId })).toEqual({ status: 200 });
      expect(balanceOf('alice')).toBe(80);
      // The next date is counted from the due date (60 s + 60 s), not from the payment at 55 s, so
      // paying early does not shift the schedule.
      expect(participantOf(callId, 'alice').data.nextPayDate).toBe(START + 120_000);
    });

    it('charges overdue minutes one per call from their due dates', async () => {
      backend.documents.set('diamondBalances/alice', { balance: 200 });
      const participantId = await streaming(privateCall());
      // Minutes due at 0, 60 and 120 s have passed. The first three calls take one each, 200 - 180
      // = 20, and the fourth finds the next minute due only at 180 s.
      clock.advance(125_000);
      for (let i = 0; i < 4; i++) await invoke('payPrivateCall', 'alice', { participantId });
      expect(balanceOf('alice')).toBe(20);
      expect(ledgerOf('alice')).toHaveLength(3);
    });

    it('answers 405 without any change when the balance is short, and is final', async () => {
      backend.documents.set('diamondBalances/alice', { balance: 59 });
      const callId = privateCall();
      const participantId = await streaming(callId);
      expect(await invoke('payPrivateCall', 'alice', { participantId })).toEqual({ status: 405 });
      expect(await invoke('payPrivateCall', 'alice', { participantId })).toEqual({ status: 405 });
      expect(balanceOf('alice')).toBe(59);
      expect(ledgerOf('alice')).toHaveLength(0);
      // The due date does not move on a refusal, so the unpaid minute stays due.
      expect(participantOf(callId, 'alice').data.nextPayDate).toBe(START);
    });

    it.each([
      ['a callee without a price', 'bob', 0],
      ['a minute that is not billed yet', 'alice', 0],
    ])('answers 200 without a charge for %s', async (_case, uid) => {
      backend.documents.set(`diamondBalances/${uid}`, { balance: 500 });
      // The stream is not started here. Bob has no price and Alice's billing has not begun, and
      // the 500 diamonds rule out a short balance as the reason for no charge.
      const callId = privateCall();
      expect(await invoke('payPrivateCall', uid, { participantId: participantOf(callId, uid).id })).toEqual({
        status: 200,
      });
      expect(balanceOf(uid)).toBe(500);
    });

    it('charges nothing after a leave and refuses someone else participant or a bad id with 400', async () => {
      backend.documents.set('diamondBalances/alice', { balance: 500 });
      const callId = privateCall();
      const participantId = await streaming(callId);
      // Bob is in the call, but the participant id is Alice's: being a partner does not allow
      // paying for her.
      expect(await invoke('payPrivateCall', 'bob', { participantId })).toEqual({ status: 400 });
      expect(await invoke('payPrivateCall', 'alice', { participantId: 42 })).toEqual({ status: 400 });
      expect(await invoke('payPrivateCall', 'alice', { participantId: 'missing' })).toEqual({ status: 400 });
      await invoke('leaveCall', 'bob', { participantId: participantOf(callId, 'bob').id });
      // Alice's first minute has been due since the stream started and was never paid, so it is
      // Bob's leaving that stops the charge.
      expect(await invoke('payPrivateCall', 'alice', { participantId })).toEqual({ status: 200 });
      expect(balanceOf('alice')).toBe(500);
    });
  });

  describe('likeDiscoverCallPartner', () => {
    // Leaves out the call type, unlike privateCall; likes are accepted in a call opened this way.
    const discoverCall = (alicePrice = 0) =>
      openCall(backend, [
        { userId: 'alice', deviceId: DEVICE_A, privateCallPerMinutePrice: alicePrice },
        { userId: 'bob', deviceId: DEVICE_B },
      ]);
    // Each side owns a copy of the conversation, stored by the owner's first character code:
    // "alice" gives 97 % 10 = 7 and "bob" gives 98 % 10 = 8.
    const conversationOf = (owner: string) =>
      backend.documents.get(`userConversations${owner.charCodeAt(0) % 10}/${owner}_alice_bob`);

    it('records a like once, starts the billing of a paying liker, and two likes make a match', async () => {
      const callId = discoverCall(60);
      const alice = participantOf(callId, 'alice').id;
      const bob = participantOf(callId, 'bob').id;
      await invoke('likeDiscoverCallPartner', 'alice', { participantId: alice, partnerParticipantId: bob });
      expect(participantOf(callId, 'alice').data.nextPayDate).toBe(START);
      clock.advance(1000);
      await invoke('likeDiscoverCallPartner', 'alice', { participantId: alice, partnerParticipantId: bob });
      // The repeated like comes a second later, and a restarted billing would show START + 1000.
      expect(participantOf(callId, 'alice').data.nextPayDate).toBe(START);
      // A like from one side creates no conversation yet.
      expect(conversationOf('alice')).toBeNull();
      await invoke('likeDiscoverCallPartner', 'bob', { participantId: bob, partnerParticipantId: alice });
      // Bob has no price, so his like starts no billing.
      expect(participantOf(callId, 'bob').data.nextPayDate).toBe(0);
      for (const owner of ['alice', 'bob']) {
        expect(conversationOf(owner)!.data).toMatchObject({
          id: 'alice_bob',
          conversationId: 'alice_bob',
          userId: owner,
          isRemoved: false,
        });
      }
    });

    it('refuses a partner outside the call, oneself, and private calls', async () => {
      const callId = discoverCall();
      const alice = participantOf(callId, 'alice').id;
      await expect(
        invoke('likeDiscoverCallPartner', 'alice', { participantId: alice, partnerParticipantId: alice }),
      ).rejects.toMatchObject({
        code: 'FAILED_PRECONDITION',
      });
      // Here the participant is not Bob's and is also its own partner; the ownership error is the
      // one reported.
      await expect(
        invoke('likeDiscoverCallPartner', 'bob', { participantId: alice, partnerParticipantId: alice }),
      ).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      // Both participants are valid and in the same call, so only the call type can cause the
      // refusal.
      const other = privateCall();
      await expect(
        invoke('likeDiscoverCallPartner', 'alice', {
          participantId: participantOf(other, 'alice').id,
          partnerParticipantId: participantOf(other, 'bob').id,
        }),
      ).rejects.toMatchObject({ code: 'FAILED_PRECONDITION' });
    });
  });

  describe('createNewCallMessage', () => {
    // Reads through the client side as the given user, so access rules apply, which a read through
    // backend.documents would not show.
    const messagesOf = (callId: string, uid: string) =>
      backend.clientDocuments.query(
        { uid },
        {
          collection: `callMessages${callId.charCodeAt(0) % 5}`,
          filters: [{ field: 'callId', op: '==', value: callId }],
          orderBy: { field: 'createdDate', direction: 'desc' },
          limit: 4,
        },
      ).docs;

    // A translation is made only when both languages are given and differ; otherwise
    // translatedMessage repeats the trimmed text.
    it.each([
      ['en', 'de', '[de] Hello there'],
      ['en', 'en', 'Hello there'],
      [undefined, 'de', 'Hello there'],
      ['en', undefined, 'Hello there'],
    ])(
      'stores the message from %s to %s with its translation, read by both sides',
      async (sender, receiver, translated) => {
        const callId = privateCall();
        await invoke('createNewCallMessage', 'alice', {
          callId,
          message: '  Hello there ',
          ...(sender ? { senderLanguageCode: sender } : {}),
          ...(receiver ? { receiverLanguageCode: receiver } : {}),
        });
        for (const uid of ['alice', 'bob']) {
          const [doc] = messagesOf(callId, uid);
          expect(doc.data).toMatchObject({
            callId,
            message: 'Hello there',
            senderId: 'alice',
            customType: 'TEXT',
            translatedMessage: translated,
            extraData: null,
          });
        }
        // The client query throws synchronously, hence the wrapping function and not a rejects
        // expectation.
        expect(() => messagesOf(callId, 'carol')).toThrow();
      },
    );

    it('refuses outsiders, ended calls and messages outside 1 to 500 characters', async () => {
      const callId = privateCall();
      await expect(invoke('createNewCallMessage', 'carol', { callId, message: 'hi' })).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      // Three spaces are empty after trimming, 501 characters are one too many, and 7 is no
      // string.
      for (const message of ['   ', 'x'.repeat(501), 7]) {
        await expect(invoke('createNewCallMessage', 'alice', { callId, message })).rejects.toMatchObject({
          code: 'INVALID_ARGUMENT',
        });
      }
      // One thumb with a skin tone is two code points and four UTF-16 units, so this text has a
      // length of 2000. It is accepted because the limit counts visible characters.
      await invoke('createNewCallMessage', 'alice', { callId, message: '👍🏽'.repeat(500) });
      await invoke('leaveCall', 'alice', { participantId: participantOf(callId, 'alice').id });
      await invoke('leaveCall', 'bob', { participantId: participantOf(callId, 'bob').id });
      await expect(invoke('createNewCallMessage', 'alice', { callId, message: 'hi' })).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
    });
  });
});
