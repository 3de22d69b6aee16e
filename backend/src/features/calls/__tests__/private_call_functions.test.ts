/*
 * Exercises the life of a private-call request, from asking through answer, expiry or refusal to
 * the call it may create. Each test starts an in-memory backend with Ann and Bob matched and Ann
 * holding diamonds, sends requests and answers as function calls, then reads the stored documents.
 * Time stands on a manual clock, so dates can be compared exactly and a request ages just when a
 * test advances it. The last test goes through the client-facing document access instead, to check
 * who may read or write a request.
 */
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../testing/manual_clock';
import { matchUsers } from '../../chat/chat_module';
import { openCall } from '../calls_module';

const NOON = Date.UTC(2026, 5, 1, 12);
const CALLER_DEVICE = '11111111-1111-4111-8111-111111111111';
const CALLEE_DEVICE = '22222222-2222-4222-8222-222222222222';
const OTHER_DEVICE = '33333333-3333-4333-8333-333333333333';

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(NOON);
  backend = await startBackend({ inMemory: true, clock, seedDir: null });
  // Eve is matched with nobody: she is the outsider in the permission cases and the partner in the
  // calls that keep a device busy.
  for (const uid of ['ann', 'bob', 'eve'])
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: uid });
  matchUsers(backend, 'ann', 'bob');
  // Ann is the one who pays for the private call, so she alone is given a balance.
  backend.documents.set('diamondBalances/ann', { balance: 500 });
});
afterEach(() => backend.close());

const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, args, backend, 5000);
/**
 * The default device is Bob's. Ann's cancel is sent with it too and still succeeds, so a cancel
 * does not depend on coming from the device that asked.
 */
const answer = (uid: string, requestId: string, status: string, deviceId = CALLEE_DEVICE) =>
  invoke('responsePrivateCall', uid, { deviceId, requestId, status });
const request = (id: string) => backend.documents.get(`privateCallRequests/${id}`)?.data;
const privateCalls = () => [...backend.documents.all('calls')].filter((call) => call.data.type === 'PRIVATE_CALL');

/** Ann asks Bob from her device; answers the request's id. */
async function annAsksBob(): Promise<string> {
  expect(await invoke('requestPrivateCall', 'ann', { deviceId: CALLER_DEVICE, calleeId: 'bob' })).toEqual({
    status: 200,
  });
  // Removed requests are filtered out, so a second call of this helper within one test finds the
  // new request and not the earlier one.
  const [doc] = backend.documents.query({
    collection: 'privateCallRequests',
    filters: [
      { field: 'callerId', op: '==', value: 'ann' },
      { field: 'isRemoved', op: '==', value: false },
    ],
  });
  return doc.id;
}

