/*
 * Drives the settings cubit and page against an in-memory backend, with Ann signed in through a
 * real app connection and Bob present just as an account and a profile. The tests write backend
 * documents directly to play the partner or the server, then wait for the change to travel through
 * the snapshots into the cubit's state. Each test gets its own backend, and whatever it opens
 * registers a closer that runs before the app and backend shut down.
 */
import crypto from 'node:crypto';
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { ManualClock, matchUsers, startBackend, type Backend } from 'backend';
import { chatInputOf } from '../../chat_input';
import { ProfileStream } from '../../profile_stream';
import { UserConversationStream } from '../../user_conversation_stream';
import { chatSettingsActions } from '../chat_settings_actions';
import { ChatSettingsCubit, type ChatSettingsDeps } from '../chat_settings_cubit';
import { ChatSettingsPage } from '../chat_settings_page';
import {
  ChatSettingsFailureState,
  ChatSettingsFriendStatus,
  ChatSettingsIdleState,
  ChatSettingsLoadingState,
  type ChatSettingsState,
} from '../chat_settings_state';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { ShardedCollection } from '@/models/sharded_collection';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil } from '@/testing/wait_until';

let backend: Backend;
let ann: { app: BackendApp; uid: string };
let bobId: string;
/**
 * Run from the last added to the first, so a cubit is closed before the two streams it listens to.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  silenceLog();
  backend = await startBackend({
    inMemory: true,
    clock: new ManualClock(Math.floor(Date.now() / 1000) * 1000),
    seedDir: null,
  });
  const app = connectBackendApp(backend.url);
  ann = { app, uid: await app.signIn() };
  bobId = (await backend.auth.signInAnonymously()).uid;
  // The first languages differ ("en" and "fr") and both profiles are ACTIVE, so by default every
  // kind of action can be offered; single tests then take one condition away.
  for (const [uid, languageCodes] of [
    [ann.uid, ['en']],
    [bobId, ['fr']],
  ] as const) {
    backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: 'P', status: 'ACTIVE', languageCodes });
  }
});
afterEach(async () => {
  // Has to come before the app closes, as the streams still listen through the app's store.
  while (closers.length) closers.pop()!();
  ann.app.close();
  await backend.close();
  restoreConsoleLog();
});

/**
 * Left out, the network counts as reachable and Ann speaks "en". The cubit takes her languages
 * from here, not from her profile document.
 */
type SettingsOptions = { reachable?: () => boolean; ownLanguages?: readonly string[] };

/** Ann's side of her chat with Bob: its two streams and the settings' services, closed after the test. */
function chatOfAnn(options: SettingsOptions = {}) {
  const { conversationId } = chatInputOf(ann.uid, bobId);
  const profileStream = new ProfileStream(bobId, {
    documentStore: ann.app.store,
    sharedProfileMap: new SharedProfileMap(ann.app.store),
  });
  const conversationStream = new UserConversationStream(conversationId, {
    documentStore: ann.app.store,
    ownUserId: () => ann.uid,
  });
  closers.push(() => {
    conversationStream.dispose();
    profileStream.dispose();
  });
  const deps: ChatSettingsDeps = {
    documentStore: ann.app.store,
    functions: new FunctionsClientImpl({ baseUrl: backend.url, auth: ann.app.auth, fetch: nodeFetch }),
    ownUserId: () => ann.uid,
    ownLanguageCodes: () => options.ownLanguages ?? ['en'],
    isReachable: options.reachable ?? (() => true),
    // Returns the key itself, so expected titles and messages are written as translation keys.
    tr: (key) => key,
    uuid: () => crypto.randomUUID(),
  };
  return { conversationId, profileStream, conversationStream, deps };
}

