/*
 * Checks how the call-related records are read from loosely typed maps. Each table row names a map
 * key, a getter, a well-typed value with the reading expected of it, a mistyped value and the
 * fallback, and describeFieldTable runs the rows against the record's fromMap. The tests after the
 * tables cover what one row cannot express: an absent map, alternative enum spellings, equality,
 * and independence from the source object. A field added to one of these records needs its own
 * row, or its fallback goes unchecked.
 */
import { CallMessageType } from '../enums/call_message_type';
import { CallType } from '../enums/call_type';
import { PrivateCallRequestStatus } from '../enums/private_call_request_status';
import { Call } from '../call';
import { CallMessage } from '../call_message';
import { CallParticipant } from '../call_participant';
import { CallToken } from '../call_token';
import { PrivateCallRequest } from '../private_call_request';
import { LogCapture } from '@/testing/log_capture';
import { describeFieldTable, ts, type FieldCase } from '@/testing/record_field_table';

// The non-null assertion is there because Call.fromMap gives undefined for an absent map, a case
// tested apart further down. A call's dates are plain numbers, so the Timestamp ts(1000) is the
// mistyped value for createdDate and reads as 0, while 2000.5 in updatedDate is cut to 2000.
describeFieldTable('Call', (map) => Call.fromMap(map)!, [
  { key: 'id', field: (c) => c.id, present: 'c1', expected: 'c1', mistyped: 1, fallback: '' },
  {
    key: 'userIds',
    // One wrong element spoils the whole list: ['a', 2] is expected to read as [], not as ['a'].
    // The three id lists are the rows that set castsWhenMissing to 1, so a missing list counts as
    // a cast too.
    field: (c) => c.userIds,
    present: ['a', 'b'],
    expected: ['a', 'b'],
    mistyped: ['a', 2],
    fallback: [],
    castsWhenMissing: 1,
  },
  {
    key: 'deviceIds',
    // A bare string is not wrapped into a one-element list; 'd' reads as [].
    field: (c) => c.deviceIds,
    present: ['d'],
    expected: ['d'],
    mistyped: 'd',
    fallback: [],
    castsWhenMissing: 1,
  },
  {
    key: 'participantIds',
    field: (c) => c.participantIds,
    present: ['a_d'],
    expected: ['a_d'],
    mistyped: {},
    fallback: [],
    castsWhenMissing: 1,
  },
  {
    key: 'type',
    // An unusable type becomes discover, and the row expects no cast to be logged for it, so this
    // fallback is silent.
    field: (c) => c.type,
    present: 'private_call',
    expected: CallType.privateCall,
    mistyped: 1,
    fallback: CallType.discover,
    castsWhenMistyped: 0,
  },
  { key: 'isActive', field: (c) => c.isActive, present: true, expected: true, mistyped: 'true', fallback: false },
  { key: 'createdDate', field: (c) => c.createdDate, present: 1000, expected: 1000, mistyped: ts(1000), fallback: 0 },
  { key: 'updatedDate', field: (c) => c.updatedDate, present: 2000.5, expected: 2000, mistyped: '2000', fallback: 0 },
]);

/**
 * Numeric fields are truncated but never parsed from text in these rows: uid 12.9 reads as 12,
 * while '12' reads as 0. The participant's dates are plain numbers like those of a call, so
 * ts(5000) in nextPayDate reads as 0.
 */
