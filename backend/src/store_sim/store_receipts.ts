import crypto from 'node:crypto';

export type StorePlatform = 'IOS' | 'ANDROID';

export interface ReceiptTransaction {
  readonly productId: string;
  readonly purchaseId: string;
}

/**
 * What a stand-in receipt vouches for. An Android-like receipt names one
 * purchase; an iOS-like app receipt lists every unfinished transaction.
 */
export interface ReceiptClaims {
  readonly platform: StorePlatform;
  /** The app account the purchase was made for. */
  readonly account: string;
  readonly transactions: readonly ReceiptTransaction[];
  /** ms since the epoch. */
  readonly issuedAt: number;
}

const MAX_RECEIPT_LENGTH = 64 * 1024;

function signature(key: string, body: string): string {
  return crypto.createHmac('sha256', key).update(body).digest('base64url');
}

export function signReceipt(key: string, claims: ReceiptClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${signature(key, body)}`;
}

function isTransaction(value: unknown): value is ReceiptTransaction {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return typeof t.productId === 'string' && typeof t.purchaseId === 'string';
}

/** The claims of a receipt whose signature holds, or null for anything else. */
export function readReceipt(key: string, receipt: unknown): ReceiptClaims | null {
  if (typeof receipt !== 'string' || receipt.length > MAX_RECEIPT_LENGTH) return null;
  const parts = receipt.split('.');
  if (parts.length !== 2) return null;
  const expected = Buffer.from(signature(key, parts[0]));
  const given = Buffer.from(parts[1]);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as Partial<ReceiptClaims>;
    if (claims.platform !== 'IOS' && claims.platform !== 'ANDROID') return null;
    if (typeof claims.account !== 'string' || !Array.isArray(claims.transactions)) return null;
    if (!claims.transactions.every(isTransaction)) return null;
    return claims as ReceiptClaims;
  } catch {
    return null;
  }
}
