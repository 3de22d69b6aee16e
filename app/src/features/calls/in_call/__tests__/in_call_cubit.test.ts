/*
 * Runs the in-call cubit against an in-memory backend, with a manual clock, a fake video engine
 * and a recording functions client. Each test opens a call in the backend, creates the cubit for
 * this device and then plays the partner or the engine through engine events, document writes and
 * backend functions. The cubit's states are kept as short strings in `states`, to be compared in
 * order, while `functions.sent` and `logs.lines` show what was requested and what came of it.
 * Results arrive asynchronously, so tests wait with `eventually` for what must come and with
 * `settle` before checking that nothing more came.
 */
import { startBackend, ManualClock, openCall, type Backend } from 'backend';
import { captureLog } from '../../../../testing';
import { CallToken } from '../../../../models/call_token';
import type { CallParticipant } from '../../../../models/call_participant';
import { FunctionsClient, FunctionsError } from '../../../../platform/functions/functions_client';
import { FunctionsClientImpl } from '../../../../platform/functions/functions_client_impl';
import { SharedProfileMap } from '../../../../services/shared_profile_map';
import { FakeVideoEngine, gate } from '../../testing/fake_video_engine';
import { InCallCubit } from '../in_call_cubit';
import { backendInCallDeps } from '../../testing/backend_in_call_deps';
import {
  InCallIdleState,
  InCallOfflineState,
  InCallUserJoinState,
  InCallUserOfflineState,
  type InCallState,
} from '../in_call_state';
import { nodeFetch } from '@/testing/node_fetch';
import { CallType } from '@/models/enums/call_type';
import { waitUntil as eventually } from '@/testing/wait_until';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';

/**
 * Part of the path of this device's token document, so `openTheCall` and `create` must use the
 * same id.
 */
const MY_DEVICE = '11111111-1111-4111-8111-111111111111';
const PARTNER_DEVICE = '22222222-2222-4222-8222-222222222222';

class RecordingFunctions extends FunctionsClient {
  readonly region = 'us-central1';
  readonly sent: string[] = [];
  /** While set, every request is lost on its way, as with the network down. */
  offline = false;
  constructor(private readonly inner: FunctionsClient) {
    super();
  }
  call(name: string, data?: Record<string, unknown> | null): Promise<Record<string, unknown>> {
    // Noted before the offline check, so a lost request counts too: one loss and one successful
    // repeat give two entries.
    this.sent.push(`${name} ${JSON.stringify(data)}`);
    if (this.offline) return Promise.reject(new FunctionsError('UNAVAILABLE', 'Failed to fetch'));
    return this.inner.call(name, data);
  }
}

/**
 * Gives strings such as `idle [me, Pat]` or `join Pat DISCOVER`. A profile without a full name
 * becomes `placeholder true` if it carries the participant's user id, else `placeholder false`.
 */
function describeState(state: InCallState, me: string): string {
  const who = (p: { participant: CallParticipant; profile: { fullName?: string; userId: string } }) =>
    p.participant.userId === me
      ? 'me'
      : (p.profile.fullName ?? `placeholder ${p.profile.userId === p.participant.userId}`);
  if (state instanceof InCallIdleState) return `idle [${state.participants.map(who).join(', ')}]`;
  if (state instanceof InCallUserJoinState) return `join ${who(state.profile)} ${state.callType.value}`;
  if (state instanceof InCallUserOfflineState) return `offline ${who(state.profile)}`;
  if (state instanceof InCallOfflineState) return 'me offline';
  return 'unknown';
}

