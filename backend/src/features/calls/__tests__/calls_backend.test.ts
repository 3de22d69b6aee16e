// The calls functions and rules against one backend: they share the call set-up, so they stay in one file.
import { WebSocket } from 'ws';
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../clocks';
import { openCall } from '../calls_module';
import { RTC_PATH } from '../rtc_signalling';
import { turnCredentials } from '../turn_credentials';
import { signVideoToken } from '../video_tokens';

/**
 * The ids have the lower-case UUID v4 shape that isDeviceId demands, with a 4 opening the third
 * group and an 8 the fourth.
 */
const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';
const DEVICE_C = '33333333-3333-4333-8333-333333333333';

describe('calls on the backend', () => {
  // Reassigned by tests that need other settings. Such a test closes the current backend first,
  // because afterEach closes only the one held here at the end.
  let backend: Backend;
  beforeEach(async () => {
    // Time stands still unless a test moves the clock, so dates and expiries can be compared
    // exactly. Months count from 0 in Date.UTC, so 5 is June.
    backend = await startBackend({
      inMemory: true,
      clock: new ManualClock(Date.UTC(2026, 5, 1)),
    });
    // The status gate lets ACTIVE and INVISIBLE accounts through, so the callers get a usable
    // profile up front.
    for (const uid of ['alice', 'bob', 'carol'])
      backend.documents.set(`publicProfiles/${uid}`, {
        userId: uid,
        status: 'ACTIVE',
      });
  });
  afterEach(async () => {
    await backend.close();
  });

  // Reads the backend variable at call time, so it reaches the new backend after a test has
  // replaced the first.
  const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
    backend.functions.invoke(name, { uid }, args, backend, 1000);
  // Finds the participant anew on each call, so a test must call it again after a change to see
  // the new data. A user outside the call gives undefined despite the assertion, and the test then
  // fails on the next property access.
  const participantOf = (callId: string, uid: string) =>
    backend.documents
      .query({
        collection: 'callParticipants',
        filters: [{ field: 'callId', op: '==', value: callId }],
      })
      .find((p) => p.data.userId === uid)!;
  // Passes no call type, which gives a DISCOVER call; the private call test passes its type
  // itself.
  const newCall = () =>
    openCall(backend, [
      { userId: 'alice', deviceId: DEVICE_A },
      { userId: 'bob', deviceId: DEVICE_B },
    ]);

  it('opens a call with two joined participants and one token per device', () => {
    const callId = newCall();
    const call = backend.documents.get(`calls/${callId}`)!.data;
    // A participant id here joins user and device with an underscore, the same key under which
    // callTokens holds that device's token.
    expect(call).toMatchObject({
      isActive: true,
      type: 'DISCOVER',
      participantIds: [`alice_${DEVICE_A}`, `bob_${DEVICE_B}`],
    });
    const alice = participantOf(callId, 'alice').data;
    const bob = participantOf(callId, 'bob').data;
    expect(alice).toMatchObject({
      isJoined: true,
      faceDetectionRequired: true,
      faceDetected: false,
      nextPayDate: 0,
    });
    // This uid is the member's address on the signalling channel, not the account id, so two
    // members of one call must not share it.
    expect(alice.uid).not.toEqual(bob.uid);
    // The token document repeats the participant's uid and uses the call id as channel name;
    // joinOf later builds its join message from these fields.
    expect(backend.documents.get(`callTokens/alice_${DEVICE_A}`)!.data).toMatchObject({
      channelName: callId,
      uid: alice.uid,
    });
  });

  it('sets face flags on the caller own participant only', async () => {
    const callId = newCall();
    const alice = participantOf(callId, 'alice');
    await invoke('updateFaceDetectionDuringCall', 'alice', {
      participantId: alice.id,
      faceDetected: true,
    });
    await invoke('updateFaceDetectionRequiredDuringCall', 'alice', {
      participantId: alice.id,
      faceDetectionRequired: false,
    });
    expect(participantOf(callId, 'alice').data).toMatchObject({
      faceDetected: true,
      faceDetectionRequired: false,
    });
    // Bob is a member of the same call, so being in the call is not enough: the participant must
    // be the caller's own.
    await expect(
      invoke('updateFaceDetectionDuringCall', 'bob', {
        participantId: alice.id,
        faceDetected: false,
      }),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Only a real boolean passes; a text such as 'yes' is refused rather than converted.
    await expect(
      invoke('updateFaceDetectionDuringCall', 'alice', {
        participantId: alice.id,
        faceDetected: 'yes',
      }),
    ).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
    await expect(invoke('startCallStreaming', 'carol', { participantId: alice.id })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
    // Still true after the refused calls, so none of them wrote anything.
    expect(participantOf(callId, 'alice').data.faceDetected).toBe(true);
  });

  it('ends the call when both have left and deletes its tokens; leaving again is fine', async () => {
    const callId = newCall();
    const alice = participantOf(callId, 'alice');
    expect(await invoke('leaveCall', 'alice', { participantId: alice.id })).toEqual({ status: 200 });
    // One departure leaves the call active; it ends only when Bob goes as well.
    expect(backend.documents.get(`calls/${callId}`)!.data.isActive).toBe(true);
    expect(participantOf(callId, 'alice').data.isJoined).toBe(false);
    await invoke('leaveCall', 'bob', {
      participantId: participantOf(callId, 'bob').id,
    });
    expect(backend.documents.get(`calls/${callId}`)!.data.isActive).toBe(false);
    expect(backend.documents.get(`callTokens/alice_${DEVICE_A}`)).toBeNull();
    // A repeated leave answers 200 even though the call has ended, so a client may retry it.
    expect(await invoke('leaveCall', 'alice', { participantId: alice.id })).toEqual({ status: 200 });
    // Ownership is still checked on an ended call: Bob cannot leave with Alice's participant.
    await expect(invoke('leaveCall', 'bob', { participantId: alice.id })).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });

  it('cleans only the calling device: its participations leave and its token goes', async () => {
    const callId = newCall();
    // Names a device and no call: the participations to leave are found from the caller and the
    // device id.
    await invoke('cleanCallGhosts', 'alice', { deviceId: DEVICE_A });
    expect(participantOf(callId, 'alice').data.isJoined).toBe(false);
    expect(participantOf(callId, 'bob').data.isJoined).toBe(true);
    expect(backend.documents.get(`callTokens/alice_${DEVICE_A}`)).toBeNull();
    // Bob's device is in the same call, yet it keeps its token and its place.
    expect(backend.documents.get(`callTokens/bob_${DEVICE_B}`)).not.toBeNull();
    await expect(invoke('cleanCallGhosts', 'alice', { deviceId: 'not-a-uuid' })).rejects.toMatchObject({
      code: 'INVALID_ARGUMENT',
    });
  });

  it('starts the first paid minute of a private call at streaming and refuses callers without an active profile', async () => {
    const callId = openCall(
      backend,
      [
        { userId: 'alice', deviceId: DEVICE_A, privateCallPerMinutePrice: 60 },
        { userId: 'bob', deviceId: DEVICE_B },
      ],
      'PRIVATE_CALL',
    );
    await invoke('startCallStreaming', 'alice', {
      participantId: participantOf(callId, 'alice').id,
    });
    // The paid minute starts at the moment streaming does, and equality holds because the manual
    // clock has not moved. Bob, who has not started streaming, keeps 0.
    expect(participantOf(callId, 'alice').data.nextPayDate).toBe(backend.clock.now());
    expect(participantOf(callId, 'bob').data.nextPayDate).toBe(0);
    // Changes the status alone. SUSPENDED is not among the usable statuses, so Bob is refused even
    // for his own participant.
    backend.documents.merge('publicProfiles/bob', { status: 'SUSPENDED' });
    await expect(
      invoke('startCallStreaming', 'bob', {
        participantId: participantOf(callId, 'bob').id,
      }),
    ).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
    });
  });

  it('answers the price row of the caller country, else the default row', async () => {
    await backend.close();
    // Every number differs from the default row, so an answer that mixed the two rows would fail.
    const row = {
      discoverCallMatch: 1,
      privateCallPerMinute: 2,
      fireChat: 3,
      giftReceiveRate: 0.25,
    };
    backend = await startBackend({
      inMemory: true,
      seedDir: null,
      settings: {
        prices: {
          default: {
            discoverCallMatch: 10,
            privateCallPerMinute: 60,
            fireChat: 30,
            giftReceiveRate: 0.5,
          },
          byCountry: { DE: row },
        },
      },
    });
    backend.documents.set('publicProfiles/alice', { isoCountryCode: 'DE' });
    expect(await invoke('getPrices', 'alice', {})).toEqual(row);
    // Bob has no profile in this backend, since the set-up wrote his to the one now closed;
    // without a country he gets the default row.
    expect(await invoke('getPrices', 'bob', {})).toEqual({
      discoverCallMatch: 10,
      privateCallPerMinute: 60,
      fireChat: 30,
      giftReceiveRate: 0.5,
    });
  });

  describe('the signalling channel', () => {
    type Message = Record<string, unknown>;
    const sockets: WebSocket[] = [];
    // Runs before the outer afterEach, so the sockets are gone when the backend closes. The splice
    // also empties the list, so a socket is not carried into the next test.
    afterEach(() => {
      for (const socket of sockets.splice(0)) socket.terminate();
    });

    // Opens a socket, authenticates it and consumes the reply, so the first message a test reads
    // is one it caused itself. The account must have come from signedIn, which stores the token
    // used here.
    async function connect(uid: string): Promise<{
      socket: WebSocket;
      next: (type?: string) => Promise<Message>;
      send: (m: Message) => void;
    }> {
      // Replaces only the leading http, so https would become wss.
      const socket = new WebSocket(backend.url.replace(/^http/, 'ws') + RTC_PATH);
      sockets.push(socket);
      // Keeps messages that arrive before a test asks for them; without it they would be lost
      // between two reads.
      const inbox: Message[] = [];
      const waiters: (() => void)[] = [];
      socket.on('message', (data) => {
        inbox.push(JSON.parse(data.toString()) as Message);
        // Wakes every waiting reader and clears the list. A reader that finds nothing for itself
        // queues up again.
        waiters.splice(0).forEach((wake) => wake());
      });
      await new Promise((resolve) => socket.once('open', resolve));
      const send = (m: Message) => socket.send(JSON.stringify(m));
      // Without a type it takes the oldest message, which lets a test check order. With a type it
      // takes the first match and leaves the others in the inbox for later reads. If nothing fits
      // it waits on, until the test times out.
      const next = async (type?: string): Promise<Message> => {
        for (;;) {
          const index = inbox.findIndex((m) => type === undefined || m.type === type);
          if (index >= 0) return inbox.splice(index, 1)[0];
          await new Promise<void>((resolve) => waiters.push(resolve));
        }
      };
      send({ type: 'auth', token: tokenFor(uid) });
      expect(await next()).toEqual({ type: 'authenticated', uid });
      return { socket, next, send };
    }

    const tokens = new Map<string, string>();
    const tokenFor = (uid: string) => tokens.get(uid)!;
    beforeEach(async () => {
      tokens.clear();
    });

    // The channel demands a real id token, unlike the callable functions above, which are invoked
    // with a bare uid. These accounts therefore sign in properly and get an active profile.
    async function signedIn(): Promise<string> {
      const session = await backend.auth.signInAnonymously();
      tokens.set(session.uid, session.idToken);
      backend.documents.set(`publicProfiles/${session.uid}`, {
        userId: session.uid,
        status: 'ACTIVE',
      });
      return session.uid;
    }

    // Reads the token document that openCall wrote, so the call must exist first. The overrides
    // are spread last and replace any field of the valid message.
    const joinOf = (uid: string, deviceId: string, overrides: Message = {}) => {
      const token = backend.documents.get(`callTokens/${uid}_${deviceId}`)!.data;
      return {
        type: 'join',
        appId: backend.documents.get('configures/all')!.data.callAppId,
        channelName: token.channelName,
        uid: token.uid,
        token: token.token,
        ...overrides,
      };
    };

    /** Two signed-in accounts in one call, the first connected and its join sent. */
    async function firstMemberJoining() {
      const [a, b] = [await signedIn(), await signedIn()];
      openCall(backend, [
        { userId: a, deviceId: DEVICE_A },
        { userId: b, deviceId: DEVICE_B },
      ]);
      const first = await connect(a);
      const joinA = joinOf(a, DEVICE_A);
      // The reply is left unread, because callers differ in what they expect of it.
      first.send(joinA);
      return { a, b, first, joinA };
    }

    it('admits the two members with their own tokens, relays between them and reports departures', async () => {
      const { b, first, joinA } = await firstMemberJoining();
      expect(await first.next()).toMatchObject({
        type: 'joined',
        uid: joinA.uid,
        iceServers: [],
      });
      const second = await connect(b);
      const joinB = joinOf(b, DEVICE_B);
      second.send(joinB);
      expect(await second.next()).toMatchObject({
        type: 'joined',
        uid: joinB.uid,
      });
      // The newcomer gets its own 'joined' first and then hears of the member already there, while
      // that member is told of the newcomer.
      expect(await second.next()).toEqual({
        type: 'user-joined',
        uid: joinA.uid,
      });
      expect(await first.next()).toEqual({
        type: 'user-joined',
        uid: joinB.uid,
      });

      first.send({ type: 'offer', to: joinB.uid, sdp: 'v=0' });
      // The server replaces 'to' with 'from'; the exact comparison shows that the receiver does
      // not see a 'to' field.
      expect(await second.next()).toEqual({
        type: 'offer',
        from: joinA.uid,
        sdp: 'v=0',
      });
      // With no ICE servers set, host candidates travel and a reflexive one (no server saw it) does not.
      first.send({
        type: 'candidate',
        to: joinB.uid,
        candidate: {
          candidate: 'candidate:1 1 udp 1686052607 203.0.113.9 5000 typ srflx raddr 10.0.0.7 rport 5001',
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
      });
      first.send({
        type: 'candidate',
        to: joinB.uid,
        candidate: {
          candidate: 'candidate:2 1 udp 2113937151 10.0.0.7 5001 typ host',
          sdpMid: '0',
          sdpMLineIndex: 0,
        },
      });
      // Reads the oldest message, and one socket keeps its order, so the reflexive candidate sent
      // before this one would have turned up here had it been relayed.
      expect(await second.next()).toMatchObject({
        type: 'candidate',
        from: joinA.uid,
        candidate: { candidate: expect.stringContaining('10.0.0.7 5001 typ host') },
      });

      first.send({ type: 'leave' });
      expect(await second.next()).toEqual({
        type: 'user-offline',
        uid: joinA.uid,
        reason: 'quit',
      });
      expect(await first.next()).toEqual({ type: 'left' });
      // The same join message is accepted again, so leaving the channel does not use up the token.
      first.send(joinA);
      await first.next('joined');
      await second.next('user-joined');
      // Cuts the connection without a 'leave', which the other member sees as 'dropped' instead of
      // 'quit'.
      first.socket.terminate();
      expect(await second.next()).toEqual({
        type: 'user-offline',
        uid: joinA.uid,
        reason: 'dropped',
      });
    });

    it('hands each join time-limited credentials of the TURN servers, the transport policy, and relays any candidate then', async () => {
      await backend.close();
      backend = await startBackend({
        inMemory: true,
        clock: new ManualClock(Date.UTC(2026, 5, 1)),
        settings: {
          turnUrls: ['turn:turn.example.org:3478?transport=udp'],
          turnSecret: 'north',
          turnCredentialTtlSeconds: 3600,
          iceServers: [{ urls: 'stun:stun.example.org:3478' }],
          iceTransportPolicy: 'relay',
        },
      });
      const { a, b, first } = await firstMemberJoining();
      const joined = await first.next('joined');
      // 2026-06-01T00:00Z plus the hour, as the relay reads it; the password is HMAC-SHA1 of the name under the secret.
      const [turn] = (joined.iceServers as { username: string; credential: string }[]).slice(1);
      // The TURN user name is the expiry in seconds, a colon and the account: 1780272000 for the
      // clock's time plus 3600 gives 1780275600. The configured STUN entry comes first, the TURN
      // entry second.
      expect(joined).toMatchObject({
        iceTransportPolicy: 'relay',
        iceServers: [
          { urls: 'stun:stun.example.org:3478' },
          { urls: ['turn:turn.example.org:3478?transport=udp'], username: `1780275600:${a}` },
        ],
      });
      // A fixed expected value pins the computation itself; the comparison after it then only has
      // to show that the channel hands out the same result.
      expect(turnCredentials('north', 'alice', backend.clock.now(), 3600)).toEqual({
        username: '1780275600:alice',
        credential: 'XynAZBnDRU0sXlCk8YC2VVHFfqk=',
      });
      expect(turn.credential).toBe(turnCredentials('north', a, backend.clock.now(), 3600).credential);

      const second = await connect(b);
      const joinB = joinOf(b, DEVICE_B);
      second.send(joinB);
      const joinedB = await second.next('joined');
      // The second member's user name ends in its own account, so credentials are made per member
      // and not per call.
      expect((joinedB.iceServers as { username: string }[])[1].username).toBe(`1780275600:${b}`);
      await first.next('user-joined');
      // Relayed candidates carry the relay's address, not this machine's.
      const relayed = 'candidate:3 1 udp 41885439 203.0.113.9 61000 typ relay raddr 0.0.0.0 rport 0';
      first.send({
        type: 'candidate',
        to: joinB.uid,
        candidate: { candidate: relayed, sdpMid: '0', sdpMLineIndex: 0 },
      });
      // The candidate arrives unchanged, private and relay addresses included, now that ICE
      // servers are configured.
      expect(await second.next('candidate')).toMatchObject({ candidate: { candidate: relayed } });
    });

    it('refuses a join without a token, with another channel token, with a bad app id, before auth, and a third member', async () => {
      const [a, b, c] = [await signedIn(), await signedIn(), await signedIn()];
      openCall(backend, [
        { userId: a, deviceId: DEVICE_A },
        { userId: b, deviceId: DEVICE_B },
      ]);
      // Gives the third account a genuine token for another channel. Its partner uses a different
      // device here, so the token document of the first call is not overwritten.
      openCall(backend, [
        { userId: c, deviceId: DEVICE_C },
        { userId: b, deviceId: DEVICE_A },
      ]);
      // Built by hand because connect would authenticate it. The join sent is otherwise valid,
      // which leaves the missing authentication as the reason for refusal.
      const unauthenticated = new WebSocket(backend.url.replace(/^http/, 'ws') + RTC_PATH);
      sockets.push(unauthenticated);
      await new Promise((resolve) => unauthenticated.once('open', resolve));
      const reply = new Promise((resolve) => unauthenticated.once('message', (d) => resolve(JSON.parse(d.toString()))));
      unauthenticated.send(JSON.stringify(joinOf(a, DEVICE_A)));
      expect(await reply).toEqual({
        type: 'error',
        code: 'UNAUTHENTICATED',
        request: 'join',
      });

      const carol = await connect(c);
      const ownJoin = joinOf(c, DEVICE_C);
      // The undefined token vanishes in JSON.stringify, so that message has no token key at all
      // and is malformed rather than wrongly signed. The other rows carry a token that is someone
      // else's, for another channel or altered, or a wrong app id.
      const cases: [string, Message, string][] = [
        ['no token', { ...joinOf(a, DEVICE_A), token: undefined }, 'BAD_MESSAGE'],
        ['another member token', joinOf(a, DEVICE_A), 'INVALID_TOKEN'],
        [
          'own token for another channel',
          { ...joinOf(a, DEVICE_A), token: ownJoin.token, uid: ownJoin.uid },
          'INVALID_TOKEN',
        ],
        ['a forged token', { ...ownJoin, token: `${String(ownJoin.token)}x` }, 'INVALID_TOKEN'],
        ['another app id', { ...ownJoin, appId: 'other' }, 'INVALID_APP_ID'],
      ];
      // All cases go over one socket, which shows that a refused join leaves the connection open
      // for the next attempt.
      for (const [, message, code] of cases) {
        carol.send(message);
        expect(await carol.next()).toEqual({
          type: 'error',
          code,
          request: 'join',
        });
      }

      // Two real members fill a channel; a third, even with a valid token, is refused.
      const aSide = await connect(a);
      aSide.send(joinOf(a, DEVICE_A));
      await aSide.next('joined');
      const bSide = await connect(b);
      bSide.send(joinOf(b, DEVICE_B));
      // Both replies must have arrived before the third join is sent, or the channel might not be
      // full yet.
      await bSide.next('joined');
      const channel = String(joinOf(a, DEVICE_A).channelName);
      // Signed with the backend's own key and valid for a minute, so the signature gives no ground
      // for refusal.
      const token = signVideoToken(backend.settings.videoTokenKey, {
        channel,
        uid: 7,
        accountUid: c,
        deviceId: DEVICE_C,
        exp: backend.clock.now() + 60_000,
      });
      // Stored as the third account's current token too, so the join agrees with the record as
      // well and only the full channel can turn it away.
      backend.documents.set(`callTokens/${c}_${DEVICE_C}`, {
        userId: c,
        deviceId: DEVICE_C,
        token,
        uid: 7,
        channelName: channel,
      });
      carol.send({ ...ownJoin, channelName: channel, uid: 7, token });
      expect(await carol.next()).toEqual({
        type: 'error',
        code: 'CHANNEL_FULL',
        request: 'join',
      });
    });
  });
});
