/*
 * Drives the message cubit and the compose model through a backend, with two signed-in users
 * joined in one open call. `setUp` signs both in, opens the call and builds one cubit per user
 * over that user's document store. It records the data of outgoing function calls in `calls` and
 * failure texts in `toasts`, so a test can check what was sent as well as what arrives in either
 * user's state. Arrival is asynchronous, so the tests poll with `waitUntil` before reading
 * messages.
 */
import { openCall } from 'backend';
import { CallMessageCubit, ComposeCallMessageController, ComposeCallMessageModel } from '../call_message_cubit';
import { PublicProfile } from '@/models/public_profile';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { connectBackendApp, useBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil } from '@/testing/wait_until';

const DEVICE_A = '11111111-1111-4111-8111-111111111111';
const DEVICE_B = '22222222-2222-4222-8222-222222222222';

describe('in-call messages against the backend', () => {
  const env = useBackendApp();
  let other: BackendApp;
  const cubits: CallMessageCubit[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing its contents over, so the next test
    // starts with no cubits left from this one. They close before the second app does, because one
    // of them reads through its store.
    await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
    other?.close();
  });

  async function setUp(partnerLanguages?: string[]) {
    const alice = await env.app.signIn();
    other = connectBackendApp(env.backend.url);
    const bob = await other.signIn();
    for (const [uid, lang] of [
      [alice, 'en'],
      [bob, 'de'],
    ]) {
      env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, status: 'ACTIVE', languageCodes: [lang] });
    }
    const callId = openCall(env.backend, [
      { userId: alice, deviceId: DEVICE_A },
      { userId: bob, deviceId: DEVICE_B },
    ]);
    const calls: Record<string, unknown>[] = [];
    const toasts: string[] = [];
    const functions = new FunctionsClientImpl({ baseUrl: env.backend.url, auth: env.app.auth, fetch: nodeFetch });
    // The two cubits differ in the store they read through. Function calls go out under the first
    // user's auth and `ownProfile` is that user's for both, so `theirs` serves to watch what the
    // partner receives, not to send.
    const cubitOf = (app: BackendApp) => {
      const cubit = new CallMessageCubit(callId, {
        documentStore: app.store,
        callFunction: (name, data) => {
          calls.push(data);
          return functions.call(name, data);
        },
        ownProfile: () => PublicProfile.fromMap({ userId: alice, languageCodes: ['en'] }),
        cachedProfile: (uid) =>
          partnerLanguages ? PublicProfile.fromMap({ userId: uid, languageCodes: partnerLanguages }) : undefined,
        showToast: (text) => toasts.push(text),
        translate: (key) => key,
      });
      cubits.push(cubit);
      return cubit;
    };
    return { alice, bob, callId, calls, toasts, mine: cubitOf(env.app), theirs: cubitOf(other) };
  }

  it('partial texts show in the bubble; the final one is sent once and reaches both sides translated', async () => {
    const { bob, calls, mine, theirs } = await setUp(['de']);
    const controller = new ComposeCallMessageController();
    const bubble = new ComposeCallMessageModel(mine, () => bob);
    controller.onMessage = bubble.onMessage;
    const shown: string[] = [];
    bubble.onChanged = () => shown.push(bubble.pending);
    controller.forward('Hel', false);
    controller.forward('Hello', false);
    controller.forward('Hello there', true);
    // The final text clears `pending` before `onChanged` runs, so the third entry is empty rather
    // than 'Hello there'.
    expect(shown).toEqual(['Hel', 'Hello', '']);
    await waitUntil(() => mine.state.messages.length === 1 && theirs.state.messages.length === 1);
    expect(calls).toEqual([
      { callId: mine.callId, message: 'Hello there', senderLanguageCode: 'en', receiverLanguageCode: 'de' },
    ]);
    expect(theirs.state.messages[0]).toMatchObject({ message: 'Hello there', translatedMessage: '[de] Hello there' });
  });

  it('lists the four newest messages, newest first; an uncached partner gets no receiver code', async () => {
    const { bob, calls, mine } = await setUp();
    for (const n of [1, 2, 3, 4, 5]) {
      await mine.sendMessage(`message ${n}`, bob);
      // The list is ordered by `createdDate`, so the pause gives successive messages room to get
      // different dates.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await waitUntil(() => mine.state.messages.length === 4 && mine.state.messages[0].message === 'message 5');
    // Five were sent and the query keeps four, so 'message 1' has dropped out. With no receiver
    // code the translated text equals the original, without a '[de]' prefix.
    expect(mine.state.messages.map((m) => m.translatedMessage)).toEqual([
      'message 5',
      'message 4',
      'message 3',
      'message 2',
    ]);
    expect(calls[0]).not.toHaveProperty('receiverLanguageCode');
  });

  it('a final text with no partner yet is dropped, and a failed send shows the toast', async () => {
    const { bob, calls, toasts, mine } = await setUp();
    const bubble = new ComposeCallMessageModel(mine, () => undefined);
    bubble.onMessage('partial', false);
    bubble.onMessage('final', true);
    // The bubble empties even though nothing was sent: clearing does not depend on having a
    // partner.
    expect(bubble.pending).toBe('');
    expect(calls).toEqual([]);
    // The backend refuses 501 characters. `sendMessage` catches that, so the await still resolves,
    // and the toast holds the bare key because `translate` returns its input here.
    await mine.sendMessage('x'.repeat(501), bob);
    expect(toasts).toEqual(['in_call_speech_recognition_error_send_message']);
  });
});
