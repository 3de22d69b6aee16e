import { ServerTimestamp, type WriteMap } from 'backend_protocol';

/** A store purchase as the store stand-in hands it to the app. */
export interface StorePurchase {
  readonly productId: string;
  readonly purchaseId: string;
  readonly receipt: string;
}

/** The verification request the app writes for a purchase, as it writes it (an Android receipt by default). */
export function verificationRequest(uid: string, purchase: StorePurchase, id: string): WriteMap & { id: string } {
  return {
    id,
    userId: uid,
    productId: purchase.productId,
    purchaseId: purchase.purchaseId,
    platform: 'ANDROID',
    status: 0,
    createdDate: ServerTimestamp.instance,
    verificationData: purchase.receipt,
  };
}
