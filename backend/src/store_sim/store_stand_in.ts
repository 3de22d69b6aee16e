import crypto from 'node:crypto';
import type http from 'node:http';
import type { AuthService } from '../auth/auth_service';
import type { Clock } from '../clock';
import type { ServerDocuments } from '../documents/document_types';
import { BackendError } from '../errors';
import { bearer, readJson, sendError, sendJson } from '../http_routes';
import type { RequestHandler } from '../http_server';
import type { Settings } from '../settings';
import { signReceipt, type StorePlatform } from './store_receipts';

/** The stand-in's catalogue: the five diamond packs, titles holding only the diamond count as digits. */
export const STORE_PRODUCTS: readonly {
  readonly id: string;
  readonly title: string;
  readonly price: string;
}[] = [
  { id: 'com.quillora.198', title: '198 Diamonds', price: '$1.99' },
  { id: 'com.quillora.1398', title: '1,398 Diamonds', price: '$12.99' },
  { id: 'com.quillora.4008', title: '4,008 Diamonds', price: '$34.99' },
  { id: 'com.quillora.12034', title: '12,034 Diamonds', price: '$99.99' },
  { id: 'com.quillora.20215', title: '20,215 Diamonds', price: '$159.99' },
];

/** Where the stand-in keeps the purchases it made; no client reads or writes here. */
const PURCHASES = 'storeSimPurchases';

/**
 * What the next confirmed purchase gives, as an operator sets it: a purchase,
 * one the store holds pending (its verification waits until the operator
 * settles it), or a receipt under a signature that is not the stand-in's.
 */
export const STORE_OUTCOMES = ['purchased', 'pending', 'forgedReceipt'] as const;
export type StoreOutcome = (typeof STORE_OUTCOMES)[number];

/**
 * Whether the store has settled a purchase it made: false while it holds it
 * pending; null for a purchase it does not know.
 */
export function isPurchaseSettled(reader: Pick<ServerDocuments, 'get'>, purchaseId: string): boolean | null {
  if (purchaseId === '' || purchaseId.length > 128 || purchaseId.includes('/')) return null;
  const doc = reader.get(`${PURCHASES}/${purchaseId}`);
  return doc ? doc.data.settled !== false : null;
}

export interface StandInPurchase {
  readonly purchaseId: string;
  readonly productId: string;
  readonly platform: StorePlatform;
  readonly receipt: string;
}

/**
 * The local store: sells the five packs to signed-in callers, signs a receipt
 * for each purchase with its own key, and keeps every purchase that the app
 * has not completed yet so that it can be delivered again.
 */
export class StoreStandIn {
  private nextOutcome: StoreOutcome = 'purchased';

  constructor(
    private readonly documents: ServerDocuments,
    private readonly clock: Clock,
    private readonly settings: Settings,
  ) {}

  setNextOutcome(outcome: StoreOutcome): void {
    this.nextOutcome = outcome;
  }

  purchase(buyer: string, productId: unknown, platform: unknown): StandInPurchase {
    if (!STORE_PRODUCTS.some((p) => p.id === productId)) throw new BackendError('NOT_FOUND', 'No such product');
    const storePlatform: StorePlatform = platform === 'IOS' ? 'IOS' : 'ANDROID';
    const purchaseId = `SIM.${crypto.randomUUID()}`;
    const now = this.clock.now();
    let receipt = signReceipt(this.settings.receiptKey, {
      platform: storePlatform,
      account: buyer,
      transactions: [{ productId: productId as string, purchaseId }],
      issuedAt: now,
    });
    if (this.nextOutcome === 'forgedReceipt') {
      // The same claims under a signature that is not the stand-in's.
      receipt = `${receipt.split('.')[0]}.${crypto.randomBytes(32).toString('base64url')}`;
    }
    const settled = this.nextOutcome !== 'pending';
    this.nextOutcome = 'purchased';
    this.documents.runTransaction((tx) =>
      tx.set(`${PURCHASES}/${purchaseId}`, {
        purchaseId,
        productId: productId as string,
        platform: storePlatform,
        buyer,
        receipt,
        completed: false,
        settled,
        createdDate: now,
      }),
    );
    return {
      purchaseId,
      productId: productId as string,
      platform: storePlatform,
      receipt,
    };
  }

