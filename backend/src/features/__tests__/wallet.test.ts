/*
 * Tests the wallet from a client's purchase request to the balance and ledger it leaves, against
 * an in-memory backend started afresh for each test. Requests enter through clientDocuments, where
 * the access rules apply, while assertions read backend.documents directly. The backend rules on a
 * request after the commit returns, so a test awaits settle before it reads a status, balance or
 * ledger entry. The ledger test at the end builds its own backend through meetingFixture and does
 * not touch the shared one.
 */
import crypto from 'node:crypto';
import { encodeMap, type WriteMap } from 'backend_protocol';
import { startBackend, type Backend } from '../../backend';
import type { Actor } from '../../auth/actor';
import { verifyPurchase } from '../purchase_verification';
import { signReceipt } from '../../store_sim/store_receipts';
import { DEVICE_A, meetingFixture, ROSE } from '../../testing/meeting_fixture';
import { verificationRequest, type StorePurchase } from '../../testing/purchase_requests';

let backend: Backend;
/**
 * Counts on across tests without a reset, so no two requests in this run share an id.
 */
let uuidCounter = 0;

beforeEach(async () => {
  backend = await startBackend({ inMemory: true, seedDir: null });
});
afterEach(() => backend.close());

/**
 * Resolves on a later turn of the event loop, after pending microtasks and the setImmediate
 * callbacks queued earlier. Work that waited on a real timer or on I/O would not be covered by it.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Writes as a client would: the rules judge the actor, and a refusal throws synchronously, which
 * is why tests can wrap the call in a plain toThrow.
 */
function commit(actor: Actor, path: string, data: WriteMap): void {
  backend.clientDocuments.commit(actor, [{ op: 'set', path, data: encodeMap(data) }]);
}

/**
 * Pads the counter to twelve digits, so the first id is 00000000-0000-4000-8000-000000000001. The
 * fixed 4 and 8 fill the version and variant places, which keeps the text a lower-case UUID v4.
 */
function newId(): string {
  return `00000000-0000-4000-8000-${String(++uuidCounter).padStart(12, '0')}`;
}

/**
 * The default id is evaluated on each call, so two requests for the same purchase are still two
 * documents unless a test passes an id.
 */
function request(uid: string, purchase: StorePurchase, id = newId()): WriteMap & { id: string } {
  return verificationRequest(uid, purchase, id);
}

/**
 * Uses one id for both the path and the data, because the rules refuse a create where they differ.
 * It returns before the request is ruled on, and it leaves the platform as verificationRequest
 * sets it; the iOS tests override that field themselves.
 */
function submit(uid: string, purchase: { productId: string; purchaseId: string; receipt: string }): string {
  const data = request(uid, purchase);
  commit({ uid }, `verifyPurchases/${data.id}`, data);
  return data.id;
}

/**
 * Gives undefined when there is no balance document, so expecting 0 also proves that the document
 * exists.
 */
const balanceOf = (uid: string) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance;
/**
 * A request is created with status 0 and becomes 200 or 400 once ruled on.
 */
const statusOf = (id: string) => backend.documents.get(`verifyPurchases/${id}`)?.data.status;
const ledgerOf = (uid: string) =>
  [...backend.documents.all('transactionHistories')].filter((d) => d.data.userId === uid).map((d) => d.data);

describe('accounts and balances', () => {
  it('creates a balance of 0 with each account, which only its owner reads and nobody writes', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    expect(balanceOf(uid)).toBe(0);
    expect(backend.clientDocuments.get({ uid }, `diamondBalances/${uid}`)).toMatchObject({ doc: { exists: true } });
    expect(() => backend.clientDocuments.get({ uid: 'someoneElse' }, `diamondBalances/${uid}`)).toThrow(
      'Permission denied',
    );
    // Even the owner is refused, so a client cannot set its own balance.
    expect(() => commit({ uid }, `diamondBalances/${uid}`, { balance: 1000 })).toThrow('Permission denied');
  });
});

