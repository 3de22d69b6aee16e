// What the backend itself sees of a call's video channel, whatever the clients say or leave unsaid:
// when the call streams (both devices there), when a frozen device stops counting as there, and
// whether a leave parts the two for the re-match cool-down.
import { ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../clocks';
import { joinVideoChannel, type ChannelMember } from '../../../testing/video_channel';
import { matchUsers } from '../../chat/chat_module';
import { openCall } from '../calls_module';

const START = Date.UTC(2026, 5, 1, 12);
const PAYER_DEVICE = '11111111-1111-4111-8111-111111111111';
const CALLEE_DEVICE = '22222222-2222-4222-8222-222222222222';
const MINUTE = 60_000;
/**
 * The video channel's heartbeat in these tests: the default elsewhere, and
 * one second where a frozen device is the case, so a drop shows in seconds
 * while a loaded machine's stall of the shared event loop cannot pass for a
 * frozen peer.
 */
const FREEZE_HEARTBEAT_MS = 1_000;
/**
 * Read when each backend starts, so a group that needs another value has to set it before the
 * beforeEach below runs.
 */
let heartbeatMs = 15_000;

let backend: Backend;
let clock: ManualClock;
/**
 * Filled by user() and read by join(), which needs the token of the account whose device enters
 * the channel.
 */
const idTokens = new Map<string, string>();
/**
 * Every channel member a test joins, kept so that its socket can be closed afterwards.
 */
const members: ChannelMember[] = [];

beforeEach(async () => {
  clock = new ManualClock(START);
  backend = await startBackend({ inMemory: true, clock, seedDir: null, settings: { heartbeatMs } });
  // Puts the backend's own call app id into the shared configuration document; a merge keeps
  // whatever other fields are there.
  backend.documents.merge('configures/all', { callAppId: backend.settings.callAppId });
});
afterEach(async () => {
  // splice(0) empties the shared list and hands back its former contents, so no member carries
  // over to the next test. Sockets are cut before the backend closes.
  for (const member of members.splice(0)) member.socket.terminate();
  idTokens.clear();
  await backend.close();
});

/**
 * Signs in for real, unlike a made-up user id, because joining the video channel takes an id
 * token. Profile and balance are then written directly.
 */
async function user(balance: number): Promise<string> {
  const { uid, idToken } = await backend.auth.signInAnonymously();
  idTokens.set(uid, idToken);
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: 'Someone' });
  backend.documents.set(`diamondBalances/${uid}`, { balance });
  return uid;
}

const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
  backend.functions.invoke(name, { uid }, args, backend, 5000);

/** The operator's clock advance, over HTTP as an operator sends it; the sweep runs at the new time. */
async function advance(ms: number): Promise<void> {
  // Differs from clock.advance, which the tests use where they want to move the time without going
  // through the operator's route.
  const response = await fetch(`${backend.url}/admin/clock/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${backend.settings.adminKey}` },
    body: JSON.stringify({ ms }),
  });
  expect(response.status).toBe(200);
}

/**
 * With answersPings false the member stays connected but leaves the heartbeat unanswered, which is
 * how a frozen device is played.
 */
async function join(uid: string, deviceId: string, answersPings = true): Promise<ChannelMember> {
  const member = await joinVideoChannel(backend, idTokens.get(uid)!, uid, deviceId, { answersPings });
  members.push(member);
  return member;
}

/**
 * Looks the participant up anew at each call, so the tests see the current pay date and joined
 * flag. The caller must name a user who is in that call.
 */
const participantOf = (callId: string, uid: string) =>
  backend.documents
    .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: callId }] })
    .find((p) => p.data.userId === uid)!;
/**
 * Counts ledger entries instead of working back from the balance, so charges of another type do
 * not mix in.
 */
const minutesCharged = (uid: string) =>
  backend.documents
    .query({ collection: 'transactionHistories', filters: [{ field: 'userId', op: '==', value: uid }] })
    .filter((entry) => entry.data.type === 'PRIVATE_CALL_PER_MINUTE').length;
/**
 * Each side has its own entry, stored in the owner's shard under owner_partner. Undefined means
 * the two have not met as far as that owner's history goes.
 */
const historyOf = (owner: string, partner: string) =>
  backend.documents.get(`${ShardedCollection.conversationHistories.collectionName(owner)}/${owner}_${partner}`)?.data;