const participantCases: FieldCase<CallParticipant>[] = [
  { key: 'id', field: (p) => p.id, present: 'p1', expected: 'p1', mistyped: 1, fallback: '' },
  { key: 'userId', field: (p) => p.userId, present: 'u', expected: 'u', mistyped: [], fallback: '' },
  { key: 'deviceId', field: (p) => p.deviceId, present: 'd', expected: 'd', mistyped: true, fallback: '' },
  { key: 'uid', field: (p) => p.uid, present: 12.9, expected: 12, mistyped: '12', fallback: 0 },
  { key: 'callId', field: (p) => p.callId, present: 'c', expected: 'c', mistyped: 3, fallback: '' },
  {
    key: 'privateCallPerMinutePrice',
    // A price stored as the text '60' reads as 0, not 60.
    field: (p) => p.privateCallPerMinutePrice,
    present: 60,
    expected: 60,
    mistyped: '60',
    fallback: 0,
  },
  {
    key: 'totalDiamondsReceived',
    field: (p) => p.totalDiamondsReceived,
    present: 7,
    expected: 7,
    mistyped: false,
    fallback: 0,
  },
  { key: 'isJoined', field: (p) => p.isJoined, present: true, expected: true, mistyped: 1, fallback: false },
  { key: 'faceDetected', field: (p) => p.faceDetected, present: true, expected: true, mistyped: 'no', fallback: false },
  {
    key: 'faceDetectionRequired',
    field: (p) => p.faceDetectionRequired,
    present: true,
    expected: true,
    mistyped: 0,
    fallback: false,
  },
  { key: 'nextPayDate', field: (p) => p.nextPayDate, present: 5000, expected: 5000, mistyped: ts(5000), fallback: 0 },
  { key: 'createdDate', field: (p) => p.createdDate, present: 4000, expected: 4000, mistyped: '4000', fallback: 0 },
];
// The static method is handed over detached from its class, so it has to work without being called
// as CallParticipant.fromMap.
describeFieldTable('CallParticipant', CallParticipant.fromMap, participantCases);

