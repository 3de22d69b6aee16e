/*
 * Builds one open conversation and shows it: the header with title, settings and call button, and
 * below it the chat form. `openChat` wires the streams, the gatekeeper and the cubits from app
 * services, and `closeChat` takes them apart; the result reaches the form through
 * `ChatPageStateProvider`. Most services are handed on as small functions, so their values are
 * read at the time of use. When a match is removed, or the settings report the chat suspended or
 * inactive, `disableChat` shuts form, call button and message cubit together.
 */
import { AuthenticationRepository } from 'authentication_repository';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { ChatGatekeeperImpl } from '../chat_gatekeeper';
import { partnerIdOf } from '../chat_input';
import { ChatListMessageCubit } from '../chat_list_message_cubit';
import { ProfileStream } from '../profile_stream';
import { StartFireCubit } from '../start_fire_cubit';
import { UserConversationStream } from '../user_conversation_stream';
import { ChatSettingsPage } from '../settings/chat_settings_page';
import type { ChatSettingsDeps } from '../settings/chat_settings_cubit';
import type { PrivateCallRequestDeps } from '../private_call_request';
import { ChatController } from './chat_controller';
import { ChatForm, type ChatFormState } from './chat_form';
import { KeyboardSizeConsumer } from './chat_keyboard';
import { KeyboardSizeProvider } from './keyboard_size_provider';
import { ChatPageStateProvider, type ChatPageState } from './chat_page_state';
import { ChatTitle } from './chat_title';
import { chatTicker } from './presence_text';
import { PrivateCallButton, type PrivateCallButtonState } from './private_call_button';
import type { ChatPageRouteParams } from './view_chat';
import { commonAppBar, DSTopSnackBar, showOkCancelDialog, showOkDialog } from '@/design_system';
import { DSColors, withOpacity } from '@/design_system/theme/ds_colors';
import { CallQueue } from '@/features/calls/coordination/call_queue';
import { CallNeedPermissionsService } from '@/features/calls/permissions/call_need_permissions_service';
import { EditorBackButton } from '@/features/profile_editors/editor_back_button';
import { NotEnoughDiamondsMixin, type WalletNavigation } from '@/features/wallet/not_enough_diamonds_mixin';
import { di, useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { ReportViolationSource } from '@/models/enums/report_violation_source';
import { UuidGenerator } from '@/platform/device/uuid_generator';
import { ClockSkew } from '@/services/clock_skew';
import { CommonDataCenter } from '@/services/common_data_center';
import { DeviceInfoService } from '@/services/device_info_service';
import { NetworkReachable } from '@/services/network_reachable';
import { PresenceService } from '@/services/presence_service';
import { PricingTableService } from '@/services/pricing_table_service';
import { PrivateCallButtonController } from '@/services/private_call_button_controller';
import { RatingService } from '@/services/rating_service';
import { createSeamlessTimer } from '@/services/seamless_timer';
import { SharedProfileMap } from '@/services/shared_profile_map';
import { lazyBackendApp } from '@/platform/lazy_backend_app';

/**
 * The type import vanishes at compile time, so the `require` is what loads the module. The page
 * calls this during its first render.
 */
function liveReportAndBlockUtil() {
  type Live = typeof import('@/features/report_violation/live_report_and_block_util');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const live = require('@/features/report_violation/live_report_and_block_util') as Live;
  return live.liveReportAndBlockUtil();
}

// Loaded on the first call request: the platform's speech module comes with it.
function permissionHandler() {
  type Live = typeof import('@/platform/permissions/permission_handler_impl');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  return (require('@/platform/permissions/permission_handler_impl') as Live).permissionHandler;
}

/**
 * Milliseconds from the clock service's `trueTime`, not from `Date.now()`; the gatekeeper, the
 * message cubit and the permission check share this source.
 */
const now = () => di.get(ClockSkew).trueTime.time.getTime();
const uuid = () => di.get(UuidGenerator).v4().toLowerCase();
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * A function rather than a value, so each call asks for the user signed in at that moment.
 */
const ownUserId = () => di.get(AuthenticationRepository).currentUser.id;
/**
 * Undefined while there is no current profile, so users of this must cope with a missing list.
 */
const ownLanguageCodes = () => di.get(CommonDataCenter).currentProfile?.languageCodes;

/** The streams, gate and state containers of one open chat, made in this order. */
function openChat(conversationId: string, walletNavigation: WalletNavigation): ChatPageState {
  // Each step needs the ones before it: the gatekeeper takes the conversation stream, and both
  // cubits take the gatekeeper and the profile stream. Moving a line up would use a constant
  // before it is set.
  const app = lazyBackendApp();
  const input = { conversationId };
  // The partner is worked out from the conversation's id and the user's own id, so a user has to
  // be signed in before a chat opens.
  const partnerId = partnerIdOf(conversationId, ownUserId());
  const profileStream = new ProfileStream(partnerId, {
    documentStore: app.documentStore,
    sharedProfileMap: di.get(SharedProfileMap),
  });
  const userConversationStream = new UserConversationStream(conversationId, {
    documentStore: app.documentStore,
    ownUserId,
  });
  // The one gatekeeper is shared by both cubits and is also what the form asks for its
  // `sendGiftError`.
  const gatekeeper = new ChatGatekeeperImpl(userConversationStream, {
    now,
    tr: (key) => tr(key),
    uuid,
    createTimer: createSeamlessTimer,
  });
  const startFireCubit = new StartFireCubit(gatekeeper, input, profileStream, {
    functions: app.functions,
    prices: di.get(PricingTableService).prices,
    tr: (key) => tr(key),
    uuid,
    delay,
  });
  const listMessageCubit = new ChatListMessageCubit(gatekeeper, input, profileStream, userConversationStream, {
    documentStore: app.documentStore,
    functions: app.functions,
    ownUserId,
    ownLanguageCodes,
    now,
    uuid,
    // The rating service is looked up when a rating is requested, not when the chat opens.
    requestRating: () => di.get(RatingService).requestRating(),
    delay,
  });
  return {
    input,
    partnerId,
    profileStream,
    userConversationStream,
    gatekeeper,
    startFireCubit,
    listMessageCubit,
    walletNavigation,
  };
}

/** Closes what `openChat` made, the state containers before the streams they read. */
function closeChat(chat: ChatPageState): void {
  // Neither close is awaited, so the disposals below follow in the same tick. The gatekeeper goes
  // last, after the conversation stream it was built on.
  void chat.startFireCubit.close();
  void chat.listMessageCubit.close();
  chat.profileStream.dispose();
  chat.userConversationStream.dispose();
  chat.gatekeeper.dispose();
}

const newKeyboard = () => new KeyboardSizeConsumer();
/**
 * This ends the settling of raw heights but does not complete the consumer's subjects, so the form
 * still has to drop its own subscriptions.
 */
const disposeKeyboard = (keyboard: KeyboardSizeConsumer) => keyboard.dispose();

/**
 * `onChange` is left out of the type: whoever starts a call request with these has to add it.
 */
function privateCallDeps(walletNavigation: WalletNavigation): Omit<PrivateCallRequestDeps, 'onChange'> {
  return {
    functions: lazyBackendApp().functions,
    queue: di.get(CallQueue),
    controller: di.get(PrivateCallButtonController),
    deviceId: () => di.get(DeviceInfoService).deviceId,
    uuid,
    delay,
    // Each check gets a new service with its own `onGranted`. The permission module is loaded
    // here, not when the page opens.
    checkPermissions: (onGranted) =>
      new CallNeedPermissionsService(
        { permissions: permissionHandler(), now, tr: (key) => tr(key), confirm: showOkCancelDialog },
        onGranted,
      ).check(),
    showNotEnoughDiamonds: () => void NotEnoughDiamondsMixin.showNotEnoughDiamondsDialog(walletNavigation),
    showError: () =>
      void showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')),
  };
}

/**
 * The page casts the navigation object to this type, so the compiler does not compare these routes
 * with the navigator's. A renamed route would show up only at run time.
 */
interface ChatNavigation {
  goBack(): void;
  canGoBack(): boolean;
  push(route: string, params: object): void;
  navigate(route: 'QuickTopUp'): void;
}

/** One conversation: the partner in the header, the messages, the composer with its gift panel. */
export function ChatPage({ conversationId }: { conversationId: string }) {
  const navigation = useNavigation() as unknown as ChatNavigation;
  const walletNavigation = useMemo<WalletNavigation>(
    () => ({ navigate: (route) => navigation.navigate(route) }),
    [navigation],
  );
  // What is opened here has to be closed again, so both functions are handed over together; a
  // resource added to `openChat` needs its counterpart in `closeChat`.
  const chat = useOwned(() => openChat(conversationId, walletNavigation), closeChat);
  const [ticker] = useState(() => chatTicker());
  const keyboard = useOwned(newKeyboard, disposeKeyboard);
  // Made here and passed to the form, which fills in the callback while mounted and clears it on
  // leaving.
  const [chatController] = useState(() => new ChatController());
  const [isLoading, setLoading] = useState(false);
  const form = useRef<ChatFormState>(null);
  const callButton = useRef<PrivateCallButtonState>(null);
  // Built once from the first render's `walletNavigation`, so the call button gets the same object
  // on later renders.
  const [callDeps] = useState(() => privateCallDeps(walletNavigation));
  // The empty dependency list keeps one object for the page's life. That works because the values
  // that change, such as the user's id or reachability, are functions read on each call.
  const settingsDeps = useMemo<ChatSettingsDeps>(
    () => ({
      documentStore: lazyBackendApp().documentStore,
      functions: lazyBackendApp().functions,
      ownUserId,
      ownLanguageCodes,
      isReachable: () => di.get(NetworkReachable).isReachable,
      tr: (key) => tr(key),
      uuid,
    }),
    [],
  );
  const [report] = useState(() => liveReportAndBlockUtil());

  // Tells the presence service which conversation is open. On a change of id React runs the
  // cleanup first, so the service sees null and then the new id; after the page closes it is left
  // with null.
  useEffect(() => {
    const presence = di.get(PresenceService);
    presence.setActiveConversationId(conversationId);
    return () => presence.setActiveConversationId(null);
  }, [conversationId]);

  // All three parts have to stop together: the form drops its composer and keyboard, the call
  // button is disabled, and so is the message cubit. The page itself stays open with its message
  // list.
  const disableChat = () => {
    form.current?.disable();
    callButton.current?.disable();
    chat.listMessageCubit.disable();
  };

  // The settings sit in the header beside the partner's title and steer the page through
  // callbacks. `onLoading` shows the progress cover, and three of the others lead to
  // `disableChat`. After a report and block the page is left instead, provided there is a screen
  // to go back to.
  const title = (
    <View style={styles.title}>
      <ChatTitle
        profileStream={chat.profileStream}
        userConversationStream={chat.userConversationStream}
        ticker={ticker}
      />
      <ChatSettingsPage
        input={chat.input}
        profileStream={chat.profileStream}
        userConversationStream={chat.userConversationStream}
        deps={settingsDeps}
        onLoading={setLoading}
        onRemoveMatch={disableChat}
        onSuspended={disableChat}
        onInactive={disableChat}
        reportAndBlock={(partnerId) => report.reportAndBlock(partnerId, ReportViolationSource.chat)}
        onReportAndBlock={() => navigation.canGoBack() && navigation.goBack()}
        viewProfile={(userId) => navigation.push('PublicProfile', { userId })}
      />
    </View>
  );

  // The provider and the form must get the same `keyboard` instance, or the form would listen to a
  // consumer that the provider does not know. The progress cover comes after the form inside the
  // same view, so it lies over messages and composer but leaves the header free.
  return (
    <ChatPageStateProvider value={chat}>
      <View style={styles.page} testID="chat-page">
        {commonAppBar({
          leading: <EditorBackButton onPress={() => navigation.canGoBack() && navigation.goBack()} />,
          titleWidget: title,
          centerTitle: false,
          actions: [<PrivateCallButton key="call" ref={callButton} partnerId={chat.partnerId} deps={callDeps} />],
        })}
        <KeyboardSizeProvider consumer={keyboard}>
          <DSTopSnackBar>
            <View style={styles.fill}>
              <ChatForm ref={form} keyboard={keyboard} chatController={chatController} />
              {isLoading ? (
                <View style={styles.cover} testID="chat-progress">
                  <ActivityIndicator accessibilityLabel={tr('common_loading')} color={DSColors.white} />
                </View>
              ) : null}
            </View>
          </DSTopSnackBar>
        </KeyboardSizeProvider>
      </View>
    </ChatPageStateProvider>
  );
}

/** The chat page as a screen of the signed-in root. */
export function ChatPageRoute() {
  // The cast is not checked at run time: whoever opens this route has to pass a `conversationId`.
  const { conversationId } = useRoute().params as ChatPageRouteParams;
  return <ChatPage conversationId={conversationId} />;
}

/**
 * `cover` is a translucent grey, 0.3 opaque, so the chat stays visible behind the spinner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: DSColors.white },
  fill: { flex: 1 },
  // Shrinks before the call button: a long name ends in an ellipsis rather than running under it.
  title: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(DSColors.grey, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