/** A private call made as the app makes one: a matched payer asks, the callee accepts. */
async function privateCall(balance = 10_000) {
  // The payer is the one who asks and the callee holds nothing, so a charge to the wrong side
  // would show.
  const [payer, callee] = [await user(balance), await user(0)];
  matchUsers(backend, payer, callee);
  await invoke('requestPrivateCall', payer, { deviceId: PAYER_DEVICE, calleeId: callee });
  const [request] = backend.documents.query({
    collection: 'privateCallRequests',
    filters: [{ field: 'callerId', op: '==', value: payer }],
  });
  expect(
    await invoke('responsePrivateCall', callee, { deviceId: CALLEE_DEVICE, requestId: request.id, status: 'ACCEPTED' }),
  ).toEqual({ status: 200 });
  // Found by type and payer, since the reply to the acceptance carries just a status.
  const call = [...backend.documents.all('calls')].find(
    (doc) => doc.data.type === 'PRIVATE_CALL' && (doc.data.userIds as string[]).includes(payer),
  )!;
  return { payer, callee, callId: call.id };
}

/** What the app's payment container does: asks for the minute once its due date has come (on the backend's clock, which the operator moved). */
async function payIfDue(callId: string, payer: string): Promise<void> {
  const participant = participantOf(callId, payer);
  const due = participant.data.nextPayDate as number;
  // A pay date of 0 means that nothing is due because the call has not begun to stream, so it must
  // not pass as a date long gone. A payer who is out of the call no longer pays.
  if (participant.data.isJoined === true && due > 0 && due <= backend.clock.now()) {
    await invoke('payPrivateCall', payer, { participantId: participant.id });
  }
}

describe('a private call whose clients never say it streams', () => {
  // The columns are who sends "startCallStreaming", whether the payer pays, and the outcome. 31 is
  // one charge at the start plus one at each of the 30 minutes after it, whoever sends the word
  // and however often.
  it.each<[string, ('payer' | 'callee')[], boolean, { charged: number; payerJoined: boolean }]>([
    [
      'no client sends "startCallStreaming", the payer pays what falls due',
      [],
      true,
      { charged: 31, payerJoined: true },
    ],
    ['only the callee sends it', ['callee'], true, { charged: 31, payerJoined: true }],
    ['both send it, twice each', ['payer', 'callee', 'payer', 'callee'], true, { charged: 31, payerJoined: true }],
    ['no client sends it and the payer never pays', [], false, { charged: 0, payerJoined: false }],
  ])('%s: 30 minutes on, the minutes are charged or the payer is out', async (_case, senders, pays, expected) => {
    const { payer, callee, callId } = await privateCall();
    await join(payer, PAYER_DEVICE);
    // The gap between the two joins makes the moments distinct: a pay date of START would mean the
    // first device alone had started the call.
    clock.advance(2_000);
    await join(callee, CALLEE_DEVICE);
    // Both are in the channel: the first minute is due from this moment, and they have met.
    expect(participantOf(callId, payer).data.nextPayDate).toBe(START + 2_000);
    // The callee's date stays 0, as that side is not charged.
    expect(participantOf(callId, callee).data.nextPayDate).toBe(0);
    expect([historyOf(payer, callee)?.isRemoved, historyOf(callee, payer)?.isRemoved]).toEqual([false, false]);
    for (const side of senders) {
      const uid = side === 'payer' ? payer : callee;
      await invoke('startCallStreaming', uid, { participantId: participantOf(callId, uid).id });
    }
    // A later word of a client moves nothing.
    expect(participantOf(callId, payer).data.nextPayDate).toBe(START + 2_000);
    // Pays first, then advances, and skips the advance on the last round: 31 chances to pay across
    // 30 minutes.
    for (let minute = 0; minute <= 30; minute++) {
      if (pays) await payIfDue(callId, payer);
      if (minute < 30) await advance(MINUTE);
    }
    expect(minutesCharged(payer)).toBe(expected.charged);
    // At 60 a minute, 31 charges take 1860 and leave 8140 of the 10,000; with no payment the
    // balance is whole.
    expect(backend.documents.get(`diamondBalances/${payer}`)!.data.balance).toBe(10_000 - expected.charged * 60);
    // A payer who never pays is put out of the call instead of staying in it for free.
    expect(participantOf(callId, payer).data.isJoined).toBe(expected.payerJoined);
    expect(minutesCharged(callee)).toBe(0);
  });

  it('does not start while only one device is in the channel', async () => {
    const { payer, callee, callId } = await privateCall();
    await join(payer, PAYER_DEVICE);
    // Ten minutes with sweeps are long enough to show that waiting alone neither sets a pay date
    // nor records a meeting.
    await advance(10 * MINUTE);
    expect(participantOf(callId, payer).data.nextPayDate).toBe(0);
    expect(historyOf(payer, callee)).toBeUndefined();
  });
});

