/*
 * Feeds random documents to the record classes and checks that reading them never throws, whatever
 * the fields hold. The generators mix real field names with arbitrary ones and ordinary values
 * with broken timestamps; the reader table then runs each record's `fromMap`, in some cases
 * followed by a getter or `toMap`. A second property looks at the results and checks that certain
 * dates, numbers and lists are well formed.
 */
import fc from 'fast-check';
import { useLogCapture } from '@/testing/log_capture';
import {
  Birthday,
  Call,
  CallMessage,
  CallParticipant,
  CallToken,
  Conversation,
  ConversationHistory,
  ConversationMessage,
  ConversationMetadata,
  Country,
  FireStartedExtraData,
  Gift,
  GiftExtraData,
  Language,
  MatchExtraData,
  Prices,
  PrivateCallRequest,
  PublicProfile,
  SendGiftRequest,
  TransactionHistory,
  UserPhoto,
  VerifyPurchase,
} from '@/models/index';

// Keys the readers look up, so random maps hit real fields and not only unknown ones.
const knownKeys = [
  'id',
  'userId',
  'fullName',
  'sex',
  'status',
  'birthday',
  'bio',
  'avatarId',
  'photos',
  'isoCountryCode',
  'timezoneOffset',
  'interests',
  'languageCodes',
  'platform',
  'isOnline',
  'lastOnline',
  'updatedDate',
  'createdDate',
  'photoId',
  'width',
  'height',
  'index',
  'isValid',
  'sizePaths',
  'name',
  'native',
  'languages',
  'userIds',
  'deviceIds',
  'participantIds',
  'type',
  'isActive',
  'deviceId',
  'uid',
  'callId',
  'nextPayDate',
  'token',
  'channelName',
  'customType',
  'message',
  'senderId',
  'extraData',
  'callerId',
  'calleeId',
  'expiredDate',
  'conversationId',
  'readTime',
  'participantReadTime',
  'lastSentDate',
  'lastSenderId',
  'lastCustomType',
  'translationEnabled',
  'fireCount',
  'quantity',
  'isInitial',
  'startDate',
  'endDate',
  'price',
  'available',
  'giftQuantity',
  'source',
  'wallet',
  'amount',
  'productId',
  'discoverCallMatch',
  'giftReceiveRate',
  'constructor',
  'toString',
  '__proto__',
];

/**
 * Unrestricted doubles include NaN, infinities and seconds far outside the date range, so both the
 * finite check and the range check of the conversion are reached. The integer variant supplies
 * ordinary nanosecond values.
 */
const timestampLike = fc.oneof(
  fc.record({ seconds: fc.double(), nanoseconds: fc.double() }),
  fc.record({ seconds: fc.integer(), nanoseconds: fc.integer({ min: 0, max: 999_999_999 }) }),
  fc.constant({ toMillis: () => Number.NaN }),
  fc.constant({
    // Passes the structural timestamp check, then fails when asked for its milliseconds, which is
    // the case the conversion's catch handles.
    toMillis: () => {
      throw new Error('broken');
    },
  }),
);
const value = fc.oneof(
  fc.anything({ withDate: true, withMap: true, withSet: true, withNullPrototype: true, withBigInt: true }),
  fc.double(),
  fc.string(),
  fc.array(fc.oneof(fc.string(), fc.integer())),
  timestampLike,
);
/**
 * Own keys such as `constructor` or `toString` hide what a map inherits from Object.prototype, so
 * code that relied on those members of a document would meet random values here.
 */
const map = fc.dictionary(fc.oneof(fc.constantFrom(...knownKeys), fc.string()), value, { maxKeys: 12 });

describe('property: no record reader throws', () => {
  useLogCapture();
  // A fixed clock leaves the generated input as the only thing that varies, so a failing case can
  // be replayed.
  const now = () => new Date(0);
  // Each entry takes a document `m` and a loose value `v` and uses what its reader needs. Going on
  // to `toMap` or a getter also runs code that works on the defaults, and `?.` accepts a reader
  // that gives no record.
  const readers: [string, (m: unknown, v: unknown) => unknown][] = [
    ['PublicProfile', (m) => PublicProfile.fromMap(m)?.toMap()],
    ['PublicProfile.nameAndAge', (m) => PublicProfile.fromMap(m)?.nameAndAgeAt(new Date(2024, 0, 1))],
    ['PublicProfile.flagAssetPath', (m) => PublicProfile.fromMap(m)?.flagAssetPath],
    ['Birthday', (_m, v) => Birthday.fromValue(v)?.text],
    ['Country', (m, v) => Country.fromMap(v, m)?.toMap()],
    ['Language', (m, v) => Language.fromMap(v, m)?.toMap()],
    ['UserPhoto', (m) => UserPhoto.fromMap(m).lastSizePath],
    ['Call', (m) => Call.fromMap(m)],
    ['CallParticipant', (m) => CallParticipant.fromMap(m)],
    ['CallToken', (m) => CallToken.fromMap(m)],
    ['CallMessage', (m) => CallMessage.fromMap(m)],
    ['PrivateCallRequest', (m) => PrivateCallRequest.fromMap(m)],
    [
      'Conversation',
      (m) => new ConversationMetadata(Conversation.fromMap(m), new PublicProfile({ userId: '' })).lastMessage,
    ],
    ['ConversationMessage', (m, v) => ConversationMessage.fromMap(m, typeof v === 'number' ? v : undefined, 0).toMap()],
    ['ConversationHistory', (m) => ConversationHistory.fromMap(m, now)],
    ['GiftExtraData', (_m, v) => GiftExtraData.fromMap(v)],
    ['MatchExtraData', (_m, v) => MatchExtraData.fromMap(v)],
    ['FireStartedExtraData', (m) => FireStartedExtraData.fromMap(m)],
    ['Prices', (m) => Prices.fromMap(m)],
    ['Gift', (m) => Gift.fromMap(m)],
    ['SendGiftRequest', (m) => SendGiftRequest.fromMap(m)],
    ['TransactionHistory', (m) => TransactionHistory.fromMap(m)],
    ['VerifyPurchase', (m) => VerifyPurchase.fromMap(m)],
  ];

  // The first argument may be any value, not just a map, so sources that are not documents are
  // covered too.
  it.each(readers)('%s reads any map', (_name, reader) => {
    fc.assert(
      fc.property(fc.oneof(map, value), value, (m, v) => {
        // Completing without an exception is the whole test. The result is deliberately not
        // returned, since fast-check takes a returned false as a failed property.
        reader(m, v);
      }),
      { numRuns: 300 },
    );
  });

  it('gives valid dates, whole numbers and never a non-list where a list is due', () => {
    fc.assert(
      fc.property(map, (m) => {
        const call = CallParticipant.fromMap(m);
        // `Number.isInteger` also rejects NaN and the infinities, so this covers more than
        // fractions.
        expect(Number.isInteger(call.uid) && Number.isInteger(call.nextPayDate)).toBe(true);
        const history = TransactionHistory.fromMap(m);
        // An invalid Date is still a Date object; only its NaN time gives it away.
        expect(Number.isNaN(history.createdDate.getTime())).toBe(false);
        const profile = PublicProfile.fromMap(m);
        // Absence is allowed for the profile and for its dates, so only a date that is present has
        // to be valid.
        if (profile?.lastOnline) expect(Number.isNaN(profile.lastOnline.getTime())).toBe(false);
        if (profile?.updatedDate) expect(Number.isNaN(profile.updatedDate.getTime())).toBe(false);
        expect(Array.isArray(UserPhoto.fromMap(m).sizePaths)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
