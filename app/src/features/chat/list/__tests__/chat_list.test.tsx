/*
 * Tests the chat list from the inside out: how a conversation and a profile become a row, how
 * presence and fire are drawn, when paging grows or shrinks, and how the cubit and the page behave
 * against a test backend. The row and presence tests use a fixed time and streams that stay
 * silent, so their results do not depend on the clock. The backend tests write documents directly
 * and then wait for the cubit's states, because snapshots arrive asynchronously.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from 'backend_protocol';
import React from 'react';
import { NEVER, Subject } from 'rxjs';
import { conversationIdOf, ShardedCollection } from 'store_paths';
import { ChatListCubit, ChatListIdleState, type ChatListState } from '../chat_list_cubit';
import type { ChatListEnvironment } from '../chat_list_environment';
import { CacheChatListPage, ChatListItem } from '../chat_list_page';
import { CHAT_LIST_PAGE_SIZE, ChatListFormState } from '../chat_list_form_state';
import { PresenceState, PresenceStateType, presenceStateOf } from '../chat_list_presence_state';
import { ChatModel, chatModelOf, ConversationReadStatus } from '../chat_model';
import { initTranslations, tr } from '@/localization/translations';
import { Conversation } from '@/models/conversation';
import { PublicProfile } from '@/models/public_profile';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { useBackendApp } from '@/testing/backend_app';
import { waitUntil } from '@/testing/wait_until';

// Some expected values are built with the real tr while the test tables are being read, others
// inside the tests; this hook prepares the translations for the latter.
beforeAll(() => initTranslations());

/**
 * Months count from 0, so this is noon on 15 June 2026 in local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
/**
 * Shows key and arguments instead of a translation, as in "presence_list_minute_ago(5)", so that a
 * test can check the number passed on.
 */
const trArgs = (key: string, args: readonly (string | number)[] = []) => `${key}(${args.join(',')})`;

describe('a row of the chat list', () => {
  const conversation = (fields: Record<string, unknown> = {}) =>
    Conversation.fromMap({ id: 'a_b', conversationId: 'a_b', updatedDate: 0, ...fields });
  // The defaults describe an active partner with a photo; a test overrides just the fields it is
  // about.
  const profile = (fields: Record<string, unknown> = {}) =>
    PublicProfile.fromMap({
      userId: 'b',
      fullName: 'Bea',
      birthday: 20000101,
      status: 'ACTIVE',
      avatarId: 'images/b',
      ...fields,
    })!;
  // Leaves the lastMessage key out altogether when no text is given, which is how the case of a
  // text without its text is made. The time is five minutes before NOW.
  const lastMessage = (type: string, message?: string) => ({
    lastSenderId: 'b',
    lastCustomType: type,
    lastSentDate: Timestamp.fromMillis(NOW.getTime() - 5 * 60_000),
    ...(message === undefined ? {} : { lastMessage: message }),
  });
  const row = (conversationFields: Record<string, unknown>, profileFields: Record<string, unknown> = {}) =>
    chatModelOf(conversation(conversationFields), profile(profileFields), { ticker: NEVER, now: NOW, tr });

  // A plain gift shows a general label in place of its stored text "Rose", whereas a fire gift
  // shows its stored text. A missing text gives an empty string, not undefined.
  it.each([
    ['a text', lastMessage('TEXT', 'hello'), 'hello'],
    ['a gift', lastMessage('GIFT', 'Rose'), tr('chat_list_message_label_gift')],
    ['a fire gift, with its own text', lastMessage('FIRE_GIFT', 'fire_reward'), 'fire_reward'],
    ['a text without its text', lastMessage('TEXT'), ''],
  ])('shows the last message of %s with its time', (_name, fields, message) => {
    const model = row(fields);
    expect(model.message).toBe(message);
    // Only the shape is checked, two digits on each side of the colon, not the exact time.
    expect(model.timeLabel).toMatch(/^\d\d:\d\d$/);
    // Born on 1 January 2000, Bea has had her birthday by June 2026 and is 26.
    expect(model.title).toBe('Bea, 26');
  });

  // Sender, type and date are all needed for the second line: each case leaves out one of them and
  // keeps the rest, text included.
  it.each([
    ['lastSentDate', { lastSenderId: 'b', lastCustomType: 'TEXT', lastMessage: 'hi' }],
    ['lastSenderId', { lastCustomType: 'TEXT', lastMessage: 'hi', lastSentDate: Timestamp.fromMillis(NOW.getTime()) }],
    ['lastCustomType', { lastSenderId: 'b', lastMessage: 'hi', lastSentDate: Timestamp.fromMillis(NOW.getTime()) }],
  ])('shows no second line without %s', (_missing, fields) => {
    expect(row(fields)).toMatchObject({ message: '', timeLabel: '' });
  });

  it.each([
    ['INACTIVE', 'chat_list_message_label_inactive_account'],
    ['SUSPENDED', 'chat_list_message_label_suspended_account'],
  ])('shows a %s partner as the account state, without message, time or photo', (status, key) => {
    // The row's own last message is passed in to show that the account state replaces it. The
    // partner's id stays, so the row can still be told apart.
    expect(row(lastMessage('TEXT', 'hello'), { status })).toMatchObject({
      title: tr(key),
      message: '',
      timeLabel: '',
      avatarId: undefined,
      partnerId: 'b',
    });
  });

  it('marks unseen conversations unread and carries the fire period', () => {
    // The fire's timestamps come out as plain milliseconds, 1000 and 2000.
    expect(
      row({ isUnseen: true, startFireDate: Timestamp.fromMillis(1000), endFireDate: Timestamp.fromMillis(2000) }),
    ).toMatchObject({
      readStatus: ConversationReadStatus.unread,
      startFireDate: 1000,
      endFireDate: 2000,
    });
    expect(row({ isUnseen: false }).readStatus).toBe(ConversationReadStatus.read);
  });

  // Equality decides whether the list emits a new state, so a partner coming online must not count
  // as a change, while a new read mark must.
  it('is equal to a row that differs only in presence, and unequal when the read mark differs', () => {
    const offline = row({ isUnseen: true });
    const online = chatModelOf(
      conversation({ isUnseen: true }),
      profile({ isOnline: true, lastOnline: NOW.getTime() }),
      { ticker: new Subject<number>(), now: NOW, tr },
    );
    expect(online.equals(offline)).toBe(true);
    expect(row({ isUnseen: false }).equals(offline)).toBe(false);
  });
});

