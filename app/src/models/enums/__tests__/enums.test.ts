/*
 * Pins the contract between the enumerations and the strings or codes stored outside the app. The
 * cases cover the listed wire strings and their order, the parsing of input in any of the tried
 * letter cases, the result for unknown input, and the printed and translated names. Expected
 * members are compared with `toBe`, so parsing has to return the shared instance and not an equal
 * copy.
 */
import {
  CallMessageType,
  CallType,
  MessageReadReceipt,
  MessageType,
  PrivateCallRequestStatus,
  PublicProfileStatus,
  ReportViolationReason,
  ReportViolationSource,
  SendGiftSource,
  Sex,
  TransactionStatusType,
  TransactionType,
  UserPhotoStatus,
  WalletType,
} from '../index';

describe('wire strings', () => {
  // Each row pairs an enumeration's `values` with its full list of wire strings, so adding,
  // removing or renaming a member means changing its row too.
  it.each([
    [Sex.values, ['MALE', 'FEMALE', '']],
    [PublicProfileStatus.values, ['PENDING', 'ACTIVE', 'INACTIVE', 'INVISIBLE', 'SUSPENDED']],
    [
      MessageType.values,
      [
        'TEXT',
        'STICKER',
        'PHOTO',
        'ADMIN_MESSAGE',
        'GIFT',
        'FIRE_STARTED',
        'FIRE_GIFT',
        'SUGGEST_FIRE',
        'REMOVED_MATCH',
      ],
    ],
    [CallType.values, ['DISCOVER', 'PRIVATE_CALL']],
    [CallMessageType.values, ['TEXT']],
    [PrivateCallRequestStatus.values, ['WAITING', 'DECLINED', 'ACCEPTED', 'CANCELLED']],
    [SendGiftSource.values, ['DISCOVER', 'PRIVATE_CALL', 'CHAT']],
    [ReportViolationSource.values, ['CALL', 'CHAT', 'PROFILE']],
    [ReportViolationReason.values, ['HARASSMENT', 'NUDITY', 'FALSE_GENDER']],
    [WalletType.values, ['DIAMOND']],
    [UserPhotoStatus.values, ['PENDING', 'FAILED', 'OK', 'ADULT', 'SPOOF', 'MEDICAL', 'VIOLENCE', 'RACY']],
  ])('%# lists its values in declaration order', (values, wire) => {
    // `toEqual` on arrays compares position by position, so moving a member fails the case even
    // when the set of strings is unchanged.
    expect(values.map((value) => value.value)).toEqual(wire);
  });

  it('has thirteen transaction types that round-trip through their wire strings', () => {
    // The count is fixed because the loop below would still pass if a type were dropped from
    // `values`.
    expect(TransactionType.values).toHaveLength(13);
    // Going out through `value` and back through `fromValue` also shows that no two types share a
    // wire string, since the second would come back as the first.
    for (const type of TransactionType.values) expect(TransactionType.fromValue(type.value)).toBe(type);
    expect(TransactionType.sendGiftChat.value).toBe('SEND_GIFT_CHAT');
  });
});

describe('fromValue', () => {
  // The result is unknown because some parsers return undefined and others always return a member.
  type Parse = (input: string | undefined) => unknown;
  // Unknown input follows one of two rules. Some parsers fall back to a member: 'other' gives
  // `Sex.none`, 'unlisted' gives `MessageType.text` and 'gold' gives `WalletType.diamond`. Others
  // give undefined, as for 'banned', 'video' and 'REFUND', leaving the default to the caller;
  // `Call.fromMap` does this with `??`.
  it.each<[string, Parse, string | undefined, unknown]>([
    ['Sex', Sex.fromValue, 'female', Sex.female],
    ['Sex', Sex.fromValue, 'Female', Sex.female],
    ['Sex', Sex.fromValue, 'FEMALE', Sex.female],
    ['Sex', Sex.fromValue, 'other', Sex.none],
    ['Sex', Sex.fromValue, undefined, Sex.none],
    ['PublicProfileStatus', PublicProfileStatus.fromValue, 'active', PublicProfileStatus.active],
    ['PublicProfileStatus', PublicProfileStatus.fromValue, 'banned', undefined],
    ['PublicProfileStatus', PublicProfileStatus.fromValue, undefined, undefined],
    ['UserPhotoStatus', UserPhotoStatus.fromValue, '', UserPhotoStatus.spoof],
    ['UserPhotoStatus', UserPhotoStatus.fromValue, 'ok', UserPhotoStatus.ok],
    ['SendGiftSource', SendGiftSource.fromValue, '', SendGiftSource.chat],
    ['SendGiftSource', SendGiftSource.fromValue, 'private_call', SendGiftSource.privateCall],
    ['MessageType', MessageType.fromValue, 'unlisted', MessageType.text],
    ['MessageType', MessageType.fromValue, 'fire_gift', MessageType.fireGift],
    ['CallType', CallType.fromValue, 'private_call', CallType.privateCall],
    ['CallType', CallType.fromValue, 'video', undefined],
    ['CallMessageType', CallMessageType.fromValue, 'voice', CallMessageType.text],
    ['PrivateCallRequestStatus', PrivateCallRequestStatus.fromValue, 'accepted', PrivateCallRequestStatus.accepted],
    ['PrivateCallRequestStatus', PrivateCallRequestStatus.fromValue, '', undefined],
    ['TransactionType', TransactionType.fromValue, 'top_up', TransactionType.topUp],
    ['TransactionType', TransactionType.fromValue, 'REFUND', undefined],
    ['WalletType', WalletType.fromValue, 'gold', WalletType.diamond],
  ])('%s of %p', (_name, parse, input, expected) => {
    // The parser is called detached from its class, so a `fromValue` method that relied on `this`
    // would fail here.
    expect(parse(input)).toBe(expected);
  });

  // Codes match exactly, not by range: 400 is an invalid receipt, but 401 gives undefined, as does
  // a missing code.
  it.each([
    [200, TransactionStatusType.success],
    [400, TransactionStatusType.invalidReceipt],
    [0, undefined],
    [401, undefined],
    [undefined, undefined],
  ])('TransactionStatusType.fromCode(%p)', (code, expected) => {
    expect(TransactionStatusType.fromCode(code)).toBe(expected);
  });
});

describe('text forms and names', () => {
  it('prints the enumeration name, a point and the value name', () => {
    // The printed form uses the member name, not the wire string: 'Sex.male', although the value
    // is 'MALE'. `String()` and the template literal below should agree, since both convert the
    // object to text.
    expect(String(Sex.male)).toBe('Sex.male');
    expect(`${TransactionStatusType.invalidReceipt}`).toBe('TransactionStatusType.invalidReceipt');
    expect(String(MessageReadReceipt.sending)).toBe('MessageReadReceipt.sending');
  });

  it('translates the names of sexes and the wallet', () => {
    // The expected texts are English, so these checks depend on the language in effect during the
    // run.
    expect(Sex.male.localizedName).toBe('Male');
    expect(Sex.female.localizedName).toBe('Female');
    expect(Sex.none.localizedName).toBe('');
    expect(WalletType.diamond.localizedName).toBe('Diamonds');
  });
});
