/*
 * Runs the discover queue end to end on an in-memory backend. Tests write profile and balance
 * documents, send requests through the function layer as a signed-in user would, and read the
 * outcome back from calls, participants, searches and balances. A request only registers a search
 * and replies; pairing happens later, so a test has to await settle() between its requests and
 * what it expects of the calls. Profiles must exist before their users ask. Time for expiry and
 * waiting moves only when a test advances the shared manual clock.
 */
import { startBackend, type Backend } from '../../../backend';
import { ManualClock } from '../../../clocks';
import { matchUsers } from '../../chat/chat_module';
import { DISCOVER_SEARCHES } from '../discover_searches';

const START = Date.UTC(2026, 5, 1);
/**
 * Works for one-digit numbers only: 1 gives a first group of 11111111, while 12 would give sixteen
 * characters there. Tests with more users pad the number to eight digits instead.
 */
const device = (n: number) => `${String(n).repeat(8)}-1111-4111-8111-111111111111`;

type Sex = 'MALE' | 'FEMALE' | '';

describe('discover requests and pairing', () => {
  let backend: Backend;
  let clock: ManualClock;
  // Every test gets its own clock and backend, so no search, call or charge carries over from one
  // test to the next.
  beforeEach(async () => {
    clock = new ManualClock(START);
    backend = await startBackend({ inMemory: true, clock });
  });
  afterEach(async () => {
    await backend.close();
  });

  // The balance defaults to 0, which is enough for an open search. A user who filters needs at
  // least 10, the price of a match.
  const profile = (uid: string, sex: Sex, balance = 0) => {
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', sex });
    backend.documents.set(`diamondBalances/${uid}`, { balance });
  };
  // Without a filter the requestSex key is left out altogether rather than sent as undefined.
  // OTHER is allowed by the type so that a test can send a value the backend refuses.
  const request = (uid: string, deviceNo: number, requestSex?: 'MALE' | 'FEMALE' | 'OTHER') =>
    backend.functions.invoke(
      'requestToDiscoverCall',
      { uid },
      { deviceId: device(deviceNo), ...(requestSex ? { requestSex } : {}) },
      backend,
      1000,
    );
  // Pairing runs once the reply has gone: let it.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Sorts the names inside each pair and then the pairs, so expectations depend neither on who was
  // queued first nor on the order of the documents: userIds of ben and ann read as "ann+ben".
  const activeCalls = () =>
    backend.documents
      .query({ collection: 'calls', filters: [{ field: 'isActive', op: '==', value: true }] })
      .map((call) => [...(call.data.userIds as string[])].sort().join('+'))
      .sort();
  const participantsOf = (callId: string) =>
    backend.documents.query({
      collection: 'callParticipants',
      filters: [{ field: 'callId', op: '==', value: callId }],
    });

  // Each row gives Ann's sex and wanted sex, then Ben's, then whether they pair. A filter has to
  // hold in both directions, and undefined accepts anyone. In the crossing case Ann wants a man
  // and gets a woman while Ben wants a woman and gets a man, so neither side is satisfied.
  it.each<[string, [Sex, 'MALE' | 'FEMALE' | undefined], [Sex, 'MALE' | 'FEMALE' | undefined], boolean]>([
    ['two unfiltered searches', ['MALE', undefined], ['MALE', undefined], true],
    ['each wanting the other', ['MALE', 'FEMALE'], ['FEMALE', 'MALE'], true],
    ['one filter met, the other open', ['MALE', 'FEMALE'], ['FEMALE', undefined], true],
    ['a filter the partner does not meet', ['MALE', 'FEMALE'], ['MALE', undefined], false],
    ['filters that cross', ['MALE', 'MALE'], ['FEMALE', 'FEMALE'], false],
    ['a profile without sex against a filter', ['', undefined], ['MALE', 'FEMALE'], false],
    ['a profile without sex, both open', ['', undefined], ['MALE', undefined], true],
  ])('pairs by the mutual gender filter: %s', async (_case, [sexA, wantA], [sexB, wantB], paired) => {
    // Both can pay for a filter, so an empty result comes from the filters not matching and not
    // from a refused request.
    profile('ann', sexA, 100);
    profile('ben', sexB, 100);
    await request('ann', 1, wantA);
    await request('ben', 2, wantB);
    await settle();
    expect(activeCalls()).toEqual(paired ? ['ann+ben'] : []);
  });

  it('replies first, then pairs oldest first into a call with a token per device and charges a filter', async () => {
    // Ann's 25 covers one match at 10. Ben and Cid search without a filter and need no diamonds.
    profile('ann', 'FEMALE', 25);
    profile('ben', 'MALE');
    profile('cid', 'MALE');
    const first = await request('ann', 1, 'MALE');
    expect(first).toEqual({ status: 200, expiredDate: START + 60_000 });
    clock.advance(1000);
    // Awaiting a reply does not let the pairing run, so Ann (0 s), Ben (1 s) and Cid (2 s) are all
    // queued before anyone is matched.
    await request('ben', 2);
    clock.advance(1000);
    await request('cid', 3);
    // Ann renews: her place in the queue stays ahead of Cid's, though her request is now the newest.
    clock.advance(1000);
    // A renewal moves the expiry to 60 s after the new request, here 3 s + 60 s.
    expect(await request('ann', 1, 'MALE')).toEqual({ status: 200, expiredDate: START + 63_000 });
    // A fitting pair is already waiting at this point; the empty list proves that the reply does
    // not wait for the pairing.
    expect(activeCalls()).toEqual([]);
    await settle();
    // Ben and Cid both fit Ann, and Ben wins because he asked a second earlier.
    expect(activeCalls()).toEqual(['ann+ben']);
    const [call] = backend.documents.query({ collection: 'calls', filters: [] });
    // Devices and participants are listed in queue order, Ann first. A participant id is the user
    // id joined to the device id, and createdDate is the moment of pairing, not of either request.
    expect(call.data).toMatchObject({
      type: 'DISCOVER',
      deviceIds: [device(1), device(2)],
      participantIds: [`ann_${device(1)}`, `ben_${device(2)}`],
      createdDate: START + 3000,
    });
    const participants = participantsOf(call.id);
    // Both sides count as joined as soon as the call exists, without a join request of their own.
    expect(participants.map((p) => p.data.isJoined)).toEqual([true, true]);
    expect(backend.documents.get(`callTokens/ben_${device(2)}`)!.data).toMatchObject({ channelName: call.id });
    // Only the filtering searcher pays the match.
    expect(backend.documents.get('diamondBalances/ann')!.data.balance).toBe(15);
    expect(backend.documents.get('diamondBalances/ben')!.data.balance).toBe(0);
    const [debit] = backend.documents.query({
      collection: 'transactionHistories',
      filters: [{ field: 'userId', op: '==', value: 'ann' }],
    });
    expect(debit.data).toMatchObject({ type: 'DISCOVER_CALL_MATCH', orderId: call.id, amount: 10 });
    // Cid still waits, alone.
    expect(backend.documents.get(`${DISCOVER_SEARCHES}/cid_${device(3)}`)).not.toBeNull();

    // A renewal that crossed its pairing registers nothing and answers the paired search's expiry.
    clock.advance(2000);
    // Ben searched at 1 s, so his search ran until 61 s. The clock now stands at 5 s, and a fresh
    // search would have answered 65 s.
    expect(await request('ben', 2)).toEqual({ status: 200, expiredDate: START + 61_000 });
    expect(backend.documents.get(`${DISCOVER_SEARCHES}/ben_${device(2)}`)).toBeNull();
  });

  // The match may take the last diamonds: a renewal crossing it must not read as "recharge".
  it.each<[string, number, number | null, { status: number; expiredDate?: number }]>([
    ['2 s after the pairing, still in the call', 2000, null, { status: 200, expiredDate: START + 60_000 }],
    ['6 s after the pairing', 6000, null, { status: 504 }],
    ['2 s after the pairing, having left the call', 2000, 1, { status: 504 }],
  ])('a filtering renewal that spent its last diamonds on the match, %s', async (_, later, leaves, reply) => {
    // Exactly the price of one match, so the balance is 0 once the pair is made.
    profile('ann', 'FEMALE', 10);
    profile('ben', 'MALE', 0);
    await request('ann', 1, 'MALE');
    await request('ben', 2);
    await settle();
    // With nothing left, a renewal judged by balance alone would answer 504. The first case
    // expects 200 because Ann was paired moments ago and is still in the call.
    expect(backend.documents.get('diamondBalances/ann')!.data.balance).toBe(0);
    // Only null against not null matters here: any number means that Ann leaves before she renews.
    if (leaves !== null) {
      const [mine] = backend.documents.query({
        collection: 'callParticipants',
        filters: [{ field: 'userId', op: '==', value: 'ann' }],
      });
      await backend.functions.invoke('leaveCall', { uid: 'ann' }, { participantId: mine.id }, backend, 1000);
    }
    clock.advance(later);
    expect(await request('ann', 1, 'MALE')).toEqual(reply);
  });

  it('refuses a filter the balance cannot pay (504) and bad arguments (400), and registers nothing', async () => {
    // One diamond short of the match price of 10.
    profile('ann', 'FEMALE', 9);
    expect(await request('ann', 1, 'MALE')).toEqual({ status: 504 });
    // The balance is still 9, yet the answer is 400 and not 504: a bad argument wins over a short
    // balance.
    expect(await request('ann', 1, 'OTHER')).toEqual({ status: 400 });
    expect(
      await backend.functions.invoke('requestToDiscoverCall', { uid: 'ann' }, { deviceId: 'nope' }, backend, 1000),
    ).toEqual({ status: 400 });
    backend.documents.merge('publicProfiles/ann', { status: 'SUSPENDED' });
    // This request has no filter, so the balance plays no part and the refusal comes from the
    // profile's status.
    expect(await request('ann', 1)).toEqual({ status: 400 });
    expect([...backend.documents.all(DISCOVER_SEARCHES)]).toEqual([]);
  });

  it('puts each user in at most one call however many requests arrive at once', async () => {
    // All are men without filters, so anyone fits anyone and only the one-call rule limits the
    // pairing.
    for (const uid of ['ann', 'ben', 'cid', 'dan', 'eve']) profile(uid, 'MALE');
    // Ann asks from two devices and everyone repeats their request.
    const requests = [
      ...['ann', 'ben', 'cid', 'dan', 'eve'].flatMap((uid, index) => [
        request(uid, index + 2),
        request(uid, index + 2),
      ]),
      request('ann', 1),
    ];
    // The requests started while the array was built, so all eleven are already under way: two for
    // each of five users, plus Ann's second device.
    await Promise.all(requests);
    await settle();
    const calls = activeCalls();
    // Five users make two pairs and leave one over. A third call would mean that Ann's two devices
    // had counted as two people.
    expect(calls).toHaveLength(2);
    const users = calls.flatMap((pair) => pair.split('+'));
    expect(new Set(users).size).toBe(users.length);
  });

  it('pairs a crowd that asks at once over several runs, each user once', async () => {
    // An odd number, so that 20 pairs form and exactly one user is left.
    const users = Array.from({ length: 41 }, (_, i) => `user${String(i).padStart(2, '0')}`);
    users.forEach((uid, i) => profile(uid, i % 2 === 0 ? 'FEMALE' : 'MALE'));
    const replies = await Promise.all(
      users.map((uid, i) =>
        backend.functions.invoke(
          'requestToDiscoverCall',
          { uid },
          { deviceId: `${String(i).padStart(8, '0')}-1111-4111-8111-111111111111` },
          backend,
          1000,
        ),
      ),
    );
    expect(replies.every((reply) => (reply as { status: number }).status === 200)).toBe(true);
    // One run need not clear the whole crowd, so this keeps yielding until 20 calls exist. The cap
    // of ten rounds makes a stalled pairing fail at the expectations below instead of looping
    // forever.
    for (let runs = 0; runs < 10 && activeCalls().length < 20; runs++) await settle();
    const paired = activeCalls().flatMap((pair) => pair.split('+'));
    expect(paired).toHaveLength(40);
    expect(new Set(paired).size).toBe(40);
    // The one left over still waits for a partner.
    expect([...backend.documents.all(DISCOVER_SEARCHES)]).toHaveLength(1);
  });

  it('pairs newcomers with the oldest searches they fit, past many that fit no one else', async () => {
    // Sixteen searches that no one of them fits, then two that fit them.
    const lonely = Array.from({ length: 16 }, (_, i) => `lonely${String(i).padStart(2, '0')}`);
    // They want men but have no sex set themselves, so no two of them fit each other. The 100
    // diamonds let their filtered requests through.
    lonely.forEach((uid) => profile(uid, '', 100));
    profile('zed', 'MALE');
    profile('zoe', 'MALE');
    const ask = (uid: string, n: number, requestSex?: 'MALE') =>
      backend.functions.invoke(
        'requestToDiscoverCall',
        { uid },
        {
          deviceId: `${String(n).padStart(8, '0')}-1111-4111-8111-111111111111`,
          ...(requestSex ? { requestSex } : {}),
        },
        backend,
        1000,
      );
    // The clock stands still, so the order of this array decides who is oldest: the lonely ones
    // first, then zed and zoe.
    await Promise.all([...lonely.map((uid, i) => ask(uid, i, 'MALE')), ask('zed', 100), ask('zoe', 101)]);
    for (let runs = 0; runs < 10 && activeCalls().length < 2; runs++) await settle();
    // Zed and zoe would also fit each other, being two men without filters. Each must instead go
    // to the oldest search he fits, so lonely00 and lonely01 are served first.
    expect(activeCalls()).toEqual(['lonely00+zed', 'lonely01+zoe']);
  });

  it('drops expired searches, leaves a joined user waiting, and pairs again after a leave', async () => {
    profile('ann', 'FEMALE');
    profile('ben', 'MALE');
    profile('cid', 'MALE');
    await request('ann', 1);
    // One millisecond past the 60 s life of Ann's search.
    clock.advance(60_001);
    await request('ben', 2);
    await settle();
    expect(activeCalls()).toEqual([]);
    // The pairing run deletes an expired search; it does not merely pass over it.
    expect(backend.documents.get(`${DISCOVER_SEARCHES}/ann_${device(1)}`)).toBeNull();

    // No time has passed since Ben asked, so his search is still valid and Ann's new one meets it.
    await request('ann', 1);
    await settle();
    expect(activeCalls()).toEqual(['ann+ben']);
    const [call] = backend.documents.query({ collection: 'calls', filters: [] });
    // Ann skips: she leaves and searches again while Ben is still in the call; Cid searches too.
    clock.advance(10_000);
    const annSide = participantsOf(call.id).find((p) => p.data.userId === 'ann')!;
    await request('ann', 1);
    await request('cid', 3);
    await settle();
    // Ann is still joined until her leave lands, so nobody is paired yet.
    expect(activeCalls()).toEqual(['ann+ben']);
    await backend.functions.invoke('leaveCall', { uid: 'ann' }, { participantId: annSide.id }, backend, 1000);
    await settle();
    // No request was sent after the leave, so Ann's waiting search has to be picked up again
    // without one. Her old call stays active because Ben is still joined to it.
    expect(activeCalls()).toEqual(['ann+ben', 'ann+cid']);
  });

  // Both filter, so a pairing again would cost each of them the match once more.
  it.each<[string, 'ann' | 'ben' | 'reload', number, boolean, string[], [number, number]]>([
    ['Ann skips and both search again 6 s later: no pair, no charge', 'ann', 6_000, false, [], [90, 90]],
    ['Ben stops and both search again 4 min 59 s later: still apart', 'ben', 299_000, false, [], [90, 90]],
    ['Ann skips and both search again 5 min later: they may meet again', 'ann', 300_000, false, ['ann+ben'], [80, 80]],
    ['Ann skips while another fitting man searches: she meets him instead', 'ann', 6_000, true, ['ann+cid'], [80, 90]],
    // A reload is no choice to leave: its ghost cleaning and the partner's farewell part no one.
    [
      "Ann's app reloads and both search again 6 s later: they meet again",
      'reload',
      6_000,
      false,
      ['ann+ben'],
      [80, 80],
    ],
  ])('%s', async (_case, leaver, later, thirdSearches, calls, [annBalance, benBalance]) => {
    // A match costs each filtering side 10, so the first pairing brings Ann and Ben from 100 to
    // 90, and a second one with each other brings both to 80.
    profile('ann', 'FEMALE', 100);
    profile('ben', 'MALE', 100);
    profile('cid', 'MALE', 100);
    await request('ann', 1, 'MALE');
    await request('ben', 2, 'FEMALE');
    await settle();
    const [first] = backend.documents.query({ collection: 'calls', filters: [] });
    const leave = (uid: string) =>
      backend.functions.invoke(
        'leaveCall',
        { uid },
        { participantId: participantsOf(first.id).find((p) => p.data.userId === uid)!.id },
        backend,
        1000,
      );
    // The one who taps leaves first, and the window counts from there; the other follows after the farewell.
    if (leaver === 'reload') {
      // The reload path passes only the device, not a participant id, unlike a leave the user
      // chooses.
      await backend.functions.invoke('cleanCallGhosts', { uid: 'ann' }, { deviceId: device(1) }, backend, 1000);
      clock.advance(7_000);
      await leave('ben');
    } else {
      await leave(leaver);
      clock.advance(7_000);
      await leave(leaver === 'ann' ? 'ben' : 'ann');
    }
    clock.advance(later - 7_000);
    await request('ann', 1, 'MALE');
    await request('ben', 2, 'FEMALE');
    // Cid fits Ann's filter but not Ben's, and has none of his own. Ann therefore pays a second
    // match and drops to 80, while Ben stays at 90.
    if (thirdSearches) await request('cid', 3);
    await settle();
    // Nor does the sweep's own run pair them.
    backend.sweep();
    expect(activeCalls()).toEqual(calls);
    expect(backend.documents.get('diamondBalances/ann')!.data.balance).toBe(annBalance);
    expect(backend.documents.get('diamondBalances/ben')!.data.balance).toBe(benBalance);
  });

  it('writes both history entries at the first streaming start only', async () => {
    profile('ann', 'FEMALE');
    profile('ben', 'MALE');
    await request('ann', 1);
    await request('ben', 2);
    await settle();
    const [call] = backend.documents.query({ collection: 'calls', filters: [] });
    const ann = participantsOf(call.id).find((p) => p.data.userId === 'ann')!;
    const ben = participantsOf(call.id).find((p) => p.data.userId === 'ben')!;
    // Histories are spread over three collections by the first character code of the owner: "ann"
    // gives 97 % 3 = 1 and "ben" gives 98 % 3 = 2. The two entries of one call thus lie in
    // different collections.
    const historyOf = (owner: string, partner: string) =>
      backend.documents.query({
        collection: ['conversationHistories0', 'conversationHistories1', 'conversationHistories2'][
          owner.charCodeAt(0) % 3
        ],
        filters: [
          { field: 'userId', op: '==', value: owner },
          { field: 'participantUserId', op: '==', value: partner },
        ],
      });
    // Ann's start alone must write the entry of each side; Ben has not started yet.
    await backend.functions.invoke('startCallStreaming', { uid: 'ann' }, { participantId: ann.id }, backend, 1000);
    expect(historyOf('ann', 'ben').map((doc) => doc.data)).toEqual([
      expect.objectContaining({ id: 'ann_ben', userId: 'ann', isFavorite: false, isRemoved: false }),
    ]);
    expect(historyOf('ben', 'ann')).toHaveLength(1);
    const firstUpdate = historyOf('ben', 'ann')[0].data.updatedDate;
    clock.advance(5000);
    await backend.functions.invoke('startCallStreaming', { uid: 'ben' }, { participantId: ben.id }, backend, 1000);
    // Ben starts 5 s later, so a second write would show up as a newer updatedDate.
    expect(historyOf('ben', 'ann')[0].data.updatedDate).toEqual(firstUpdate);
  });

  it('drops both searches when a private call between the two devices is accepted', async () => {
    profile('ann', 'FEMALE', 500);
    profile('ben', 'FEMALE', 500);
    matchUsers(backend, 'ann', 'ben');
    // Both want men, so their searches never meet; the private call takes them out of the queue.
    await request('ann', 1, 'MALE');
    await request('ben', 2, 'MALE');
    expect([...backend.documents.all(DISCOVER_SEARCHES)]).toHaveLength(2);
    const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
      backend.functions.invoke(name, { uid }, args, backend, 1000);
    // The same devices as in the searches, because search documents are keyed by user and device.
    await invoke('requestPrivateCall', 'ann', { deviceId: device(1), calleeId: 'ben' });
    const [asked] = backend.documents.query({ collection: 'privateCallRequests', filters: [] });
    expect(
      await invoke('responsePrivateCall', 'ben', { deviceId: device(2), requestId: asked.id, status: 'ACCEPTED' }),
    ).toEqual({ status: 200 });
    expect([...backend.documents.all(DISCOVER_SEARCHES)]).toEqual([]);
  });

  it.each([
    ['off', { ann: 0, ben: 0 }],
    ['filtered', { ann: 60, ben: 0 }],
  ] as const)(
    'with discoverPerMinute "%s", prices each minute of the filtering searcher only',
    async (mode, prices) => {
      // The setting is given at startup, so the backend from beforeEach is closed and replaced.
      // Assigning the outer variable makes the helpers and afterEach use the new one.
      await backend.close();
      backend = await startBackend({ inMemory: true, clock, settings: { discoverPerMinute: mode } });
      profile('ann', 'FEMALE', 100);
      profile('ben', 'MALE', 100);
      await request('ann', 1, 'MALE');
      await request('ben', 2);
      await settle();
      const [call] = backend.documents.query({ collection: 'calls', filters: [] });
      // Turns the two participants into a map from user to minute price, so their order does not
      // matter.
      const priceOf = Object.fromEntries(
        participantsOf(call.id).map((p) => [p.data.userId, p.data.privateCallPerMinutePrice]),
      );
      expect(priceOf).toEqual(prices);
    },
  );
});
