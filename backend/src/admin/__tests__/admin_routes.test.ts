/*
 * Sends operator requests over HTTP to an unseeded in-memory backend and reads the effect from its
 * documents, its public endpoints or the modules concerned. `admin` makes the request, with the
 * valid key unless told otherwise, and `account` prepares a user to act on. Both use the
 * module-level `backend`, which is replaced before each test, so they can be called only once that
 * setup has run.
 */
import { startBackend, type Backend } from '../../backend';
import { ManualClock } from '../../testing/manual_clock';
import { openCall } from '../../features/calls/calls_module';
import { moderationSetting } from '../../features/operator_settings';
import { pushInboxOf } from '../../testing/push_inbox';
import { isLoopbackAddress } from '../admin_routes';

const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';
const START = Date.UTC(2026, 5, 1);

let backend: Backend;
let clock: ManualClock;

beforeEach(async () => {
  clock = new ManualClock(START);
  backend = await startBackend({ inMemory: true, seedDir: null, clock });
});
afterEach(() => backend.close());

/**
 * The default key is read at call time and so belongs to the backend of the current test. Pass
 * null to send no key at all; `undefined` would bring the default back.
 */
async function admin(
  route: string,
  body: unknown,
  key: string | null = backend.settings.adminKey,
  method = 'POST',
): Promise<{ status: number; body: any }> {
  // `fetch` throws when a GET has a body, so none is given for that method.
  const response = await fetch(`${backend.url}/admin/${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { authorization: `Bearer ${key}` }) },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/**
 * Signing in creates no profile, so one is written here for the endpoints that need it. The
 * balance document replaces the one made at sign-in.
 */
async function account(balance = 0): Promise<string> {
  const { uid } = await backend.auth.signInAnonymously();
  backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', fullName: 'Ann' });
  backend.documents.set(`diamondBalances/${uid}`, { balance });
  return uid;
}

describe('the operator endpoints', () => {
  it.each([
    ['no key', null, 401],
    ['a wrong key', 'not-the-key', 401],
    ['a key one character short', 'SHORT', 401],
  ])('refuse a request with %s, and change nothing', async (_case, key, status) => {
    const uid = await account();
    // The table is built before any backend runs, so its rows cannot contain the real key. `SHORT`
    // is a marker, exchanged here for that key without its last character.
    const wrong = key === 'SHORT' ? backend.settings.adminKey.slice(0, -1) : key;
    const reply = await admin('balance/credit', { uid, amount: 100 }, wrong);
    expect(reply.status).toBe(status);
    expect(backend.documents.get(`diamondBalances/${uid}`)!.data.balance).toBe(0);
  });

  it('answer unknown endpoints and methods with NOT_FOUND, bad arguments with INVALID_ARGUMENT', async () => {
    const uid = await account();
    expect((await admin('nothing-here', {})).status).toBe(404);
    // An object used as a route table would find its own prototype under this name, so it has to
    // be answered like any unknown route.
    expect((await admin('__proto__', {})).status).toBe(404);
    // The route exists, but for POST; with another method it counts as unknown and gives 404, not
    // 405.
    expect((await admin('balance/credit', null, backend.settings.adminKey, 'GET')).status).toBe(404);
    // Zero, a fraction, a number sent as text, and a uid that would change the document path.
    for (const body of [
      { uid, amount: 0 },
      { uid, amount: 1.5 },
      { uid, amount: '10' },
      { uid: '../x', amount: 1 },
    ]) {
      expect((await admin('balance/credit', body)).status).toBe(400);
    }
    // This uid is well formed but belongs to no account, hence 404 where the malformed one above
    // gives 400.
    expect((await admin('balance/credit', { uid: 'nobodyAtAll', amount: 1 })).status).toBe(404);
    expect((await admin('accounts/status', { uid, status: 'BANNED' })).status).toBe(400);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('take requests from %s: %s', (address, allowed) => {
    // The whole 127.x.x.x range counts as loopback, also when written as IPv4-mapped IPv6. Node
    // reports `undefined` for a socket that is already gone, and that is refused.
    expect(isLoopbackAddress(address)).toBe(allowed);
  });

  it('credit a balance with a top-up entry that chains on the balance before', async () => {
    const uid = await account(40);
    expect(await admin('balance/credit', { uid, amount: 500 })).toEqual({ status: 200, body: { uid, balance: 540 } });
    const [entry] = backend.documents.query({
      collection: 'transactionHistories',
      filters: [{ field: 'userId', op: '==', value: uid }],
    });
    // The entry carries both ends of the change, 40 + 500 = 540, so its start must equal the
    // balance before the credit.
    expect(entry.data).toMatchObject({ type: 'TOP_UP', startBalance: 40, endBalance: 540, total: 500, status: 200 });
  });

  it('suspend an account: its profile says so, its search goes and its side of the call is left', async () => {
    const [ann, bob] = [await account(), await account()];
    const callId = openCall(backend, [
      { userId: ann, deviceId: DEVICE_A },
      { userId: bob, deviceId: DEVICE_B },
    ]);
    // This search is on another device than Ann's side of the call, so it is found by her user id
    // and not through the call.
    backend.documents.set(`discoverSearches/${ann}_${DEVICE_B}`, { userId: ann, deviceId: DEVICE_B });
    expect((await admin('accounts/status', { uid: ann, status: 'SUSPENDED' })).status).toBe(200);
    expect(backend.documents.get(`publicProfiles/${ann}`)!.data.status).toBe('SUSPENDED');
    expect(backend.documents.get(`discoverSearches/${ann}_${DEVICE_B}`)).toBeNull();
    const joined = backend.documents
      .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: callId }] })
      .map((p) => [p.data.userId, p.data.isJoined]);
    // Keyed by user, because the order in which the query returns the two participants does not
    // matter.
    expect(Object.fromEntries(joined)).toEqual({ [ann]: false, [bob]: true });
    // The app reads the status through its own function.
    expect(await backend.functions.invoke('getAccountStatus', { uid: ann }, {}, backend, 1000)).toEqual({
      status: 'SUSPENDED',
    });
  });

  it('set the maintenance date, the remote config, the moderation and the store outcome', async () => {
    await admin('maintenance', { startMaintenanceDate: '2026-07-01T10:00:00Z' });
    // The ISO text is stored as a timestamp in seconds, while `Date.parse` gives milliseconds,
    // hence the division by 1000.
    expect(backend.documents.get('configures/all')!.data.startMaintenanceDate).toMatchObject({
      seconds: Date.parse('2026-07-01T10:00:00Z') / 1000,
    });
    await admin('maintenance', { startMaintenanceDate: null });
    expect(backend.documents.get('configures/all')!.data.startMaintenanceDate).toBeNull();

    await admin('remote-config', { values: { android_update_min_version: '9.0.0' } });
    // Read without the operator key. Both settings are listed although only one was set.
    expect(await (await fetch(`${backend.url}/remote-config`)).json()).toEqual({
      ios_update_min_version: '',
      android_update_min_version: '9.0.0',
    });

    expect((await admin('moderation', { outcome: 'reject:RACY' })).status).toBe(200);
    expect(moderationSetting(backend.documents, backend.settings)).toBe('reject:RACY');
    // The word after `reject:` is checked too: `RACY` is accepted and `NICE` is not.
    expect((await admin('moderation', { outcome: 'reject:NICE' })).status).toBe(400);

    const uid = await account();
    // The outcome has to be set before the purchase is made, since settling needs a purchase that
    // is still pending.
    expect((await admin('store/outcome', { outcome: 'pending' })).status).toBe(200);
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
    expect((await admin('store/settle', { purchaseId: purchase.purchaseId })).status).toBe(200);
    // Settled once: a second settle finds nothing pending.
    expect((await admin('store/settle', { purchaseId: purchase.purchaseId })).status).toBe(404);
  });

  it('push to every live device of a user', async () => {
    const uid = await account();
    // Opened before the push, because it acts as the user's one live device and accounts for
    // `delivered: 1`.
    const inbox = pushInboxOf(backend, uid);
    expect((await admin('push', { uid, title: 'Hello', body: 'From the operator' })).body).toEqual({ delivered: 1 });
    expect(inbox).toEqual([{ data: {}, notification: { title: 'Hello', body: 'From the operator' } }]);
  });

  it('advance the clock, the time endpoint with it, and run the sweep at the new time', async () => {
    const [ann, bob] = [await account(), await account()];
    const callId = openCall(backend, [
      { userId: ann, deviceId: DEVICE_A },
      { userId: bob, deviceId: DEVICE_B },
    ]);
    // The reply already shows the new time, 20 seconds after the start, and the sweep has run by
    // then, so the call can be checked without waiting.
    expect(await admin('clock/advance', { ms: 20_000 })).toEqual({
      status: 200,
      body: { serverTimeMs: START + 20_000 },
    });
    expect(await (await fetch(`${backend.url}/time`)).json()).toEqual({ serverTimeMs: START + 20_000 });
    // Neither came to the channel: the no-show rule has run.
    expect(backend.documents.get(`calls/${callId}`)!.data.isActive).toBe(false);
    // Time can only be moved forward through this endpoint.
    expect((await admin('clock/advance', { ms: -1 })).status).toBe(400);
  });
});
