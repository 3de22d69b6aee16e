/** The name given when a collection value is not one of the known collections. */
export const INCORRECT_COLLECTION_NAME = 'incorrectCollectionName';

/**
 * The top-level collections of the document store. Code takes collection
 * names from here and never spells them by hand; each value's collection is
 * named after the value itself.
 */
export class FirestoreCollectionPath {
  static readonly users = new FirestoreCollectionPath('users');
  static readonly publicProfiles = new FirestoreCollectionPath('publicProfiles');
  static readonly userPhotos = new FirestoreCollectionPath('userPhotos');
  static readonly configures = new FirestoreCollectionPath('configures');
  static readonly reportViolations = new FirestoreCollectionPath('reportViolations');
  static readonly diamondBalances = new FirestoreCollectionPath('diamondBalances');
  static readonly verifyPurchases = new FirestoreCollectionPath('verifyPurchases');
  static readonly gifts = new FirestoreCollectionPath('gifts');
  static readonly sendGiftRequests = new FirestoreCollectionPath('sendGiftRequests');
  static readonly transactionHistories = new FirestoreCollectionPath('transactionHistories');
  static readonly friendCounters = new FirestoreCollectionPath('friendCounters');
  static readonly unseenConversationCounters = new FirestoreCollectionPath('unseenConversationCounters');
  static readonly calls = new FirestoreCollectionPath('calls');
  static readonly callTokens = new FirestoreCollectionPath('callTokens');
  static readonly callParticipants = new FirestoreCollectionPath('callParticipants');
  static readonly privateCallRequests = new FirestoreCollectionPath('privateCallRequests');

  /** Every collection, in declaration order. */
  static readonly values: readonly FirestoreCollectionPath[] = [
    FirestoreCollectionPath.users,
    FirestoreCollectionPath.publicProfiles,
    FirestoreCollectionPath.userPhotos,
    FirestoreCollectionPath.configures,
    FirestoreCollectionPath.reportViolations,
    FirestoreCollectionPath.diamondBalances,
    FirestoreCollectionPath.verifyPurchases,
    FirestoreCollectionPath.gifts,
    FirestoreCollectionPath.sendGiftRequests,
    FirestoreCollectionPath.transactionHistories,
    FirestoreCollectionPath.friendCounters,
    FirestoreCollectionPath.unseenConversationCounters,
    FirestoreCollectionPath.calls,
    FirestoreCollectionPath.callTokens,
    FirestoreCollectionPath.callParticipants,
    FirestoreCollectionPath.privateCallRequests,
  ];

  private constructor(readonly name: string) {}

  /** The collection name of this value. */
  get path(): string {
    return FirestoreCollectionPath.pathOf(this.name);
  }

  /**
   * The collection name for a value name, as it may arrive from outside
   * (a stored setting, a request path); an unknown name gives
   * "incorrectCollectionName", which no document ever lives under.
   */
  static pathOf(name: string): string {
    return FirestoreCollectionPath.values.some((value) => value.name === name) ? name : INCORRECT_COLLECTION_NAME;
  }

  toString(): string {
    return `FirestoreCollectionPath.${this.name}`;
  }
}
