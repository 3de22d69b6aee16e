/*
 * Runs the backend's functions against a ready-made meeting between two users and checks how they
 * turn a caller away. Two tables hold, for each function, arguments that would otherwise be served
 * and the form its refusal takes. The first group of tests varies the caller's account status. The
 * second keeps the caller as the fixture made it and spoils one id at a time. Both groups read the
 * same tables, so a row added there is picked up by each.
 */
import { DEVICE_A, meetingFixture, ROSE, SPARE_DEVICE, type Meeting } from '../../testing/meeting_fixture';

let m: Meeting;
// Every case gets a fresh meeting, since many of these calls change it.
beforeEach(async () => {
  m = await meetingFixture();
});
afterEach(() => m.backend.close());

/** How a function answers a refusal: a "status" of 400, or a thrown error. */
type Refusal = 'status 400' | 'throws';
/**
 * The arguments are a function because the tables are built when the module loads, before
 * beforeEach has made the meeting whose ids they use.
 */
type Row = readonly [name: string, args: (m: Meeting) => Record<string, unknown>, refusal: Refusal];

/**
 * Functions that serve only a caller whose status is usable. The arguments must be good enough to
 * succeed, or the ACTIVE and INVISIBLE cases would fail.
 */
const GATED: readonly Row[] = [
  ['requestToDiscoverCall', () => ({ deviceId: SPARE_DEVICE }), 'status 400'],
  ['payPrivateCall', (m) => ({ participantId: m.participantOf(m.ann) }), 'status 400'],
  ['responsePrivateCall', (m) => ({ deviceId: DEVICE_A, requestId: m.requestToAnn, status: 'DECLINED' }), 'status 400'],
  ['requestPrivateCall', (m) => ({ deviceId: DEVICE_A, calleeId: m.bob }), 'status 400'],
  [
    'sendGiftRequest',
    (m) => ({
      giftId: ROSE.id,
      giftQuantity: 1,
      receiverId: m.bob,
      source: 'DISCOVER',
      sourceId: m.callId,
      receiverCallParticipantId: m.participantOf(m.bob),
    }),
    'status 400',
  ],
  ['claimNewUserReward', () => ({ deviceId: DEVICE_A }), 'throws'],
  ['getDailyCheckedInCount', () => ({}), 'throws'],
  ['claimDailyCheckinReward', () => ({ deviceId: DEVICE_A }), 'throws'],
  ['startCallStreaming', (m) => ({ participantId: m.participantOf(m.ann) }), 'throws'],
  [
    'likeDiscoverCallPartner',
    (m) => ({ participantId: m.participantOf(m.ann), partnerParticipantId: m.participantOf(m.bob) }),
    'throws',
  ],
  [
    'updateFaceDetectionRequiredDuringCall',
    (m) => ({ participantId: m.participantOf(m.ann), faceDetectionRequired: false }),
    'throws',
  ],
  ['updateFaceDetectionDuringCall', (m) => ({ participantId: m.participantOf(m.ann), faceDetected: true }), 'throws'],
  ['createNewCallMessage', (m) => ({ callId: m.callId, message: 'hi' }), 'throws'],
  ['startFireChat', (m) => ({ conversationId: m.conversationId }), 'throws'],
  ['claimFireReward', (m) => ({ fireId: m.fireId }), 'throws'],
  ['removeMatch', (m) => ({ profileId: m.bob }), 'throws'],
  ['updateFavoriteConversationHistory', (m) => ({ profileId: m.bob, isFavorite: true }), 'throws'],
  ['updateChatTranslationSettings', (m) => ({ profileId: m.bob, translationEnabled: false }), 'throws'],
  ['reportAndBlock', (m) => ({ profileId: m.bob, reason: 'HARASSMENT', source: 'CHAT' }), 'throws'],
  ['deleteUserPhoto', () => ({ index: 0 }), 'throws'],
  ['createNewPendingUserPhoto', () => ({ index: 0, width: 10, height: 10 }), 'throws'],
];

/**
 * Functions that a suspended caller can still use, among them leaving a call and deleting the
 * account. The refusal form matters here only for the id tests, where leaveCall appears.
 */
