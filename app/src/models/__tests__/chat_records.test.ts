/*
 * Checks the reading of conversations, their messages, histories and typed extra data from stored
 * maps, and the writing of a new message back to a map. Field tables cover single keys, with a
 * good value, a mistyped value and a fallback for each. The tests between them cover values
 * derived from several inputs: read receipts come from the creation date and two read times, the
 * translation state from the two languages and the translated text, and the preview from a
 * conversation's last-message fields. Dates are stored as Timestamps, read as milliseconds in
 * conversations and messages but as Date objects in histories.
 */
import { MessageReadReceipt } from '../enums/message_read_receipt';
import { MessageType } from '../enums/message_type';
import { Conversation } from '../conversation';
import { ConversationHistory } from '../conversation_history';
import { ConversationMessage } from '../conversation_message';
import { ConversationMetadata } from '../conversation_metadata';
import { FireStartedExtraData } from '../fire_started_extra_data';
import { GiftExtraData } from '../gift_extra_data';
import { MatchExtraData } from '../match_extra_data';
import { PublicProfile } from '../public_profile';
import { isServerTimestamp } from '../server_timestamp';
import { LogCapture } from '@/testing/log_capture';
import { describeFieldTable, ts } from '@/testing/record_field_table';

/**
 * Builds the row for an optional date whose map key and property share one name; a field named
 * differently needs a row written out. A missing date or a bare 5000 reads as undefined, not 0, so
 * "no date" stays distinct from the epoch.
 */
const optionalMs = (key: keyof Conversation) =>
  ({
    key,
    field: (c: Conversation) => c[key],
    present: ts(5000),
    expected: 5000,
    mistyped: 5000,
    fallback: undefined,
    castsWhenMistyped: 0,
  }) as const;