describe('presence of a row', () => {
  const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
  // The cases sit on both sides of each limit. Below 60 s counts as online, then whole minutes are
  // shown up to an hour, and whole hours up to a day. Parts are dropped: 3,599 s is 59 minutes and
  // 86,399 s is 23 hours, while 86,400 s is plainly offline.
  it.each([
    ['online', true, undefined, new PresenceState(PresenceStateType.online)],
    ['online with an old last-online time', true, ago(90_000), new PresenceState(PresenceStateType.online)],
    ['59 s ago', false, ago(59), new PresenceState(PresenceStateType.online)],
    ['59.9 s ago', false, new Date(NOW.getTime() - 59_900), new PresenceState(PresenceStateType.online)],
    ['60 s ago', false, ago(60), new PresenceState(PresenceStateType.justOffline, 'presence_list_minute_ago(1)')],
    ['3,599 s ago', false, ago(3599), new PresenceState(PresenceStateType.justOffline, 'presence_list_minute_ago(59)')],
    ['3,600 s ago', false, ago(3600), new PresenceState(PresenceStateType.justOffline, 'presence_list_hour_ago(1)')],
    [
      '86,399 s ago',
      false,
      ago(86_399),
      new PresenceState(PresenceStateType.justOffline, 'presence_list_hour_ago(23)'),
    ],
    ['86,400 s ago', false, ago(86_400), new PresenceState(PresenceStateType.offline)],
    ['never seen', false, undefined, new PresenceState(PresenceStateType.offline)],
  ])('%s', (_name, isOnline, lastOnline, expected) => {
    expect(presenceStateOf(isOnline, lastOnline, NOW.getTime(), trArgs).equals(expected)).toBe(true);
  });
});