const NOT_GATED: readonly Row[] = [
  ['getAccountStatus', () => ({}), 'throws'],
  ['getPrices', () => ({}), 'throws'],
  ['cleanCallGhosts', () => ({ deviceId: DEVICE_A }), 'throws'],
  ['leaveCall', (m) => ({ participantId: m.participantOf(m.ann) }), 'throws'],
  ['removeFCMToken', (m) => ({ userId: m.ann, token: 'some-token' }), 'throws'],
  ['deleteAccount', () => ({}), 'throws'],
];

const STATUSES = ['ACTIVE', 'INVISIBLE', 'SUSPENDED', 'INACTIVE', 'PENDING'] as const;
/**
 * INVISIBLE passes the gate just as ACTIVE does; the other three statuses are refused.
 */
const USABLE = new Set<string>(['ACTIVE', 'INVISIBLE']);

function expectServed(reply: Record<string, unknown>): void {
  // Only a numeric status is an outcome code. getAccountStatus answers with a status in words,
  // which must not be compared with 200; for such replies it is enough that the call did not
  // throw.
  if (typeof reply.status === 'number') expect(reply.status).toBe(200);
}

describe('the status gate', () => {
  // Each function is paired with each status, so 21 functions and 5 statuses give 105 cases. The
  // name and status come first because the title is filled from them in order.
  it.each(GATED.flatMap((row) => STATUSES.map((status) => [row[0], status, row] as const)))(
    '%s from a caller who is %s',
    async (_, status, [name, args, refusal]) => {
      m.setStatus(m.ann, status);
      // Taken after the status change and before the call, for both users, since a gift would move
      // diamonds on both sides.
      const before = [m.balanceOf(m.ann), m.balanceOf(m.bob)];
      const reply = m.invoke(name, m.ann, args(m));
      // A served call may well move diamonds, so it returns before the balance comparison below.
      if (USABLE.has(status)) return expectServed(await reply);
      if (refusal === 'status 400') expect(await reply).toEqual({ status: 400 });
      else await expect(reply).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // Refused before anything was written: no diamond moved.
      expect([m.balanceOf(m.ann), m.balanceOf(m.bob)]).toEqual(before);
    },
  );

  it.each(NOT_GATED.map((row) => [row[0], row] as const))('%s serves a suspended caller', async (_, [name, args]) => {
    m.setStatus(m.ann, 'SUSPENDED');
    expectServed(await m.invoke(name, m.ann, args(m)));
  });
});

describe('ids in arguments', () => {
  /** Every id field of every function, each given "." and "..", which name no document. */
  const ID_FIELDS: Readonly<Record<string, readonly string[]>> = {
    sendGiftRequest: ['giftId', 'receiverId', 'sourceId', 'receiverCallParticipantId'],
    requestPrivateCall: ['calleeId'],
    responsePrivateCall: ['requestId'],
    payPrivateCall: ['participantId'],
    startCallStreaming: ['participantId'],
    leaveCall: ['participantId'],
    updateFaceDetectionRequiredDuringCall: ['participantId'],
    updateFaceDetectionDuringCall: ['participantId'],
    likeDiscoverCallPartner: ['participantId', 'partnerParticipantId'],
    createNewCallMessage: ['callId'],
    startFireChat: ['conversationId'],
    claimFireReward: ['fireId'],
    removeMatch: ['profileId'],
    updateFavoriteConversationHistory: ['profileId'],
    updateChatTranslationSettings: ['profileId'],
    reportAndBlock: ['profileId'],
  };
  // One row per function, id field and bad id: the four ids of sendGiftRequest give 8 rows. A
  // function without an entry in ID_FIELDS gives none.
  const rows = [...GATED, ...NOT_GATED].flatMap((row) =>
    (ID_FIELDS[row[0]] ?? []).flatMap((key) => ['.', '..'].map((id) => [row[0], key, id, row] as const)),
  );

  it.each(rows)('%s with %s %p is refused as a bad argument', async (_, key, id, [name, args, refusal]) => {
    // The bad id is spread last so that it replaces the good one, leaving it as the only thing
    // wrong with the call.
    const reply = m.invoke(name, m.ann, { ...args(m), [key]: id });
    // The refusal form is the one the function uses for a bad status, but a thrown error carries
    // INVALID_ARGUMENT here, not PERMISSION_DENIED.
    if (refusal === 'status 400') expect(await reply).toEqual({ status: 400 });
    else await expect(reply).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});
