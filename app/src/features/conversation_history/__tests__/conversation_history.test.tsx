/*
 * Runs the history cubit, the favourite toggle and the card pages against a test backend, checking
 * stored documents as well as shown cards. Before each test a user signs in; the helpers then seed
 * documents directly in the backend and build the code under test. Results arrive through live
 * snapshots and profile fetches, so the tests wait for a state before they assert. The helpers
 * read the shared variables when called, which lets them follow the user of the running test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Timestamp } from 'backend_protocol';
import React from 'react';
import { ShardedCollection } from 'store_paths';
import {
  ConversationHistoryCubit,
  ConversationHistoryIdleState,
  type ConversationHistoryState,
} from '../conversation_history_cubit';
import type { ConversationHistoryEnvironment } from '../conversation_history_environment';
import { CacheConversationHistoryPage, CacheFavoriteUsersPage } from '../conversation_history_page';
import { changeFavorite, FAVORITE_ERROR_DELAY_MS, type FavoriteAlert } from '../favorite_toggle';
import { initTranslations, tr } from '@/localization/translations';
import { FunctionsClient } from '@/platform/functions/functions_client';
import { FunctionsClientImpl } from '@/platform/functions/functions_client_impl';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { useBackendApp } from '@/testing/backend_app';
import { LogCapture } from '@/testing/log_capture';
import { nodeFetch } from '@/testing/node_fetch';
import { waitUntil } from '@/testing/wait_until';

// The empty-state tests look up their expected texts through tr, so the translations must be
// loaded first.
beforeAll(() => initTranslations());

const env = useBackendApp();
/**
 * Entry dates are offsets from this one instant, so their order depends on the offsets alone.
 */
const START = Date.now();
let ownId = '';
let functions: FunctionsClient;
let sharedProfileMap: SharedProfileMap;

// Signing in comes first because its id names the profile document. A new functions client and
// profile map for each test keep a spy or a fetched profile from reaching the next one.
beforeEach(async () => {
  ownId = await env.app.signIn();
  env.backend.documents.set(`publicProfiles/${ownId}`, { userId: ownId, fullName: 'Ann', status: 'ACTIVE' });
  functions = new FunctionsClientImpl({ baseUrl: env.backend.url, auth: env.app.auth, fetch: nodeFetch });
  sharedProfileMap = new SharedProfileMap(env.app.store);
});

/**
 * The owner picks the collection and starts the document id: owner `bea` with partner `ann` gives
 * an id of `bea_ann`.
 */
const historyPath = (owner: string, partner: string) =>
  `${ShardedCollection.conversationHistories.collectionName(owner)}/${owner}_${partner}`;
/**
 * A partner for whom this is not called has no profile, which is how the tests get a bare card.
 */
const addPartner = (uid: string, name: string) =>
  env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: name, status: 'ACTIVE' });
/**
 * `updatedAt` is in milliseconds after START. `fields` is spread last, so a test can override any
 * default, and the default owner is read at each call.
 */
const addEntry = (partner: string, updatedAt: number, fields: Record<string, unknown> = {}, owner = ownId) =>
  env.backend.documents.set(historyPath(owner, partner), {
    id: `${owner}_${partner}`,
    userId: owner,
    participantUserId: partner,
    isFavorite: false,
    isRemoved: false,
    createdDate: Timestamp.fromMillis(START),
    updatedDate: Timestamp.fromMillis(START + updatedAt),
    ...fields,
  });
/**
 * Reads the document stored in the backend, not what a cubit shows; undefined when there is no
 * such entry.
 */
const isFavorite = (partner: string) => env.backend.documents.get(historyPath(ownId, partner))?.data.isFavorite;

/**
 * The cubit starts its query as it is built, so a test must close it to end the subscription.
 */
function newCubit(favoritesOnly: boolean) {
  return new ConversationHistoryCubit(favoritesOnly, {
    documentStore: env.app.store,
    sharedProfileMap,
    ownUserId: () => ownId,
    now: () => new Date(),
  });
}
/**
 * Gives null while loading, so a wait for length 0 cannot pass too early: the length of null is
 * undefined here, not 0. A bare profile reads as `dan:`.
 */
const cardsOf = (state: ConversationHistoryState) =>
  state instanceof ConversationHistoryIdleState
    ? state.items.map((item) => `${item.profile.userId}:${item.profile.fullName}`)
    : null;

/**
 * Alerts are collected instead of shown and the pause resolves at once. Overrides come last, so a
 * test replaces just the parts it is about.
 */
