/*
 * Pins how gift, price, transaction and purchase records are read from loosely typed documents,
 * and what the outgoing maps for gifts and purchases contain. Field tables come first: a row gives
 * a document key, a getter, a good value with its expected reading, a wrong-typed value and the
 * fallback. The later tests cover what a single row cannot show, such as equality, unlisted enum
 * values, key order and the log. Purchase maps are built from an injected environment, so user id,
 * document id and platform are fixed by the test.
 */
import { SendGiftSource } from '../enums/send_gift_source';
import { TransactionStatusType } from '../enums/transaction_status_type';
import { TransactionType } from '../enums/transaction_type';
import { WalletType } from '../enums/wallet_type';
import { Gift } from '../gift';
import { Prices } from '../prices';
import { SendGiftRequest } from '../send_gift_request';
import { isServerTimestamp } from '../server_timestamp';
import { SubmitSendGiftRequest } from '../submit_send_gift_request';
import { TransactionHistory } from '../transaction_history';
import { VerifyPurchase, type PurchaseVerificationEnvironment } from '../verify_purchase';
import { LogCapture } from '@/testing/log_capture';
import { describeFieldTable, ts, type FieldCase } from '@/testing/record_field_table';

describeFieldTable('Prices', Prices.fromMap, [
  {
    key: 'discoverCallMatch',
    field: (p) => p.discoverCallMatch,
    present: 10.0,
    expected: 10,
    mistyped: '10',
    fallback: 0,
  },
  {
    key: 'privateCallPerMinute',
    // A fractional price is cut, not rounded: 60.9 reads as 60. A number with a fraction therefore
    // counts as valid here, and a boolean has to serve as the mistyped value.
    field: (p) => p.privateCallPerMinute,
    present: 60.9,
    expected: 60,
    mistyped: true,
    fallback: 0,
  },
  { key: 'fireChat', field: (p) => p.fireChat, present: 30, expected: 30, mistyped: [], fallback: 0 },
  {
    key: 'giftReceiveRate',
    // The rate keeps its fraction, unlike the whole-number prices above; truncating it like them
    // would turn 0.45 into 0.
    field: (p) => p.giftReceiveRate,
    present: 0.45,
    expected: 0.45,
    mistyped: '0.45',
    fallback: 0,
  },
]);

// Values are not coerced between types: 1 is not accepted as true for a flag, nor the text 'true',
// and a numeric id becomes the empty string instead of '1'.
describeFieldTable('Gift', Gift.fromMap, [
  { key: 'id', field: (g) => g.id, present: 'rose', expected: 'rose', mistyped: 1, fallback: '' },
  { key: 'name', field: (g) => g.name, present: 'Rose', expected: 'Rose', mistyped: 1, fallback: '' },
  { key: 'thumbnail', field: (g) => g.thumbnail, present: 'rose.png', expected: 'rose.png', mistyped: 1, fallback: '' },
  // JavaScript cannot tell 10.0 from 10, so the strict int kind is shown with 10.5.
  { key: 'price', field: (g) => g.price, present: 10, expected: 10, mistyped: 10.5, fallback: 0 },
  { key: 'available', field: (g) => g.available, present: true, expected: true, mistyped: 1, fallback: false },
  { key: 'reward', field: (g) => g.reward, present: true, expected: true, mistyped: 'true', fallback: false },
]);

// For sourceId and createdDate the getter returns null whatever was read, so those rows say
// nothing about a value; they only exercise reading the key, with a good and a wrong type.
describeFieldTable('SendGiftRequest', SendGiftRequest.fromMap, [
  { key: 'id', field: (r) => r.id, present: 'r', expected: 'r', mistyped: 1, fallback: '' },
  { key: 'giftId', field: (r) => r.giftId, present: 'rose', expected: 'rose', mistyped: 1, fallback: '' },
  { key: 'giftQuantity', field: (r) => r.giftQuantity, present: 2, expected: 2, mistyped: 2.5, fallback: 0 },
  { key: 'senderId', field: (r) => r.senderId, present: 'a', expected: 'a', mistyped: 1, fallback: '' },
  { key: 'receiverId', field: (r) => r.receiverId, present: 'b', expected: 'b', mistyped: 1, fallback: '' },
  {
    key: 'source',
    field: (r) => r.source,
    present: 'PRIVATE_CALL',
    expected: SendGiftSource.privateCall,
    mistyped: 1,
    fallback: SendGiftSource.chat,
  },
  { key: 'sourceId', field: () => null, present: 'c1', expected: null, mistyped: 1, fallback: null },
  { key: 'createdDate', field: () => null, present: 1000, expected: null, mistyped: ts(1000), fallback: null },
  {
    key: 'updatedDate',
    // The date arrives as plain milliseconds, so 2000 becomes new Date(2000). A timestamp object
    // counts as mistyped even though it denotes a time, and the fallback is the epoch rather than
    // undefined.
    field: (r) => r.updatedDate,
    present: 2000,
    expected: new Date(2000),
    mistyped: ts(2000),
    fallback: new Date(0),
  },
]);

