/*
 * Draws an open chat as an inverted list of bubbles, gifts, notices and fire items, taken from the
 * state of a `ChatListMessageCubit`. Scrolling is measured and handed to `pagingStep`, whose
 * answer, if there is one, becomes the limit of the next load. Each entry is sorted by kind into
 * its own component, and the layout helpers get the whole array with an index because spacing,
 * corners and marks depend on neighbouring messages. The id of the message whose time is shown is
 * held once for the list, so opening one closes another.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { ChatListMessageCubit } from '../chat_list_message_cubit';
import { ChatListMessageIdleState } from '../chat_list_message_state';
import { FireStartedMessage } from '../fire/fire_started_message';
import { SuggestStartFire } from '../fire/suggest_start_fire';
import {
  clockText,
  giftCaption,
  giftQuantity,
  isNewestOfGroup,
  isOldestOfGroup,
  itemKind,
  PAGE_STEP,
  pagingStep,
  showsReadMark,
  showsTimeHeader,
  spaceBelow,
  timeHeaderText,
} from './message_layout';
import { DSTextStyles } from '@/design_system/text_styles/ds_text_styles';
import { DSColors } from '@/design_system/theme/ds_colors';
import { AvatarWidget } from '@/features/avatars/avatar_widget';
import { GiftWidget } from '@/features/gifts/gift_widget';
import { Assets } from '@/gen_resources/assets.gen';
import { di, log, useCubitState } from '@/kernel';
import { tr } from '@/localization/translations';
import type { ConversationMessage } from '@/models/conversation_message';
import { MessageType } from '@/models/enums/message_type';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { Sex } from '@/models/enums/sex';
import { ClockSkew } from '@/services/clock_skew';
import { CommonDataCenter } from '@/services/common_data_center';
import { formatAmount } from '@/utils/format_amount';

const PARTNER_BUBBLE = '#F0F0F0';
const FIRST_LOAD_DELAY_MS = 50;

export interface ChatListMessageProps {
  readonly cubit: ChatListMessageCubit;
  /**
   * Owned by the parent and filled only while the list is mounted; it is null as long as the
   * spinner shows.
   */
  readonly listRef: React.RefObject<FlatList<ConversationMessage> | null>;
  /** Asks for the composer's focus once the chat has loaded. */
  readonly onFirstLoad: () => void;
  /** A tap on the list outside a message. */
  readonly onHideKeyboard: () => void;
}

