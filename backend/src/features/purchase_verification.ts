import crypto from 'node:crypto';
import { ServerTimestamp, type DocMap } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import type { StoreTransaction } from '../documents/document_types';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';
import type { BackendModule, ModuleContext } from '../module_context';
import { readReceipt } from '../store_sim/store_receipts';
import { STORE_PRODUCTS } from '../store_sim/store_stand_in';
import { diamondBalancePath } from './diamond_balances';

const VERIFY_PURCHASES = FirestoreCollectionPath.verifyPurchases.path;
const TRANSACTION_HISTORIES = FirestoreCollectionPath.transactionHistories.path;
/** Backend only: one document per credited (platform, purchaseId). */
const CREDITED_PURCHASES = 'creditedPurchases';

export const STATUS_WAITING = 0;
export const STATUS_VERIFIED = 200;
export const STATUS_REFUSED = 400;

const CREATE_KEYS = [
  'id',
  'userId',
  'productId',
  'purchaseId',
  'platform',
  'status',
  'createdDate',
  'verificationData',
];
const MAX_PURCHASE_ID_LENGTH = 512;
const MAX_RECEIPT_LENGTH = 64 * 1024;
const PRODUCT_IDS = new Set(STORE_PRODUCTS.map((p) => p.id));
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function isBoundedText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= max;
}

/**
 * Verification requests: the owner creates one, once, with exactly the
 * fields the app writes, and reads its own; the backend sets the status.
 */
export function registerVerifyPurchasesRules(rules: RuleRegistry): void {
  rules.register(VERIFY_PURCHASES, (actor, operation, path, before, after, context) => {
    if (!actor) return false;
    if (operation === 'get') return before === null || before.data.userId === actor.uid;
    if (operation !== 'create' || !after) return false;
    const request = context.request;
    if (!request || request.op !== 'set') return false;
    const data = request.data;
    const keys = Object.keys(data);
    if (
      keys.length !== CREATE_KEYS.length ||
      !CREATE_KEYS.every((key) => Object.prototype.hasOwnProperty.call(data, key))
    )
      return false;
    return (
      data.id === path.id &&
      UUID_V4.test(path.id) &&
      data.userId === actor.uid &&
      data.status === STATUS_WAITING &&
      typeof data.productId === 'string' &&
      PRODUCT_IDS.has(data.productId) &&
      (data.platform === 'IOS' || data.platform === 'ANDROID') &&
      isBoundedText(data.purchaseId, MAX_PURCHASE_ID_LENGTH) &&
      isBoundedText(data.verificationData, MAX_RECEIPT_LENGTH) &&
      data.createdDate instanceof ServerTimestamp
    );
  });
  rules.registerQuery(VERIFY_PURCHASES, (actor, query) => actor !== null && pinsField(query, 'userId', actor.uid));
}