/**
 * Builds one row for a strict whole-number field. The same key names the document entry and the
 * record property, so it fits only fields where both match. Here 5.5 is mistyped and gives 0; it
 * is not cut to 5.
 */
const intField = (key: keyof TransactionHistory): FieldCase<TransactionHistory> => ({
  key,
  field: (t) => t[key],
  present: 25,
  expected: 25,
  mistyped: 5.5,
  fallback: 0,
});
describeFieldTable('TransactionHistory', TransactionHistory.fromMap, [
  { key: 'id', field: (t) => t.id, present: 't', expected: 't', mistyped: 1, fallback: '' },
  {
    key: 'humanReadableId',
    field: (t) => t.humanReadableId,
    present: 'T-1',
    expected: 'T-1',
    mistyped: 1,
    fallback: '',
  },
  { key: 'userId', field: (t) => t.userId, present: 'u', expected: 'u', mistyped: 1, fallback: '' },
  {
    key: 'wallet',
    // Both the text 'GOLD' and the mistyped 1 come out as diamond, so callers get a wallet in
    // either case.
    field: (t) => t.wallet,
    present: 'GOLD',
    expected: WalletType.diamond,
    mistyped: 1,
    fallback: WalletType.diamond,
  },
  intField('startBalance'),
  intField('amount'),
  intField('quantity'),
  intField('totalAmount'),
  intField('fee'),
  intField('total'),
  intField('endBalance'),
  {
    key: 'createdDate',
    field: (t) => t.createdDate,
    present: 3000,
    expected: new Date(3000),
    mistyped: '3000',
    fallback: new Date(0),
  },
  {
    key: 'type',
    // Unlike wallet, the type has no default member: a missing or mistyped value stays undefined,
    // and callers must handle that.
    field: (t) => t.type,
    present: 'top_up',
    expected: TransactionType.topUp,
    mistyped: 1,
    fallback: undefined,
  },
  { key: 'orderId', field: (t) => t.orderId, present: 'o', expected: 'o', mistyped: 1, fallback: '' },
  { key: 'isSandbox', field: (t) => t.isSandbox, present: true, expected: true, mistyped: 1, fallback: false },
  {
    key: 'status',
    // The status is matched by number, so the text '200' is not converted to a success but reads
    // as undefined.
    field: (t) => t.status,
    present: 400,
    expected: TransactionStatusType.invalidReceipt,
    mistyped: '200',
    fallback: undefined,
  },
  { key: 'description', field: (t) => t.description, present: 'd', expected: 'd', mistyped: 1, fallback: '' },
  {
    key: 'extraData',
    // The content is not compared, since the getter returns null. A zero cast count means that
    // even the number 5 in place of an object is accepted without a log line.
    field: () => null,
    present: { any: 1 },
    expected: null,
    mistyped: 5,
    fallback: null,
    castsWhenMistyped: 0,
  },
]);

describe('gift and wallet records', () => {
  it.each([
    [200, TransactionStatusType.success],
    [400, TransactionStatusType.invalidReceipt],
    [401, undefined],
    [undefined, undefined],
  ])('a transaction with status %p reads %s', (status, expected) => {
    // A well-typed but unlisted code such as 401 gives undefined, the same result as a missing
    // status, so the two cannot be told apart afterwards.
    expect(TransactionHistory.fromMap({ status }).status).toBe(expected);
  });

  it('reads an unlisted transaction type as absent', () => {
    expect(TransactionHistory.fromMap({ type: 'REFUND' }).type).toBeUndefined();
  });

  it('compares send-gift requests by id and update time only', () => {
    const a = SendGiftRequest.fromMap({ id: 'r', updatedDate: 5, giftQuantity: 1 });
    // Quantity 9 against 1 and an added giftId do not matter while id and updatedDate agree.
    // Moving updatedDate from 5 to 6 is enough to make the requests differ.
    expect(a.equals(SendGiftRequest.fromMap({ id: 'r', updatedDate: 5, giftQuantity: 9, giftId: 'x' }))).toBe(true);
    expect(a.equals(SendGiftRequest.fromMap({ id: 'r', updatedDate: 6, giftQuantity: 1 }))).toBe(false);
  });

  it('reads an empty price table as zeros', () => {
    expect(Prices.fromMap({}).equals(new Prices(0, 0, 0, 0))).toBe(true);
  });

  it('sends five entries without a participant and six with one', () => {
    const base = { giftId: 'rose', giftQuantity: 2, receiverId: 'b', source: SendGiftSource.chat, sourceId: 'a_b' };
    expect(new SubmitSendGiftRequest(base).toMap()).toEqual({
      giftId: 'rose',
      giftQuantity: 2,
      receiverId: 'b',
      source: 'CHAT',
      sourceId: 'a_b',
    });
    const inCall = new SubmitSendGiftRequest({
      ...base,
      source: SendGiftSource.privateCall,
      receiverCallParticipantId: 'p2',
    }).toMap();
    // Comparing the key list checks order as well as presence; the participant id must come last,
    // after the five entries that are sent in both cases.
    expect(Object.keys(inCall)).toEqual([
      'giftId',
      'giftQuantity',
      'receiverId',
      'source',
      'sourceId',
      'receiverCallParticipantId',
    ]);
    expect(inCall.source).toBe('PRIVATE_CALL');
  });
});

