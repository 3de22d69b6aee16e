/*
 * Runs the diamond top-up and the diamond balance against a test backend, from the product query
 * to the credited amount. walletOf wires a store, a purchase sheet and both services to one app
 * and records the states the top-up emits, which the tests then search or read from the end.
 * Results arrive through streams, so most checks poll with eventually instead of asserting right
 * after an action. Some tests buy through the sheet; others write verification documents directly
 * or push a purchase into the store's update stream to reach a particular order of events.
 */
import { firstValueFrom, map, filter } from 'rxjs';
import { DiamondBalanceServiceImpl } from '../diamond_balance_service';
import { TopUpDiamondServiceImpl } from '../top_up_diamond_service';
import { TopUpIdleState, TopUpInvalidState, TopUpProductStatus, type TopUpState } from '../top_up_state';
import { TopUpDiamondCubit } from '@/features/wallet/top_up_diamond_cubit';
import { nodeFetch } from '@/testing/node_fetch';
import { LocalStorePurchases, purchased } from '@/platform/store_purchases/local_store_purchases';
import { PurchaseSheet } from '@/platform/store_purchases/purchase_sheet';
import type { StorePurchase } from '@/platform/store_purchases/store_purchases';
import { useBackendApp, type BackendApp } from '@/testing/backend_app';
import { waitUntil as eventually } from '@/testing/wait_until';

const fixture = useBackendApp();
/**
 * Shared by all wallets in this file, so two wallets in one test never produce the same document
 * id. The first id ends in 000000000001.
 */
let uuid = 0;

interface Wallet {
  readonly sheet: PurchaseSheet;
  readonly store: LocalStorePurchases;
  readonly service: TopUpDiamondServiceImpl;
  readonly balance: DiamondBalanceServiceImpl;
  readonly states: TopUpState[];
  dispose(): void;
}

/**
 * Builds the services in dependency order; the top-up service starts talking to the store in its
 * constructor. The fetch argument lets a test count or fail the store's requests.
 */
function walletOf(app: BackendApp, url: string, fetch: typeof nodeFetch = nodeFetch): Wallet {
  const sheet = new PurchaseSheet();
  const store = new LocalStorePurchases({
    baseUrl: url,
    getIdToken: () => app.auth.getIdToken(),
    userIds: app.users.user.pipe(map((u) => u.id)),
    sheet,
    fetch,
  });
  const service = new TopUpDiamondServiceImpl({
    store,
    authenticationRepository: app.users,
    documentStore: app.store,
    environment: {
      currentUserId: () => app.repository.currentUser.id,
      newDocumentId: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
      isIOS: false,
    },
  });
  const balance = new DiamondBalanceServiceImpl({
    authenticationRepository: app.users,
    documentStore: app.store,
  });
  // The service replays its current state on subscription, so this list has an entry from the
  // start and reading its last element is valid.
  const states: TopUpState[] = [];
  const recording = service.state.subscribe((s) => states.push(s));
  return {
    sheet,
    store,
    service,
    balance,
    states,
    // Recording stops first, so nothing emitted during teardown is added to states. The store goes
    // last, after the service has unsubscribed from its updates.
    dispose: () => {
      recording.unsubscribe();
      service.dispose();
      balance.dispose();
      store.dispose();
    },
  };
}

/**
 * Looks at the latest recorded state; undefined means that state does not list the product.
 */
const statusOf = (wallet: Wallet, productId: string) =>
  wallet.states[wallet.states.length - 1].products.find((p) => p.id === productId)?.status;

/** Hands the service an update as the store would. */
function deliver(wallet: Wallet, purchase: StorePurchase): void {
  // The cast reaches a member that the store's type does not offer, so renaming it would show up
  // at run time and not in the type check.
  (wallet.store as unknown as { updates: { next(p: StorePurchase[]): void } }).updates.next([purchase]);
}

/**
 * buy resolves while the sheet is still open: the answer is given here after awaiting it. If buy
 * waited for the answer, this helper would hang.
 */