/** The messages of the chat, newest at the bottom, paged by scrolling to the oldest end. */
export function ChatListMessage({ cubit, listRef, onFirstLoad, onHideKeyboard }: ChatListMessageProps) {
  const state = useCubitState(cubit);
  const [selectedMessageId, setSelectedMessageId] = useState<string | null>(null);
  // A ref rather than state: a new limit needs no render of its own, and the next scroll event
  // must read it at once.
  const limit = useRef(PAGE_STEP);
  // Later lists must not ask for the focus again, so this stays true after the first idle state.
  const firstLoadSeen = useRef(false);
  const onFirstLoadRef = useRef(onFirstLoad);
  // Refreshed on each render, so the delayed call below reaches the latest callback without the
  // effect having to depend on it.
  onFirstLoadRef.current = onFirstLoad;

  // Loads the first page on mount; if the cubit is replaced, the new one starts with the limit
  // reached so far.
  useEffect(() => {
    cubit.load(limit.current);
  }, [cubit]);

  useEffect(() => {
    if (!(state instanceof ChatListMessageIdleState)) return;
    // The check looks only at the kind of state, so the callback also follows a first idle state
    // that has no messages.
    if (!firstLoadSeen.current) {
      firstLoadSeen.current = true;
      setTimeout(() => onFirstLoadRef.current(), FIRST_LOAD_DELAY_MS);
    }
    // Every new list hides a shown time.
    setSelectedMessageId(null);
  }, [state]);

  // An empty array counts as loading too, because the notice for a conversation without messages
  // is itself an entry of the array. This return has to stay below the hooks, which React needs to
  // run in the same order on every render.
  if (!(state instanceof ChatListMessageIdleState) || state.messages.length === 0) {
    return (
      <View style={styles.centre} testID="chat-list-loading">
        <ActivityIndicator accessibilityLabel={tr('common_loading')} />
      </View>
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Content shorter than the viewport would give a negative range: 500 high in a 700 viewport
    // yields 0, not -200, so resting at offset 0 is still in range. Content of 2000 yields 1300.
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    // The list is inverted, so offset 0 is the newest message at the bottom and `maxOffset` is the
    // oldest end.
    const offset = contentOffset.y;
    // Offsets outside the range occur while the list bounces past an end. An undefined answer
    // means the limit stays as it is.
    const next = pagingStep({ offset, maxOffset, outOfRange: offset < 0 || offset > maxOffset }, limit.current, log);
    if (next === undefined) return;
    // Stored before loading, so scroll events that arrive before the new list do not step from the
    // old limit again.
    limit.current = next;
    cubit.load(next);
  };

  const messages = state.messages;
  // The outer Pressable catches taps that no message handles. It is not `accessible`, as it would
  // otherwise hide the messages from screen readers by grouping them into one element.
  return (
    <Pressable style={styles.fill} onPress={onHideKeyboard} testID="chat-list" accessible={false}>
      <FlatList
        ref={listRef}
        inverted
        data={messages}
        keyExtractor={(message) => message.id}
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        renderItem={({ index }) => (
          <MessageItem
            cubit={cubit}
            messages={messages}
            index={index}
            translationEnabled={state.translationEnabled}
            selected={selectedMessageId === messages[index].id}
            onToggle={(id) => setSelectedMessageId((current) => (current === id ? null : id))}
          />
        )}
      />
    </Pressable>
  );
}

interface ItemProps {
  readonly cubit: ChatListMessageCubit;
  /**
   * Newest first, as the inverted list needs it; index 0 is drawn at the bottom.
   */
  readonly messages: readonly ConversationMessage[];
  readonly index: number;
  readonly translationEnabled: boolean;
  readonly selected: boolean;
  /**
   * Passing the id that is already selected clears the selection.
   */
  readonly onToggle: (id: string) => void;
}

function MessageItem(props: ItemProps) {
  const { cubit, messages, index } = props;
  const message = messages[index];
  // Built once here and handed on; the kinds that take no `header` show none, even where the
  // helper asks for one.
  const header = showsTimeHeader(messages, index) ? <TimeHeader createdDate={message.createdDate} /> : null;
  switch (itemKind(message)) {
    case 'emptyConversation':
      return <EmptyConversation partnerName={cubit.partnerName} partnerLanguageCode={cubit.partnerLanguageCode} />;
    case 'gift':
      return <GiftItem {...props} header={header} />;
    case 'suggestFire':
      return <SuggestStartFire />;
    case 'fireStarted':
      return <FireStartedMessage header={header} message={message} partnerName={cubit.partnerName} />;
    case 'removedMatch':
      return (
        <Text style={[DSTextStyles.t16R, styles.notice, styles.noticeSpace]} testID="removed-match-notice">
          {tr('chat_message_list_removed_match_desc')}
        </Text>
      );
    // Any other kind is drawn as a text bubble.
    default:
      return <TextItem {...props} header={header} />;
  }
}

/**
 * Looked up at each call instead of once at import, so it follows the current user.
 */
const ownUserId = () => di.get(AuthenticationRepository).currentUser.id;

function TimeHeader({ createdDate }: { createdDate: number }) {
  // Taken from `ClockSkew` rather than the device clock. It is read while rendering, so a header
  // on screen changes only when it renders again.
  const now = di.get(ClockSkew).trueTime.time.getTime();
  return (
    <Text style={[DSTextStyles.t12R, styles.header]} testID="chat-time-header">
      {timeHeaderText(createdDate, now, tr('common_today'))}
    </Text>
  );
}

function PartnerAvatar({ cubit, size, testID }: { cubit: ChatListMessageCubit; size: number; testID?: string }) {
  // The key joins avatar id and status, so a change of either mounts a new avatar instead of
  // updating the old one. Until the cubit knows status and sex, the avatar is drawn as active and
  // without a sex.
  return (
    <AvatarWidget
      key={`${cubit.partnerAvatarId ?? ''}-${cubit.partnerStatus?.value ?? ''}`}
      width={size}
      height={size}
      photoPath={cubit.partnerAvatarId}
      status={cubit.partnerStatus ?? PublicProfileStatus.active}
      sex={cubit.partnerSex ?? Sex.none}
      testID={testID}
    />
  );
}

function ReadMark({ cubit, messages, index }: Pick<ItemProps, 'cubit' | 'messages' | 'index'>) {
  // The empty box has the same width as the mark, so bubbles do not shift when the mark moves to
  // another message.
  if (!showsReadMark(messages, index)) return <View style={styles.readSpace} />;
  return (
    <View style={styles.readSpace}>
      <PartnerAvatar cubit={cubit} size={16} testID="chat-read-mark" />
    </View>
  );
}

function SelectedTime({ message, selected }: { message: ConversationMessage; selected: boolean }) {
  if (!selected) return null;
  return (
    <Text style={[DSTextStyles.t12R, styles.clock]} testID="chat-message-time">
      {clockText(message.createdDate)}
    </Text>
  );
}

function TextItem({
  cubit,
  messages,
  index,
  translationEnabled,
  selected,
  onToggle,
  header,
}: ItemProps & { header: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const message = messages[index];
  const ownId = ownUserId();
  const own = message.senderId === ownId;
  // The newest message of a group is its lowest on screen and the oldest its highest.
  const newest = isNewestOfGroup(messages, index);
  const oldest = isOldestOfGroup(messages, index);
  const big = 22;
  const small = 4;
  // Only the corners on the sender's side vary, which joins a group visually. In an own group of
  // three, the right corners from top to bottom are 22 and 4, then 4 and 4, then 4 and 22; a
  // single message has 22 all round. Partner bubbles do the same on the left.
  const corners = own
    ? {
        borderTopLeftRadius: big,
        borderBottomLeftRadius: big,
        borderTopRightRadius: oldest ? big : small,
        borderBottomRightRadius: newest ? big : small,
      }
    : {
        borderTopRightRadius: big,
        borderBottomRightRadius: big,
        borderTopLeftRadius: oldest ? big : small,
        borderBottomLeftRadius: newest ? big : small,
      };
  const textStyle = [DSTextStyles.t16R, own ? styles.ownText : styles.partnerText];
  // Both conditions are needed: the chat's setting and the message's own need. The bubble then
  // holds the original, a divider, and either a progress label or the translation.
  const translated = translationEnabled && message.needsTranslation;
  // The width cap follows the window: at 390 wide, an own bubble gets at most 286 and a partner's
  // 262.
  const bubble = (
    <View
      style={[
        styles.bubble,
        corners,
        own ? styles.ownBubble : styles.partnerBubble,
        { maxWidth: width - (own ? 104 : 128) },
      ]}
      testID={own ? 'chat-bubble-own' : 'chat-bubble-partner'}
    >
      <Text style={textStyle}>{message.message ?? ''}</Text>
      {translated ? (
        <>
          <View style={[styles.divider, { backgroundColor: own ? DSColors.white : DSColors.fieldText }]} />
          <Text style={textStyle} testID="chat-translation">
            {message.isTranslating ? tr('chat_list_message_label_translating') : (message.translatedMessage ?? '')}
          </Text>
        </>
      ) : null}
    </View>
  );
  // The whole row toggles the time, not just the bubble. In a partner's row the avatar column
  // keeps its width when empty, so the bubbles of a group line up, and the `fill` view pushes the
  // read mark to the right edge.
  return (
    <Pressable
      onPress={() => onToggle(message.id)}
      style={{ marginBottom: spaceBelow(messages, index, ownId, false) }}
      testID="chat-message"
    >
      {header}
      {own ? (
        <View style={[styles.row, styles.ownRow]}>
          <SelectedTime message={message} selected={selected} />
          {bubble}
          <ReadMark cubit={cubit} messages={messages} index={index} />
        </View>
      ) : (
        <View style={styles.row}>
          <View style={styles.avatarColumn}>
            {newest ? <PartnerAvatar cubit={cubit} size={32} testID="chat-partner-avatar" /> : null}
          </View>
          {bubble}
          <SelectedTime message={message} selected={selected} />
          <View style={styles.fill} />
          <ReadMark cubit={cubit} messages={messages} index={index} />
        </View>
      )}
    </Pressable>
  );
}

function GiftItem({ cubit, messages, index, selected, onToggle, header }: ItemProps & { header: React.ReactNode }) {
  const message = messages[index];
  const ownId = ownUserId();
  const own = message.senderId === ownId;
  // The second argument is true for a received gift, so the wording can differ between giver and
  // receiver.
  const caption = giftCaption(message.customType === MessageType.fireGift, !own, cubit.partnerFirstName);
  // The background is flipped for received gifts because card and gift swap places there: an own
  // row has the card first, a partner's row the gift.
  const card = (
    <View style={styles.giftCard}>
      <Image
        source={Assets.images.chatGiftBackground.source}
        style={[styles.giftBackground, !own && styles.mirrored]}
        resizeMode="stretch"
      />
      <Text style={[DSTextStyles.t15R, styles.giftCaption]} testID="chat-gift-caption">
        {tr(caption.key, caption.args)}
      </Text>
    </View>
  );
  // For a gift, `message` holds the gift's id and the quantity comes from `extraData`.
  const gift = (
    <View style={styles.gift}>
      <GiftWidget giftId={message.message ?? ''} size={90} />
      <Text style={[DSTextStyles.t15R, styles.partnerText]} testID="chat-gift-quantity">
        x{formatAmount(giftQuantity(message.extraData))}
      </Text>
    </View>
  );
  // Same toggle and spacing rule as a text message, except that the last argument tells
  // `spaceBelow` that this is a gift.
  return (
    <Pressable
      onPress={() => onToggle(message.id)}
      style={{ marginBottom: spaceBelow(messages, index, ownId, true) }}
      testID="chat-gift"
    >
      {header}
      {own ? (
        <View style={[styles.row, styles.ownRow]}>
          <SelectedTime message={message} selected={selected} />
          {card}
          {gift}
          <ReadMark cubit={cubit} messages={messages} index={index} />
        </View>
      ) : (
        <View style={styles.row}>
          {gift}
          {card}
          <SelectedTime message={message} selected={selected} />
          <View style={styles.fill} />
          <ReadMark cubit={cubit} messages={messages} index={index} />
        </View>
      )}
    </Pressable>
  );
}

function EmptyConversation({
  partnerName,
  partnerLanguageCode,
}: {
  partnerName: string;
  partnerLanguageCode?: string;
}) {
  // Only the first language of the own profile is compared. If just one side is known, the two
  // differ and the translation notice appears; if both are undefined, it does not.
  const ownLanguage = di.get(CommonDataCenter).currentProfile?.languageCodes?.[0];
  return (
    <View style={styles.noticeSpace} testID="empty-conversation-notice">
      <Text style={[DSTextStyles.t16R, styles.notice]}>{tr('chat_message_list_empty_desc')}</Text>
      {partnerLanguageCode !== ownLanguage ? (
        <>
          <View style={styles.shortDivider} />
          <Text style={[DSTextStyles.t16R, styles.notice]}>
            {tr('chat_message_list_empty_translation_desc', [partnerName])}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * `giftBackground` is positioned absolutely at the card's own 140 by 90, so the caption lies on
 * top of it; the two sizes have to change together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { color: DSColors.greyText, textAlign: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8 },
  ownRow: { justifyContent: 'flex-end' },
  avatarColumn: { width: 32, marginRight: 8 },
  bubble: { minWidth: 50, minHeight: 44, paddingHorizontal: 14, paddingVertical: 11, alignSelf: 'flex-end' },
  ownBubble: { backgroundColor: DSColors.primary },
  partnerBubble: { backgroundColor: PARTNER_BUBBLE },
  ownText: { color: DSColors.white },
  partnerText: { color: DSColors.fieldText },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6, alignSelf: 'stretch' },
  clock: { color: DSColors.greyText, alignSelf: 'center', marginHorizontal: 6 },
  readSpace: { width: 20, alignItems: 'center', justifyContent: 'flex-end', marginLeft: 4 },
  giftCard: { width: 140, height: 90, justifyContent: 'center', alignItems: 'center' },
  giftBackground: { position: 'absolute', width: 140, height: 90 },
  mirrored: { transform: [{ scaleX: -1 }] },
  giftCaption: { width: 116, textAlign: 'center', color: DSColors.title },
  gift: { alignItems: 'center' },
  notice: { color: DSColors.greyText, textAlign: 'center', paddingHorizontal: 24 },
  noticeSpace: { paddingBottom: 30, paddingTop: 16 },
  shortDivider: { width: 40, height: 1, backgroundColor: DSColors.listDivider, alignSelf: 'center', marginVertical: 8 },
});
