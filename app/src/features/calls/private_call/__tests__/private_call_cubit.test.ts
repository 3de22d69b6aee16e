/*
 * Runs one PrivateCallCubit per simulated device against an in-memory backend and compares what
 * each device lists, emits and shows as a top message. Devices of the same user share that user's
 * signed-in app and differ only in device id, which is how the tests separate the phone in a call
 * from the user's other phones. An action goes out through the functions client, changes a request
 * document, and comes back to every cubit through the store, so most checks wait until the cards
 * have changed. Backend and cubits read the same manual clock, and each test starts a new backend
 * and closes its cubits afterwards.
 */
import crypto from 'node:crypto';
import { ManualClock, matchUsers, openCall, startBackend, type Backend } from 'backend';
import { Subject } from 'rxjs';
import { PrivateCallCubit, type PrivateCallCubitDeps } from '../private_call_cubit';
import {
  PrivateCallAcceptedState,
  PrivateCallErrorState,
  PrivateCallNotEnoughBalanceState,
  PrivateCallSuccessState,
  PrivateCallUpdateRequestFinishedState,
  type PrivateCallState,
} from '../private_call_state';
import { CallQueueImpl } from '@/features/calls/coordination/call_queue';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { FunctionsError } from '@/platform/functions/functions_client';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { TrueTime } from '@/services/clock_skew';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil } from '@/testing/wait_until';

// The backend's clock starts at the real now: the app's sign-in checks token expiry on the device clock.
const START = Math.floor(Date.now() / 1000) * 1000;
const ANN_PHONE = '11111111-1111-4111-8111-111111111111';
const ANN_TABLET = '44444444-4444-4444-8444-444444444444';
const BOB_PHONE_A = '22222222-2222-4222-8222-222222222222';
const BOB_PHONE_B = '33333333-3333-4333-8333-333333333333';

/**
 * One simulated device with everything it has emitted. Both arrays only grow, in order of
 * emission, so a test can check the last state, the sequence of states, or that nothing was said
 * at all.
 */
interface Device {
  readonly cubit: PrivateCallCubit;
  readonly states: PrivateCallState[];
  readonly messages: string[];
  readonly requestStarted: Subject<string>;
  /** The pending list of the last success state, as "partner:caller|callee". */
  cards(): string[];
}

let backend: Backend;
let clock: ManualClock;
let ann: BackendApp;
let bob: BackendApp;
let annId: string;
let bobId: string;
/**
 * Each cubit reads this through a closure, so a test can put a call on screen after the device has
 * been built.
 */
let openingCallId: string | null;
/**
 * Filled by `device()` and emptied in `afterEach`, so a test need not close its cubits itself.
 */
const devices: Device[] = [];

beforeEach(async () => {
  silenceLog();
  // The one clock for both sides: the backend takes it as its time source and `trueTime` reads it,
  // so an `advance` moves the server and every device together.
  clock = new ManualClock(START);
  backend = await startBackend({ inMemory: true, clock, seedDir: null });
  ann = connectBackendApp(backend.url);
  bob = connectBackendApp(backend.url);
  annId = await ann.signIn();
  bobId = await bob.signIn();
  // `cards()` prints the partner's `fullName`, so both users need a profile: Bob's devices read
  // Ann's name and Ann's devices read Bob's.
  for (const [uid, fullName] of [
    [annId, 'Ann'],
    [bobId, 'Bob'],
  ])
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName, status: 'ACTIVE' });
  matchUsers(backend, annId, bobId);
  // Only Ann gets a balance, as she is the caller in every test here.
  backend.documents.set(`diamondBalances/${annId}`, { balance: 500 });
  openingCallId = null;
});
afterEach(async () => {
  // `splice(0)` empties the shared array while handing its entries to the loop, so the next test
  // starts with no devices. The cubits close before the apps and the backend they listen to.
  for (const device of devices.splice(0)) await device.cubit.close();
  ann.close();
  bob.close();
  await backend.close();
  restoreConsoleLog();
});

function functionsOf(app: BackendApp) {
  return new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch });
}

/**
 * Builds a cubit for one device of the given app's user. The overrides are spread last, so a test
 * can replace a dependency such as `functions` while the device still listens to the real store.
 */
