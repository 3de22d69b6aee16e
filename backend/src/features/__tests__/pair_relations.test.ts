/*
 * Checks how a removed match, a block or a suspension between two people changes what they can do
 * together afterwards. The meeting fixture supplies Ann, Bob, their call, their conversation and a
 * private-call request waiting for Ann. Most tests run one step that changes the relation, then
 * the action under test, and compare the reply and the stored documents. Blocks are expected to
 * outlast later likes and calls, while a plainly removed match can come back.
 */
import { conversationIdOf, shardIndex } from 'store_paths';
import { ensureHistories } from '../conversation_histories';
import { conversationPath } from '../chat/chat_documents';
import { REMATCH_COOLDOWN_MS } from '../calls/discover_partings';
import { pairSearches } from '../calls/pairing_schedule';
import { DEVICE_A, DEVICE_B, meetingFixture, ROSE, type Meeting } from '../../testing/meeting_fixture';

/**
 * Ann answers from a device of its own, distinct from the ones used for pairing below.
 */
const ANSWERING_DEVICE = '44444444-4444-4444-8444-444444444444';
const DAY = 86_400_000;

let m: Meeting;
beforeEach(async () => {
  m = await meetingFixture();
});
afterEach(() => m.backend.close());

const data = (path: string) => m.backend.documents.get(path)?.data;
const conversation = (owner: string) => data(conversationPath(owner, m.conversationId));
const counter = (uid: string) => data(`unseenConversationCounters/${uid}`);
/**
 * The fixture's own call is in this collection too, so calls are picked by type.
 */
const privateCalls = () => [...m.backend.documents.all('calls')].filter((call) => call.data.type === 'PRIVATE_CALL');
const block = (blocker: string, blocked: string) =>
  m.invoke('reportAndBlock', blocker, { profileId: blocked, reason: 'HARASSMENT', source: 'CALL' });
/**
 * Both sides like each other in turn; each like names the liker's participant and the partner's,
 * not their user ids.
 */
const likeBothWays = async () => {
  for (const [uid, partner] of [
    [m.ann, m.bob],
    [m.bob, m.ann],
  ])
    await m.invoke('likeDiscoverCallPartner', uid, {
      participantId: m.participantOf(uid),
      partnerParticipantId: m.participantOf(partner),
    });
};

describe('two likes in a call', () => {
  // Rows hold functions that take the meeting, because `m` is assigned in `beforeEach`, after this
  // table has been built.
  it.each<[string, (m: Meeting) => Promise<unknown>, boolean]>([
    ['after the match was removed, restore it', (m) => m.invoke('removeMatch', m.ann, { profileId: m.bob }), false],
    ['after a block, leave it removed', (m) => block(m.ann, m.bob), true],
  ])('%s', async (_, before, staysRemoved) => {
    // Ann's "hello" is unseen by Bob; his counter follows the match out and, when restored, back in.
    await before(m);
    // Removing the match takes the unseen message out of Bob's count, so 1 becomes 0 before the
    // likes.
    expect(counter(m.bob)?.count).toBe(0);
    await likeBothWays();
    // Each person has a separate copy of the conversation, and the two must agree.
    expect([conversation(m.ann)?.isRemoved, conversation(m.bob)?.isRemoved]).toEqual([staysRemoved, staysRemoved]);
    // A restored match brings the count back to 1; after a block it stays 0. The whole document is
    // compared, so the counter's other fields have to survive the round trip.
    expect(counter(m.bob)).toEqual({
      id: m.bob,
      shardId: shardIndex(m.bob, 10),
      userId: m.bob,
      count: staysRemoved ? 0 : 1,
    });
  });
});