describe('purchase verification', () => {
  it('credits a purchase once, however often and however concurrently its receipt arrives', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.1398', 'ANDROID');
    // Two submits before either is ruled on, then a third after.
    const first = submit(uid, purchase);
    // Committed before settle, so the backend has two open requests for one purchase at the same
    // time.
    const second = submit(uid, purchase);
    await settle();
    const third = submit(uid, purchase);
    await settle();
    // A repeat is answered 200 like the first; only the balance and the single ledger entry show
    // that it credited nothing.
    expect([first, second, third].map(statusOf)).toEqual([200, 200, 200]);
    expect(balanceOf(uid)).toBe(1398);
    const ledger = ledgerOf(uid);
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({
      type: 'TOP_UP',
      status: 200,
      isSandbox: true,
      orderId: purchase.purchaseId,
      startBalance: 0,
      endBalance: 1398,
      amount: 1398,
      total: 1398,
      quantity: 1,
      fee: 0,
      wallet: 'DIAMOND',
    });
  });

  it('runs the same request twice without a second credit', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    const id = submit(uid, backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID'));
    // The commit in submit already leads to a ruling, so these direct calls are further runs over
    // the same request document.
    verifyPurchase(backend, `verifyPurchases/${id}`);
    verifyPurchase(backend, `verifyPurchases/${id}`);
    await settle();
    expect(balanceOf(uid)).toBe(198);
    expect(ledgerOf(uid)).toHaveLength(1);
  });

  // The cases are functions because Jest builds this table before beforeEach has started a
  // backend. Each makes a purchase that differs from a genuine one in a single respect.
  it.each<[string, (uid: string, other: string) => { productId: string; purchaseId: string; receipt: string }]>([
    [
      'a forged signature',
      (uid) => {
        // Has to come before the purchase call, since it sets the outcome of the next one.
        backend.storeStandIn.setNextOutcome('forgedReceipt');
        return backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
      },
    ],
    [
      'another product than the receipt names',
      (uid) => ({
        ...backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID'),
        productId: 'com.quillora.20215',
      }),
    ],
    [
      'another purchase than the receipt names',
      (uid) => ({
        ...backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID'),
        purchaseId: 'SIM.other',
      }),
    ],
    ['a receipt of the other platform', (uid) => backend.storeStandIn.purchase(uid, 'com.quillora.198', 'IOS')],
    [
      'a receipt signed with another key',
      (uid) => ({
        productId: 'com.quillora.198',
        purchaseId: 'SIM.x',
        receipt: signReceipt('not the key', {
          platform: 'ANDROID',
          account: uid,
          transactions: [{ productId: 'com.quillora.198', purchaseId: 'SIM.x' }],
          issuedAt: 0,
        }),
      }),
    ],
    ["another user's receipt", (_uid, other) => backend.storeStandIn.purchase(other, 'com.quillora.198', 'ANDROID')],
  ])('refuses %s with 400 and credits nothing', async (_, purchaseOf) => {
    const { uid } = await backend.auth.signInAnonymously();
    // Made for every case, though only the last one buys as this account, so that one test body
    // can check both balances.
    const { uid: other } = await backend.auth.signInAnonymously();
    const purchase = purchaseOf(uid, other);
    const id = submit(uid, purchase);
    await settle();
    expect(statusOf(id)).toBe(400);
    expect(balanceOf(uid)).toBe(0);
    // Matters when the receipt belongs to the other user: neither the presenter nor the buyer
    // gains from a refused request.
    expect(balanceOf(other)).toBe(0);
    // The entry names the pack that failed, and the balance it leaves is the one before.
    const pack = Number(purchase.productId.slice(purchase.productId.lastIndexOf('.') + 1));
    // Matching against an array also fixes its length, so there is exactly one entry. The amount
    // follows the product the request claims: with a receipt for 198 sent as com.quillora.20215,
    // the refused entry says 20215.
    expect(ledgerOf(uid)).toMatchObject([
      { type: 'TOP_UP', status: 400, startBalance: 0, endBalance: 0, amount: pack, total: pack },
    ]);
  });

  // A credit record as older data folders hold it: keyed by (platform, purchase id).
  const earlierCreditRecord = (platform: string, purchaseId: string) =>
    `creditedPurchases/${crypto.createHash('sha256').update(`${platform}\n${purchaseId}`).digest('hex')}`;

  // Each forgery keeps the purchase id that was already credited and spoils only the receipt. The
  // last one swaps the final character for A, or for B if it was A, so the text is sure to change.
  it.each<[string, (purchase: StorePurchase, uid: string) => StorePurchase]>([
    ['a garbage receipt', (p) => ({ ...p, receipt: 'garbage' })],
    [
      'a receipt of another purchase',
      (p, uid) => ({ ...backend.storeStandIn.purchase(uid, p.productId, 'ANDROID'), purchaseId: p.purchaseId }),
    ],
    [
      "the purchase's own receipt with one character changed",
      (p) => ({ ...p, receipt: `${p.receipt.slice(0, -1)}${p.receipt.endsWith('A') ? 'B' : 'A'}` }),
    ],
  ])('refuses a credited purchase presented again with %s', async (_, forge) => {
    const { uid } = await backend.auth.signInAnonymously();
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.4008', 'ANDROID');
    const genuine = submit(uid, purchase);
    // The genuine request must be ruled on first; otherwise the forged one would not meet a
    // purchase already credited.
    await settle();
    const forged = submit(uid, forge(purchase, uid));
    await settle();
    expect([genuine, forged].map(statusOf)).toEqual([200, 400]);
    expect(balanceOf(uid)).toBe(4008);
    // Checks that both statuses are there without relying on the order in which the collection
    // lists its entries.
    expect(ledgerOf(uid).map((entry) => entry.status)).toEqual(expect.arrayContaining([200, 400]));
  });

  it.each<[string, string]>([
    ['a record keyed by (ANDROID, purchase id)', 'ANDROID'],
    ['a record keyed by (IOS, purchase id)', 'IOS'],
  ])('credits nothing for a purchase an older data folder holds as %s', async (_, platform) => {
    const { uid } = await backend.auth.signInAnonymously();
    const purchase = backend.storeStandIn.purchase(uid, 'com.quillora.198', 'ANDROID');
    // Placed before the submit so that the ruling finds it. The purchase is presented as Android
    // in both cases, so the IOS row shows that a record under the other platform's key counts too.
    backend.documents.set(earlierCreditRecord(platform, purchase.purchaseId), {
      platform,
      purchaseId: purchase.purchaseId,
      userId: uid,
    });
    const id = submit(uid, purchase);
    await settle();
    // The receipt is genuine, so the request succeeds, yet the old record stops the credit and no
    // ledger entry is written.
    expect(statusOf(id)).toBe(200);
    expect(balanceOf(uid)).toBe(0);
    expect(ledgerOf(uid)).toEqual([]);
  });

  it('verifies every transaction listed in an iOS-like app receipt', async () => {
    const { uid } = await backend.auth.signInAnonymously();
    const store = backend.storeStandIn;
    const a = store.purchase(uid, 'com.quillora.198', 'IOS');
    const b = store.purchase(uid, 'com.quillora.4008', 'IOS');
    // Taken after both purchases so that it lists both. The two requests then send this same
    // receipt, each with its own product and purchase id.
    const receipt = store.appReceipt(uid);
    const ids = [a, b].map((p) => {
      const data = { ...request(uid, { ...p, receipt }), platform: 'IOS' };
      commit({ uid }, `verifyPurchases/${data.id}`, data);
      return data.id;
    });
    await settle();
    expect(ids.map(statusOf)).toEqual([200, 200]);
    expect(balanceOf(uid)).toBe(198 + 4008);
  });

  // The iOS-like app receipt also lists the buyer's Android purchases: one purchase, two platforms.
  // An iOS purchase's receipt says IOS, so shown as Android it does not hold, credited or not.
  it.each<[string, readonly ['ANDROID' | 'IOS', 'ANDROID' | 'IOS'], 'same' | 'other', number, number[]]>([
    ['one purchase shown as Android, then again as iOS', ['ANDROID', 'IOS'], 'same', 20215, [200, 200]],
    ['one purchase shown as iOS, then again as Android', ['IOS', 'ANDROID'], 'same', 20215, [200, 400]],
    ['one purchase shown twice as iOS', ['IOS', 'IOS'], 'same', 20215, [200, 200]],
    ['two purchases, one on each platform', ['ANDROID', 'IOS'], 'other', 2 * 20215, [200, 200]],
  ])('%s: credited %p', async (_, platforms, purchases, credited, statuses) => {
    const { uid } = await backend.auth.signInAnonymously();
    const store = backend.storeStandIn;
    const first = store.purchase(uid, 'com.quillora.20215', platforms[0]);
    // With 'same' the second request carries the first purchase again, and platforms[1] decides
    // only how it is presented.
    const second = purchases === 'same' ? first : store.purchase(uid, 'com.quillora.20215', platforms[1]);
    const receiptFor = (platform: string, purchase: typeof first) =>
      platform === 'IOS' ? store.appReceipt(uid) : purchase.receipt;
    // Both requests are committed before settle, so the second presentation arrives while the
    // first is still open. The receipts are also built here, after every purchase has been made.
    const ids = [first, second].map((purchase, index) => {
      const data = {
        ...request(uid, { ...purchase, receipt: receiptFor(platforms[index], purchase) }),
        platform: platforms[index],
      };
      commit({ uid }, `verifyPurchases/${data.id}`, data);
      return data.id;
    });
    await settle();
    expect(ids.map(statusOf)).toEqual(statuses);
    expect(balanceOf(uid)).toBe(credited);
    const topUps = ledgerOf(uid).filter((entry) => entry.type === 'TOP_UP' && entry.status === 200);
    // Turns the credited sum into a number of packs: 2 * 20215 expects two successful top-ups,
    // 20215 expects one.
    expect(topUps).toHaveLength(credited / 20215);
  });
});