function device(app: BackendApp, deviceId: string, overrides: Partial<PrivateCallCubitDeps> = {}): Device {
  const states: PrivateCallState[] = [];
  const messages: string[] = [];
  const requestStarted = new Subject<string>();
  const cubit = new PrivateCallCubit({
    documentStore: app.store,
    functions: functionsOf(app),
    // A new value at each call, so a checkpoint taken from it carries the clock's time at that
    // moment; `true` marks the time as trusted.
    trueTime: () => new TrueTime(new Date(clock.now()), true),
    currentUserId: () => app.repository.currentUser.id,
    deviceId: () => deviceId,
    sharedProfileMap: new SharedProfileMap(app.store),
    showTopMessage: (title) => messages.push(title),
    callQueue: new CallQueueImpl(),
    openingCallId: () => openingCallId,
    requestStarted,
    uuid: () => crypto.randomUUID(),
    tr: (key) => key,
    ...overrides,
  });
  cubit.stream.subscribe((state) => states.push(state));
  const entry: Device = {
    cubit,
    states,
    messages,
    requestStarted,
    // Looks back for the newest list, so an error or finish state emitted after it does not count
    // as an empty list. The array is copied first because `reverse` works in place and would turn
    // round the recorded order. A device that has had no list yet gives `[]`.
    cards: () => {
      const last = [...states].reverse().find((state) => state instanceof PrivateCallSuccessState);
      return (last?.requests ?? []).map(
        (card) => `${card.partner.fullName ?? ''}:${card.isCaller ? 'caller' : 'callee'}`,
      );
    },
  };
  devices.push(entry);
  return entry;
}

/** Ann asks Bob from her phone; answers the request's id once every given device lists it. */
async function annCallsBob(...showing: Device[]): Promise<string> {
  // The request goes through a client of its own, not through a cubit, so it works even on tests
  // whose devices have a replaced `functions`. `ANN_PHONE` in the payload is what makes the phone,
  // and not the tablet, the calling device.
  expect(await functionsOf(ann).call('requestPrivateCall', { deviceId: ANN_PHONE, calleeId: bobId })).toEqual({
    status: 200,
  });
  // Taking the first match is enough because the backend is new for each test and holds a single
  // open request at this point.
  const id = backend.documents.query({
    collection: 'privateCallRequests',
    filters: [{ field: 'isRemoved', op: '==', value: false }],
  })[0].id;
  // The request reaches the devices through their store listeners, later than the function's
  // reply. Without this wait a test could answer a request that a device does not list yet.
  await waitUntil(() => showing.every((d) => d.cards().length === 1));
  return id;
}

