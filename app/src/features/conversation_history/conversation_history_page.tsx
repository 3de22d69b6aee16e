/*
 * Draws the history and favourites tabs with one shared layout that differs only in its texts and
 * in the `favoritesOnly` flag. Each root builds its page once and, unless a caller passes an
 * environment, loads the live one on demand. The tab creates a `ConversationHistoryCubit` from
 * that environment and provides it to the grid, which picks the loading, empty or card view from
 * the cubit's state. Cards send favourite changes to the backend through `changeFavorite` and get
 * the new mark back through the cubit's query.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  ConversationHistoryCubit,
  ConversationHistoryIdleState,
  type ConversationHistoryViewModel,
} from './conversation_history_cubit';
import type { ConversationHistoryEnvironment } from './conversation_history_environment';
import { changeFavorite } from './favorite_toggle';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { NonCircleAvatarWidget } from '@/features/avatars/non_circle_avatar_widget';
import { BasicInfoViewModel } from '@/features/public_profile/public_profile_view_models';
import { Assets } from '@/gen_resources/assets.gen';
import { ContainerProvider, useContainer, useCubitState } from '@/kernel';
import { DateTimeLabels } from '@/utils/date_time_labels';

/**
 * The three texts are translation keys, passed through `tr` when drawn; `testID` is used as it
 * stands.
 */
interface TabTexts {
  readonly title: string;
  readonly emptyTitle: string;
  readonly emptyDescription: string;
  readonly testID: string;
}

const HISTORY_TEXTS: TabTexts = {
  title: 'conversation_history_list_title',
  emptyTitle: 'conversation_history_list_empty_state_title',
  emptyDescription: 'conversation_history_list_empty_state_desc',
  testID: 'conversation-history-page',
};

const FAVORITE_TEXTS: TabTexts = {
  title: 'favorite_users_list_title',
  emptyTitle: 'favorite_users_list_empty_state_title',
  emptyDescription: 'favorite_users_list_empty_state_desc',
  testID: 'favorite-users-page',
};

/**
 * The `typeof import` type is erased at build time, so the module behind it is loaded only when
 * this function runs. A page that is given its own environment never triggers it.
 */
function liveEnvironment(): ConversationHistoryEnvironment {
  type Live = typeof import('./live_conversation_history_environment');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once the tab is built
  return (require('./live_conversation_history_environment') as Live).liveConversationHistoryEnvironment();
}

/** The history tab's root: everyone met in calls. Built once, so rebuilding the tab keeps its grid and query. */
export function ConversationHistoryPage({ environment }: { environment?: ConversationHistoryEnvironment } = {}) {
  // The initializer runs on the first render alone, so an `environment` passed later has no
  // effect. Returning the same element each time also lets React skip the subtree when the parent
  // renders again.
  const [page] = useState(() => <CacheConversationHistoryPage environment={environment ?? liveEnvironment()} />);
  return page;
}

/** The favourites tab's root: the people marked as favourite. Built once, like the history. */
export function FavoriteUsersPage({ environment }: { environment?: ConversationHistoryEnvironment } = {}) {
  const [page] = useState(() => <CacheFavoriteUsersPage environment={environment ?? liveEnvironment()} />);
  return page;
}

export function CacheConversationHistoryPage({ environment }: { environment: ConversationHistoryEnvironment }) {
  // With the flag off, the cubit's query asks for every entry that is not removed.
  return <HistoryTab environment={environment} favoritesOnly={false} texts={HISTORY_TEXTS} />;
}

export function CacheFavoriteUsersPage({ environment }: { environment: ConversationHistoryEnvironment }) {
  // The bare `favoritesOnly` attribute means true, which adds the `isFavorite` condition to the
  // query.
  return <HistoryTab environment={environment} favoritesOnly texts={FAVORITE_TEXTS} />;
}

/**
 * The environment serves directly as the cubit's dependencies, since its interface extends theirs.
 * `HistoryGrid` has to stay inside the provider, because it looks the cubit up there.
 */
