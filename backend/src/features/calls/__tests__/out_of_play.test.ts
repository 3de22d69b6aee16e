// An account taken out of play, whatever the reason: what ends at once, and what the other side then sees.
import { meetingFixture, SPARE_DEVICE, type Meeting } from '../../../testing/meeting_fixture';

/**
 * Ann's device in this file: her own request to Bob goes out from it, and her tap on accept
 * arrives from it.
 */
const ANSWERING_DEVICE = '44444444-4444-4444-8444-444444444444';

let m: Meeting;
// A fresh meeting for each case, since the acts change accounts, requests and calls that the next
// case reads.
beforeEach(async () => {
  m = await meetingFixture();
});
afterEach(() => m.backend.close());

/** The operator's move, over HTTP as the operator sends it. */
async function operatorSets(uid: string, status: string): Promise<void> {
  const response = await fetch(`${m.backend.url}/admin/accounts/status`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${m.backend.settings.adminKey}` },
    body: JSON.stringify({ uid, status }),
  });
  expect(response.status).toBe(200);
}

const block = (blocker: string, blocked: string) =>
  m.invoke('reportAndBlock', blocker, { profileId: blocked, reason: 'HARASSMENT', source: 'CHAT' });
/**
 * Undefined when the document is gone, so the matches below also check that an ended request stays
 * stored.
 */
const request = (id: string) => m.backend.documents.get(`privateCallRequests/${id}`)?.data;
/**
 * Gives the lookup result itself, not its data, because the test tells a live search from a
 * removed one by comparing with null.
 */
const searchOf = (uid: string, deviceId: string) => m.backend.documents.get(`discoverSearches/${uid}_${deviceId}`);
/**
 * Leaving a call turns isJoined off and keeps the participant document, hence the assertion that
 * it exists.
 */
const joinedInCall = (uid: string) =>
  m.backend.documents.get(`callParticipants/${m.participantOf(uid)}`)!.data.isJoined as boolean;
/**
 * The random call the two are still in sits in the same collection, so the count has to go by
 * type.
 */
const privateCalls = () => [...m.backend.documents.all('calls')].filter((call) => call.data.type === 'PRIVATE_CALL');

describe('an account taken out of play', () => {
  // Bob calls Ann (his request waits), Ann calls Bob back from another device, Bob also searches
  // from a spare device, and the two are still in their random call.
  let annToBob: string;
  // Runs after the outer beforeEach, so the meeting and Bob's waiting request are already there.
  beforeEach(async () => {
    expect(await m.invoke('requestPrivateCall', m.ann, { deviceId: ANSWERING_DEVICE, calleeId: m.bob })).toEqual({
      status: 200,
    });
    // The reply holds just a status, so the id comes from the store. Bob's request has him as its
    // caller, which leaves Ann's as the match.
    [{ id: annToBob }] = m.backend.documents.query({
      collection: 'privateCallRequests',
      filters: [{ field: 'callerId', op: '==', value: m.ann }],
    });
    expect(await m.invoke('requestToDiscoverCall', m.bob, { deviceId: SPARE_DEVICE })).toMatchObject({ status: 200 });
  });

  // A request ends as CANCELLED when its caller is the one taken out, and as DECLINED when its
  // callee is. With Bob suspended, his request to Ann reads CANCELLED and hers to him DECLINED;
  // with Ann suspended the two swap.
  it.each<
    [
      string,
      (m: Meeting) => Promise<unknown>,
      { bobToAnn: string; annToBob: string; bobSearching: boolean; bobInCall: boolean; annInCall: boolean },
    ]
  >([
    [
      'the operator suspends Bob',
      (m) => operatorSets(m.bob, 'SUSPENDED'),
      { bobToAnn: 'CANCELLED', annToBob: 'DECLINED', bobSearching: false, bobInCall: false, annInCall: true },
    ],
    [
      'the operator deactivates Bob',
      (m) => operatorSets(m.bob, 'INACTIVE'),
      { bobToAnn: 'CANCELLED', annToBob: 'DECLINED', bobSearching: false, bobInCall: false, annInCall: true },
    ],
    [
      'Bob deletes his account',
      (m) => m.invoke('deleteAccount', m.bob, {}),
      { bobToAnn: 'CANCELLED', annToBob: 'DECLINED', bobSearching: false, bobInCall: false, annInCall: true },
    ],
    [
      'the operator suspends Ann, the callee of the waiting request',
      (m) => operatorSets(m.ann, 'SUSPENDED'),
      { bobToAnn: 'DECLINED', annToBob: 'CANCELLED', bobSearching: true, bobInCall: true, annInCall: false },
    ],
    // Kept apart from one user only: their requests end, their running call goes on.
    [
      'Ann blocks Bob',
      (m) => block(m.ann, m.bob),
      { bobToAnn: 'DECLINED', annToBob: 'CANCELLED', bobSearching: true, bobInCall: true, annInCall: true },
    ],
    [
      'the operator makes Bob invisible, which keeps him in play',
      (m) => operatorSets(m.bob, 'INVISIBLE'),
      { bobToAnn: 'WAITING', annToBob: 'WAITING', bobSearching: true, bobInCall: true, annInCall: true },
    ],
  ])('%s: what ends, at once and both ways', async (_case, act, expected) => {
    await act(m);
    // No sweep has run: the cards go now, not when the requests expire.
    expect(request(m.requestToAnn)).toMatchObject({
      status: expected.bobToAnn,
      isRemoved: expected.bobToAnn !== 'WAITING',
    });
    // The removal flag follows from the status: a WAITING request is still on screen, an ended one
    // is not.
    expect(request(annToBob)).toMatchObject({ status: expected.annToBob, isRemoved: expected.annToBob !== 'WAITING' });
    expect(searchOf(m.bob, SPARE_DEVICE) !== null).toBe(expected.bobSearching);
    // Both sides are compared together, so a case also fails when the partner who stays in play is
    // put out of the call.
    expect([joinedInCall(m.bob), joinedInCall(m.ann)]).toEqual([expected.bobInCall, expected.annInCall]);
  });

  // The numbers are the reply's status and the private calls that exist afterwards. The last row
  // is the control: the same tap with nothing before it makes one call, so the zeros above come
  // from the act.
  it.each<[string, (m: Meeting) => Promise<unknown>, number, number]>([
    ['Bob was suspended', (m) => operatorSets(m.bob, 'SUSPENDED'), 200, 0],
    ['Bob was deactivated', (m) => operatorSets(m.bob, 'INACTIVE'), 200, 0],
    ['nothing happened', async () => undefined, 200, 1],
  ])(
    'a tap on accept after %s answers its status (200: no error dialog) and makes only the calls still due',
    async (_case, act, reply, calls) => {
      // The act is finished before the tap, so Ann answers a card that has already been removed.
      await act(m);
      expect(
        await m.invoke('responsePrivateCall', m.ann, {
          deviceId: ANSWERING_DEVICE,
          requestId: m.requestToAnn,
          status: 'ACCEPTED',
        }),
      ).toEqual({ status: reply });
      expect(privateCalls()).toHaveLength(calls);
    },
  );
});
