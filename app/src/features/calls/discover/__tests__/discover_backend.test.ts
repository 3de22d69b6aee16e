/*
 * Runs several DiscoverCubits, each with its own queue and signed-in app, against one in-memory
 * backend to check pairing from end to end. `searcher()` builds a registered user and records its
 * app and cubit for teardown. The test then starts searches, waits for the resulting states and
 * compares call ids across the devices.
 */
import { startBackend, type Backend } from 'backend';
import { CallQueueImpl } from '../../coordination/call_queue';
import { IncomingCallServiceImpl } from '../../coordination/incoming_call_service';
import { DiscoverCubit } from '../discover_cubit';
import { DiscoverInCallState, DiscoverSuccessRequestCallingState } from '../discover_state';
import { Sex } from '@/models/enums/sex';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { TrueTime } from '@/services/clock_skew';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil as eventually } from '@/testing/wait_until';
import { useLogCapture } from '@/testing';

/**
 * `device(1)` gives 11111111-2222-4222-8222-222222222222; only a single digit keeps the first
 * group eight characters long.
 */
const device = (n: number) => `${String(n).repeat(8)}-2222-4222-8222-222222222222`;

describe('discover searches against the backend', () => {
  useLogCapture();
  let backend: Backend;
  const apps: BackendApp[] = [];
  const cubits: DiscoverCubit[] = [];
  beforeEach(async () => {
    backend = await startBackend({ inMemory: true, seedDir: null });
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it hands out the items, so the next test starts with none.
    // Cubits close first, while the apps and the backend they use are still up.
    for (const cubit of cubits.splice(0)) await cubit.close();
    for (const app of apps.splice(0)) app.close();
    await backend.close();
  });

  /** A signed-in, registered user whose device searches with `wanted` as its filter. */
  async function searcher(n: number, sex: 'MALE' | 'FEMALE', wanted: Sex) {
    const app = connectBackendApp(backend.url);
    apps.push(app);
    const uid = await app.signIn();
    // Written after sign-in because both document paths need the uid it returns.
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', sex });
    backend.documents.set(`diamondBalances/${uid}`, { balance: 100 });
    const functions = new FunctionsClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch });
    const cubit = new DiscoverCubit({
      callQueue: new CallQueueImpl(),
      callFunction: (name, data) => functions.call(name, data),
      // The backend's clock runs with this one: calls it makes later pass the checkpoint.
      trueTime: () => new TrueTime(new Date(), true),
      // The cubit, the incoming call service and the ghost cleaning must all name the same device:
      // the service finds calls by user id and device id joined together.
      deviceId: () => device(n),
      settings: { getRequestSex: async () => wanted },
      newIncomingCallService: (input) =>
        new IncomingCallServiceImpl(input, {
          documentStore: app.store,
          currentUserId: () => uid,
          deviceId: () => device(n),
        }),
      cleanCallGhosts: () => functions.call('cleanCallGhosts', { deviceId: device(n) }).then(() => undefined),
      newId: () => 'id',
      tr: (key) => key,
    });
    cubits.push(cubit);
    return { uid, cubit, functions };
  }
  // Gives undefined outside a call, so it serves both for waiting on a call and for asserting that
  // there is none.
  const callOf = (cubit: DiscoverCubit) =>
    cubit.state instanceof DiscoverInCallState ? cubit.state.call.id : undefined;

  it('pairs two fitting searches into one call each device sees, skips on to a new partner rather than the one just left, and leaves a misfit alone', async () => {
    const ann = await searcher(1, 'FEMALE', Sex.male);
    const ben = await searcher(2, 'MALE', Sex.none);
    // Cid wants women only, and is one himself: nobody here fits.
    const cid = await searcher(3, 'FEMALE', Sex.female);
    cid.cubit.start();
    // Waiting here puts Cid's search ahead of the other two, so the misfit is already searching
    // when they start.
    await eventually(() => cid.cubit.state instanceof DiscoverSuccessRequestCallingState);
    ann.cubit.start();
    ben.cubit.start();
    // Each device learns of the call through its own queries, so both must show one before the ids
    // are compared.
    await eventually(() => callOf(ann.cubit) !== undefined && callOf(ben.cubit) !== undefined);
    const first = callOf(ann.cubit)!;
    expect(callOf(ben.cubit)).toBe(first);
    expect((ann.cubit.state as DiscoverInCallState).token.channelName).toBe(first);

    // Both skip: each leaves the call, which is then marked handled, and searches again;
    // the two who just left each other are not paired again, a newcomer is.
    for (const side of [ann, ben]) {
      // The query returns the participants of both sides; the uid picks this side's own record,
      // whose document id `leaveCall` takes.
      const participant = backend.documents
        .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: first }] })
        .find((p) => p.data.userId === side.uid)!;
      // Awaited so that the leave has been answered before `skip()` begins the next search.
      await side.functions.call('leaveCall', { participantId: participant.id });
      side.cubit.skip();
    }
    const dan = await searcher(4, 'MALE', Sex.none);
    dan.cubit.start();
    await eventually(() => {
      const again = callOf(ann.cubit);
      // The old call's id may still be showing at first, so a defined id alone would not prove a
      // new pairing.
      return again !== undefined && again !== first && callOf(dan.cubit) === again;
    });
    expect(callOf(ben.cubit)).toBeUndefined();
    // Ann wants men, and Cid's profile is FEMALE; Ben and Dan are men, whom Cid's own filter rules
    // out.
    expect(callOf(cid.cubit)).toBeUndefined();
    // Ann was seeded with 100 and has been paired twice, for 20 in total.
    expect(backend.documents.get(`diamondBalances/${ann.uid}`)!.data.balance).toBe(80);
  });
});
