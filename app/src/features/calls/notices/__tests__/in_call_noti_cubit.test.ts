/*
 * Checks which gift requests of a call become notices, then how `ListModel` and the remaining
 * lifetime treat those notices. The first test writes request documents straight into an in-memory
 * backend and collects the states the cubit emits. Backend and cubit share one manual clock, so
 * whether a request counts as new depends on the dates written, not on how fast the test runs. The
 * second test needs no documents: it records the callbacks the list model makes.
 */
import { ManualClock, openCall, startBackend, type Backend } from 'backend';
import { Gift } from '../../../../models/gift';
import { PublicProfile } from '../../../../models/public_profile';
import { captureLog } from '../../../../testing';
import { IN_CALL_NOTI_LIFETIME_MS, InCallNotiActionType, remainingLifetimeMs } from '../in_call_noti';
import { InCallNotiCubit, type InCallNotiState } from '../in_call_noti_cubit';
import { ListModel } from '../list_model';
import { waitUntil as eventually } from '@/testing/wait_until';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';

const DEVICE = '11111111-1111-4111-8111-111111111111';

describe('InCallNotiCubit against the backend', () => {
  let backend: Backend;
  let app: BackendApp;
  let clock: ManualClock;
  let me: string;
  let logs: ReturnType<typeof captureLog>;
  let cubit: InCallNotiCubit | undefined;
  beforeEach(async () => {
    logs = captureLog();
    // Starts at the real time but moves only through `advance`, so documents and notices made
    // between two advances carry the same time.
    clock = new ManualClock(Date.now());
    backend = await startBackend({ inMemory: true, seedDir: null, clock });
    app = connectBackendApp(backend.url);
    me = await app.signIn();
  });
  afterEach(async () => {
    await cubit?.close();
    app.close();
    await backend.close();
    logs.restore();
  });

  const profiles = new Map<string, PublicProfile>([['pat', new PublicProfile({ userId: 'pat', fullName: 'Pat' })]]);
  const rose = new Gift('rose', 'Rose', 'rose.png', 10, true, false);

  // The waits below count entries in `states`, so they rely on the stream delivering emitted
  // states and not the empty one the cubit starts with.
  function start(callId: string, states: InCallNotiState[]) {
    cubit = new InCallNotiCubit(callId, {
      documentStore: app.store,
      gifts: { findGift: (id) => (id === 'rose' ? rose : undefined) },
      profiles,
      currentUserId: () => me,
      now: () => clock.now(),
    });
    cubit.stream.subscribe((state) => states.push(state));
  }

  // The id is also the document's path, so a second call with the same id overwrites the request.
  // `fields` is spread last and can replace any default.
  const gift = (callId: string, id: string, fields: Record<string, unknown>) =>
    backend.documents.set(`sendGiftRequests/${id}`, {
      id,
      giftId: 'rose',
      giftQuantity: 2,
      senderId: me,
      receiverId: 'pat',
      source: 'DISCOVER',
      sourceId: callId,
      receiverCallParticipantId: 'p',
      createdDate: clock.now(),
      updatedDate: clock.now(),
      ...fields,
    });

  it('makes one notice per request for either side, never for earlier, repeated, chat, unknown-gift or third-party requests', async () => {
    const callId = openCall(backend, [
      { userId: me, deviceId: DEVICE },
      { userId: 'pat', deviceId: DEVICE },
    ]);
    // One millisecond before the moment the cubit starts, since the clock stands still until then;
    // the query's lower bound leaves it out.
    gift(callId, 'before', { updatedDate: clock.now() - 1 });
    const states: InCallNotiState[] = [];
    start(callId, states);
    // Real time, not the manual clock: it lets the subscription deliver its first snapshot, in
    // which the earlier request would show up if it were let through.
    await new Promise((resolve) => setTimeout(resolve, 100));
    gift(callId, 'sent', {});
    await eventually(() => states.length === 1);
    // The signed-in user sent this gift, yet the type is `receiveGift`: a notice tells what the
    // other user did, and Pat received it.
    expect(states[0].notis.map((n) => [n.type, n.profile.fullName, n.giftId, n.quantity])).toEqual([
      [InCallNotiActionType.receiveGift, 'Pat', 'rose', 2],
    ]);
    // The rewritten request now has a later `updatedDate` and still matches the query, so it is
    // the remembered id that keeps it from making a second notice.
    clock.advance(1);
    gift(callId, 'sent', { updatedDate: clock.now() });
    gift(callId, 'chat', { source: 'CHAT' });
    gift(callId, 'unknown', { giftId: 'castle' });
    gift(callId, 'others', { senderId: 'x', receiverId: 'y' });
    // One commit puts both requests into the same snapshot. The query lists the newer first, and
    // the state is expected to hold the older first.
    backend.documents.commit([
      {
        op: 'set',
        path: 'sendGiftRequests/older',
        data: {
          id: 'older',
          giftId: 'rose',
          giftQuantity: 1,
          senderId: 'pat',
          receiverId: me,
          source: 'PRIVATE_CALL',
          sourceId: callId,
          createdDate: clock.now(),
          updatedDate: clock.now(),
        },
      },
      {
        op: 'set',
        path: 'sendGiftRequests/newer',
        data: {
          id: 'newer',
          giftId: 'rose',
          giftQuantity: 3,
          senderId: 'pat',
          receiverId: me,
          source: 'PRIVATE_CALL',
          sourceId: callId,
          createdDate: clock.now() + 1,
          updatedDate: clock.now() + 1,
        },
      },
    ]);
    await eventually(() => states.length === 2);
    // Leaves time for a surplus state to arrive, so that the count of two below means something.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(states).toHaveLength(2);
    // Two notices of one snapshot, oldest first; made at the same moment, still distinct.
    const [older, newer] = states[1].notis;
    expect([older.type, older.quantity, newer.quantity]).toEqual([InCallNotiActionType.sendGift, 1, 3]);
    // The clock did not move between the two, so their times match and only the sequence number
    // tells them apart.
    expect(older.time).toEqual(newer.time);
    expect(older.equals(newer)).toBe(false);
    expect(older.key).not.toEqual(newer.key);
  });

  it('the list model puts the newest at index 0, finds and removes a notice; each leaves 5 s after it was made', () => {
    const events: string[] = [];
    const model = new ListModel({
      insertItem: (i, ms) => events.push(`insert ${i} ${ms}`),
      removeItem: (i, _item, ms) => events.push(`remove ${i} ${ms}`),
    });
    const profile = new PublicProfile({ userId: 'pat' });
    const { InCallNoti } = jest.requireActual('../in_call_noti') as typeof import('../in_call_noti');
    const first = new InCallNoti(InCallNotiActionType.sendGift, profile, 'rose', 1, new Date(1_000));
    const second = new InCallNoti(InCallNotiActionType.sendGift, profile, 'rose', 1, new Date(1_000));
    model.insert(first);
    model.insert(second);
    // Both went in at index 0, so the second pushed the first to index 1.
    expect(model.items).toEqual([second, first]);
    expect(model.indexOf(first)).toBe(1);
    // -1 is what a failed `indexOf` yields. The model answers with undefined and makes no
    // callback, which is why the events below hold a single removal.
    expect(model.removeAt(-1)).toBeUndefined();
    expect(model.removeAt(model.indexOf(first))).toBe(first);
    expect(events).toEqual(['insert 0 300', 'insert 0 300', 'remove 1 300']);
    expect(remainingLifetimeMs(first, 1_000)).toBe(IN_CALL_NOTI_LIFETIME_MS);
    // 1,000 + 5,000 - 7,000 is -1,000, which is raised to 0.
    expect(remainingLifetimeMs(first, 7_000)).toBe(0);
  });
});