function environment(overrides: Partial<ConversationHistoryEnvironment> = {}) {
  const alerts: FavoriteAlert[] = [];
  const live: ConversationHistoryEnvironment = {
    documentStore: env.app.store,
    sharedProfileMap,
    ownUserId: () => ownId,
    now: () => new Date(),
    functions,
    isReachable: () => true,
    showAlert: (alert) => void alerts.push(alert),
    noNetworkAlert: () => ({ title: 'offline', message: '', okLabel: 'ok' }),
    errorAlert: () => ({ title: 'failed', message: '', okLabel: 'ok' }),
    delay: async () => undefined,
    viewChat: jest.fn(),
    tr,
    ...overrides,
  };
  return { live, alerts };
}

describe('the history and the favourites', () => {
  it('list the entries that are not removed, newest first, with a bare profile for a partner without one', async () => {
    addPartner('bea', 'Bea');
    addPartner('cid', 'Cid');
    addEntry('bea', 1000);
    addEntry('cid', 3000, { isFavorite: true });
    // Dan has no profile, so his card must come out as `dan:` between cid at 3000 and bea at 1000.
    addEntry('dan', 2000);
    // Eve is a favourite and newer than cid, so only the filter on removed entries can keep her
    // out of both lists.
    addEntry('eve', 4000, { isRemoved: true, isFavorite: true });
    // The newest entry of all belongs to bea, and would come first if the query were not bound to
    // its owner.
    addEntry('ann', 5000, {}, 'bea');
    const history = newCubit(false);
    const favorites = newCubit(true);
    await waitUntil(() => history.state instanceof ConversationHistoryIdleState);
    await waitUntil(() => favorites.state instanceof ConversationHistoryIdleState);
    expect(cardsOf(history.state)).toEqual(['cid:Cid', 'dan:', 'bea:Bea']);
    expect(cardsOf(favorites.state)).toEqual(['cid:Cid']);
    await history.close();
    await favorites.close();
  });

  it("refuses to follow another user's entries", async () => {
    addEntry('ann', 1000, {}, 'bea');
    const errors: unknown[] = [];
    // The part before the slash is the name of bea's collection. The query fits bea's entries, but
    // another user is signed in, so the backend has to answer with an error.
    env.app.store
      .collection(historyPath('bea', 'ann').split('/')[0])
      .where('userId', '==', 'bea')
      .snapshots()
      .subscribe({ error: (error: unknown) => errors.push(error) });
    await waitUntil(() => errors.length === 1);
  });

  it('lists all of 200 entries', async () => {
    // None of these partners has a profile, so the cubit has to make up 200 bare ones.
    for (let i = 0; i < 200; i++) addEntry(`p${i}`, i);
    const history = newCubit(false);
    // The wait is longer because cards appear only once the fetch of all missing profiles is done.
    await waitUntil(() => history.state instanceof ConversationHistoryIdleState, 15000);
    expect(cardsOf(history.state)).toHaveLength(200);
    await history.close();
  });
});

