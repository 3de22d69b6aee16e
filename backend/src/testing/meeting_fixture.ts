/*
 * Builds a running in-memory backend and drives it to one fixed social situation for tests to
 * start from. Profiles, balances and the gift are written straight into the documents, while the
 * call, match, fire and request come from the backend's own functions, so those records have the
 * shape real use gives them. The steps depend on each other: the call needs the users, the fire
 * needs the conversation, and Ann's message needs both her match and the helper that writes it.
 * The returned object hands over the ids met on the way, plus helpers bound to the same backend
 * and clock.
 */
import crypto from 'node:crypto';
import { encodeMap, ServerTimestamp, type WriteValue } from 'backend_protocol';
import { ShardedCollection } from 'store_paths';
import { startBackend, type Backend } from '../backend';
import type { FunctionReply } from '../module_context';
import { openCall } from '../features/calls/calls_module';
import { matchUsers } from '../features/chat/chat_module';
import { ManualClock } from './manual_clock';

export const DEVICE_A = '11111111-1111-4111-8111-111111111111';
export const DEVICE_B = '22222222-2222-4222-8222-222222222222';
export const SPARE_DEVICE = '33333333-3333-4333-8333-333333333333';
/**
 * Months count from zero in Date.UTC, so 5 is June: this is 1 June 2026, 12:00 UTC.
 */
export const NOON = Date.UTC(2026, 5, 1, 12);
export const ROSE = { id: 'rose', name: 'Rose', thumbnail: 'rose.png', price: 10, available: true, reward: false };

/**
 * Two users, Ann and Bob, who have met in a discover call that is still on,
 * are a match with a fire Bob started and Ann wrote in, and have Bob's
 * private-call request to Ann waiting. Both hold 1,000 diamonds. Every
 * function a user can call has something to act on here.
 */
export interface Meeting {
  /**
   * Still running when the fixture returns, so stopping it is up to the caller.
   */
  readonly backend: Backend;
  readonly clock: ManualClock;
  readonly ann: string;
  readonly bob: string;
  readonly conversationId: string;
  readonly callId: string;
  readonly participantOf: (uid: string) => string;
  readonly fireId: string;
  readonly requestToAnn: string;
  readonly invoke: (name: string, uid: string, args: Record<string, unknown>) => Promise<FunctionReply>;
  readonly setStatus: (uid: string, status: string) => void;
  readonly balanceOf: (uid: string) => unknown;
  /** Ann's text message in the chat, as her client writes it (in English unless told); throws when the rules refuse it. */
  readonly annWrites: (text: string, languageCodes?: readonly [sender: WriteValue, receiver: WriteValue]) => void;
}

export async function meetingFixture(): Promise<Meeting> {
  const clock = new ManualClock(NOON);
  const backend = await startBackend({ inMemory: true, clock, seedDir: null, settings: { moderationDelayMs: 0 } });
  const invoke = (name: string, uid: string, args: Record<string, unknown>) =>
    backend.functions.invoke(name, { uid }, args, backend, 5000);
  const [ann, bob] = [(await backend.auth.signInAnonymously()).uid, (await backend.auth.signInAnonymously()).uid];
  for (const [uid, sex] of [
    [ann, 'FEMALE'],
    [bob, 'MALE'],
  ]) {
    backend.documents.set(`publicProfiles/${uid}`, {
      userId: uid,
      status: 'ACTIVE',
      fullName: uid === ann ? 'Ann' : 'Bob',
      sex,
      languageCodes: ['en'],
    });
    backend.documents.set(`diamondBalances/${uid}`, { balance: 1000 });
  }
  backend.documents.merge('configures/all', { dailyCheckinRewards: [5, 10, 15, 20, 25, 30, 50] });
  backend.documents.set(`gifts/${ROSE.id}`, ROSE);

  const callId = openCall(backend, [
    { userId: ann, deviceId: DEVICE_A },
    { userId: bob, deviceId: DEVICE_B },
  ]);
  // Looks the participant up by call and then by user; a uid outside this call makes the non-null
  // assertion fail with a TypeError.
  const participantOf = (uid: string) =>
    backend.documents
      .query({ collection: 'callParticipants', filters: [{ field: 'callId', op: '==', value: callId }] })
      .find((p) => p.data.userId === uid)!.id;
  await invoke('startCallStreaming', bob, { participantId: participantOf(bob) });
  const conversationId = matchUsers(backend, ann, bob);
  await invoke('startFireChat', bob, { conversationId });
  // The conversation entry is kept per user, under an id made of the owner's uid and the
  // conversation id. Ann's copy is read after Bob's startFireChat, which must have put the fire's
  // id there.
  const fireId = backend.documents.get(
    `${ShardedCollection.userConversations.collectionName(ann)}/${ann}_${conversationId}`,
  )!.data.fireId as string;
  // The manual clock has stood at NOON so far; from here on it reads NOON + 1000 ms, which sets
  // the message and the request apart from the earlier steps.
  clock.advance(1000);
  // The default pair applies only when the whole argument is left out.
  const annWrites = (text: string, [sender, receiver]: readonly WriteValue[] = ['en', 'en']) => {
    const id = crypto.randomUUID();
    const data = {
      createdDate: ServerTimestamp.instance,
      updatedDate: ServerTimestamp.instance,
      id,
      conversationId,
      customType: 'TEXT',
      message: text,
      senderId: ann,
      senderLanguageCode: sender,
      receiverLanguageCode: receiver,
      extraData: null,
    };
    const path = `${ShardedCollection.conversationMessages.collectionName(conversationId)}/${id}`;
    // Goes through the client's document path as Ann, not through backend.documents, so the write
    // is subject to the rules.
    backend.clientDocuments.commit({ uid: ann }, [{ op: 'set', path, data: encodeMap(data) }]);
  };
  annWrites('hello');
  // Bob asks from a third device id, as DEVICE_B is already in the discover call.
  await invoke('requestPrivateCall', bob, { deviceId: SPARE_DEVICE, calleeId: ann });
  const [request] = backend.documents.query({
    collection: 'privateCallRequests',
    filters: [{ field: 'callerId', op: '==', value: bob }],
  });
  return {
    backend,
    clock,
    ann,
    bob,
    conversationId,
    callId,
    participantOf,
    fireId,
    requestToAnn: request.id,
    invoke,
    // A merge, so the name, sex and languages of the profile stay.
    setStatus: (uid, status) => backend.documents.merge(`publicProfiles/${uid}`, { status }),
    balanceOf: (uid) => backend.documents.get(`diamondBalances/${uid}`)?.data.balance,
    annWrites,
  };
}
