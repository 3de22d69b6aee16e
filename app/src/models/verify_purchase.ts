import { AuthenticationRepository } from 'authentication_repository';
import { Platform } from 'react-native';
import { di } from '../kernel/service_registry';
import { UuidGenerator } from '../platform/device/uuid_generator';
import { MapReader } from './readers/map_reader';
import { isStringMap } from './readers/type_descriptor';
import { serverTimestamp, type ServerTimestampMarker } from './server_timestamp';

/** A completed purchase as the Android store stream reports it. */
export interface StorePurchaseDetails {
  readonly productId: string;
  readonly purchaseId: string;
  /** The proof of purchase meant for a server (the purchase token). */
  readonly serverVerificationData: string;
}

/** A transaction of the iOS payment queue. */
export interface StoreTransaction {
  readonly productId: string;
  readonly transactionId: string;
}

/** What a verification document needs from around it. */
export interface PurchaseVerificationEnvironment {
  /** The signed-in user's id, "" when nobody is signed in. */
  currentUserId(): string;
  /** A new random version-4 UUID in lower case. */
  newDocumentId(): string;
  readonly isIOS: boolean;
}

export function defaultPurchaseVerificationEnvironment(): PurchaseVerificationEnvironment {
  return {
    currentUserId: () => di.get(AuthenticationRepository).currentUser.id,
    newDocumentId: () => di.get(UuidGenerator).v4().toLowerCase(),
    isIOS: Platform.OS === 'ios',
  };
}

/** The document that asks the backend to verify one store purchase. */
export interface VerifyPurchaseDocument {
  id: string;
  userId: string;
  productId: string;
  purchaseId: string;
  platform: 'IOS' | 'ANDROID';
  status: number;
  createdDate: ServerTimestampMarker;
  verificationData: string;
}

/**
 * A purchase verification (collection verifyPurchases): the app writes one
 * per store purchase and the backend sets the outcome. Compared by identity.
 */
export class VerifyPurchase {
  constructor(
    readonly productId: string,
    /** 0 as written by the app; the backend sets the outcome. */
    readonly status: number,
  ) {}

  /** Absent without a map. */
  static fromMap(map: unknown): VerifyPurchase | undefined {
    if (!isStringMap(map)) return undefined;
    const reader = new MapReader(map);
    // Read for their log lines only.
    for (const key of ['id', 'userId', 'purchaseId', 'platform', 'verificationData']) reader.text(key);
    return new VerifyPurchase(reader.text('productId'), reader.int('status'));
  }

  /**
   * The new document id and map for an iOS transaction. The receipt is read
   * from the store after the id is drawn; failing to read it fails the call.
   */
  static async getCreationMapFrom(
    transaction: StoreTransaction,
    fetchReceiptData: () => Promise<string>,
    environment: PurchaseVerificationEnvironment = defaultPurchaseVerificationEnvironment(),
  ): Promise<readonly [string, VerifyPurchaseDocument]> {
    const id = environment.newDocumentId();
    const receipt = await fetchReceiptData();
    return [id, creationMap(id, transaction.productId, transaction.transactionId, receipt, environment)];
  }

  /** The new document id and map for an Android purchase. */
  static getCreationMapFromDetails(
    purchase: StorePurchaseDetails,
    environment: PurchaseVerificationEnvironment = defaultPurchaseVerificationEnvironment(),
  ): readonly [string, VerifyPurchaseDocument] {
    const id = environment.newDocumentId();
    return [id, creationMap(id, purchase.productId, purchase.purchaseId, purchase.serverVerificationData, environment)];
  }
}

function creationMap(
  id: string,
  productId: string,
  purchaseId: string,
  verificationData: string,
  environment: PurchaseVerificationEnvironment,
): VerifyPurchaseDocument {
  return {
    id,
    userId: environment.currentUserId(),
    productId,
    purchaseId,
    platform: environment.isIOS ? 'IOS' : 'ANDROID',
    status: 0,
    createdDate: serverTimestamp(),
    verificationData,
  };
}