function openSettings(options: SettingsOptions = {}) {
  const { conversationId, profileStream, conversationStream, deps } = chatOfAnn(options);
  const cubit = new ChatSettingsCubit(conversationId, profileStream, conversationStream, deps);
  // Collects what the stream delivers from here on, so a test can check the order of loading and
  // failure states and not just the latest one.
  const states: ChatSettingsState[] = [];
  const subscription = cubit.stream.subscribe((state) => states.push(state));
  closers.push(() => {
    subscription.unsubscribe();
    void cubit.close();
  });
  // Null while the current state is a loading or failure one, which is why the waits below read it
  // with "?.".
  const idle = () => (cubit.state instanceof ChatSettingsIdleState ? cubit.state : null);
  // Null has two causes: the cubit is not in an idle state, or it is idle but no action may be
  // offered.
  const keys = () => {
    const state = idle();
    return state ? (chatSettingsActions(state)?.map((action) => action.key) ?? null) : null;
  };
  return { cubit, states, idle, keys };
}

/**
 * Sets up a finished meeting: the match, plus a history entry for each side, since the favourite
 * is kept on the history. With isFavorite false the cubit's favourite query starts empty, so
 * "add_favorite" is the first offer. Returns the match id, which also names the users'
 * conversation documents.
 */
function metInACall(): string {
  const id = matchUsers(backend, ann.uid, bobId);
  for (const [owner, partner] of [
    [ann.uid, bobId],
    [bobId, ann.uid],
  ]) {
    backend.documents.set(`${ShardedCollection.conversationHistories.collectionName(owner)}/${owner}_${partner}`, {
      id: `${owner}_${partner}`,
      userId: owner,
      participantUserId: partner,
      isFavorite: false,
      isRemoved: false,
    });
  }
  return id;
}

