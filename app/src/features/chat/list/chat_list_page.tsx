/*
 * Draws the chat tab: an app bar above the conversation rows, with a spinner until the first rows
 * arrive and an empty state when there are none. A `ChatListCubit` made for the page publishes the
 * rows, and the form below it chooses what to show from the cubit's current state. Scrolling feeds
 * back the other way: the indices of visible rows go to a `ChatListFormState`, which decides on a
 * new limit and has the cubit query again. The environment passes the clock, the translations and
 * the navigation callbacks down to the rows.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ViewToken } from 'react-native';
import { FireProgress } from '../fire/fire_progress';
import { ChatListCubit, ChatListIdleState } from './chat_list_cubit';
import type { ChatListEnvironment } from './chat_list_environment';
import { ChatListFormState } from './chat_list_form_state';
import { ChatListPresence } from './chat_list_presence';
import { ConversationReadStatus, type ChatModel } from './chat_model';
import { CommonAppBar } from '@/design_system/components/common_app_bar';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { EmptyState } from '@/features/placeholder_pages/empty_state';
import { ContainerProvider, useContainer, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';

/**
 * Shared by the avatar, the box around it and the presence strip, so the three stay equally wide.
 */
const AVATAR_SIZE = 68;

/**
 * The chat tab's root. The page is built once, so rebuilding the tab keeps
 * the list, its container and its query as they are.
 */
export function ChatListPage({ environment }: { environment?: ChatListEnvironment } = {}) {
  // The lazy initialiser keeps the element of the first render, so React sees the same element
  // each time and a different `environment` passed later has no effect.
  const [page] = useState(() => <CacheChatListPage environment={environment ?? liveEnvironment()} />);
  return page;
}

/**
 * Reached only when the caller passes no environment, because `??` evaluates its right side on
 * demand; with one supplied, the live module is not loaded from here.
 */
function liveEnvironment(): ChatListEnvironment {
  // A type-only import is erased, so it types the `require` below without loading the module.
  type Live = typeof import('./live_chat_list_environment');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the tab is built
  return (require('./live_chat_list_environment') as Live).liveChatListEnvironment();
}

export function CacheChatListPage({ environment }: { environment: ChatListEnvironment }) {
  // The environment doubles as the cubit's dependencies, since its type extends them. The form has
  // to sit inside the provider because it looks the cubit up by the same token.
  return (
    <View style={styles.page} testID="chat-list-page">
      <CommonAppBar
        titleWidget={<Text style={[DSTextStyles.t20SM, styles.title]}>{environment.tr('chat_list_title')}</Text>}
        centerTitle
        elevation={0}
      />
      <ContainerProvider token={ChatListCubit} create={() => new ChatListCubit(environment)}>
        <ChatListForm environment={environment} />
      </ContainerProvider>
    </View>
  );
}

export function ChatListForm({ environment }: { environment: ChatListEnvironment }) {
  const cubit = useContainer(ChatListCubit);
  const state = useCubitState(cubit);
  // The paging object remembers the current limit, so it must outlive a render; a fresh one each
  // time would fall back to 10.
  const paging = useMemo(() => new ChatListFormState((limit) => cubit.load(limit)), [cubit]);
  // Starts the first query, without which the cubit stays in its loading state. Running it again
  // with an unchanged limit does nothing, as the cubit ignores a repeated limit.
  useEffect(() => paging.start(), [paging]);
  // FlatList does not support changing this callback once mounted, so the ref holds on to the
  // first one. An item without an index becomes -1, which the paging drops. With a limit of 10,
  // seeing index 9 gives 9 + 1 = 10 and loads 20.
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) =>
    paging.onVisibleIndices(viewableItems.map((item) => item.index ?? -1)),
  ).current;

  if (!(state instanceof ChatListIdleState)) {
    return (
      <View style={styles.centre} testID="chat-list-loading">
        <ActivityIndicator accessibilityLabel={tr('common_loading')} />
      </View>
    );
  }
  // Empty rows are a delivered result, not a pending one. They also occur when conversations exist
  // but no partner profile was found, since the cubit leaves such conversations out.
  if (state.rows.length === 0) {
    return (
      <EmptyState
        title={environment.tr('chat_list_empty_state_title')}
        message={environment.tr('chat_list_empty_state_message')}
        buttonTitle={environment.tr('chat_list_empty_state_btn')}
        onPress={environment.selectCallTab}
        testID="chat-list-empty"
      />
    );
  }
  // Keyed by partner, so a row keeps its identity when a new message moves it up; this relies on
  // one row per partner.
  return (
    <FlatList
      data={state.rows}
      keyExtractor={(row) => row.partnerId}
      renderItem={({ item }) => <ChatListItem model={item} environment={environment} />}
      onViewableItemsChanged={onViewableItemsChanged}
      testID="chat-list"
    />
  );
}

export function ChatListItem({ model, environment }: { model: ChatModel; environment: ChatListEnvironment }) {
  // Kept stable because the presence strip lists `now` among its effect dependencies; a new
  // function per render would make it resubscribe to the ticker each time.
  const nowMs = useCallback(() => environment.now().getTime(), [environment]);
  const unread = model.readStatus === ConversationReadStatus.unread;
  // The second line depends on the message alone: with an empty message the time label disappears
  // too.
  return (
    <Pressable
      onPress={() => environment.viewChat(model.partnerId)}
      style={[styles.row, unread && styles.unreadRow]}
      testID={`chat-list-item-${model.partnerId}`}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
    >
      <View style={styles.avatar}>
        <AvatarWidget
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          photoPath={model.avatarId}
          status={model.status}
          sex={model.sex}
        />
        <ChatListPresence
          isOnline={model.isOnline}
          lastOnline={model.lastOnline}
          ticker={model.ticker}
          now={nowMs}
          tr={environment.tr}
          width={AVATAR_SIZE}
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[DSTextStyles.t17SM, styles.name]} numberOfLines={1} ellipsizeMode="tail">
            {model.title}
          </Text>
          <FireProgress
            ticker={model.ticker}
            startFireDate={model.startFireDate}
            endFireDate={model.endFireDate}
            now={nowMs}
          />
        </View>
        {model.message !== '' && (
          <View style={styles.line} testID="chat-list-item-message">
            <Text style={[DSTextStyles.t15M, styles.message]} numberOfLines={1} ellipsizeMode="tail">
              {model.message}
            </Text>
            <Text style={[DSTextStyles.t15M, styles.time]}>
              {'・'}
              {model.timeLabel}
            </Text>
          </View>
        )}
      </View>
      {unread && <View style={styles.unreadDot} testID="chat-list-item-unread" />}
    </Pressable>
  );
}

/**
 * `flexShrink` on the name and the message makes long text give way and end in an ellipsis, while
 * the time beside the message keeps its width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  title: { color: DSColors.appBarTitle },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    backgroundColor: DSColors.white,
  },
  unreadRow: { backgroundColor: '#F2F3F5' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  texts: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { color: DSColors.title, flexShrink: 1 },
  message: { color: DSColors.description, flexShrink: 1 },
  time: { color: DSColors.description },
  unreadDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: '#2F80ED' },
});
