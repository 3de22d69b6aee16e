/*
 * Runs the gift catalogue and the sending of gifts against a local backend, and covers the failure
 * paths of sending with stubbed function clients. In the backend tests, documents are written
 * straight into the store, a user signs in, and the services pick up changes through their own
 * listeners, so results are polled for instead of read at once. Sending reports through two
 * streams, errors and the busy flag, which `record` collects from the moment of subscription. A
 * test therefore has to call `record` before `submit` to see the whole sequence.
 */
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { FunctionsClient } from '@/platform/functions/functions_client';
import { nodeFetch } from '@/testing/node_fetch';
import { SendGiftSource } from '@/models/enums/send_gift_source';
import { SubmitSendGiftRequest } from '@/models/submit_send_gift_request';
import { captureLog } from '@/testing';
import { GiftStoreServiceImpl } from '@/services/gift_store_service';
import { SendGiftError, SendGiftServiceImpl } from '@/services/send_gift_service';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil as eventually } from '@/testing/wait_until';
import { DiamondBalanceServiceImpl } from '@/services/wallet/diamond_balance_service';

const env = useBackendApp();

/**
 * The gifts are not in price order, so the sorting shows: 499, 10, 30 becomes rose, fire_reward,
 * car. Fire is marked unavailable and so appears in the full list but not among the available
 * gifts.
 */
function seedCatalogue() {
  const gifts = [
    {
      id: 'car',
      name: 'Car',
      thumbnail: 'car.png',
      price: 499,
      available: true,
      reward: false,
    },
    {
      id: 'rose',
      name: 'Rose',
      thumbnail: 'rose.png',
      price: 10,
      available: true,
      reward: false,
    },
    {
      id: 'fire_reward',
      name: 'Fire',
      thumbnail: 'fire_reward.png',
      price: 30,
      available: false,
      reward: true,
    },
  ];
  for (const gift of gifts) env.backend.documents.set(`gifts/${gift.id}`, gift);
}

describe('GiftStoreServiceImpl against the local backend', () => {
  it('follows the catalogue of the signed-in user, sorted by price, and is empty when signed out', async () => {
    seedCatalogue();
    const service = new GiftStoreServiceImpl({
      authenticationRepository: env.app.users,
      documentStore: env.app.store,
    });
    const seen: string[][] = [];
    service.gifts.subscribe((gifts) => seen.push(gifts.map((g) => g.id)));
    const available: string[][] = [];
    service.availableGifts.subscribe((gifts) => available.push(gifts.map((g) => g.id)));
    // Nobody is signed in yet, so the seeded catalogue must not be visible.
    expect(service.findGift('rose')).toBeUndefined();

    await env.app.signIn();
    await eventually(() => service.currentGifts.length === 3);
    expect(seen.at(-1)).toEqual(['rose', 'fire_reward', 'car']);
    expect(available.at(-1)).toEqual(['rose', 'car']);
    expect(service.findGift('car')?.price).toBe(499);
    expect(service.findGift('nothing')).toBeUndefined();

    // A removed gift reaches the list; a snapshot with no documents keeps the last list.
    env.backend.documents.delete('gifts/car');
    await eventually(() => service.currentGifts.length === 2);
    // Both deletions go in one commit. Done one by one, they could produce a snapshot with a
    // single gift, and that shorter list would replace the one expected below.
    env.backend.documents.commit([
      { op: 'delete', path: 'gifts/rose' },
      { op: 'delete', path: 'gifts/fire_reward' },
    ]);
    // No change is expected, so there is no condition to poll for; a fixed wait gives a wrong
    // update time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.currentGifts.map((g) => g.id)).toEqual(['rose', 'fire_reward']);

    await env.app.signOut();
    await eventually(() => service.currentGifts.length === 0);
    // Emptied in place, because the subscription above keeps pushing into this same array.
    seen.length = 0;
    // Writing the catalogue while signed out shows that the listener has ended: `seen` stays
    // empty.
    seedCatalogue();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toEqual([]);

    // A new user first sees the empty catalogue, then the list.
    await env.app.signIn();
    await eventually(() => service.currentGifts.length === 3);
    expect(seen[0]).toEqual([]);
    service.dispose();
  });
});