describeFieldTable('CallToken', CallToken.fromMap, [
  { key: 'userId', field: (t) => t.userId, present: 'u', expected: 'u', mistyped: 1, fallback: '' },
  { key: 'deviceId', field: (t) => t.deviceId, present: 'd', expected: 'd', mistyped: 1, fallback: '' },
  {
    key: 'token',
    // A missing token stays undefined instead of becoming '' as the ids above do, so callers must
    // handle its absence; channelName behaves the same way.
    field: (t) => t.token,
    present: 'tok',
    expected: 'tok',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  { key: 'uid', field: (t) => t.uid, present: 3, expected: 3, mistyped: 'x', fallback: 0 },
  {
    key: 'channelName',
    field: (t) => t.channelName,
    present: 'c1',
    expected: 'c1',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
]);

// Unlike Call and CallParticipant, an in-call message stores its dates as Timestamps, and a plain
// number is the mistyped form.
describeFieldTable('CallMessage', CallMessage.fromMap, [
  { key: 'id', field: (m) => m.id, present: 'm', expected: 'm', mistyped: 1, fallback: '' },
  { key: 'callId', field: (m) => m.callId, present: 'c', expected: 'c', mistyped: 1, fallback: '' },
  {
    key: 'createdDate',
    // The same instant given as a bare number reads as 0, so the two encodings are not
    // interchangeable. The odd 500 ms in 1_000_500 shows that the conversion keeps fractions of a
    // second.
    field: (m) => m.createdDate,
    present: ts(1_000_500),
    expected: 1_000_500,
    mistyped: 1_000_500,
    fallback: 0,
    castsWhenMistyped: 0,
  },
  {
    key: 'updatedDate',
    field: (m) => m.updatedDate,
    present: ts(2000),
    expected: 2000,
    mistyped: '2000',
    fallback: 0,
    castsWhenMistyped: 0,
  },
  {
    key: 'customType',
    // The map key is customType but the property is type. The mistyped value here has the right
    // type and an unknown name: 'STICKER' falls back to text.
    field: (m) => m.type,
    present: 'TEXT',
    expected: CallMessageType.text,
    mistyped: 'STICKER',
    fallback: CallMessageType.text,
    castsWhenMistyped: 0,
  },
  { key: 'message', field: (m) => m.message, present: 'hi', expected: 'hi', mistyped: 1, fallback: '' },
  { key: 'senderId', field: (m) => m.senderId, present: 's', expected: 's', mistyped: 1, fallback: '' },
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
    // The fallback is '' here, whereas ConversationMessage leaves a missing translation undefined;
    // code shared by both records cannot use one check for both.
    field: (m) => m.translatedMessage,
    present: 'salut',
    expected: 'salut',
    mistyped: 1,
    fallback: '',
  },
  {
    key: 'extraData',
    // An array is not accepted as a map, although both are objects in JavaScript: [1] reads as
    // undefined.
    field: (m) => m.extraData,
    present: { a: 1 },
    expected: { a: 1 },
    mistyped: [1],
    fallback: undefined,
    castsWhenMistyped: 0,
  },
]);

// The dates are plain numbers again, so ts(3) in expiredDate reads as 0.
describeFieldTable('PrivateCallRequest', PrivateCallRequest.fromMap, [
  { key: 'id', field: (r) => r.id, present: 'r', expected: 'r', mistyped: 1, fallback: '' },
  { key: 'callerId', field: (r) => r.callerId, present: 'a', expected: 'a', mistyped: 1, fallback: '' },
  { key: 'calleeId', field: (r) => r.calleeId, present: 'b', expected: 'b', mistyped: 1, fallback: '' },
  { key: 'callerDeviceId', field: (r) => r.callerDeviceId, present: 'd', expected: 'd', mistyped: 1, fallback: '' },
  {
    key: 'calleeDeviceId',
    // Of the ids in this record, this is the one that may be undefined; the others fall back to
    // ''.
    field: (r) => r.calleeDeviceId,
    present: 'e',
    expected: 'e',
    mistyped: 1,
    fallback: undefined,
    castsWhenMistyped: 0,
  },
  { key: 'isRemoved', field: (r) => r.isRemoved, present: true, expected: true, mistyped: 1, fallback: false },
  {
    key: 'status',
    // A status that cannot be read counts as waiting, so a malformed request is not taken for an
    // answered one.
    field: (r) => r.status,
    present: 'accepted',
    expected: PrivateCallRequestStatus.accepted,
    mistyped: 2,
    fallback: PrivateCallRequestStatus.waiting,
    castsWhenMistyped: 0,
  },
  { key: 'createdDate', field: (r) => r.createdDate, present: 1, expected: 1, mistyped: 'x', fallback: 0 },
  { key: 'updatedDate', field: (r) => r.updatedDate, present: 2, expected: 2, mistyped: 'x', fallback: 0 },
  { key: 'expiredDate', field: (r) => r.expiredDate, present: 3, expected: 3, mistyped: ts(3), fallback: 0 },
]);

describe('call records', () => {
  it('reads a call of an absent map as absent', () => {
    expect(Call.fromMap(undefined)).toBeUndefined();
  });

  // Names match in upper and lower case alike, and both an unknown name such as GROUP and a
  // missing type end as discover.
  it.each([
    ['PRIVATE_CALL', CallType.privateCall],
    ['private_call', CallType.privateCall],
    ['DISCOVER', CallType.discover],
    ['GROUP', CallType.discover],
    [undefined, CallType.discover],
  ])('a call of type %p is %s', (type, expected) => {
    // The map holds none of the id lists, and each missing list counts as a cast, so the reading
    // runs inside the capture, which also hands back the record.
    expect(LogCapture.casts(() => Call.fromMap({ type }))!.result!.type).toBe(expected);
  });

  it.each([
    ['ACCEPTED', PrivateCallRequestStatus.accepted],
    ['declined', PrivateCallRequestStatus.declined],
    ['LATER', PrivateCallRequestStatus.waiting],
    [undefined, PrivateCallRequestStatus.waiting],
  ])('a request with status %p is %s', (status, expected) => {
    expect(PrivateCallRequest.fromMap({ status }).status).toBe(expected);
  });

  it('tells participants apart by every field, the pay date included', () => {
    const base = { id: 'p', userId: 'u', nextPayDate: 60_000 };
    // The spread makes a separate map, so the two records can only be equal by their values, not
    // by identity.
    expect(CallParticipant.fromMap(base).equals(CallParticipant.fromMap({ ...base }))).toBe(true);
    // The maps differ in nextPayDate alone, 60_000 against 120_000. Were that field left out of
    // the comparison, a participant whose pay date moved would look unchanged.
    expect(CallParticipant.fromMap(base).equals(CallParticipant.fromMap({ ...base, nextPayDate: 120_000 }))).toBe(
      false,
    );
  });

  it('keeps an in-call message’s extra data apart from the document', () => {
    const extraData = { gift: 'rose' };
    const message = CallMessage.fromMap({ extraData });
    // Changing the source after the reading must not reach the record: fromMap has to copy
    // extraData, since keeping the reference would turn 'rose' into 'tulip' here.
    extraData.gift = 'tulip';
    expect(message.extraData).toEqual({ gift: 'rose' });
  });
});