function HistoryTab({
  environment,
  favoritesOnly,
  texts,
}: {
  environment: ConversationHistoryEnvironment;
  favoritesOnly: boolean;
  texts: TabTexts;
}) {
  const { tr } = environment;
  return (
    <View style={styles.page} testID={texts.testID}>
      <StatusBar style="light" />
      <View style={styles.bar}>
        <Text style={[DSTextStyles.t20SM, styles.barTitle]} numberOfLines={1}>
          {tr(texts.title)}
        </Text>
      </View>
      <ContainerProvider
        token={ConversationHistoryCubit}
        create={() => new ConversationHistoryCubit(favoritesOnly, environment)}
      >
        <HistoryGrid environment={environment} texts={texts} />
      </ContainerProvider>
    </View>
  );
}

function HistoryGrid({ environment, texts }: { environment: ConversationHistoryEnvironment; texts: TabTexts }) {
  const cubit = useContainer(ConversationHistoryCubit);
  const state = useCubitState(cubit);
  const { tr } = environment;
  // The cubit starts in the loading state and emits nothing but idle states afterwards, so this
  // spinner shows only until the first cards are ready.
  if (!(state instanceof ConversationHistoryIdleState)) {
    return (
      <View style={styles.centre} testID="conversation-history-loading">
        <ActivityIndicator color={DSColors.white} />
      </View>
    );
  }
  // Also reached when the snapshot had documents but none with a readable partner id, as the cubit
  // drops those.
  if (state.items.length === 0) {
    return (
      <View style={styles.centre} testID="conversation-history-empty">
        <Text style={[DSTextStyles.t19M, styles.emptyText]}>{tr(texts.emptyTitle)}</Text>
        <Text style={[DSTextStyles.t15R, styles.emptyText, styles.emptyDescription]}>{tr(texts.emptyDescription)}</Text>
      </View>
    );
  }
  // Cards are keyed by the entry's id, falling back to the partner's id when that is empty. The
  // side edges alone are inset here; the title bar above sits outside this safe area.
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right']}>
      <FlatList
        data={state.items}
        keyExtractor={(item) => item.history.id || item.history.participantUserId}
        numColumns={2}
        renderItem={({ item }) => <ConversationHistoryItem item={item} environment={environment} />}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        showsVerticalScrollIndicator
        overScrollMode="never"
        testID="conversation-history-grid"
      />
    </SafeAreaView>
  );
}

/** A card's own state: true while a favourite request of this card runs. */
export interface ConversationHistoryItemState {
  readonly isUpdating: boolean;
}

/**
 * The mark is drawn from `history.isFavorite` and is not flipped locally, so it changes when the
 * query delivers the updated entry. Until the request ends, a spinner takes the button's place.
 */