describe('verifyPurchases rules', () => {
  const uid = 'ownerUid';
  // Made up by hand: the create rules accept 'r.s' as a receipt, since they look at the shape of
  // the request and leave its signature to the later verification.
  const purchase = {
    productId: 'com.quillora.198',
    purchaseId: 'SIM.1',
    receipt: 'r.s',
  };

  // Every refused row starts from the request that the first row shows to be allowed and changes
  // one thing, so the refusal can be put down to that change.
  it.each<[string, Actor, (data: WriteMap & { id: string }) => WriteMap, boolean]>([
    ['the owner, as the app writes it (allowed)', { uid }, (d) => d, true],
    ['another writer than userId (refused)', { uid: 'intruder' }, (d) => d, false],
    ['a signed-out writer (refused)', null, (d) => d, false],
    ['the owner with a status other than 0', { uid }, (d) => ({ ...d, status: 200 }), false],
    ['the owner with an unknown product', { uid }, (d) => ({ ...d, productId: 'com.quillora.999999' }), false],
    ['the owner with an extra key', { uid }, (d) => ({ ...d, bonus: 1 }), false],
    ['the owner with a missing key', { uid }, ({ verificationData: _v, ...rest }) => rest, false],
    ['the owner with an id other than the document id', { uid }, (d) => ({ ...d, id: newId() }), false],
    [
      'the owner with a client date in place of the server timestamp',
      { uid },
      (d) => ({ ...d, createdDate: 5 }),
      false,
    ],
    ['the owner with an empty receipt', { uid }, (d) => ({ ...d, verificationData: '' }), false],
  ])('a create by %s', (_, actor, change, allowed) => {
    const data = request(uid, purchase);
    // The path keeps the id from before the change, which is what makes the row with a new id a
    // mismatch.
    const attempt = () => commit(actor, `verifyPurchases/${data.id}`, change(data));
    if (allowed) attempt();
    else expect(attempt).toThrow('Permission denied');
  });

  it('lets nobody change a request once made, and only the owner read it', () => {
    const data = request(uid, purchase);
    commit({ uid }, `verifyPurchases/${data.id}`, data);
    // The owner's own write of status 200 is refused, so a client cannot mark its request as
    // verified.
    expect(() => commit({ uid }, `verifyPurchases/${data.id}`, { ...data, status: 200 })).toThrow('Permission denied');
    expect(backend.clientDocuments.get({ uid }, `verifyPurchases/${data.id}`)).toMatchObject({ doc: { exists: true } });
    expect(() => backend.clientDocuments.get({ uid: 'other' }, `verifyPurchases/${data.id}`)).toThrow(
      'Permission denied',
    );
  });
});