describe("a waiting private-call request and its callee's acceptance", () => {
  const accept = () =>
    m.invoke('responsePrivateCall', m.ann, {
      deviceId: ANSWERING_DEVICE,
      requestId: m.requestToAnn,
      status: 'ACCEPTED',
    });
  const request = () => data(`privateCallRequests/${m.requestToAnn}`);

  // Each row gives the step in between, the reply to Ann's acceptance, the fields expected on the
  // request and the number of private calls. A block has already ended the request, as DECLINED or
  // CANCELLED depending on who blocked, and accepting it still answers 200 without making a call.
  // A suspension answers 400 and leaves the status at WAITING.
  it.each<[string, (m: Meeting) => unknown, number, Record<string, unknown>, number]>([
    ['nothing in between: the call is made', () => undefined, 200, { status: 'ACCEPTED' }, 1],
    ['the callee blocked the caller: the request ended', (m) => block(m.ann, m.bob), 200, { status: 'DECLINED' }, 0],
    ['the caller blocked the callee: the request ended', (m) => block(m.bob, m.ann), 200, { status: 'CANCELLED' }, 0],
    [
      'the caller was suspended',
      (m) => m.setStatus(m.bob, 'SUSPENDED'),
      400,
      { status: 'WAITING', isRemoved: true },
      0,
    ],
    ['the callee was suspended', (m) => m.setStatus(m.ann, 'SUSPENDED'), 400, { status: 'WAITING' }, 0],
  ])('%s', async (_, between, reply, requestState, calls) => {
    await between(m);
    expect((await accept()).status).toBe(reply);
    expect(request()).toMatchObject(requestState);
    expect(privateCalls()).toHaveLength(calls);
  });

  it.each<[string, (m: Meeting) => Promise<unknown>, boolean]>([
    [
      'a match removed since the request is a match again',
      (m) => m.invoke('removeMatch', m.ann, { profileId: m.bob }),
      false,
    ],
    ['a block since the request keeps it removed', (m) => block(m.ann, m.bob), true],
  ])('streaming the private call: %s', async (_, between, staysRemoved) => {
    // The call is accepted first, so the step in between falls after the call exists but before it
    // is streamed.
    expect(await accept()).toEqual({ status: 200 });
    const [call] = privateCalls();
    await between(m);
    // Bob made the request, so he is the caller; his participant is looked up by user because the
    // call's participant ids are not known here.
    const caller = m.backend.documents
      .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: call.id }] })
      .find((p) => p.data.userId === m.bob)!;
    await m.invoke('startCallStreaming', m.bob, { participantId: caller.id });
    // Starting the stream revives a removed match on both sides, but not one that a block removed.
    expect([conversation(m.ann)?.isRemoved, conversation(m.bob)?.isRemoved]).toEqual([staysRemoved, staysRemoved]);
  });
});

describe('a fire', () => {
  // The fixture's fire has burnt out: a new one is charged.
  beforeEach(() => m.clock.advance(DAY + 1000));
  // Bob is always the buyer in this suite, so "partner" in the cases below means Ann.
  const startFire = () => m.invoke('startFireChat', m.bob, { conversationId: m.conversationId });

  it.each<[string, boolean, (m: Meeting) => unknown]>([
    ['for a match both keep', true, () => undefined],
    ['for a match the partner removed', false, (m) => m.invoke('removeMatch', m.ann, { profileId: m.bob })],
    ['for a match the buyer removed', false, (m) => m.invoke('removeMatch', m.bob, { profileId: m.ann })],
    ['with a suspended partner', false, (m) => m.setStatus(m.ann, 'SUSPENDED')],
    ['with a partner whose account was deleted', false, (m) => m.setStatus(m.ann, 'INACTIVE')],
    ['with a blocked partner', false, (m) => block(m.ann, m.bob)],
  ])('%s: sold %p', async (_, sold, before) => {
    await before(m);
    // Read after the step in between, so that the comparison below measures the charge alone.
    const balance = m.balanceOf(m.bob) as number;
    if (sold) await expect(startFire()).resolves.toEqual({ status: 200 });
    else await expect(startFire()).rejects.toMatchObject({ code: 'FAILED_PRECONDITION' });
    // A sold fire costs 30; a refused one must cost nothing.
    expect(m.balanceOf(m.bob)).toBe(sold ? balance - 30 : balance);
  });

  it('is sold to a pair that met in a call and never matched, opening their chat', async () => {
    const { uid: cat } = await m.backend.auth.signInAnonymously();
    m.backend.documents.set(`publicProfiles/${cat}`, { userId: cat, status: 'ACTIVE', fullName: 'Cat' });
    // Histories alone record that the two have met; no match or conversation is set up for them.
    m.backend.documents.runTransaction((tx) => ensureHistories(tx, m.bob, cat, m.clock.now()));
    const conversationId = conversationIdOf(m.bob, cat);
    await expect(m.invoke('startFireChat', m.bob, { conversationId })).resolves.toEqual({ status: 200 });
    // The partner's copy is checked, since the purchase has to open the chat for Cat as well as
    // for the buyer.
    expect(data(conversationPath(cat, conversationId))?.isRemoved).toBe(false);
  });
});