describe('the favourite toggle', () => {
  it('marks and unmarks through the backend, and the favourites follow the entry', async () => {
    addPartner('bea', 'Bea');
    addEntry('bea', 1000);
    const favorites = newCubit(true);
    // Waits for a loaded but empty list, so that the growth to one card below can only come from
    // the toggle.
    await waitUntil(() => cardsOf(favorites.state)?.length === 0);
    const history = newCubit(false);
    await waitUntil(() => cardsOf(history.state)?.length === 1);
    const { live, alerts } = environment();
    const updating: boolean[] = [];
    // Reads the entry from the current state at each call, because every snapshot brings new
    // items.
    const entryOf = (cubit: ConversationHistoryCubit) => (cubit.state as ConversationHistoryIdleState).items[0].history;

    await changeFavorite(entryOf(history), 'bea', live, (value) => updating.push(value));
    expect(isFavorite('bea')).toBe(true);
    await waitUntil(() => cardsOf(favorites.state)?.length === 1);
    // The history query does not filter on the mark, so its card stays and only the flag changes.
    await waitUntil(() => entryOf(history).isFavorite);

    // The same call now gets a marked entry and so takes the mark away.
    await changeFavorite(entryOf(favorites), 'bea', live, (value) => updating.push(value));
    expect(isFavorite('bea')).toBe(false);
    await waitUntil(() => cardsOf(favorites.state)?.length === 0);
    // Each toggle reports true when it starts and false when it ends, hence two pairs for two
    // toggles.
    expect(updating).toEqual([true, false, true, false]);
    expect(alerts).toEqual([]);
    await favorites.close();
    await history.close();
  });

  it('sends nothing without network and shows the no-network alert', async () => {
    addEntry('bea', 1000);
    // The spy records calls but still passes them on, so the unchanged mark at the end is a check
    // of its own.
    const call = jest.spyOn(functions, 'call');
    const { live, alerts } = environment({ isReachable: () => false });
    const updating: boolean[] = [];
    const history = newCubit(false);
    await waitUntil(() => cardsOf(history.state)?.length === 1);
    await changeFavorite((history.state as ConversationHistoryIdleState).items[0].history, 'bea', live, (value) =>
      updating.push(value),
    );
    expect(call).not.toHaveBeenCalled();
    // Without network the toggle never reports itself as running.
    expect(updating).toEqual([]);
    expect(alerts.map((alert) => alert.title)).toEqual(['offline']);
    expect(isFavorite('bea')).toBe(false);
    await history.close();
  });

  it('logs a refused request and shows the common error after the pause, leaving the mark as it was', async () => {
    addEntry('bea', 1000);
    const history = newCubit(false);
    await waitUntil(() => cardsOf(history.state)?.length === 1);
    // Kept in a variable because the removal below takes the card out of the list.
    const entry = (history.state as ConversationHistoryIdleState).items[0].history;
    // The entry goes away before the tap reaches the backend: the backend refuses.
    env.backend.documents.merge(historyPath(ownId, 'bea'), { isRemoved: true });
    // Records the requested pause instead of waiting, so its length is checked without spending
    // it.
    const delays: number[] = [];
    const { live, alerts } = environment({ delay: async (ms) => void delays.push(ms) });
    const updating: boolean[] = [];
    const logs = new LogCapture().start();
    await changeFavorite(entry, 'bea', live, (value) => updating.push(value));
    logs.restore();
    expect(logs.lines.some((line) => line.startsWith('Call update favorite error '))).toBe(true);
    expect(delays).toEqual([FAVORITE_ERROR_DELAY_MS]);
    expect(alerts.map((alert) => alert.title)).toEqual(['failed']);
    // The updating flag falls after a failure too, so the toggle does not stay busy.
    expect(updating).toEqual([true, false]);
    expect(isFavorite('bea')).toBe(false);
    await history.close();
  });
});

describe('the cards', () => {
  it('open the chat with the partner, also one shown with a bare profile, and send one request per running toggle', async () => {
    addPartner('bea', 'Bea');
    addEntry('bea', 1000);
    addEntry('dan', 2000);
    // Each request puts its own resolver here. Until it is called the toggle keeps running, which
    // holds the spinner on screen for the second tap.
    let release = () => undefined as void;
    const calls: unknown[] = [];
    const slow = {
      call: (name: string, data?: Record<string, unknown> | null) => {
        calls.push([name, data]);
        return new Promise<Record<string, unknown>>((resolve) => (release = () => resolve({ status: 200 })));
      },
    } as FunctionsClient;
    const { live } = environment({ functions: slow });
    render(<CacheConversationHistoryPage environment={live} />);
    await screen.findByTestId('conversation-history-item-dan', {}, { timeout: 5000 });
    fireEvent.press(screen.getByTestId('conversation-history-item-dan'));
    expect(live.viewChat).toHaveBeenCalledWith('dan');

    fireEvent.press(screen.getByTestId('conversation-history-favorite-bea'));
    await screen.findByTestId('conversation-history-favorite-updating');
    fireEvent.press(screen.getByTestId('conversation-history-favorite-updating'));
    // Two taps gave one request, as the second one landed on the spinner.
    expect(calls).toEqual([['updateFavoriteConversationHistory', { profileId: 'bea', isFavorite: true }]]);
    // A tap on the spinner is a tap on the card.
    expect(live.viewChat).toHaveBeenLastCalledWith('bea');
    // Inside act, the updates that follow the answer are rendered before the heart is looked up
    // again.
    await act(async () => release());
    await screen.findByTestId('conversation-history-favorite-bea');
  });

  it.each([
    ['history', CacheConversationHistoryPage, 'conversation_history_list_empty_state_title'],
    ['favourites', CacheFavoriteUsersPage, 'favorite_users_list_empty_state_title'],
  ])('show the empty texts of the %s', async (_name, Page, title) => {
    // No entries are seeded, so both pages receive an empty first snapshot and differ only in
    // their texts.
    const { live } = environment();
    render(<Page environment={live} />);
    await screen.findByText(tr(title), {}, { timeout: 5000 });
  });
});