describe('InCallCubit against the backend', () => {
  let backend: Backend;
  let app: BackendApp;
  let clock: ManualClock;
  let me: string;
  let functions: RecordingFunctions;
  let engine: FakeVideoEngine;
  let cubit: InCallCubit | undefined;
  let logs: ReturnType<typeof captureLog>;
  let states: string[];
  let profiles: SharedProfileMap;
  // Callbacks are only collected here, with their delays; no timer runs them, the test does so by
  // hand.
  let scheduled: { callback: () => void; delay: number }[];
  let ratings: number;

  beforeEach(async () => {
    logs = captureLog();
    // Starts at the real time and is then moved by the tests with `advance`, so durations are
    // exact and cost no waiting.
    clock = new ManualClock(Date.now());
    backend = await startBackend({ inMemory: true, clock });
    app = connectBackendApp(backend.url);
    me = await app.signIn();
    backend.documents.set(`publicProfiles/${me}`, {
      userId: me,
      status: 'ACTIVE',
      fullName: 'Me',
    });
    backend.documents.set('publicProfiles/partner', {
      userId: 'partner',
      status: 'ACTIVE',
      fullName: 'Pat',
    });
    // Wraps the real client, so requests that are not held back go over HTTP to the backend as the
    // signed-in user.
    functions = new RecordingFunctions(
      new FunctionsClientImpl({
        baseUrl: backend.url,
        auth: app.auth,
        fetch: nodeFetch,
      }),
    );
    engine = new FakeVideoEngine();
    profiles = new SharedProfileMap(app.store);
    states = [];
    scheduled = [];
    ratings = 0;
  });
  afterEach(async () => {
    if (process.env.DEBUG_CALLS) process.stdout.write(JSON.stringify({ states, lines: logs.lines }, null, 1) + '\n');
    // The cubit closes first, while the app and the backend it listens to are still there.
    await cubit?.close();
    cubit = undefined;
    app.close();
    await backend.close();
    logs.restore();
  });

  function openTheCall(
    partner = 'partner',
    type: 'DISCOVER' | 'PRIVATE_CALL' = 'DISCOVER',
  ): { callId: string; mine: CallParticipant; theirs: CallParticipant } {
    // With the clock at 1000 the call is opened at 1001, then the clock returns to 1000. This
    // device's participant is then dated 1000, and the partner's keeps the date it got on opening.
    clock.advance(1);
    const callId = openCall(
      backend,
      [
        { userId: me, deviceId: MY_DEVICE },
        { userId: partner, deviceId: PARTNER_DEVICE },
      ],
      type,
    );
    // The screen opens 1 ms before the participants were created, so they count as newly joined.
    clock.advance(-1);
    const docs = backend.documents.query({
      collection: 'callParticipants',
      filters: [{ field: 'callId', op: '==', value: callId }],
    });
    // This device's side is the older one, so the idle list is ordered [me, partner] whatever the document order.
    const mineDoc = docs.find((d) => d.data.userId === me)!;
    backend.documents.merge(mineDoc.path, { createdDate: clock.now() });
    // Reads each document again by its path, so that the result holds the date merged just above
    // and not the one in `docs`.
    const byUser = (uid: string) =>
      backend.documents.get(docs.find((d) => d.data.userId === uid)!.path)!.data as unknown as CallParticipant;
    return { callId, mine: byUser(me), theirs: byUser(partner) };
  }

  // Needs `openTheCall` first, because the token is read from a document that exists only once the
  // call is open. The cubit is also kept in the outer variable, where `afterEach` finds it.
  function create(callId: string): InCallCubit {
    const token = CallToken.fromMap(backend.documents.get(`callTokens/${me}_${MY_DEVICE}`)!.data);
    cubit = new InCallCubit(
      {
        callId,
        callType: CallType.discover,
        callToken: token,
        onMyParticipant: () => undefined,
      },
      {
        ...backendInCallDeps({
          documentStore: app.store,
          functions,
          profiles,
          engine,
          userId: me,
          deviceId: MY_DEVICE,
          now: () => clock.now(),
        }),
        requestRating: () => ratings++,
        schedule: (callback, delay) => scheduled.push({ callback, delay }),
      },
    );
    // Looks `states` up at each push, so a test that assigns a new array collects the later states
    // there.
    cubit.stream.subscribe((state) => states.push(describeState(state, me)));
    return cubit;
  }

  // Waits 150 ms of real time, whatever the manual clock says, to give an unwanted state or
  // request the chance to show up.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

  it('waits for the engine to report the partner, then shows both, announces the join once and starts streaming once', async () => {
    const { callId, theirs } = openTheCall();
    const c = create(callId);
    await eventually(() => states.includes('idle [me]'));
    // The partner's document exists already, but without the engine's report the partner does not
    // count as present and no streaming is requested.
    expect(functions.sent.filter((s) => s.startsWith('startCallStreaming'))).toEqual([]);
    engine.userJoined(theirs.uid);
    await eventually(() => states.includes('idle [me, Pat]'));
    expect(states).toEqual(['idle [me]', 'join Pat DISCOVER', 'idle [me, Pat]']);
    // A later combination with the same documents announces no second join.
    engine.userJoined(theirs.uid);
    // Any change to a participant document brings a new snapshot and so a new combination, here
    // with the same two people.
    backend.documents.merge(`callParticipants/${theirs.id}`, {
      faceDetected: true,
    });
    await settle();
    expect(states.filter((s) => s.startsWith('join'))).toHaveLength(1);
    await eventually(() => logs.lines.includes('[Start Streaming] success'));
    expect(functions.sent.filter((s) => s.startsWith('startCallStreaming'))).toEqual([
      `startCallStreaming {"participantId":"${c.myParticipant!.id}"}`,
    ]);
    expect(c.partnerParticipant?.userId).toBe('partner');
  });

  // The rows are built before `beforeEach` runs, so `engine` and `backend` may be touched only
  // inside the functions, which run within the test.
  it.each([
    ['the engine reports the partner offline', (uid: number, _id: string) => engine.userOffline(uid)],
    [
      'the partner leaves the call',
      (_uid: number, id: string) =>
        void backend.functions.invoke('leaveCall', { uid: 'partner' }, { participantId: id }, backend, 1000),
    ],
  ])('%s: the partner is announced offline and the idle state holds only this device', async (_name, drop) => {
    const { callId, theirs } = openTheCall();
    create(callId);
    engine.userJoined(theirs.uid);
    await eventually(() => states.includes('idle [me, Pat]'));
    drop(theirs.uid, theirs.id);
    await eventually(() => states.at(-1) === 'idle [me]');
    // The order matters: the announcement names the partner before the idle state without the
    // partner follows.
    expect(states.slice(-2)).toEqual(['offline Pat', 'idle [me]']);
  });

  it.each(['leaveCall', 'startCallStreaming'])(
    'sends %s again once the backend can be reached, until it arrives',
    async (name) => {
      const { callId, theirs } = openTheCall();
      // Only the request under test is lost: a retry of another would outlive this test.
      functions.offline = name === 'startCallStreaming';
      const c = create(callId);
      engine.userJoined(theirs.uid);
      await eventually(() => states.includes('idle [me, Pat]'));
      if (name === 'leaveCall') {
        // Waits until streaming has started, so that going offline hits the leave request alone.
        await eventually(() => logs.lines.includes('[Start Streaming] success'));
        functions.offline = true;
        // Not awaited, since the first attempt is lost and the test has to bring the network back
        // meanwhile.
        void c.leave();
      }
      await eventually(() => functions.sent.filter((s) => s.startsWith(name)).length >= 1);
      // The first request was rejected when it was made, so from here on only a repeat can arrive.
      functions.offline = false;
      await eventually(() => logs.lines.some((line) => line.startsWith(`[Outbox] ${name} lost`)));
      // The backoff's first second, then the request arrives and the backend holds the right call.
      const arrived = () =>
        name === 'leaveCall'
          ? backend.documents.get(`callParticipants/${c.myParticipant!.id}`)?.data.isJoined === false
          : logs.lines.includes('[Start Streaming] success');
      await eventually(arrived, 5_000);
      // At least the lost attempt and the one that arrived.
      expect(functions.sent.filter((s) => s.startsWith(name)).length).toBeGreaterThanOrEqual(2);
    },
  );

  it('reports this device offline after it was present, and only logs before it ever was', async () => {
    const first = openTheCall();
    create(first.callId);
    await eventually(() => states.includes('idle [me]'));
    await backend.functions.invoke('leaveCall', { uid: me }, { participantId: first.mine.id }, backend, 1000);
    await eventually(() => states.at(-1) === 'me offline');
    // Closed before `states` is replaced, so that the first cubit adds nothing to the second one's
    // list.
    await cubit!.close();
    states = [];

    const second = openTheCall();
    // Here the leave comes before the cubit exists, so the cubit never sees this device present.
    // That gives a log line and no state, where the first half gave `me offline`.
    await backend.functions.invoke('leaveCall', { uid: me }, { participantId: second.mine.id }, backend, 1000);
    create(second.callId);
    await eventually(() => logs.lines.includes('[In Call Cubit] Skip strange error: participant list is not synced'));
    expect(states).toEqual([]);
  });

  it('ignores participant snapshots without exactly two documents and waits for the call document', async () => {
    const { callId, theirs } = openTheCall();
    const call = backend.documents.get(`calls/${callId}`)!.data;
    backend.documents.delete(`calls/${callId}`);
    backend.documents.set(`calls/${callId}`, {
      ...call,
      userIds: [me],
      participantIds: [],
    });
    // Without a readable call nothing is handled; now a third participant document appears.
    backend.documents.set('callParticipants/third', {
      id: 'third',
      userId: 'x',
      deviceId: 'y',
      uid: 5,
      callId,
      isJoined: true,
      createdDate: clock.now() + 10,
    });
    create(callId);
    engine.userJoined(theirs.uid);
    await settle();
    expect(states).toEqual([]);
    // Two documents are left, so the next snapshot is handled. The engine reported the partner
    // long before, which is why the join comes first and no `idle [me]` goes ahead of it.
    backend.documents.delete('callParticipants/third');
    await eventually(() => states.at(-1) === 'idle [me, Pat]');
    expect(states).toEqual(['join Pat DISCOVER', 'idle [me, Pat]']);
  });

  it('reports face results that differ from the document, and lifts its own requirement once', async () => {
    const { callId, mine } = openTheCall();
    const c = create(callId);
    await eventually(() => c.myParticipant !== undefined);
    const faceCalls = () => functions.sent.filter((s) => s.startsWith('updateFaceDetectionDuringCall'));
    // No face is what the document already says, so nothing is sent.
    engine.faces([]);
    expect(faceCalls()).toEqual([]);
    engine.faces([{ x: 0, y: 0, width: 10, height: 10 }]);
    // The comparison is with the document, not with the last request: until the first update comes
    // back, a second equal result is sent as well, which makes two.
    engine.faces([{ x: 0, y: 0, width: 10, height: 10 }]);
    expect(faceCalls()).toHaveLength(2);
    await eventually(() => c.myParticipant?.faceDetected === true);
    // The document now says true, so the same result sends nothing and the count stays at two.
    engine.faces([{ x: 0, y: 0, width: 10, height: 10 }]);
    expect(faceCalls()).toHaveLength(2);
    expect(backend.documents.get(`callParticipants/${mine.id}`)!.data.faceDetected).toBe(true);

    await c.markFaceDetectionNotRequired();
    await eventually(() => c.myParticipant?.faceDetectionRequired === false);
    // By now the document no longer requires a face, so this second call sends nothing.
    await c.markFaceDetectionNotRequired();
    expect(functions.sent.filter((s) => s.startsWith('updateFaceDetectionRequiredDuringCall'))).toHaveLength(1);
  });

  it('stops face detection once the partner no longer requires it, telling the engine once', async () => {
    const { callId, theirs } = openTheCall();
    backend.documents.merge(`callParticipants/${theirs.id}`, {
      faceDetectionRequired: false,
    });
    create(callId);
    engine.userJoined(theirs.uid);
    await eventually(() => states.includes('idle [me, Pat]'));
    // Serves only to bring a second snapshot, in which the partner still requires no face
    // detection.
    backend.documents.merge(`callParticipants/${theirs.id}`, {
      faceDetected: true,
    });
    // Two log lines show that the stop was gone through again, yet the engine must have received
    // it once.
    await eventually(() => logs.lines.filter((l) => l === 'stopped face detection').length >= 2);
    expect(engine.calls.filter((c) => c === 'enableFaceDetection false')).toEqual(['enableFaceDetection false']);
  });

  // The rows mark the limit: 179,000 ms asks for nothing, 180,000 ms asks once, and 600,000 ms
  // without the partner asks for nothing however long it was.
  it.each([
    [179_000, true, 0],
    [180_000, true, 1],
    [600_000, false, 0],
  ])('after %i ms of a call (both present: %s) asks for %i rating, 500 ms later', async (elapsed, both, expected) => {
    const { callId, theirs } = openTheCall();
    const c = create(callId);
    if (both) engine.userJoined(theirs.uid);
    await eventually(() => states.includes(both ? 'idle [me, Pat]' : 'idle [me]'));
    // The clock has not moved since the cubit was created, so exactly `elapsed` ms pass on it.
    clock.advance(elapsed);
    c.requestRatingAfterCall();
    expect(scheduled.map((s) => s.delay)).toEqual(expected ? [500] : []);
    // The rating is counted only when the collected callback runs, so this step stands for the 500
    // ms going by.
    for (const { callback } of scheduled) callback();
    expect(ratings).toBe(expected);
  });

  it('shows a user without a profile document with a placeholder holding only the user id', async () => {
    // `beforeEach` stores no profile for this user id, unlike for `partner`.
    const { callId, theirs } = openTheCall('nobody');
    create(callId);
    engine.userJoined(theirs.uid);
    await eventually(() => states.at(-1) === 'idle [me, placeholder true]');
    const idle = cubit!.state as InCallIdleState;
    expect(idle.participants[1].profile.isOnline).toBe(false);
    expect(idle.participants[1].profile.fullName).toBeUndefined();
  });

  it('drops the states of a superseded combination: a partner who already left is not drawn again', async () => {
    const { callId, theirs } = openTheCall();
    const held = gate();
    // Bound to the map, because the method is replaced below and the original is then called on
    // its own.
    const realFetch = profiles.fetchMissingProfile.bind(profiles);
    let fetches = 0;
    profiles.fetchMissingProfile = async (ids) => {
      // Only the second fetch is held, the one started by the partner's arrival; the first and any
      // later one pass straight through.
      if (++fetches === 2) await held.promise;
      return realFetch(ids);
    };
    create(callId);
    await eventually(() => states.includes('idle [me]'));
    engine.userJoined(theirs.uid);
    await eventually(() => fetches === 2);
    engine.userOffline(theirs.uid);
    // Lets the newer combination, without the partner, finish while the older one still waits at
    // the gate.
    await settle();
    held.open();
    await settle();
    // The held fetch has ended by now, but its combination is out of date: neither a join nor
    // `idle [me, Pat]` may appear.
    expect(states).toEqual(['idle [me]']);
  });

  it('a close destroys the engine and nothing is emitted afterwards', async () => {
    const { callId, theirs } = openTheCall();
    const c = create(callId);
    await eventually(() => states.includes('idle [me]'));
    await c.close();
    // The fake can still report events after the close, so this checks that none of them turns
    // into a state.
    engine.userJoined(theirs.uid);
    await settle();
    expect(engine.released).toBe(true);
    expect(states).toEqual(['idle [me]']);
  });
});