describe('the marks of a drawn row', () => {
  // Builds a model through chatModelOf and draws the real row, so these tests cover the path from
  // document fields to visible marks.
  const drawn = (profileFields: Record<string, unknown>, conversationFields: Record<string, unknown> = {}) => {
    const model = chatModelOf(
      Conversation.fromMap({ id: 'a_b', conversationId: 'a_b', updatedDate: 0, ...conversationFields }),
      PublicProfile.fromMap({ userId: 'b', fullName: 'Bea', status: 'ACTIVE', ...profileFields })!,
      { ticker: NEVER, now: NOW, tr },
    );
    // Only the members listed here are supplied; the cast hides the rest from the type checker, so
    // a row that starts using another one needs it added.
    const environment = { now: () => NOW, tr: trArgs, viewChat: jest.fn() } as unknown as ChatListEnvironment;
    render(<ChatListItem model={model} environment={environment} />);
  };
  const ms = (offset: number) => Timestamp.fromMillis(NOW.getTime() + offset);

  it('draws the green dot for an online partner and a burning fire', () => {
    // The fire began a minute ago and ends in a minute, so half of it is spent and the icon is
    // still drawn.
    drawn({ isOnline: true }, { startFireDate: ms(-60_000), endFireDate: ms(60_000) });
    expect(screen.getByTestId('chat-list-presence-online')).toBeTruthy();
    expect(screen.getByTestId('fire-progress')).toBeTruthy();
  });

  it('draws how long ago a partner left, and no fire once it is out', () => {
    // The fire ended a minute before NOW, so its whole period is spent and FireProgress renders
    // nothing.
    drawn({ lastOnline: NOW.getTime() - 5 * 60_000 }, { startFireDate: ms(-120_000), endFireDate: ms(-60_000) });
    expect(screen.getByText('presence_list_minute_ago(5)')).toBeTruthy();
    expect(screen.queryByTestId('chat-list-presence-online')).toBeNull();
    expect(screen.queryByTestId('fire-progress')).toBeNull();
  });
});

describe('paging of the chat list', () => {
  // Both ends are included: range(3, 9) gives the seven indices from 3 to 9.
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Records each limit the rule asks for. Starting it asks for the first page, which is why each
  // expected list begins with 10.
  const paging = () => {
    const loads: number[] = [];
    const rule = new ChatListFormState((limit) => loads.push(limit));
    rule.start();
    return { rule, loads };
  };

  it('grows by ten only when the last loaded row shows', () => {
    const { rule, loads } = paging();
    // With a limit of 10 the last loaded row has index 9. Rows 0 to 6 do not reach it, and neither
    // an empty report nor an index of -1 may trigger a load.
    rule.onVisibleIndices(range(0, 6));
    rule.onVisibleIndices([]);
    rule.onVisibleIndices([-1]);
    expect(loads).toEqual([10]);
    rule.onVisibleIndices(range(3, 9));
    expect(loads).toEqual([10, 20]);
    rule.onVisibleIndices(range(13, 19));
    expect(loads).toEqual([10, 20, 30]);
    // Only 25 conversations: the 30th row never shows, so the limit stays.
    rule.onVisibleIndices(range(18, 24));
    expect(rule.limit).toBe(30);
  });

  // The first row leaves the view while the limit grows to 30; when index 0 shows again, the limit
  // drops straight to 10 instead of going down step by step.
  it('goes back to ten when the first row shows again', () => {
    const { rule, loads } = paging();
    rule.onVisibleIndices(range(3, 9));
    rule.onVisibleIndices(range(13, 19));
    rule.onVisibleIndices(range(0, 5));
    expect(loads).toEqual([10, 20, 30, 10]);
    expect(rule.limit).toBe(CHAT_LIST_PAGE_SIZE);
  });

  // Here index 0 stays in view throughout, so it does not count as coming back. Row 9 makes the
  // limit grow to 20, and the repeated reports up to row 11 change nothing more.
  it('does not take turns growing and shrinking when a whole page fits on the screen', () => {
    const { rule, loads } = paging();
    rule.onVisibleIndices(range(0, 9));
    rule.onVisibleIndices(range(0, 11));
    rule.onVisibleIndices(range(0, 11));
    expect(loads).toEqual([10, 20]);
  });
});