/** The diamond count of a pack: the number after the last "." of its id. */
export function diamondsOfProduct(productId: string): number {
  const n = Number.parseInt(productId.slice(productId.lastIndexOf('.') + 1), 10);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function creditKeyPath(platform: string, purchaseId: string): string {
  const id = crypto.createHash('sha256').update(`${platform}\n${purchaseId}`).digest('hex');
  return `${CREDITED_PURCHASES}/${id}`;
}

/** Whether the receipt, signed by the stand-in, vouches for exactly this request. */
function receiptHolds(backend: ModuleContext, data: DocMap): boolean {
  const claims = readReceipt(backend.settings.receiptKey, data.verificationData);
  if (!claims) return false;
  if (claims.platform !== data.platform) return false;
  if (claims.account !== '' && claims.account !== data.userId) return false;
  if (typeof data.productId !== 'string' || !PRODUCT_IDS.has(data.productId)) return false;
  return claims.transactions.some((t) => t.productId === data.productId && t.purchaseId === data.purchaseId);
}

function humanReadableId(tx: StoreTransaction): string {
  for (;;) {
    const code = `TU${crypto.randomBytes(5).toString('hex').toUpperCase()}`;
    const clash = tx.query({
      collection: TRANSACTION_HISTORIES,
      filters: [{ field: 'humanReadableId', op: '==', value: code }],
      limit: 1,
    });
    if (clash.length === 0) return code;
  }
}

function writeTopUpEntry(
  tx: StoreTransaction,
  now: number,
  entry: {
    userId: string;
    orderId: string;
    startBalance: number;
    diamonds: number;
    status: number;
  },
): void {
  const id = crypto.randomUUID();
  tx.set(`${TRANSACTION_HISTORIES}/${id}`, {
    id,
    humanReadableId: humanReadableId(tx),
    userId: entry.userId,
    wallet: 'DIAMOND',
    startBalance: entry.startBalance,
    amount: entry.diamonds,
    quantity: 1,
    totalAmount: entry.diamonds,
    fee: 0,
    total: entry.diamonds,
    endBalance: entry.startBalance + entry.diamonds,
    createdDate: now,
    type: 'TOP_UP',
    orderId: entry.orderId,
    isSandbox: true,
    status: entry.status,
    description: '',
    extraData: {},
  });
}

function balanceIn(tx: StoreTransaction, uid: string): number {
  const balance = tx.get(diamondBalancePath(uid))?.data.balance;
  return typeof balance === 'number' && Number.isInteger(balance) ? balance : 0;
}

/**
 * Rules on one waiting request. The credit, its key, the ledger entry and the
 * status land in one transaction, so a purchase is credited once however
 * often, or however concurrently, its receipt arrives.
 */
export function verifyPurchase(backend: ModuleContext, path: string): void {
  const waiting = backend.documents.get(path);
  if (!waiting || waiting.data.status !== STATUS_WAITING) return;
  const valid = receiptHolds(backend, waiting.data);
  backend.documents.runTransaction((tx) => {
    const doc = tx.get(path);
    if (!doc || doc.data.status !== STATUS_WAITING) return;
    const { userId, platform, purchaseId, productId } = doc.data as Record<string, string>;
    const keyPath = creditKeyPath(platform, purchaseId);
    const now = backend.clock.now();
    if (tx.get(keyPath)) {
      tx.merge(path, { status: STATUS_VERIFIED });
      return;
    }
    const startBalance = balanceIn(tx, userId);
    if (!valid) {
      writeTopUpEntry(tx, now, {
        userId,
        orderId: purchaseId,
        startBalance,
        diamonds: 0,
        status: STATUS_REFUSED,
      });
      tx.merge(path, { status: STATUS_REFUSED });
      return;
    }
    const diamonds = diamondsOfProduct(productId);
    tx.set(keyPath, {
      platform,
      purchaseId,
      userId,
      verifyPurchaseId: doc.id,
      createdDate: now,
    });
    tx.merge(diamondBalancePath(userId), { balance: startBalance + diamonds });
    writeTopUpEntry(tx, now, {
      userId,
      orderId: purchaseId,
      startBalance,
      diamonds,
      status: STATUS_VERIFIED,
    });
    tx.merge(path, { status: STATUS_VERIFIED });
  });
}

/** Verifies every request created with status 0, after the create has been answered, and those a restart left waiting. */
export function startPurchaseVerification(backend: ModuleContext): () => void {
  const run = (path: string) =>
    setImmediate(() => {
      try {
        verifyPurchase(backend, path);
      } catch (error) {
        console.error('[Backend] purchase verification failed', error);
      }
    });
  const waiting = backend.documents.query({
    collection: VERIFY_PURCHASES,
    filters: [{ field: 'status', op: '==', value: STATUS_WAITING }],
  });
  for (const doc of waiting) run(doc.path);
  return backend.documents.onChange((changes) => {
    for (const change of changes) {
      if (change.collection === VERIFY_PURCHASES && !change.before && change.after?.data.status === STATUS_WAITING)
        run(change.path);
    }
  });
}

/** The verification requests of store purchases: their rules, and the backend's ruling on each. */
export const purchaseVerificationModule: BackendModule = (backend) => {
  registerVerifyPurchasesRules(backend.rules);
  startPurchaseVerification(backend);
};