describe('the histories of a call that streams', () => {
  const block = (blocker: string, blocked: string) =>
    invoke('reportAndBlock', blocker, { profileId: blocked, reason: 'HARASSMENT', source: 'CALL' });

  // The columns are the call's type, what starts it (both devices in the channel, or a client's
  // word), whether the block comes first, and whether the two then count as having met.
  it.each<[string, 'DISCOVER' | 'PRIVATE_CALL', 'channel' | 'word', boolean, boolean]>([
    ['a random call both devices came to', 'DISCOVER', 'channel', false, true],
    ['a random call a client said streams', 'DISCOVER', 'word', false, true],
    ['a random call blocked before both were in the channel', 'DISCOVER', 'channel', true, false],
    ['a random call blocked before the first "startCallStreaming"', 'DISCOVER', 'word', true, false],
    ['a private call blocked before both were in the channel', 'PRIVATE_CALL', 'channel', true, false],
  ])('%s', async (_case, type, start, blockedFirst, met) => {
    const [a, b] = [await user(1000), await user(1000)];
    // Matching gives the private pair a conversation, whose removal is checked at the end of the
    // test.
    if (type === 'PRIVATE_CALL') matchUsers(backend, a, b);
    const callId = openCall(
      backend,
      [
        { userId: a, deviceId: PAYER_DEVICE, privateCallPerMinutePrice: type === 'PRIVATE_CALL' ? 60 : 0 },
        { userId: b, deviceId: CALLEE_DEVICE },
      ],
      type,
    );
    // The block has to land before the start signal; the call is already open by then, so it is
    // the start that must notice the block.
    if (blockedFirst) await block(b, a);
    if (start === 'channel') {
      await join(a, PAYER_DEVICE);
      await join(b, CALLEE_DEVICE);
    } else {
      // One side's word is enough to start the call, with no device in the channel.
      await invoke('startCallStreaming', a, { participantId: participantOf(callId, a).id });
    }
    const entries = [historyOf(a, b), historyOf(b, a)];
    // A blocked pair has no history entry at all, as opposed to one that was made and then flagged
    // as removed.
    expect(entries.map((entry) => entry?.isRemoved)).toEqual(met ? [false, false] : [undefined, undefined]);
    // A blocked pair's chat is not brought back by the call either.
    if (blockedFirst && type === 'PRIVATE_CALL') {
      const own = backend.documents.query({
        collection: ShardedCollection.userConversations.collectionName(a),
        filters: [{ field: 'userId', op: '==', value: a }],
      });
      expect(own.map((conversation) => conversation.data.isRemoved)).toEqual([true]);
    }
  });
});

describe('a device that freezes in the video channel', () => {
  // beforeAll runs ahead of the file's beforeEach, so the backends of this group start with the
  // short heartbeat. afterAll restores the default for the groups that follow.
  beforeAll(() => (heartbeatMs = FREEZE_HEARTBEAT_MS));
  afterAll(() => (heartbeatMs = 15_000));
  // The presence id uses the uid stored on the participant, turned into text, and not the account
  // id passed in.
  const presenceOf = (callId: string, uid: string) =>
    backend.documents.get(`callChannelPresences/${callId}_${String(participantOf(callId, uid).data.uid)}`)?.data;
  const settleFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each<[string, boolean, { present: boolean; calleeJoined: boolean; charged: number }]>([
    // Charged at the start and at each of the five minutes.
    [
      'a callee that answers the heartbeat stays, and the minutes go on',
      true,
      { present: true, calleeJoined: true, charged: 6 },
    ],
    // Dropped within three beats, gone for the 60 s of the absence rule: only the first minute.
    [
      'a frozen callee is dropped, then left for its absence',
      false,
      { present: false, calleeJoined: false, charged: 1 },
    ],
  ])('%s', async (_case, answersPings, expected) => {
    const { payer, callee, callId } = await privateCall();
    const payerSide = await join(payer, PAYER_DEVICE);
    await join(callee, CALLEE_DEVICE, answersPings);
    // The first minute is due once both are in the channel, so it is paid before the freeze shows.
    // That is the one charge expected in the frozen case.
    await payIfDue(callId, payer);
    // How long the callee counts as present once it answers nothing: polled in wall time, as the heartbeat runs.
    const since = Date.now();
    // Ends at the drop or after five beats, whichever comes first. The healthy callee therefore
    // runs the full 5 s, and a missing drop cannot hang the test.
    while (presenceOf(callId, callee)?.present === true && Date.now() - since < FREEZE_HEARTBEAT_MS * 5) {
      await settleFor(10);
    }
    const presentFor = Date.now() - since;
    expect(presenceOf(callId, callee)?.present).toBe(expected.present);
    if (expected.present) expect(presentFor).toBeGreaterThanOrEqual(FREEZE_HEARTBEAT_MS * 5);
    else {
      // Two beats unanswered, found at the third; a beat more on a loaded machine.
      expect(presentFor).toBeLessThan(FREEZE_HEARTBEAT_MS * 4);
      // The payer's device is told as well, with a reason that marks a lost connection.
      expect(await payerSide.next('user-offline')).toMatchObject({ reason: 'dropped' });
    }
    // Here the manual clock moves, unlike the wall-time wait above: each advance runs a sweep, and
    // the payer then pays if something is due. For the healthy callee that adds five charges to
    // the first, making 6.
    for (let minute = 1; minute <= 5; minute++) {
      await advance(MINUTE);
      await payIfDue(callId, payer);
    }
    expect(participantOf(callId, callee).data.isJoined).toBe(expected.calleeJoined);
    // The payer stays joined in both cases; just the frozen side is taken out.
    expect(participantOf(callId, payer).data.isJoined).toBe(true);
    expect(minutesCharged(payer)).toBe(expected.charged);
  });
});