describe('VerifyPurchase', () => {
  // Supplies fixed answers for what would otherwise vary between runs, so the id and user in the
  // resulting map can be compared exactly. Only the platform flag and the user id differ between
  // tests.
  const environment = (isIOS: boolean, userId = 'u1'): PurchaseVerificationEnvironment => ({
    currentUserId: () => userId,
    newDocumentId: () => '0f8fad5b-d9cb-469f-a165-70867728950e',
    isIOS,
  });

  it('builds the Android document with the purchase token and status 0', () => {
    const [id, map] = VerifyPurchase.getCreationMapFromDetails(
      { productId: 'diamonds_100', purchaseId: 'GPA.1', serverVerificationData: 'token' },
      environment(false),
    );
    expect(id).toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(Object.keys(map)).toEqual([
      'id',
      'userId',
      'productId',
      'purchaseId',
      'platform',
      'status',
      'createdDate',
      'verificationData',
    ]);
    expect(map).toMatchObject({
      id,
      userId: 'u1',
      productId: 'diamonds_100',
      purchaseId: 'GPA.1',
      platform: 'ANDROID',
      status: 0,
      verificationData: 'token',
    });
    // The creation time is a server timestamp marker, not a concrete date, so it is checked by its
    // own predicate and left out of the match above.
    expect(isServerTimestamp(map.createdDate)).toBe(true);
    expect(VerifyPurchase.fromMap(map)?.status).toBe(0);
    expect(VerifyPurchase.fromMap(map)?.productId).toBe('diamonds_100');
  });

  it('builds the iOS document from the receipt, drawing the id first', async () => {
    const order: string[] = [];
    // The comma expression first records the call and then returns the id. Spreading the base
    // environment keeps its user id and platform flag while replacing only the id source.
    const env = { ...environment(true, ''), newDocumentId: () => (order.push('id'), 'id-1') };
    const [id, map] = await VerifyPurchase.getCreationMapFrom(
      { productId: 'diamonds_500', transactionId: '1000000' },
      async () => (order.push('receipt'), 'receipt-base64'),
      env,
    );
    // The id is drawn before the receipt is awaited; swapping the two steps in getCreationMapFrom
    // would reverse this list.
    expect(order).toEqual(['id', 'receipt']);
    expect(map).toMatchObject({
      id,
      userId: '',
      platform: 'IOS',
      purchaseId: '1000000',
      verificationData: 'receipt-base64',
    });
  });

  it('fails when the receipt cannot be read', async () => {
    // A rejected receipt read passes through to the caller as the same error, so no creation map
    // is produced without verification data.
    await expect(
      VerifyPurchase.getCreationMapFrom(
        { productId: 'p', transactionId: 't' },
        () => Promise.reject(new Error('no receipt')),
        environment(true),
      ),
    ).rejects.toThrow('no receipt');
  });

  it('reads an absent document as absent and logs mistyped keys it does not keep', () => {
    expect(VerifyPurchase.fromMap(undefined)).toBeUndefined();
    const { result, casts } = LogCapture.casts(() =>
      VerifyPurchase.fromMap({ productId: 'p', status: 200.5, platform: 1 }),
    );
    // The fractional status 200.5 falls back to 0 instead of being cut to 200. The wrong platform
    // adds the second cast line, while keys that are simply absent, such as userId, add none.
    expect([result?.productId, result?.status]).toEqual(['p', 0]);
    expect(casts).toHaveLength(2);
  });
});