describe('chat settings', () => {
  it('offers the actions as the favourite and translation documents change, and learns of the removed match', async () => {
    metInACall();
    const settings = openSettings();
    // Read at once after construction: the partner's id is already worked out from the
    // conversation id, while the match is still loading.
    expect(settings.idle()).toMatchObject({ friendStatus: ChatSettingsFriendStatus.loading, partnerId: bobId });
    expect(settings.keys()).toBeNull();
    await waitUntil(() => settings.idle()?.friendStatus === ChatSettingsFriendStatus.available);
    expect(settings.keys()).toEqual([
      'view_profile',
      'add_favorite',
      'off_translation',
      'report_and_block',
      'remove_match',
    ]);

    // Each call resolves once its loading pair has been emitted, but the outcome arrives
    // separately through the documents, so the new keys have to be waited for.
    await settings.cubit.updateFavorite(true);
    await settings.cubit.updateTranslationSettings(false);
    await waitUntil(() => settings.keys()?.includes('on_translation') === true);
    await waitUntil(() => settings.keys()?.includes('remove_favorite') === true);
    // Filtered because idle states from snapshots may fall between them; two requests run in turn
    // give true, false, true, false.
    expect(settings.states.filter((s) => s instanceof ChatSettingsLoadingState).map((s) => s.isLoading)).toEqual([
      true,
      false,
      true,
      false,
    ]);

    // Removal marks the conversation as removed, which turns the friend status to unavailable and
    // the action list to null.
    await settings.cubit.removeMatch();
    await waitUntil(() => settings.idle()?.friendStatus === ChatSettingsFriendStatus.unavailable);
    expect(settings.keys()).toBeNull();
  });

  // Three ways to an undefined setting: "fr" equals Bob's "fr"; with both lists empty, undefined
  // equals undefined; without a conversation there is no setting to read. The last case still
  // counts as available, so the match can be removed.
  it.each([
    ['one first language', ['fr'], 'a chat', undefined],
    ['two missing first languages', [], 'a chat', undefined],
    ['no chat at all', ['en'], 'none', undefined],
  ])('offers no translation with %s', async (_case, ownLanguages, chat, expected) => {
    if (chat === 'a chat') metInACall();
    // Bob's list must be emptied as well: a missing language on one side alone differs from "fr"
    // and would leave translation on offer.
    if (ownLanguages.length === 0) backend.documents.merge(`publicProfiles/${bobId}`, { languageCodes: [] });
    const settings = openSettings({ ownLanguages });
    await waitUntil(() => settings.idle()?.friendStatus === ChatSettingsFriendStatus.available);
    expect(settings.idle()!.translationEnabled).toBe(expected);
    expect(settings.keys()).not.toContain('off_translation');
    expect(settings.keys()).toContain('remove_match');
  });

  // Only active and invisible partners count as reachable, so pending falls in with the inactive
  // and suspended ones here.
  it.each([PublicProfileStatus.pending, PublicProfileStatus.inactive, PublicProfileStatus.suspended])(
    'a %s partner is offered only the removal of the match',
    async (status) => {
      metInACall();
      backend.documents.merge(`publicProfiles/${bobId}`, { status: status.value });
      const settings = openSettings();
      await waitUntil(() => settings.idle()?.partnerStatus === status);
      expect(settings.keys()).toEqual(['remove_match']);
    },
  );

  it('without network nothing is sent; a refused call ends in the common error', async () => {
    const id = metInACall();
    // Reachability is asked for by requests alone, so the documents are still followed and the
    // state becomes available even here.
    const offline = openSettings({ reachable: () => false });
    await waitUntil(() => offline.idle()?.friendStatus === ChatSettingsFriendStatus.available);
    await offline.cubit.removeMatch();
    expect(offline.cubit.state).toMatchObject({
      title: 'common_error_no_network_connection_title',
      message: 'common_error_no_network_connection_message',
    });
    // The network check comes before the first loading state, so the page gets no spinner to stop.
    expect(offline.states.some((s) => s instanceof ChatSettingsLoadingState)).toBe(false);
    // The untouched document shows that the removal did not reach the backend.
    expect(
      backend.documents.get(`${ShardedCollection.userConversations.collectionName(ann.uid)}/${ann.uid}_${id}`)?.data
        .isRemoved,
    ).toBe(false);

    // The backend refuses a favourite without a history entry.
    backend.documents.merge(`${ShardedCollection.conversationHistories.collectionName(ann.uid)}/${ann.uid}_${bobId}`, {
      isRemoved: true,
    });
    // A second cubit on the same backend, this time reachable, so the call goes out and the
    // refusal comes from the backend.
    const online = openSettings();
    await waitUntil(() => online.idle()?.friendStatus === ChatSettingsFriendStatus.available);
    await online.cubit.updateFavorite(true);
    // Order matters: loading ends first, then the failure is emitted, so the dialog does not open
    // under a spinner.
    const last = online.states.slice(-2);
    expect(last[0]).toEqual(new ChatSettingsLoadingState(false));
    expect(last[1]).toBeInstanceOf(ChatSettingsFailureState);
    expect(last[1]).toMatchObject({ title: 'common_error_dialog_title', message: 'common_error_dialog_message' });
  });

  it('as a page keeps one settings state open while shown, following the partner, and closes it once when it goes', async () => {
    metInACall();
    // Rendered under StrictMode: the page mounts, unmounts and mounts again at once.
    const close = jest.spyOn(ChatSettingsCubit.prototype, 'close');
    // Uses the streams without openSettings, whose own cubit would also be counted by the spy on
    // the prototype.
    const { conversationId, profileStream, conversationStream, deps } = chatOfAnn();
    const onSuspended = jest.fn();
    const { unmount } = render(
      <ChatSettingsPage
        input={{ conversationId }}
        profileStream={profileStream}
        userConversationStream={conversationStream}
        deps={deps}
        onLoading={() => undefined}
        onRemoveMatch={() => undefined}
        onSuspended={onSuspended}
        onInactive={() => undefined}
        reportAndBlock={async () => false}
        onReportAndBlock={() => undefined}
        viewProfile={() => undefined}
      />,
    );
    // Lets pending effects and promises settle, so a close caused by the StrictMode remount would
    // show up in the next check.
    await act(async () => {});
    expect(close).not.toHaveBeenCalled();

    // A suspension after the second mount still reaches the page.
    backend.documents.set(`publicProfiles/${bobId}`, { userId: bobId, fullName: 'P', status: 'SUSPENDED' });
    // Wrapped in act because the arriving snapshot sets state inside the mounted page.
    await act(() => waitUntil(() => onSuspended.mock.calls.length > 0));

    unmount();
    await act(async () => {});
    // Exactly one, although StrictMode mounted the page twice: the cubit outlives the trial
    // unmount and goes with the real one.
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });
});
