/*
 * Mounts the settings page and the private-call button and checks that what they own lives exactly
 * as long as they are shown. Spies on the owned classes watch for closing. Each test mounts,
 * checks that nothing was closed, proves that the mounted part still reacts, then unmounts and
 * expects a single close. The settings test runs against an in-memory backend with two matched
 * users, while the button test gets by with stub dependencies.
 */
import crypto from 'node:crypto';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ManualClock, matchUsers, startBackend, type Backend } from 'backend';
import { chatInputOf } from '../chat_input';
import { PrivateCallButton } from '../page/private_call_button';
import { PrivateCallRequest } from '../private_call_request';
import { ProfileStream } from '../profile_stream';
import { ChatSettingsCubit } from '../settings/chat_settings_cubit';
import { ChatSettingsPage } from '../settings/chat_settings_page';
import { UserConversationStream } from '../user_conversation_stream';
import { CallQueueImpl } from '@/features/calls/coordination/call_queue';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { PrivateCallButtonController } from '@/services/private_call_button_controller';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil } from '@/testing/wait_until';

// Every render here runs under StrictMode: the header's parts mount, unmount and mount again at once.
afterEach(() => jest.restoreAllMocks());

describe('the chat settings area', () => {
  let backend: Backend;
  let ann: { app: BackendApp; uid: string };
  let bobId: string;

  beforeEach(async () => {
    silenceLog();
    backend = await startBackend({
      inMemory: true,
      clock: new ManualClock(Math.floor(Date.now() / 1000) * 1000),
      seedDir: null,
    });
    const app = connectBackendApp(backend.url);
    ann = { app, uid: await app.signIn() };
    // Bob signs in on the backend directly and gets no app of his own: the tests only need his id
    // and documents.
    bobId = (await backend.auth.signInAnonymously()).uid;
    for (const uid of [ann.uid, bobId]) {
      backend.documents.set(`publicProfiles/${uid}`, {
        userId: uid,
        fullName: 'P',
        status: 'ACTIVE',
        languageCodes: ['en'],
      });
    }
    matchUsers(backend, ann.uid, bobId);
  });
  afterEach(async () => {
    ann.app.close();
    await backend.close();
    restoreConsoleLog();
  });

  it('keeps one settings state open while shown, following the partner, and closes it once when it goes', async () => {
    // The page makes its own cubit and the test never holds it, so the spy sits on the prototype.
    // It still runs the real close.
    const close = jest.spyOn(ChatSettingsCubit.prototype, 'close');
    const { conversationId } = chatInputOf(ann.uid, bobId);
    // Both streams are made here and handed in as props, so the test and not the page must dispose
    // them.
    const profileStream = new ProfileStream(bobId, {
      documentStore: ann.app.store,
      sharedProfileMap: new SharedProfileMap(ann.app.store),
    });
    const userConversationStream = new UserConversationStream(conversationId, {
      documentStore: ann.app.store,
      ownUserId: () => ann.uid,
    });
    const onSuspended = jest.fn();
    const { unmount } = render(
      <ChatSettingsPage
        input={{ conversationId }}
        profileStream={profileStream}
        userConversationStream={userConversationStream}
        deps={{
          documentStore: ann.app.store,
          functions: new FunctionsClientImpl({ baseUrl: backend.url, auth: ann.app.auth, fetch: nodeFetch }),
          ownUserId: () => ann.uid,
          ownLanguageCodes: () => ['en'],
          isReachable: () => true,
          tr: (key) => key,
          uuid: () => crypto.randomUUID(),
        }}
        onLoading={() => undefined}
        onRemoveMatch={() => undefined}
        onSuspended={onSuspended}
        onInactive={() => undefined}
        reportAndBlock={async () => false}
        onReportAndBlock={() => undefined}
        viewProfile={() => undefined}
      />,
    );
    // An empty async act lets effects and promise callbacks that are already queued run first, so
    // a close put off by the remount would be seen by the check below.
    await act(async () => {});
    expect(close).not.toHaveBeenCalled();

    // A suspension after the second mount still reaches the page.
    backend.documents.set(`publicProfiles/${bobId}`, {
      userId: bobId,
      fullName: 'P',
      status: 'SUSPENDED',
      languageCodes: ['en'],
    });
    // The wait runs inside act so that the state updates it causes are applied as React expects.
    await act(() => waitUntil(() => onSuspended.mock.calls.length > 0));

    unmount();
    // Closing may come a moment after the unmount, so queued work is run before the count is
    // taken.
    await act(async () => {});
    // Exactly one: zero would leave the cubit open after the page has gone, and two would mean it
    // was also closed on the remount or closed twice at the end.
    expect(close).toHaveBeenCalledTimes(1);
    profileStream.dispose();
    userConversationStream.dispose();
  });
});

describe('the private-call button', () => {
  it('still shows its spinner for a request made after the second mount, and drops the request when it goes', async () => {
    // As with the cubit above, the button builds its request itself, so only the prototype can be
    // watched.
    const dispose = jest.spyOn(PrivateCallRequest.prototype, 'dispose');
    // This promise never settles, so the call stays under way and the spinner cannot vanish before
    // it is looked for.
    const requested = new Promise<never>(() => undefined);
    const { unmount } = render(
      <PrivateCallButton
        partnerId="bob"
        deps={{
          functions: { call: () => requested } as unknown as FunctionsClientImpl,
          queue: new CallQueueImpl(),
          controller: new PrivateCallButtonController(),
          deviceId: () => 'device',
          uuid: () => crypto.randomUUID(),
          delay: async () => undefined,
          // Permission is granted at once, so the press leads on to the request without a dialog.
          checkPermissions: async (onGranted) => onGranted(),
          showNotEnoughDiamonds: () => undefined,
          showError: () => undefined,
        }}
      />,
    );
    await act(async () => {});
    // The remount has already happened here; a dispose at this point would leave the visible
    // button with a dead request.
    expect(dispose).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('private-call-button')));
    expect(screen.getByTestId('private-call-button-loading')).toBeTruthy();
    unmount();
    await act(async () => {});
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