describe('a pair kept apart', () => {
  const giftInCall = (m: Meeting) =>
    m.invoke('sendGiftRequest', m.bob, {
      giftId: ROSE.id,
      giftQuantity: 1,
      receiverId: m.ann,
      source: 'DISCOVER',
      sourceId: m.callId,
      receiverCallParticipantId: m.participantOf(m.ann),
    });
  const ask = (m: Meeting) => m.invoke('requestPrivateCall', m.bob, { deviceId: DEVICE_B, calleeId: m.ann });
  // A refused message throws at once, and this turns it into a boolean that fits the results
  // table.
  const write = (m: Meeting) => {
    try {
      m.annWrites('hi again');
      return true;
    } catch {
      return false;
    }
  };
  // Ends the call for both, puts each back into the search and returns how many pairs were made.
  const pair = async (m: Meeting) => {
    for (const uid of [m.ann, m.bob]) await m.invoke('leaveCall', uid, { participantId: m.participantOf(uid) });
    // Past the cool-down that keeps two who just left each other apart: only the block may refuse here.
    m.clock.advance(REMATCH_COOLDOWN_MS);
    for (const [uid, deviceId] of [
      [m.ann, DEVICE_A],
      [m.bob, DEVICE_B],
    ]) {
      // The expiry is taken from the clock after it was advanced, so both searches are still open
      // when pairing runs.
      m.backend.documents.set(`discoverSearches/${uid}_${deviceId}`, {
        userId: uid,
        deviceId,
        wantedSex: null,
        expiredDate: m.clock.now() + 60_000,
        createdDate: m.clock.now(),
      });
    }
    return pairSearches(m.backend).length;
  };

  // The four results are the gift's status, the private-call request's status, whether Ann's
  // message was taken and the number of pairings. A block by either side has to close all four
  // ways.
  it.each<[string, (m: Meeting) => unknown, [number, number, boolean, number]]>([
    ['nothing in between', () => undefined, [200, 200, true, 1]],
    ['Ann blocked Bob', (m) => block(m.ann, m.bob), [400, 400, false, 0]],
    ['Bob blocked Ann', (m) => block(m.bob, m.ann), [400, 400, false, 0]],
  ])('%s: gift, private-call request, message, pairing', async (_, before, [gift, request, message, calls]) => {
    await before(m);
    expect((await giftInCall(m)).status).toBe(gift);
    expect((await ask(m)).status).toBe(request);
    expect(write(m)).toBe(message);
    // Pairing comes last because it makes both leave the call that the gift refers to.
    expect(await pair(m)).toBe(calls);
  });

  it.each<[string, string, number]>([
    ['an active receiver', 'ACTIVE', 200],
    ['a suspended receiver', 'SUSPENDED', 400],
  ])('a gift to %s: %p', async (_, status, reply) => {
    m.setStatus(m.ann, status);
    // Here no block is involved: the receiver's status alone decides.
    expect((await giftInCall(m)).status).toBe(reply);
  });
});