describe('the chat list against the backend', () => {
  const env = useBackendApp();
  const START = Date.now();
  let ownId = '';
  let sharedProfileMap: SharedProfileMap;

  // Each test signs in anew and gets an empty profile map, so that profiles fetched in one test do
  // not show up in the next.
  beforeEach(async () => {
    ownId = await env.app.signIn();
    sharedProfileMap = new SharedProfileMap(env.app.store);
  });

  // Each user has an own document per chat, in a shard chosen by the owner and with the owner's id
  // in front of the conversation id.
  const conversationPath = (owner: string, partner: string) => {
    const id = conversationIdOf(owner, partner);
    return `${ShardedCollection.userConversations.collectionName(owner)}/${owner}_${id}`;
  };
  const addPartner = (uid: string, name: string) =>
    env.backend.documents.set(`publicProfiles/${uid}`, { userId: uid, fullName: name, status: 'ACTIVE' });
  // updatedAt is an offset in milliseconds from START and decides the order of the rows: the
  // larger it is, the higher the row.
  const addConversation = (partner: string, updatedAt: number, fields: Record<string, unknown> = {}) => {
    const id = conversationIdOf(ownId, partner);
    env.backend.documents.set(conversationPath(ownId, partner), {
      id,
      conversationId: id,
      userId: ownId,
      isUnseen: false,
      isRemoved: false,
      updatedDate: Timestamp.fromMillis(START + updatedAt),
      ...fields,
    });
  };
  const newCubit = () => {
    const cubit = new ChatListCubit({
      documentStore: env.app.store,
      sharedProfileMap,
      // A function and not a value, like the clock beside it, so the id is read when it is needed.
      ownUserId: () => ownId,
      now: () => new Date(),
      tr,
      ticker: NEVER,
    });
    // Collects the states emitted after the cubit is built; its initial state is not checked
    // through this list.
    const states: ChatListState[] = [];
    cubit.stream.subscribe((state) => states.push(state));
    return { cubit, states };
  };
  // Returns null until the list is idle, so that a wait can tell "not loaded yet" from "no rows".
  // These profiles have no birthday, and the titles are the bare names.
  const partnersOf = (state: ChatListState) =>
    state instanceof ChatListIdleState ? state.rows.map((row: ChatModel) => row.title) : null;

  it('lists the own conversations that are not removed, newest first, leaving out partners without a profile', async () => {
    addPartner('bea', 'Bea');
    addPartner('cid', 'Cid');
    addPartner('dan', 'Dan');
    addConversation('bea', 1000);
    addConversation('cid', 3000);
    addConversation('dan', 5000, { isRemoved: true });
    // Eve gets a conversation but no profile document, and her later date would put her above Cid
    // if she were listed.
    addConversation('eve', 4000);
    // Bea's own document of the chat is hers, not a row of this list.
    env.backend.documents.set(conversationPath('bea', 'cid'), {
      id: conversationIdOf('bea', 'cid'),
      conversationId: conversationIdOf('bea', 'cid'),
      userId: 'bea',
      isRemoved: false,
      updatedDate: Timestamp.fromMillis(START + 9000),
    });
    const { cubit } = newCubit();
    cubit.load(10);
    await waitUntil(() => cubit.state instanceof ChatListIdleState);
    // Of the documents written, Dan's is removed, Eve has no profile and the last one belongs to
    // Bea, which leaves Cid at 3000 before Bea at 1000.
    expect(partnersOf(cubit.state)).toEqual(['Cid', 'Bea']);
    expect(cubit.partnerIdOf(Conversation.fromMap({ id: conversationIdOf(ownId, 'cid') }))).toBe('cid');

    // A new message moves Bea to the top.
    env.backend.documents.merge(conversationPath(ownId, 'bea'), { updatedDate: Timestamp.fromMillis(START + 6000) });
    await waitUntil(() => partnersOf(cubit.state)?.[0] === 'Bea');
    await cubit.close();
  });

  it('asks for ten conversations and then ten more', async () => {
    for (let i = 0; i < 12; i++) {
      addPartner(`p${String(i).padStart(2, '0')}`, `P${i}`);
      addConversation(`p${String(i).padStart(2, '0')}`, i * 1000);
    }
    const { cubit } = newCubit();
    // The spy still calls the real store and is set after the cubit is built, so it counts the
    // queries opened by load. The second load(10) must not open another.
    const collection = jest.spyOn(env.app.store, 'collection');
    cubit.load(10);
    cubit.load(10);
    expect(collection).toHaveBeenCalledTimes(1);
    await waitUntil(() => cubit.state instanceof ChatListIdleState);
    // Twelve conversations exist and P11 is the newest, so a limit of ten ends at P2. Raising it
    // to 20 brings in the remaining P1 and P0.
    expect(partnersOf(cubit.state)).toEqual(['P11', 'P10', 'P9', 'P8', 'P7', 'P6', 'P5', 'P4', 'P3', 'P2']);
    cubit.load(20);
    await waitUntil(() => (partnersOf(cubit.state)?.length ?? 0) === 12);
    expect(partnersOf(cubit.state)?.slice(-2)).toEqual(['P1', 'P0']);
    await cubit.close();
  });

  it('emits nothing for a snapshot that changes only what a row does not compare, and the unread mark when it changes', async () => {
    addPartner('bea', 'Bea');
    addConversation('bea', 1000);
    const { cubit, states } = newCubit();
    cubit.load(10);
    await waitUntil(() => states.length === 1);
    // A snapshot that changes nothing visible emits no state to wait for. The call to
    // fetchMissingProfile serves as the sign that the cubit has taken the snapshot up.
    const fetches = jest.spyOn(sharedProfileMap, 'fetchMissingProfile');
    const before = sharedProfileMap.profiles.get('bea')!;
    // Puts an online version of Bea into the shared map, so the next rows differ from the old ones
    // in presence, which a row does not compare.
    sharedProfileMap.profiles.set('bea', new PublicProfile({ ...before, rawStatus: 'ACTIVE', isOnline: true }));
    env.backend.documents.merge(conversationPath(ownId, 'bea'), { readTime: Timestamp.fromMillis(START + 2000) });
    await waitUntil(() => fetches.mock.calls.length === 1);
    // Waiting for the fetch's own promise lets the cubit get past it before the count of states is
    // checked; checking earlier could pass too soon.
    await fetches.mock.results[0].value;
    expect(states).toHaveLength(1);
    env.backend.documents.merge(conversationPath(ownId, 'bea'), { isUnseen: true });
    await waitUntil(() => states.length === 2);
    expect((states[1] as ChatListIdleState).rows[0].readStatus).toBe(ConversationReadStatus.unread);
    await cubit.close();
  });

  describe('the page', () => {
    // A working environment with mocked navigation; a test may override single members.
    const environment = (overrides: Partial<ChatListEnvironment> = {}): ChatListEnvironment => ({
      documentStore: env.app.store,
      sharedProfileMap,
      ownUserId: () => ownId,
      now: () => new Date(),
      tr,
      ticker: NEVER,
      viewChat: jest.fn(),
      selectCallTab: jest.fn(),
      ...overrides,
    });

    it('opens the chat of a tapped row and marks unread rows', async () => {
      addPartner('bea', 'Bea');
      addPartner('cid', 'Cid');
      addConversation('bea', 1000, {
        isUnseen: true,
        lastSenderId: 'bea',
        lastCustomType: 'TEXT',
        lastMessage: 'Hi there',
        lastSentDate: Timestamp.fromMillis(START),
      });
      addConversation('cid', 2000);
      const live = environment();
      render(<CacheChatListPage environment={live} />);
      // The row appears only after the query and the profile fetch, so the wait is longer than the
      // testing library's default of one second.
      await screen.findByTestId('chat-list-item-bea', {}, { timeout: 5000 });
      expect(screen.getByText('Hi there')).toBeTruthy();
      const unread = screen.getAllByTestId('chat-list-item-unread');
      // Two rows are drawn but just Bea's is unseen, so exactly one mark may appear.
      expect(unread).toHaveLength(1);
      fireEvent.press(screen.getByTestId('chat-list-item-cid'));
      expect(live.viewChat).toHaveBeenCalledWith('cid');
    });

    // No conversation is written beforehand, so the page has to reach its empty view by itself
    // after the first snapshot.
    it('offers the call tab when there are no conversations', async () => {
      const live = environment();
      render(<CacheChatListPage environment={live} />);
      await screen.findByTestId('chat-list-empty', {}, { timeout: 5000 });
      fireEvent.press(screen.getByTestId('chat-list-empty-button'));
      await waitFor(() => expect(live.selectCallTab).toHaveBeenCalledTimes(1));
    });
  });
});