describe('private-call requests on each device', () => {
  it('lists a request on the caller device and every callee device; a decline tells only the caller', async () => {
    const annPhone = device(ann, ANN_PHONE);
    const annTablet = device(ann, ANN_TABLET);
    const bobA = device(bob, BOB_PHONE_A);
    const bobB = device(bob, BOB_PHONE_B);
    const id = await annCallsBob(annPhone, bobA, bobB);
    // The tablet is signed in as Ann too but lists nothing, because the request carries the
    // phone's device id. On the callee's side the device id plays no part: both of Bob's phones
    // show the card.
    expect([annPhone.cards(), bobA.cards(), bobB.cards(), annTablet.cards()]).toEqual([
      ['Bob:caller'],
      ['Ann:callee'],
      ['Ann:callee'],
      [],
    ]);
    await bobA.cubit.decline(id);
    // The resolved `decline` covers only the backend's answer; the cards go when the changed
    // document has come back to each device, so the messages are read after that.
    await waitUntil(() => [annPhone, bobA, bobB].every((d) => d.cards().length === 0));
    expect(bobA.states).toContainEqual(expect.any(PrivateCallUpdateRequestFinishedState));
    expect([annPhone.messages, annTablet.messages, bobA.messages, bobB.messages]).toEqual([
      ['private_call_error_user_declined_call_title'],
      [],
      [],
      [],
    ]);
  });

  it('tells every callee device of a cancellation, and not the caller', async () => {
    const annPhone = device(ann, ANN_PHONE);
    const bobA = device(bob, BOB_PHONE_A);
    const bobB = device(bob, BOB_PHONE_B);
    const id = await annCallsBob(annPhone, bobA, bobB);
    await annPhone.cubit.cancel(id);
    await waitUntil(() => [annPhone, bobA, bobB].every((d) => d.cards().length === 0));
    // Compare the decline above: there Bob's second phone stays silent, while here both of his
    // phones get the message, since neither of them ended the request.
    expect([annPhone.messages, bobA.messages, bobB.messages]).toEqual([
      [],
      ['private_call_error_user_cancelled_call_title'],
      ['private_call_error_user_cancelled_call_title'],
    ]);
  });

  it('opens the waiting state on the accepting device and the caller device only, with each one checkpoint', async () => {
    const annPhone = device(ann, ANN_PHONE);
    const bobA = device(bob, BOB_PHONE_A);
    const bobB = device(bob, BOB_PHONE_B);
    // Puts the caller's start at 1000 ms. The next advance puts Bob's tap at 3000 ms, so the two
    // checkpoints differ and a mix-up between the devices would show.
    clock.advance(1000);
    // The chat button's start moves the caller's checkpoint; the tap moves the callee's.
    annPhone.requestStarted.next(crypto.randomUUID());
    const id = await annCallsBob(annPhone, bobA, bobB);
    clock.advance(2000);
    bobA.cubit.accept(id);
    await waitUntil(() => [annPhone, bobA, bobB].every((d) => d.cards().length === 0));
    const accepted = (d: Device) =>
      d.states
        .filter((state) => state instanceof PrivateCallAcceptedState)
        .map((state) => state.checkpoint.time.getTime() - START);
    // Offsets from `START`: 1000 for the caller, 0 + 1000 + 2000 = 3000 for the accepting phone,
    // and an empty list for Bob's other phone, which loses the card but must not open a waiting
    // page.
    expect([accepted(annPhone), accepted(bobA), accepted(bobB)]).toEqual([[1000], [3000], []]);
    expect([annPhone.messages, bobA.messages, bobB.messages]).toEqual([[], [], []]);
    expect(
      backend.documents.query({ collection: 'calls', filters: [{ field: 'type', op: '==', value: 'PRIVATE_CALL' }] }),
    ).toHaveLength(1);
  });

  it('refuses an acceptance while a call screen is open, sending nothing and keeping the card', async () => {
    const bobA = device(bob, BOB_PHONE_A);
    const id = await annCallsBob(bobA);
    openingCallId = 'call-on-screen';
    bobA.cubit.accept(id);
    // Read right after `accept` with no wait in between: this refusal is decided on the device,
    // from `openingCallId`, before anything is sent.
    expect(bobA.states.at(-1)).toEqual(
      expect.objectContaining({
        title: 'private_call_error_cannot_join_new_call_if_in_middle_call_title',
        message: 'private_call_error_cannot_join_new_call_if_in_middle_call_message',
      }),
    );
    expect(bobA.states.at(-1)).toBeInstanceOf(PrivateCallErrorState);
    // Something that must not happen cannot be waited for, so the test gives a wrongly sent
    // acceptance 100 ms of real time to reach the backend before looking at the document.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.documents.get(`privateCallRequests/${id}`)?.data).toMatchObject({ isRemoved: false });
    expect(bobA.cards()).toEqual(['Ann:callee']);
  });

  it('never shows a request seen after its expiry, and reports nothing for one dropped at expiry', async () => {
    const bobA = device(bob, BOB_PHONE_A);
    const annPhone = device(ann, ANN_PHONE);
    const id = await annCallsBob(bobA, annPhone);
    // A request already past its expiry when the device first sees it.
    backend.documents.set('privateCallRequests/late', {
      id: 'late',
      callerId: annId,
      calleeId: bobId,
      callerDeviceId: ANN_TABLET,
      isRemoved: false,
      status: 'WAITING',
      createdDate: clock.now(),
      updatedDate: clock.now(),
      expiredDate: clock.now() + 10,
    });
    // Runs in the same step as the write above, with no `await` between them. When the write
    // reaches the devices the clock already stands 30 000 ms later, well past the late request's
    // expiry at 10 ms.
    clock.advance(30_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bobA.cards()).toEqual(['Ann:callee']);
    // The drop has to come before the write below. Were the request still listed on Ann's phone,
    // its `DECLINED` removal would be an ordinary decline, and the caller would get the message
    // seen in the first test.
    bobA.cubit.removeExpiredRequests();
    annPhone.cubit.removeExpiredRequests();
    // The server's later removal of the dropped request says nothing on either side.
    backend.documents.set(`privateCallRequests/${id}`, {
      ...backend.documents.get(`privateCallRequests/${id}`)!.data,
      status: 'DECLINED',
      isRemoved: true,
    });
    await waitUntil(() => bobA.cards().length === 0 && annPhone.cards().length === 0);
    expect([bobA.messages, annPhone.messages]).toEqual([[], []]);
  });

  // Each row names the phone that the backend holds in another call and the title Bob must see.
  // The title depends on whose phone it is: the caller's or the accepting one.
  it.each([
    [
      "the caller's phone still held in another call",
      () => ANN_PHONE,
      'private_call_error_caller_in_another_call_title',
    ],
    [
      "the accepting phone's own earlier call",
      () => BOB_PHONE_A,
      'private_call_error_cannot_join_new_call_if_in_middle_call_title',
    ],
  ])('says why an acceptance is refused (%s), and the cards go on both sides', async (_, busyDevice, title) => {
    const annPhone = device(ann, ANN_PHONE);
    const bobA = device(bob, BOB_PHONE_A);
    const id = await annCallsBob(annPhone, bobA);
    const busy = busyDevice();
    // A call the backend still holds, as when its leave was lost with the network.
    openCall(backend, [
      { userId: busy === ANN_PHONE ? annId : bobId, deviceId: busy },
      { userId: 'someone', deviceId: ANN_TABLET },
    ]);
    // `openingCallId` is null here, so the device lets the tap through and the backend refuses it.
    // The error therefore arrives later and has to be waited for, unlike the refusal made on the
    // device.
    bobA.cubit.accept(id);
    await waitUntil(() => bobA.states.some((state) => state instanceof PrivateCallErrorState));
    expect(bobA.states.find((state) => state instanceof PrivateCallErrorState)).toMatchObject({ title });
    await waitUntil(() => bobA.cards().length === 0 && annPhone.cards().length === 0);
    // Neither a decline nor a cancellation: nobody is told the other hung up.
    expect([annPhone.messages, bobA.messages]).toEqual([[], []]);
  });

  it('says the network is missing when an answer cannot reach the backend', async () => {
    // Takes the place of Bob's client only. The request itself still reaches the backend, because
    // `annCallsBob` builds its own client for Ann.
    const lost = async (): Promise<Record<string, unknown>> => {
      // The `UNAVAILABLE` code is what leads to the network title; the plain `Error` in the next
      // table ends in the common error title instead.
      throw new FunctionsError('UNAVAILABLE', 'Failed to fetch');
    };
    const bobA = device(bob, BOB_PHONE_A, { functions: { call: lost } });
    const id = await annCallsBob(bobA);
    await bobA.cubit.decline(id);
    expect(bobA.states.find((state) => state instanceof PrivateCallErrorState)).toMatchObject({
      title: 'common_error_no_network_connection_title',
    });
  });

  // Only status 504 becomes the low-balance state. Any other outcome in the table, including a
  // reply without a status, ends in the common error.
  it.each([
    ['504', async () => ({ status: 504 }), PrivateCallNotEnoughBalanceState],
    ['another status', async () => ({ status: 400 }), PrivateCallErrorState],
    ['an empty reply', async () => ({}), PrivateCallErrorState],
    [
      'an exception',
      async () => {
        throw new Error('offline');
      },
      PrivateCallErrorState,
    ],
  ])('turns %s into its state, then the finish state, each time with a new id', async (_, call, kind) => {
    const bobA = device(bob, BOB_PHONE_A, { functions: { call } });
    const id = await annCallsBob(bobA);
    await bobA.cubit.decline(id);
    // The replaced client never touches the request document, so the card is still there and the
    // same id can be declined again.
    await bobA.cubit.decline(id);
    // List states come from the store at their own pace, so they are left out before the order of
    // the answer states is compared.
    const answers = bobA.states.filter((state) => !(state instanceof PrivateCallSuccessState));
    expect(answers.map((state) => state.constructor)).toEqual([
      kind,
      PrivateCallUpdateRequestFinishedState,
      kind,
      PrivateCallUpdateRequestFinishedState,
    ]);
    // Two declines give two states each, so four different ids. Without them the second error
    // would carry the same content as the first and could not be told from it.
    expect(new Set(answers.map((state) => (state as unknown as { id: string }).id)).size).toBe(4);
    expect(answers[1]).toMatchObject({ requestId: id });
    if (kind === PrivateCallErrorState) expect(answers[0]).toMatchObject({ title: 'common_error_dialog_title' });
    expect(bobA.cards()).toEqual(['Ann:callee']);
  });
});