// The userId getter returns null whatever was read, and null is expected throughout, so that row
// proves nothing about a stored value; what is left for it to check is the cast count.
describeFieldTable('Conversation', Conversation.fromMap, [
  { key: 'id', field: (c) => c.id, present: 'x', expected: 'x', mistyped: 1, fallback: '' },
  { key: 'userId', field: () => null, present: 'owner', expected: null, mistyped: 1, fallback: null },
  { key: 'conversationId', field: (c) => c.conversationId, present: 'a_b', expected: 'a_b', mistyped: 1, fallback: '' },
  {
    key: 'updatedDate',
    // This date falls back to 0 while the optional dates below become undefined, so updatedDate is
    // a number even for an incomplete document.
    field: (c) => c.updatedDate,
    present: ts(1000),
    expected: 1000,
    mistyped: 1000,
    fallback: 0,
    castsWhenMistyped: 0,
  },
  { key: 'isUnseen', field: (c) => c.isUnseen, present: true, expected: true, mistyped: 1, fallback: false },
  { key: 'isRemoved', field: (c) => c.isRemoved, present: true, expected: true, mistyped: 1, fallback: false },
  {
    key: 'fireId',
    field: (c) => c.fireId,
    present: 'f',
    expected: 'f',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'waitingForFireReward',
    field: (c) => c.waitingForFireReward,
    present: true,
    expected: true,
    mistyped: 'y',
    fallback: false,
  },
  optionalMs('startFireDate'),
  optionalMs('endFireDate'),
  {
    key: 'fireCount',
    // A missing count is undefined, distinct from a stored 0. Fractions are cut, 2.5 to 2, and the
    // text '2' is not parsed.
    field: (c) => c.fireCount,
    present: 2.5,
    expected: 2,
    mistyped: '2',
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  optionalMs('readTime'),
  optionalMs('participantReadTime'),
  {
    key: 'lastSenderId',
    field: (c) => c.lastSenderId,
    present: 'a',
    expected: 'a',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'lastMessage',
    field: (c) => c.lastMessage,
    present: 'hi',
    expected: 'hi',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'lastCustomType',
    // The type stays raw text here, 'GIFT' in and 'GIFT' out; it becomes a MessageType when
    // ConversationMetadata builds the preview.
    field: (c) => c.lastCustomType,
    present: 'GIFT',
    expected: 'GIFT',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  optionalMs('lastSentDate'),
  {
    key: 'translationEnabled',
    // Translation is on unless the document says otherwise, so the good value has to be false:
    // true would look the same as the fallback.
    field: (c) => c.translationEnabled,
    present: false,
    expected: false,
    mistyped: 'no',
    fallback: true,
  },
]);

/**
 * The wrapper supplies the two read times that fromMap takes after the map. Their value does not
 * matter to the table, as no row looks at a receipt.
 */
const messageRead = (map: Record<string, unknown>) => ConversationMessage.fromMap(map, 10_000, 10_000);
describeFieldTable('ConversationMessage', messageRead, [
  {
    key: 'createdDate',
    field: (m) => m.createdDate,
    present: ts(9000),
    expected: 9000,
    mistyped: 9000,
    fallback: 0,
    castsWhenMistyped: 0,
  },
  {
    key: 'updatedDate',
    field: (m) => m.updatedDate,
    present: ts(9500),
    expected: 9500,
    mistyped: '9500',
    fallback: 0,
    castsWhenMistyped: 0,
  },
  { key: 'id', field: (m) => m.id, present: 'm', expected: 'm', mistyped: 1, fallback: '' },
  { key: 'conversationId', field: (m) => m.conversationId, present: 'a_b', expected: 'a_b', mistyped: 1, fallback: '' },
  {
    key: 'customType',
    // The lower-case 'gift' is understood on reading, while toMap writes the upper-case form, as
    // the 'TEXT' expected below shows.
    field: (m) => m.customType,
    present: 'gift',
    expected: MessageType.gift,
    mistyped: 4,
    fallback: MessageType.text,
    castsWhenMistyped: 0,
  },
  {
    key: 'message',
    field: (m) => m.message,
    present: 'hi',
    expected: 'hi',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'senderId',
    field: (m) => m.senderId,
    present: 'a',
    expected: 'a',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'senderLanguageCode',
    field: (m) => m.senderLanguageCode,
    present: 'en',
    expected: 'en',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'receiverLanguageCode',
    field: (m) => m.receiverLanguageCode,
    present: 'fr',
    expected: 'fr',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'translatedMessage',
    // The absence has to survive as undefined, because a message that needs translation and has no
    // translated text counts as still translating.
    field: (m) => m.translatedMessage,
    present: 'salut',
    expected: 'salut',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  {
    key: 'extraData',
    field: (m) => m.extraData,
    present: { quantity: 3 },
    expected: { quantity: 3 },
    mistyped: 'x',
    fallback: undefined,
    castsWhenMistyped: 0,
  },
]);

describe('ConversationMessage receipts', () => {
  // A read time equal to the creation date already counts as read: 5000 against 5000 is read, 4999
  // is unread. The last row guards a trap: a missing creation date reads as 0, and 6000 is later
  // than 0, so comparing with the fallback would wrongly report read for a message that has no
  // server time yet.
  it.each([
    ['read exactly at creation', ts(5000), 5000, MessageReadReceipt.read],
    ['read after creation', ts(5000), 6000, MessageReadReceipt.read],
    ['read before creation', ts(5000), 4999, MessageReadReceipt.unread],
    ['no read time', ts(5000), undefined, MessageReadReceipt.unread],
    ['no server time yet', undefined, 6000, MessageReadReceipt.unread],
  ])('%s', (_case, createdDate, time, receipt) => {
    // Both read times get the same value, so the two receipts must agree; the next test tells them
    // apart.
    const message = ConversationMessage.fromMap({ createdDate }, time, time);
    expect(message.participantReadReceipt).toBe(receipt);
    expect(message.readReceipt).toBe(receipt);
  });

  it('takes each receipt from its own read time', () => {
    // The second argument drives participantReadReceipt and the third readReceipt. With creation
    // at 5000, 6000 gives read and 1000 gives unread, so swapping the arguments would fail here.
    const message = ConversationMessage.fromMap({ createdDate: ts(5000) }, 6000, 1000);
    expect([message.participantReadReceipt, message.readReceipt]).toEqual([
      MessageReadReceipt.read,
      MessageReadReceipt.unread,
    ]);
  });
});

describe('ConversationMessage translation', () => {
  // The fields are spread after customType, so a row can override TEXT, as the gift row does. The
  // read times are left out, which fromMap allows.
  const text = (fields: Record<string, unknown>) => ConversationMessage.fromMap({ customType: 'TEXT', ...fields });

  // The last two columns are needsTranslation and isTranslating. A text needs translation when a
  // receiver language is known and differs from the sender's, and an unknown sender language
  // counts as different. The need stays true once the translated text has arrived; only
  // isTranslating turns false.
  it.each([
    ['en to fr, untranslated', { senderLanguageCode: 'en', receiverLanguageCode: 'fr' }, true, true],
    [
      'en to fr, translated',
      { senderLanguageCode: 'en', receiverLanguageCode: 'fr', translatedMessage: 'x' },
      true,
      false,
    ],
    ['unknown sender to fr', { receiverLanguageCode: 'fr' }, true, true],
    ['no receiver language', { senderLanguageCode: 'en' }, false, false],
    ['same language', { senderLanguageCode: 'fr', receiverLanguageCode: 'fr' }, false, false],
    ['a gift', { customType: 'GIFT', senderLanguageCode: 'en', receiverLanguageCode: 'fr' }, false, false],
  ])('%s', (_case, fields, needs, translating) => {
    const message = text(fields);
    expect([message.needsTranslation, message.isTranslating]).toEqual([needs, translating]);
  });
});

describe('ConversationMessage.toMap', () => {
  it('writes ten entries in order with server timestamps and nulls for absent fields', () => {
    const message = new ConversationMessage({
      conversationId: 'a_b',
      createdDate: 0,
      updatedDate: 0,
      customType: MessageType.text,
      id: 'm1',
      participantReadReceipt: MessageReadReceipt.sending,
      readReceipt: MessageReadReceipt.sending,
      message: 'hello',
      senderId: 'a',
      receiverLanguageCode: 'fr',
      translatedMessage: 'never written',
    });
    const map = message.toMap();
    // Comparing the key array fixes the order as well as the set. The translated text given above
    // and both receipts are absent, so neither is stored by this write.
    expect(Object.keys(map)).toEqual([
      'createdDate',
      'updatedDate',
      'id',
      'conversationId',
      'customType',
      'message',
      'senderId',
      'senderLanguageCode',
      'receiverLanguageCode',
      'extraData',
    ]);
    // The record was built with 0 for both dates, yet the map carries server timestamp markers:
    // the record's own date values are not what gets written.
    expect(isServerTimestamp(map.createdDate) && isServerTimestamp(map.updatedDate)).toBe(true);
    // Absent fields are written as explicit nulls, so their keys are present in the map instead of
    // being dropped.
    expect(map).toMatchObject({
      id: 'm1',
      conversationId: 'a_b',
      customType: 'TEXT',
      message: 'hello',
      senderLanguageCode: null,
      extraData: null,
    });
  });
});

describe('ConversationMetadata.lastMessage', () => {
  const profile = new PublicProfile({ userId: 'b' });
  const conversation = (fields: Record<string, unknown>) =>
    new ConversationMetadata(Conversation.fromMap({ conversationId: 'a_b', ...fields }), profile);

  it('builds the preview from the last-message fields, read by both', () => {
    // The fields of this fixture are all the preview has to go on. The conversation holds no
    // message id, so the id is expected to be '', and the single lastSentDate of 7000 fills both
    // dates.
    const preview = conversation({
      lastSenderId: 'a',
      lastCustomType: 'gift',
      lastSentDate: ts(7000),
      lastMessage: 'rose',
    }).lastMessage!;
    expect(preview).toMatchObject({
      id: '',
      conversationId: 'a_b',
      createdDate: 7000,
      updatedDate: 7000,
      message: 'rose',
      senderId: 'a',
      customType: MessageType.gift,
      participantReadReceipt: MessageReadReceipt.read,
      readReceipt: MessageReadReceipt.read,
    });
    // Checked separately because toMatchObject ignores properties it is not given, so unexpected
    // extra data would pass unnoticed above.
    expect(preview.extraData).toBeUndefined();
  });

  // Each row leaves out one of three fields, in turn the sender, the type and the sent date; any
  // one of these gaps is enough to give no preview.
  it.each([
    [{ lastCustomType: 'TEXT', lastSentDate: ts(1) }],
    [{ lastSenderId: 'a', lastSentDate: ts(1) }],
    [{ lastSenderId: 'a', lastCustomType: 'TEXT' }],
  ])('is absent when a key field is missing: %p', (fields) => {
    expect(conversation(fields).lastMessage).toBeUndefined();
  });
});

describe('ConversationHistory', () => {
  // A missing history date is filled from the clock passed to fromMap, so a fixed instant makes
  // the fallback predictable.
  const now = new Date(2030, 0, 1);
  const read = (map: Record<string, unknown>) => ConversationHistory.fromMap(map, () => now);

  describeFieldTable('ConversationHistory', read, [
    { key: 'id', field: (h) => h.id, present: 'h', expected: 'h', mistyped: 1, fallback: '' },
    { key: 'userId', field: (h) => h.userId, present: 'a', expected: 'a', mistyped: 1, fallback: '' },
    {
      key: 'participantUserId',
      field: (h) => h.participantUserId,
      present: 'b',
      expected: 'b',
      mistyped: 1,
      fallback: '',
    },
    { key: 'isFavorite', field: (h) => h.isFavorite, present: true, expected: true, mistyped: 1, fallback: false },
    { key: 'isRemoved', field: (h) => h.isRemoved, present: true, expected: true, mistyped: 1, fallback: false },
    {
      key: 'updatedDate',
      // A bare 2000 is not taken as milliseconds: it gives the clock's time, not a date two
      // seconds after the epoch.
      field: (h) => h.updatedDate,
      present: ts(2000),
      expected: new Date(2000),
      mistyped: 2000,
      fallback: now,
      castsWhenMistyped: 0,
    },
    {
      key: 'createdDate',
      field: (h) => h.createdDate,
      present: ts(1000),
      expected: new Date(1000),
      mistyped: 'x',
      fallback: now,
      castsWhenMistyped: 0,
    },
  ]);

  it('takes the time of each reading for a missing date, so two readings differ', () => {
    let tick = 0;
    // Each call returns a later instant. The map lacks updatedDate, so two readings of it fill in
    // different times and the records are unequal even though the stored data is the same.
    const clock = () => new Date(++tick);
    const map = { id: 'h', createdDate: ts(1) };
    expect(ConversationHistory.fromMap(map, clock).equals(ConversationHistory.fromMap(map, clock))).toBe(false);
    // With both dates stored, the clock no longer influences the result and the two readings are
    // equal.
    const full = { ...map, updatedDate: ts(2) };
    expect(ConversationHistory.fromMap(full, clock).equals(ConversationHistory.fromMap(full, clock))).toBe(true);
  });

  it('names the history shard of a user', () => {
    // These names locate stored data: if the mapping from user id to shard changed, a user's
    // history would be sought in another collection. An empty id still gets a valid name, shard 0.
    expect(ConversationHistory.collectionName('abc')).toBe('conversationHistories1');
    expect(ConversationHistory.collectionName('')).toBe('conversationHistories0');
  });
});

describe('message extra data', () => {
  // The array case checks that a list is not mistaken for a map, and null matters because typeof
  // null is 'object' in JavaScript.
  it.each(['text', 5, ['quantity'], null, undefined])('is absent for %p', (value) => {
    expect(GiftExtraData.fromMap(value)).toBeUndefined();
    expect(MatchExtraData.fromMap(value)).toBeUndefined();
    expect(FireStartedExtraData.fromMap(value)).toBeUndefined();
  });

  it('reads defaults from an empty map', () => {
    // An empty map is not an absent one: it yields a record full of defaults. The optional
    // chaining lets an undefined result fail the comparison instead of throwing.
    expect(GiftExtraData.fromMap({})?.quantity).toBe(0);
    expect(MatchExtraData.fromMap({})?.isInitial).toBe(false);
    expect(FireStartedExtraData.fromMap({})).toEqual(new FireStartedExtraData(0, 0, ''));
  });

  it('reads filled maps, truncating numbers', () => {
    // 3.7 becomes 3, so the number is cut and not rounded, which would give 4.
    expect(GiftExtraData.fromMap({ quantity: 3.7 })?.quantity).toBe(3);
    expect(MatchExtraData.fromMap({ isInitial: true })?.isInitial).toBe(true);
    expect(FireStartedExtraData.fromMap({ startDate: 10.5, endDate: 20, startUserId: 'a' })).toEqual(
      new FireStartedExtraData(10, 20, 'a'),
    );
  });

  it('logs the mistyped keys it reads but does not keep', () => {
    const { casts } = LogCapture.casts(() =>
      FireStartedExtraData.fromMap({ id: 1, waitingForReward: 'no', rewardedUserId: 2, startDate: 'x' }),
    );
    // One cast for each of the four wrong values. The record keeps only startDate of these keys,
    // so the other three show up in the log alone; the missing endDate and startUserId add nothing
    // to the count.
    expect(casts).toHaveLength(4);
  });
});