describe('ledger entries', () => {
  it('of every kind share one id scheme: a short code that is both the document id and the humanReadableId', async () => {
    const m = await meetingFixture();
    try {
      const purchase = m.backend.storeStandIn.purchase(m.ann, 'com.quillora.198', 'ANDROID');
      const data = { ...request(m.ann, purchase), platform: 'ANDROID' };
      // Commits on the fixture's backend directly, because the commit helper is tied to the one
      // shared by the other tests.
      m.backend.clientDocuments.commit({ uid: m.ann }, [
        { op: 'set', path: `verifyPurchases/${data.id}`, data: encodeMap(data) },
      ]);
      await settle();
      await m.invoke('claimNewUserReward', m.ann, { deviceId: DEVICE_A });
      await m.invoke('sendGiftRequest', m.ann, {
        giftId: ROSE.id,
        giftQuantity: 2,
        receiverId: m.bob,
        source: 'DISCOVER',
        sourceId: m.callId,
        receiverCallParticipantId: m.participantOf(m.bob),
      });
      const entries = [...m.backend.documents.all('transactionHistories')];
      // Comparing sets checks which kinds occur, not how many entries each has. One gift accounts
      // for two kinds, the sender's and the receiver's.
      expect(new Set(entries.map((entry) => entry.data.type))).toEqual(
        new Set(['START_FIRE_CHAT', 'TOP_UP', 'NEW_USER_REWARD', 'SEND_GIFT_DISCOVER', 'RECEIVE_GIFT_DISCOVER']),
      );
      for (const entry of entries) {
        expect(entry.data.id).toBe(entry.id);
        expect(entry.data.humanReadableId).toBe(entry.id);
        expect(entry.id).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
      }
    } finally {
      m.backend.close();
    }
  });
});