describe('a leave of a random call, as the channel saw the partner go', () => {
  const searchAgain = async (uid: string, deviceId: string) => {
    expect(await invoke('requestToDiscoverCall', uid, { deviceId })).toMatchObject({ status: 200 });
  };
  // Ended calls stay in the collection, so the active flag separates a new pairing from the call
  // the two have left.
  const activeCallsOf = (uid: string) =>
    [...backend.documents.all('calls')].filter(
      (call) => call.data.isActive === true && (call.data.userIds as string[]).includes(uid),
    );

  // The last column says whether the pair is kept apart. What decides it is how the partner went:
  // a deliberate quit of the channel parts them, a dropped connection does not.
  it.each<[string, (ann: ChannelMember, ben: ChannelMember, s: Sides) => Promise<void>, boolean]>([
    [
      'Ann skips: she quits the channel and leaves the call, then Ben after the farewell; they stay apart',
      async (ann, ben, s) => {
        await ann.leave();
        await s.leaveCall(s.ann);
        await ben.leave();
        await s.leaveCall(s.ben);
      },
      true,
    ],
    [
      'both skip at once: each quits the channel before either leave lands; they stay apart',
      async (ann, ben, s) => {
        // Neither has left the call yet when both are out of the channel, so the first leave to
        // land finds the partner already gone. That must still count as a skip.
        await Promise.all([ann.leave(), ben.leave()]);
        await s.leaveCall(s.ann);
        await s.leaveCall(s.ben);
      },
      true,
    ],
    [
      "Ben's app reloads: his connection drops, Ann leaves after the farewell, his new run cleans his ghost; they may meet again",
      async (_ann, ben, s) => {
        // Cuts the socket without a leave, so the channel sees a lost connection and not a
        // farewell.
        ben.socket.terminate();
        // Ann may leave only after the backend has noted the drop; otherwise her leave would find
        // Ben still present and be a different case.
        await s.until(() => s.presenceOf(s.ben)?.present === false);
        await s.leaveCall(s.ann);
        await invoke('cleanCallGhosts', s.ben, { deviceId: CALLEE_DEVICE });
      },
      false,
    ],
  ])('%s', async (_case, act, parted) => {
    const [a, b] = [await user(0), await user(0)];
    const callId = openCall(backend, [
      { userId: a, deviceId: PAYER_DEVICE },
      { userId: b, deviceId: CALLEE_DEVICE },
    ]);
    const sides: Sides = {
      ann: a,
      ben: b,
      leaveCall: async (uid) => {
        await invoke('leaveCall', uid, { participantId: participantOf(callId, uid).id });
      },
      presenceOf: (uid) =>
        backend.documents.get(`callChannelPresences/${callId}_${String(participantOf(callId, uid).data.uid)}`)?.data,
      until: async (check) => {
        // Polls every 10 ms, up to 500 times, so about 5 s. Running out does not throw; the
        // assertions that follow have to show the failure.
        for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
      },
    };
    // The joins are awaited one after the other, so both devices are in the channel before the act
    // begins.
    await act(await join(a, PAYER_DEVICE), await join(b, CALLEE_DEVICE), sides);
    // Whichever way they went, the old call must be over before the search, or it would be counted
    // as a new pairing.
    expect(backend.documents.get(`calls/${callId}`)!.data.isActive).toBe(false);
    // Six seconds later a parted pair is still in its cool-down, while an unparted pair can be
    // matched.
    clock.advance(6_000);
    await searchAgain(a, PAYER_DEVICE);
    await searchAgain(b, CALLEE_DEVICE);
    // Gives pairing work queued by the second search a turn before the calls are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(activeCallsOf(a)).toHaveLength(parted ? 0 : 1);
  });
});

/**
 * What an act is handed besides the two channel members: the account ids and the helpers bound to
 * the call under test, which does not exist yet when the table is written.
 */
interface Sides {
  readonly ann: string;
  readonly ben: string;
  leaveCall(uid: string): Promise<void>;
  presenceOf(uid: string): Record<string, unknown> | undefined;
  until(check: () => boolean): Promise<void>;
}
