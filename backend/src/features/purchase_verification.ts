import crypto from 'node:crypto';
import { ServerTimestamp, type DocMap } from 'backend_protocol';
import { FirestoreCollectionPath } from 'store_paths';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';
import type { BackendModule, ModuleContext } from '../module_context';
import { readReceipt } from '../store_sim/store_receipts';
import { isPurchaseSettled, STORE_PRODUCTS } from '../store_sim/store_stand_in';
import { isUuidV4 } from './caller_checks';
import { recordDiamondMovement } from './ledger';

// Rules of its own: the create rule of a verification request (exactly the app's eight
// keys, a UUID v4 id of its own, one of the five packs), and a purchase credited once per
// store purchase id, whatever platform presents it; a purchase the store has not settled is
// verified again every 30 s, ten times, then refused.

const VERIFY_PURCHASES = FirestoreCollectionPath.verifyPurchases.path;
/** Backend only: one document per credited store purchase. */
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
      isUuidV4(path.id) &&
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

/**
 * The record of a credited purchase, keyed by the store's purchase id alone:
 * the stand-in's iOS-like app receipt also lists the buyer's Android
 * purchases, so one purchase may be presented under either platform and
 * must still be credited once.
 */
function creditKeyPath(purchaseId: string): string {
  const id = crypto.createHash('sha256').update(`purchase\n${purchaseId}`).digest('hex');
  return `${CREDITED_PURCHASES}/${id}`;
}

/** Records of the first form, keyed by (platform, purchaseId), that a data folder may still hold. */
function earlierCreditKeyPaths(purchaseId: string): string[] {
  return ['IOS', 'ANDROID'].map(
    (platform) =>
      `${CREDITED_PURCHASES}/${crypto.createHash('sha256').update(`${platform}\n${purchaseId}`).digest('hex')}`,
  );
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

/** A request the store has not settled yet: the app keeps the pack "processing" while it is retried. */
export const STATUS_UNSETTLED = 500;
/** Backend-only: the retries of unsettled requests, keyed by request id, each with its next attempt's date. */
export const VERIFICATION_RETRIES = 'purchaseVerificationRetries';
export const RETRY_EVERY_MS = 30_000;
export const MAX_RETRIES = 10;

const retryPath = (requestId: string) => `${VERIFICATION_RETRIES}/${requestId}`;

/**
 * Rules on one waiting (or unsettled) request. The credit, its key, the
 * ledger entry and the status land in one transaction, so a purchase is
 * credited once however often, or however concurrently, its receipt arrives.
 * A receipt that holds for a purchase the store has not settled answers 500
 * and is tried again every 30 s; after the last retry it is refused.
 */
export function verifyPurchase(backend: ModuleContext, path: string): void {
  const waiting = backend.documents.get(path);
  if (!waiting || (waiting.data.status !== STATUS_WAITING && waiting.data.status !== STATUS_UNSETTLED)) return;
  const valid = receiptHolds(backend, waiting.data);
  backend.documents.runTransaction((tx) => {
    const doc = tx.get(path);
    if (!doc || doc.data.status !== waiting.data.status) return;
    const { userId, platform, purchaseId, productId } = doc.data as Record<string, string>;
    const keyPath = creditKeyPath(purchaseId);
    const now = backend.clock.now();
    const retry = tx.get(retryPath(doc.id));
    if (retry) tx.delete(retry.path);
    // Only a receipt that holds learns that its purchase was credited: a garbage one
    // naming a credited purchase id is refused like any other.
    if (valid && (tx.get(keyPath) || earlierCreditKeyPaths(purchaseId).some((earlier) => tx.get(earlier)))) {
      tx.merge(path, { status: STATUS_VERIFIED });
      return;
    }
    const unsettled = valid && isPurchaseSettled(tx, purchaseId) === false;
    const attempts = typeof retry?.data.attempts === 'number' ? retry.data.attempts : 0;
    if (unsettled && (doc.data.status === STATUS_WAITING || attempts < MAX_RETRIES)) {
      tx.set(retryPath(doc.id), {
        verifyPurchaseId: doc.id,
        attempts: doc.data.status === STATUS_WAITING ? 0 : attempts,
        nextAttemptDate: now + RETRY_EVERY_MS,
      });
      tx.merge(path, { status: STATUS_UNSETTLED });
      return;
    }
    const credited = valid && !unsettled;
    // A refused entry keeps the pack's diamonds, so the user can tell which pack failed, and moves nothing.
    const diamonds = diamondsOfProduct(productId);
    if (credited) tx.set(keyPath, { platform, purchaseId, userId, verifyPurchaseId: doc.id, createdDate: now });
    recordDiamondMovement(tx, now, {
      userId,
      type: 'TOP_UP',
      direction: credited ? 1 : 0,
      amount: diamonds,
      total: diamonds,
      orderId: purchaseId,
      isSandbox: true,
      status: credited ? STATUS_VERIFIED : STATUS_REFUSED,
      extraData: {},
    });
    tx.merge(path, { status: credited ? STATUS_VERIFIED : STATUS_REFUSED });
  });
}

/** Retries each unsettled request whose next attempt is due. */
export function retryUnsettledVerifications(backend: ModuleContext, now: number): void {
  const due = backend.documents.query({
    collection: VERIFICATION_RETRIES,
    filters: [{ field: 'nextAttemptDate', op: '<=', value: now }],
  });
  for (const retry of due) {
    const requestPath = `${VERIFY_PURCHASES}/${String(retry.data.verifyPurchaseId)}`;
    if (backend.documents.get(requestPath)?.data.status !== STATUS_UNSETTLED) {
      backend.documents.delete(retry.path);
      continue;
    }
    // The attempt is counted before it is made, so a retry that keeps failing still runs out.
    backend.documents.merge(retry.path, { attempts: Number(retry.data.attempts) + 1 });
    try {
      verifyPurchase(backend, requestPath);
    } catch (error) {
      console.error('[Backend] purchase verification retry failed', error);
    }
  }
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