async function buyThroughSheet(wallet: Wallet, productId: string, confirm = true): Promise<void> {
  await wallet.service.buy(productId);
  // null stands for no open request and is filtered out. The lookup happens after buy has
  // returned, so it relies on the sheet still offering the open request to a late listener.
  const request = await firstValueFrom(wallet.sheet.requests.pipe(filter((r) => r !== null)));
  request!.answer(confirm);
}

describe('the store top-up against the backend', () => {
  let wallet: Wallet;
  // A test may fail before it has built a wallet, hence the optional call.
  afterEach(() => wallet?.dispose());

  it('lists the packs by diamond count and credits a confirmed purchase once, completing it in the store', async () => {
    const { app, backend } = fixture;
    const uid = await app.signIn();
    wallet = walletOf(app, backend.url);
    await wallet.service.configured;
    // The order is numeric. Sorted as text, 12034 would come before 198.
    expect(wallet.states[wallet.states.length - 1].products.map((p) => p.diamonds)).toEqual([
      '198',
      '1398',
      '4008',
      '12034',
      '20215',
    ]);
    // The balance starts as null, so reaching 0 shows that the user's balance is known before the
    // purchase begins.
    await eventually(() => wallet.balance.currentBalance === 0);

    await buyThroughSheet(wallet, 'com.quillora.4008');
    await eventually(() => wallet.balance.currentBalance === 4008);
    await eventually(() => statusOf(wallet, 'com.quillora.4008') === TopUpProductStatus.idle);
    // An empty pending list shows that the purchase was also completed in the store, not merely
    // credited.
    await eventually(() => backend.storeStandIn.pending(uid).length === 0);
    // Filtered by user, so exactly one history entry proves that this purchase was not credited
    // twice.
    const credits = [...backend.documents.all('transactionHistories')].filter((d) => d.data.userId === uid);
    expect(credits).toHaveLength(1);
  });

  it('asks the store for its products once at start, and again after a failed answer', async () => {
    const { app, backend } = fixture;
    await app.signIn();
    const asked: string[] = [];
    let failNext = true;
    // Counts the product requests and fails the first of them; the rest go to the real fetch.
    const counting: typeof nodeFetch = (input, init) => {
      const url = String(input);
      if (url.endsWith('/store-sim/products')) {
        asked.push(url);
        if (failNext) {
          failNext = false;
          // fetch reports a network failure as a TypeError, so the store sees the same kind of
          // error here.
          return Promise.reject(new TypeError('network down'));
        }
      }
      return nodeFetch(input, init);
    };
    wallet = walletOf(app, backend.url, counting);
    await wallet.service.configured;
    // The availability check failed and the store counts as unavailable; that answer is not kept.
    expect(asked).toHaveLength(1);
    // Asks the store directly, since the service has already given up after the failed
    // availability check. The second request shows that the failure was not remembered.
    expect((await wallet.store.queryProducts(['com.quillora.198'])).products.map((p) => p.id)).toEqual([
      'com.quillora.198',
    ]);
    expect(asked).toHaveLength(2);
    // Disposed by hand because afterEach knows just the wallet assigned last.
    wallet.dispose();

    // failNext is false by now, so the second wallet gets its products on the first request.
    asked.length = 0;
    wallet = walletOf(app, backend.url, counting);
    await wallet.service.configured;
    expect(wallet.states[wallet.states.length - 1].products).toHaveLength(5);
    // The service calls isAvailable and then queryProducts, yet a single request serves both.
    expect(asked).toHaveLength(1);
    await wallet.service.buy('com.quillora.198');
    const request = await firstValueFrom(wallet.sheet.requests.pipe(filter((r) => r !== null)));
    request!.answer(false);
    // Buying also works from the kept answer: the count is still 1.
    expect(asked).toHaveLength(1);
  });

  it('credits nothing for a cancelled sheet', async () => {
    const { app, backend } = fixture;
    await app.signIn();
    wallet = walletOf(app, backend.url);
    await wallet.service.configured;
    await buyThroughSheet(wallet, 'com.quillora.198', false);
    await eventually(() => wallet.states.length > 2);
    // Checks the whole collection, so a request written under any user id would fail the test.
    expect([...backend.documents.all('verifyPurchases')]).toHaveLength(0);
    expect(wallet.balance.currentBalance).toBe(0);
  });

  it('shows a forged receipt as invalid, once, credits nothing, and returns to idle', async () => {
    const { app, backend } = fixture;
    await app.signIn();
    wallet = walletOf(app, backend.url);
    await wallet.service.configured;
    const cubit = new TopUpDiamondCubit(wallet.service);
    const seen: TopUpState[] = [];
    const sub = cubit.stream.subscribe((s) => seen.push(s));
    backend.storeStandIn.setNextOutcome('forgedReceipt');
    await buyThroughSheet(wallet, 'com.quillora.198');
    // The service emits the invalid state and the following idle one in the same call, so polling
    // the latest state would miss it. The test searches the recorded states instead.
    await eventually(() => seen.some((s) => s instanceof TopUpInvalidState));
    await eventually(() => statusOf(wallet, 'com.quillora.198') === TopUpProductStatus.idle);
    expect(seen.filter((s) => s instanceof TopUpInvalidState)).toHaveLength(1);
    // The invalid state is followed by an idle one holding the same products: not swallowed as equal.
    const i = seen.findIndex((s) => s instanceof TopUpInvalidState);
    expect(seen[i + 1]).toBeInstanceOf(TopUpIdleState);
    expect(seen[i + 1].products).toEqual(seen[i].products);
    expect(wallet.balance.currentBalance).toBe(0);
    sub.unsubscribe();
    await cubit.close();
  });

  it('keeps a pack processing while the backend has not settled its receipt', async () => {
    const { app, backend } = fixture;
    const uid = await app.signIn();
    wallet = walletOf(app, backend.url);
    await wallet.service.configured;
    // Written straight to the backend, bypassing the service's queue, so the product turns to
    // processing purely through the query for pending requests. The counter in walletOf does not
    // come near this id.
    backend.documents.set('verifyPurchases/00000000-0000-4000-8000-999999999999', {
      id: '00000000-0000-4000-8000-999999999999',
      userId: uid,
      productId: 'com.quillora.12034',
      purchaseId: 'SIM.x',
      platform: 'ANDROID',
      status: 500,
      verificationData: 'r',
    });
    await eventually(() => statusOf(wallet, 'com.quillora.12034') === TopUpProductStatus.processing);
    // Status 400 falls outside the statuses the pending query asks for, 0 and 500, so the record
    // leaves the result and the pack becomes idle.
    backend.documents.merge('verifyPurchases/00000000-0000-4000-8000-999999999999', { status: 400 });
    await eventually(() => statusOf(wallet, 'com.quillora.12034') === TopUpProductStatus.idle);
    // Its watch was not started by this app, so no invalid state comes of it.
    expect(wallet.states.some((s) => s instanceof TopUpInvalidState)).toBe(false);
  });

  it("follows the signed-in user's pending requests and drops the old user's on a switch", async () => {
    const { app, backend } = fixture;
    const first = await app.signIn();
    wallet = walletOf(app, backend.url);
    await wallet.service.configured;
    // Stores an unsettled request for the given user without going through a purchase.
    const pending = (uid: string, id: string, productId: string) =>
      backend.documents.set(`verifyPurchases/${id}`, {
        id,
        userId: uid,
        productId,
        purchaseId: id,
        platform: 'ANDROID',
        status: 500,
        verificationData: 'r',
      });
    // Unsettled (500), so the backend leaves them pending.
    pending(first, 'a', 'com.quillora.198');
    await eventually(() => statusOf(wallet, 'com.quillora.198') === TopUpProductStatus.processing);
    await app.signOut();
    // Signing out empties the list of pending verifications, although request 'a' is still stored
    // with status 500.
    await eventually(() => statusOf(wallet, 'com.quillora.198') === TopUpProductStatus.idle);
    const second = await app.signIn();
    pending(second, 'b', 'com.quillora.1398');
    await eventually(() => statusOf(wallet, 'com.quillora.1398') === TopUpProductStatus.processing);
    // Request 'a' still exists under the first user's id; the query's user filter keeps it from
    // marking this pack.
    expect(statusOf(wallet, 'com.quillora.198')).toBe(TopUpProductStatus.idle);
  });

  it('leaves a purchase that arrives before the store is ready uncompleted, and credits it once it comes again', async () => {
    const { app, backend } = fixture;
    const uid = await app.signIn();
    wallet = walletOf(app, backend.url);
    // Nothing is awaited between building the wallet and the delivery below. An await here could
    // let the product query finish and a processor appear, and the early case would no longer be
    // tested.
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
    // The spy still calls the real method, so the purchase can be completed later in the test.
    const completed = jest.spyOn(wallet.store, 'completePurchase');
    // Before the product query has answered there is no processor yet.
    deliver(wallet, purchased(purchase));
    await wallet.service.configured;
    expect(completed).not.toHaveBeenCalled();
    // The early delivery was dropped, so this credit comes from the store delivering the same
    // purchase again.
    await eventually(() => wallet.balance.currentBalance === 198);
    await eventually(() => backend.storeStandIn.pending(uid).length === 0);
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('does not complete a purchase whose request the backend did not store', async () => {
    const { app, backend } = fixture;
    const uid = await app.signIn();
    wallet = walletOf(app, backend.url);
    // The store's own delivery of uncompleted purchases after its product query is over before the purchase is made.
    const store = wallet.store as unknown as { deliverUncompleted(): Promise<void> };
    // Bound before the spy replaces the method; the mock would otherwise have no original to call.
    const original = store.deliverUncompleted.bind(store);
    let deliveries = 0;
    jest.spyOn(store, 'deliverUncompleted').mockImplementation(async () => {
      await original();
      deliveries++;
    });
    await wallet.service.configured;
    // Waiting for one finished delivery keeps the store from handing out the purchase below with
    // its valid proof.
    await eventually(() => deliveries > 0);
    const completed = jest.spyOn(wallet.store, 'completePurchase');
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
    // No proof: the rules refuse the request.
    deliver(wallet, { ...purchased(purchase), serverVerificationData: '' });
    await eventually(
      () => wallet.states[wallet.states.length - 1] instanceof TopUpIdleState && wallet.states.length > 2,
    );
    // That something does not happen cannot be polled for, so a late completion gets 200 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(completed).not.toHaveBeenCalled();
    // The purchase is still open in the store, which is what allows it to be delivered again.
    expect(backend.storeStandIn.pending(uid).map((p) => p.purchaseId)).toEqual([purchase.purchaseId]);
    expect(wallet.balance.currentBalance).toBe(0);
  });
});

describe('the diamond balance against the backend', () => {
  it('goes none, then the document balance; 0 for a mistyped or missing field and a deleted document; none after sign-out', async () => {
    const { app, backend } = fixture;
    const balance = new DiamondBalanceServiceImpl({ authenticationRepository: app.users, documentStore: app.store });
    const seen: (number | null)[] = [];
    const sub = balance.balanceStream.subscribe((b) => seen.push(b));
    const uid = await app.signIn();
    await eventually(() => balance.currentBalance === 0);
    // Each row replaces the document. The string '250' and the fraction 12.5 are not integers, so
    // they read as 0, just like the missing field.
    for (const [data, expected] of [
      [{ balance: 250 }, 250],
      [{ balance: '250' }, 0],
      [{ balance: 12.5 }, 0],
      [{}, 0],
      [{ balance: 7 }, 7],
    ] as const) {
      backend.documents.set(`diamondBalances/${uid}`, data);
      await eventually(() => seen[seen.length - 1] === expected);
    }
    backend.documents.delete(`diamondBalances/${uid}`);
    await eventually(() => seen[seen.length - 1] === 0);
    // A later listener gets the known value at once.
    expect(await firstValueFrom(balance.balanceStream)).toBe(0);
    await app.signOut();
    // null, not 0: without a user the balance is unknown rather than empty.
    await eventually(() => balance.currentBalance === null);
    // The stream starts with null before any document has been read.
    expect(seen[0]).toBeNull();
    sub.unsubscribe();
    balance.dispose();
  });
});