export function ConversationHistoryItem({
  item,
  environment,
}: {
  item: ConversationHistoryViewModel;
  environment: ConversationHistoryEnvironment;
}) {
  // Decides what is drawn, while the `updating` ref below decides whether a tap is accepted.
  const [{ isUpdating }, setState] = useState<ConversationHistoryItemState>({ isUpdating: false });
  // Two columns with the same width, also when the last row holds one card.
  const cellWidth = (useWindowDimensions().width - 2 * GRID_PADDING - GRID_GAP) / 2;
  // Taps come faster than renders: the ref keeps a second tap from sending a second request.
  const updating = useRef(false);
  // A request can outlive its card, for example when the list unmounts a card scrolled far away or
  // an entry leaves the favourites.
  const mounted = useRef(true);
  React.useEffect(() => {
    // Set again on every mount: StrictMode mounts the card a second time after a clean-up.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { history, profile } = item;
  // Works without a known profile too, since the cubit then supplies a bare one carrying the
  // partner's id.
  const openChat = () => environment.viewChat(profile.userId);
  const onFavorite = () => {
    if (updating.current) return;
    // The callback gets true before the request and false after it. On failure, false comes only
    // after the delay and the alert, so the spinner stays until then. When the network is
    // unreachable the callback is never called, the ref stays false and the next tap can try
    // again.
    void changeFavorite(history, profile.userId, environment, (value) => {
      // The ref follows every report, but the state is set only while the card is mounted.
      updating.current = value;
      if (mounted.current) setState({ isUpdating: value });
    });
  };
  // One reading serves both the date label and the profile info, so the two cannot disagree within
  // a render.
  const now = environment.now();
  const info = BasicInfoViewModel.fromProfile(profile, now);
  // The dark cover and the text block let touches through, so a tap on them still opens the chat.
  // The favourite button is a pressable of its own and takes its taps before the card does. For
  // the name `Ann` and age `25` the row reads `Ann, 25`; without a name it is `25`, and an empty
  // age is left out together with its comma.
  return (
    <Pressable
      style={[styles.cell, { width: cellWidth }]}
      onPress={openChat}
      testID={`conversation-history-item-${profile.userId}`}
    >
      <NonCircleAvatarWidget photoPath={profile.avatarId} status={profile.status} sex={profile.sex} />
      <View style={styles.cover} pointerEvents="none" />
      <View style={styles.bottom} pointerEvents="none">
        <Text style={[DSTextStyles.t16M, styles.white]}>
          {DateTimeLabels.timeOrDateLabel(history.updatedDate, now)}
        </Text>
        {/* The name gives way with an ellipsis; the age, the dot and the sex icon keep their room beside it. */}
        <View style={styles.infoRow}>
          <Text style={[styles.onlineDot, { opacity: profile.isOnline ? 1 : 0.4 }]}>● </Text>
          <Text
            style={[DSTextStyles.t16M, styles.white, styles.name]}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID={`conversation-history-name-${profile.userId}`}
          >
            {info.name}
          </Text>
          {info.age !== '' ? (
            <Text
              style={[DSTextStyles.t16M, styles.white, styles.age]}
              numberOfLines={1}
              testID={`conversation-history-age-${profile.userId}`}
            >
              {info.name !== '' ? `, ${info.age}` : info.age}
            </Text>
          ) : null}
          <Image source={info.sexIcon.source} style={styles.sexIcon} />
        </View>
      </View>
      {isUpdating ? (
        <View style={styles.favorite} testID="conversation-history-favorite-updating">
          <ActivityIndicator size={24} color={DSColors.primary} />
        </View>
      ) : (
        <Pressable
          style={styles.favorite}
          onPress={onFavorite}
          accessibilityRole="button"
          accessibilityState={{ checked: history.isFavorite }}
          testID={`conversation-history-favorite-${profile.userId}`}
        >
          <Image
            source={history.isFavorite ? Assets.icons.iconFavoriteActive.source : Assets.icons.iconFavorite.source}
            style={styles.favoriteIcon}
          />
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * The card width is computed from this and the gap, so both must match what the grid styles apply.
 * On a window 390 wide: 390 - 2 * 32 - 16 = 310, or 155 per card. The constants may stand below
 * the components because they are read at render time, after the module has loaded.
 */
const GRID_PADDING = 32;
const GRID_GAP = 16;

/**
 * A cell gets its height from the 2:3 ratio, so a card 155 wide is 232.5 high. Its hidden overflow
 * clips the photo to the rounded corners. In the info row the name alone may shrink.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.black },
  bar: { height: 56, alignItems: 'center', justifyContent: 'center', backgroundColor: DSColors.black },
  barTitle: { color: DSColors.white, textAlign: 'center' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: { color: DSColors.grey, textAlign: 'center' },
  emptyDescription: { marginTop: 16 },
  grid: { padding: GRID_PADDING, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  cell: {
    aspectRatio: 2 / 3,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: DSColors.grey,
  },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  bottom: { position: 'absolute', left: 8, right: 8, bottom: 8, gap: 2 },
  white: { color: DSColors.white },
  onlineDot: { color: DSColors.online, fontSize: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  age: { flexShrink: 0 },
  sexIcon: { width: 14, height: 14, marginLeft: 4, flexShrink: 0 },
  favorite: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  favoriteIcon: { width: 24, height: 24 },
});