describe('answers to private-call requests', () => {
  it('lets only the callee accept or decline and only the caller cancel, refusing bad arguments', async () => {
    const id = await annAsksBob();
    // Three groups: a known party giving an answer that belongs to the other side, an outsider
    // giving any answer, and the callee with a malformed device, status or request id. The id
    // 'a/b' contains a path separator, and the last case has no id at all.
    const cases: [string, Record<string, unknown>][] = [
      ['ann', { deviceId: CALLER_DEVICE, requestId: id, status: 'ACCEPTED' }],
      ['ann', { deviceId: CALLER_DEVICE, requestId: id, status: 'DECLINED' }],
      ['bob', { deviceId: CALLEE_DEVICE, requestId: id, status: 'CANCELLED' }],
      ['eve', { deviceId: OTHER_DEVICE, requestId: id, status: 'CANCELLED' }],
      ['eve', { deviceId: OTHER_DEVICE, requestId: id, status: 'ACCEPTED' }],
      ['bob', { deviceId: 'not-a-uuid', requestId: id, status: 'ACCEPTED' }],
      ['bob', { deviceId: CALLEE_DEVICE, requestId: id, status: 'WAITING' }],
      ['bob', { deviceId: CALLEE_DEVICE, requestId: 'missing', status: 'ACCEPTED' }],
      ['bob', { deviceId: CALLEE_DEVICE, requestId: 'a/b', status: 'ACCEPTED' }],
      ['bob', { deviceId: CALLEE_DEVICE, status: 'ACCEPTED' }],
    ];
    for (const [uid, args] of cases) {
      // The user and arguments are part of the compared value, so a failure shows which case
      // broke.
      expect([uid, args, await invoke('responsePrivateCall', uid, args)]).toEqual([uid, args, { status: 400 }]);
    }
    // After all the refusals the request is still open, so none of them had a side effect.
    expect(request(id)).toMatchObject({ status: 'WAITING', isRemoved: false });
    expect(privateCalls()).toEqual([]);
  });

  it.each([
    ['bob', 'DECLINED'],
    ['ann', 'CANCELLED'],
  ])('%s answering %s removes the request with that status and makes no call', async (uid, status) => {
    const id = await annAsksBob();
    clock.advance(1000);
    expect(await answer(uid, id, status)).toEqual({ status: 200 });
    // The update date is the time of the answer, one second after the request was made at noon.
    expect(request(id)).toMatchObject({ status, isRemoved: true, updatedDate: NOON + 1000 });
    expect(privateCalls()).toEqual([]);
  });

  it('creates the private call once, for the caller device and the accepting device, however often the answer arrives', async () => {
    const id = await annAsksBob();
    clock.advance(3000);
    // Both answers are sent before either reply is awaited, as with a double tap. Both must read
    // as success, yet just one call may come of them.
    const replies = await Promise.all([answer('bob', id, 'ACCEPTED'), answer('bob', id, 'ACCEPTED')]);
    expect(replies).toEqual([{ status: 200 }, { status: 200 }]);
    // A later answer from another of the callee's devices, or a decline, changes nothing.
    expect(await answer('bob', id, 'ACCEPTED', OTHER_DEVICE)).toEqual({ status: 200 });
    // A late decline also gets 200, although it cannot undo the acceptance.
    expect(await answer('bob', id, 'DECLINED')).toEqual({ status: 200 });
    // The first accepting device stays recorded, not the OTHER_DEVICE that answered later.
    expect(request(id)).toMatchObject({
      status: 'ACCEPTED',
      isRemoved: true,
      calleeDeviceId: CALLEE_DEVICE,
      updatedDate: NOON + 3000,
    });
    const calls = privateCalls();
    // Comparing the whole list also proves there is a single call. Participant ids join the user
    // and the device, with the caller first.
    expect(calls.map((call) => call.data)).toEqual([
      expect.objectContaining({
        userIds: ['ann', 'bob'],
        participantIds: [`ann_${CALLER_DEVICE}`, `bob_${CALLEE_DEVICE}`],
        isActive: true,
        createdDate: NOON + 3000,
      }),
    ]);
    const participants = backend.documents.query({
      collection: 'callParticipants',
      filters: [{ field: 'callId', op: '==', value: calls[0].id }],
    });
    const price = (uid: string) => participants.find((p) => p.data.userId === uid)?.data.privateCallPerMinutePrice;
    // The per-minute price is set on the caller's participant; the callee's is 0.
    expect([price('ann'), price('bob')]).toEqual([60, 0]);
    // Each device's token names the call's id as its channel, which is how the two end up in the
    // same one.
    expect(backend.documents.get(`callTokens/bob_${CALLEE_DEVICE}`)?.data.channelName).toBe(calls[0].id);
    expect(backend.documents.get(`callTokens/ann_${CALLER_DEVICE}`)?.data.channelName).toBe(calls[0].id);
  });

  it('answers 200 without a change at expiry, within its last 2 s and after it', async () => {
    const id = await annAsksBob();
    // 28 s on, the request is in its last 2 s, where an answer no longer counts. The further 10 s
    // below bring it to 38 s, past expiry.
    clock.advance(28_000);
    for (const [uid, status] of [
      ['bob', 'ACCEPTED'],
      ['bob', 'DECLINED'],
      ['ann', 'CANCELLED'],
    ]) {
      expect(await answer(uid, id, status)).toEqual({ status: 200 });
    }
    clock.advance(10_000);
    expect(await answer('bob', id, 'ACCEPTED')).toEqual({ status: 200 });
    // The late answers leave the document untouched: it still reads WAITING and is not flagged as
    // removed, so readers have to go by the expiry date.
    expect(request(id)).toMatchObject({ status: 'WAITING', isRemoved: false });
    expect(privateCalls()).toEqual([]);
  });

  it.each([
    ['the caller device', 'ann', CALLER_DEVICE, 'CALLER_IN_CALL'],
    ['the accepting device', 'bob', CALLEE_DEVICE, 'CALLEE_IN_CALL'],
  ])(
    'refuses an acceptance while %s is in another call, saying so, and takes the request off both screens',
    async (_, uid, device, reason) => {
      const id = await annAsksBob();
      // Opened without a type, this call is not a private one, so the private-call counts below
      // stay at zero.
      const busy = openCall(backend, [
        { userId: uid, deviceId: device },
        { userId: 'eve', deviceId: OTHER_DEVICE },
      ]);
      // The reason names the busy side, so the same refusal reads differently for a busy caller
      // and a busy callee.
      expect(await answer('bob', id, 'ACCEPTED')).toEqual({ status: 400, reason });
      // Removed without an answer of the caller's or the callee's, so neither side reads a decline or a cancel.
      expect(request(id)).toMatchObject({ status: 'WAITING', isRemoved: true });
      expect(privateCalls()).toEqual([]);
      // Leaving needs the participant's id, and the busy user's own entry is looked up by call and
      // user.
      const [own] = backend.documents.query({
        collection: 'callParticipants',
        filters: [
          { field: 'callId', op: '==', value: busy },
          { field: 'userId', op: '==', value: uid },
        ],
      });
      expect(await invoke('leaveCall', uid, { participantId: own.id })).toEqual({ status: 200 });
      // A repeated tap on the gone card changes nothing; a new request is accepted once the other call is left.
      expect(await answer('bob', id, 'ACCEPTED')).toEqual({ status: 200 });
      expect(privateCalls()).toEqual([]);
      expect(await answer('bob', await annAsksBob(), 'ACCEPTED')).toEqual({ status: 200 });
      expect(privateCalls()).toHaveLength(1);
    },
  );

  it('refuses an acceptance for a pair kept apart since the request, as unavailable', async () => {
    const id = await annAsksBob();
    // Written straight to the store, so no suspension step ends the request first. The acceptance
    // itself has to read the caller's current status.
    backend.documents.set('publicProfiles/ann', { userId: 'ann', status: 'SUSPENDED', fullName: 'ann' });
    expect(await answer('bob', id, 'ACCEPTED')).toEqual({ status: 400, reason: 'UNAVAILABLE' });
    // As with a busy device, the refusal also takes the request away, so the card cannot be tapped
    // into the same error again.
    expect(request(id)).toMatchObject({ isRemoved: true });
    expect(privateCalls()).toEqual([]);
  });

  it('lets the two parties read a request and their own queries, and nobody else', async () => {
    const id = await annAsksBob();
    const path = `privateCallRequests/${id}`;
    for (const uid of ['ann', 'bob']) expect(backend.clientDocuments.get({ uid }, path).doc.exists).toBe(true);
    // A direct read by id is refused for an outsider even when the id is known.
    expect(() => backend.clientDocuments.get({ uid: 'eve' }, path)).toThrow('Permission denied');
    // The two query shapes differ in the field that names the reader: callerId for requests sent,
    // calleeId for requests received. Passing the user separately lets Eve ask for somebody
    // else's.
    const outgoing = (uid: string) => ({
      collection: 'privateCallRequests',
      filters: [
        { field: 'callerId', op: '==', value: uid },
        { field: 'callerDeviceId', op: '==', value: CALLER_DEVICE },
        { field: 'expiredDate', op: '>=', value: NOON },
      ],
    });
    const incoming = (uid: string) => ({
      collection: 'privateCallRequests',
      filters: [
        { field: 'calleeId', op: '==', value: uid },
        { field: 'expiredDate', op: '>=', value: NOON },
      ],
    });
    expect(backend.clientDocuments.query({ uid: 'ann' }, outgoing('ann')).docs.map((doc) => doc.id)).toEqual([id]);
    expect(backend.clientDocuments.query({ uid: 'bob' }, incoming('bob')).docs.map((doc) => doc.id)).toEqual([id]);
    // Eve's queries are refused outright instead of coming back empty, because the filter names a
    // user other than the one signed in.
    expect(() => backend.clientDocuments.query({ uid: 'eve' }, outgoing('ann'))).toThrow('Permission denied');
    expect(() => backend.clientDocuments.query({ uid: 'eve' }, incoming('bob'))).toThrow('Permission denied');
    // Even a party to the request cannot write it directly; its state changes through the callable
    // functions.
    expect(() =>
      backend.clientDocuments.commit({ uid: 'bob' }, [{ op: 'merge', path, data: { isRemoved: true } }]),
    ).toThrow('Permission denied');
  });
});