  /** The store settles a purchase it held pending; answers false for one it does not hold. */
  settle(purchaseId: unknown): boolean {
    if (typeof purchaseId !== 'string' || isPurchaseSettled(this.documents, purchaseId) !== false) return false;
    this.documents.merge(`${PURCHASES}/${purchaseId}`, { settled: true });
    return true;
  }

  /** The buyer's purchases that the app has not completed, oldest first. */
  pending(buyer: string): StandInPurchase[] {
    const filters = [
      { field: 'buyer', op: '==', value: buyer },
      { field: 'completed', op: '==', value: false },
    ] as const;
    return this.documents
      .runTransaction((tx) => tx.query({ collection: PURCHASES, filters }))
      .sort((a, b) => (a.data.createdDate as number) - (b.data.createdDate as number))
      .map((doc) => ({
        purchaseId: doc.data.purchaseId as string,
        productId: doc.data.productId as string,
        platform: doc.data.platform as StorePlatform,
        receipt: doc.data.receipt as string,
      }));
  }

  complete(buyer: string, purchaseId: unknown): void {
    if (typeof purchaseId !== 'string' || purchaseId === '' || purchaseId.length > 128 || purchaseId.includes('/')) {
      throw new BackendError('INVALID_ARGUMENT', 'A purchase id is required');
    }
    this.documents.runTransaction((tx) => {
      const doc = tx.get(`${PURCHASES}/${purchaseId}`);
      if (!doc || doc.data.buyer !== buyer) throw new BackendError('NOT_FOUND', 'No such purchase');
      tx.merge(doc.path, { completed: true });
    });
  }

  /** An iOS-like app receipt: every unfinished transaction of the buyer. */
  appReceipt(buyer: string): string {
    return signReceipt(this.settings.receiptKey, {
      platform: 'IOS',
      account: buyer,
      transactions: this.pending(buyer).map(({ productId, purchaseId }) => ({
        productId,
        purchaseId,
      })),
      issuedAt: this.clock.now(),
    });
  }
}

export interface StoreStandInRouteParts {
  readonly auth: AuthService;
  readonly settings: Settings;
  readonly store: StoreStandIn;
}

/** The buyer is the verified caller. */
async function requireBuyer(auth: AuthService, req: http.IncomingMessage): Promise<string> {
  const token = bearer(req);
  if (token === null) throw new BackendError('UNAUTHENTICATED', 'Sign in first');
  return auth.verify(token);
}

/** "/store-sim/*": the stand-in's endpoints, for the app's local store client. */
export function storeStandInRoutes({ auth, settings, store }: StoreStandInRouteParts): RequestHandler {
  const limit = settings.maxMessageBytes;
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!url.pathname.startsWith('/store-sim/')) return false;
    res.setHeader('access-control-allow-origin', '*');
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'access-control-allow-headers': 'authorization, content-type',
      });
      res.end();
      return true;
    }
    try {
      const route = `${method} ${url.pathname.slice('/store-sim/'.length)}`;
      switch (route) {
        case 'GET products':
          sendJson(res, 200, { products: STORE_PRODUCTS });
          break;
        case 'POST purchases': {
          const buyer = await requireBuyer(auth, req);
          const body = await readJson(req, limit);
          sendJson(res, 200, {
            purchase: store.purchase(buyer, body.productId, body.platform),
          });
          break;
        }
        case 'GET purchases/pending':
          sendJson(res, 200, {
            purchases: store.pending(await requireBuyer(auth, req)),
          });
          break;
        case 'POST purchases/complete': {
          const buyer = await requireBuyer(auth, req);
          const body = await readJson(req, limit);
          store.complete(buyer, body.purchaseId);
          sendJson(res, 200, {});
          break;
        }
        case 'GET receipt':
          sendJson(res, 200, {
            receipt: store.appReceipt(await requireBuyer(auth, req)),
          });
          break;
        default:
          throw new BackendError('NOT_FOUND', `No endpoint ${route}`);
      }
    } catch (error) {
      if (!res.headersSent) sendError(res, error);
      else res.destroy();
    }
    return true;
  };
}