describe('SendGiftServiceImpl', () => {
  // Overrides are spread last, so passing undefined for a field replaces its default instead of
  // keeping it.
  const request = (fields: Partial<ConstructorParameters<typeof SubmitSendGiftRequest>[0]> = {}) =>
    new SubmitSendGiftRequest({
      giftId: 'rose',
      giftQuantity: 2,
      receiverId: 'R'.repeat(28),
      source: SendGiftSource.discover,
      sourceId: 'call-1',
      receiverCallParticipantId: 'p-r',
      ...fields,
    });

  function record(service: SendGiftServiceImpl) {
    const errors: SendGiftError[] = [];
    const sending: boolean[] = [];
    service.errors.subscribe((e) => errors.push(e));
    service.isSending.subscribe((s) => sending.push(s));
    return { errors, sending };
  }

  it('sends through the backend: the balances move once, and a short balance is an unknown error', async () => {
    seedCatalogue();
    const uid = await env.app.signIn();
    // Must equal the receiverId that `request` fills in by default, or the seeded profile, call
    // and participant would not match the gift.
    const receiver = 'R'.repeat(28);
    const docs = env.backend.documents;
    docs.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE' });
    docs.set(`publicProfiles/${receiver}`, {
      userId: receiver,
      status: 'ACTIVE',
    });
    docs.set('calls/call-1', {
      id: 'call-1',
      userIds: [uid, receiver],
      type: 'DISCOVER',
      isActive: true,
    });
    docs.set('callParticipants/p-r', {
      id: 'p-r',
      userId: receiver,
      callId: 'call-1',
      totalDiamondsReceived: 0,
    });
    docs.set(`diamondBalances/${uid}`, { balance: 25 });

    const balance = new DiamondBalanceServiceImpl({
      authenticationRepository: env.app.users,
      documentStore: env.app.store,
    });
    // Waits until the balance listener is live, so the later change to 5 is seen to arrive through
    // it.
    await eventually(() => balance.currentBalance === 25);
    const functions = new FunctionsClientImpl({
      baseUrl: env.backend.url,
      auth: env.app.auth,
      fetch: nodeFetch,
    });
    const service = new SendGiftServiceImpl({
      functions,
      isReachable: () => true,
    });
    const { errors, sending } = record(service);

    const sent = service.submit(request());
    // Read before awaiting: the request is held as soon as `submit` is called, and is cleared once
    // the call has ended.
    expect(service.lastRequest?.giftId).toBe('rose');
    await sent;
    expect(errors).toEqual([]);
    // The first false is the idle state replayed on subscription; true and false then frame the
    // call.
    expect(sending).toEqual([false, true, false]);
    expect(service.lastRequest).toBeUndefined();
    // Two roses at 10 cost 20, so 25 falls to 5. The receiver, who had no balance document, ends
    // with 10, half of what was paid.
    await eventually(() => balance.currentBalance === 5);
    expect(docs.get(`diamondBalances/${receiver}`)?.data.balance).toBe(10);

    // The same gift again needs 20 with only 5 left. The refusal surfaces as the general error and
    // the balance stays at 5.
    await service.submit(request());
    expect(errors).toEqual([SendGiftError.unknown]);
    expect(docs.get(`diamondBalances/${uid}`)?.data.balance).toBe(5);
  });

  it('makes no call while offline and stays idle', async () => {
    const call = jest.fn();
    const service = new SendGiftServiceImpl({
      functions: { region: 'us-central1', call } as unknown as FunctionsClient,
      isReachable: () => false,
    });
    const { errors, sending } = record(service);
    await service.submit(request());
    expect(call).not.toHaveBeenCalled();
    expect(errors).toEqual([SendGiftError.noNetworkConnection]);
    // The busy flag never turns true, because the network check comes before the sending state is
    // entered.
    expect(sending).toEqual([false]);
  });

  // Just the number 200 would count as success, so the text '200' fails like a 404 or a reply with
  // no status. A rejected call must end in the same idle state as a bad reply.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['status 404', async () => ({ status: 404 })],
    ['status "200" as text', async () => ({ status: '200' })],
    ['an empty map', async () => ({})],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('ends %s idle with one unknown error', async (_name, reply) => {
    const logs = captureLog();
    const service = new SendGiftServiceImpl({
      functions: {
        region: 'us-central1',
        call: reply,
      } as unknown as FunctionsClient,
      isReachable: () => true,
    });
    const { errors, sending } = record(service);
    await service.submit(request());
    // Restored before the expectations, so a failing one cannot leave the log captured; the
    // collected lines stay readable.
    logs.restore();
    expect(errors).toEqual([SendGiftError.unknown]);
    expect(sending).toEqual([false, true, false]);
    expect(service.lastRequest).toBeUndefined();
    // The log line belongs to the thrown error alone. The other three cases must give false here,
    // as their calls did return.
    expect(logs.lines.some((line) => line.startsWith('Submit send gift request error '))).toBe(
      _name === 'a thrown error',
    );
  });

  it('leaves the participant key out of a request without one', () => {
    // Compares the key list, since an undefined value under a present key would be easy to
    // overlook in an object comparison.
    expect(Object.keys(request({ receiverCallParticipantId: undefined }).toMap())).toEqual([
      'giftId',
      'giftQuantity',
      'receiverId',
      'source',
      'sourceId',
    ]);
  });
});
