/*
 * Lays an invisible tap area over its parent and turns the settings cubit's states into callbacks,
 * dialogs and an action sheet. Idle states are copied into React state, loading states go to
 * onLoading and failures open a dialog. A tap builds the sheet from the last idle state, and the
 * chosen key is run either as a cubit request or as a callback of the page's owner.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { ChatInput } from '../chat_input';
import type { ProfileStream } from '../profile_stream';
import type { UserConversationStream } from '../user_conversation_stream';
import { chatSettingsActions, type ChatSettingsActionKey } from './chat_settings_actions';
import { ChatSettingsCubit, type ChatSettingsDeps } from './chat_settings_cubit';
import {
  ChatSettingsFailureState,
  ChatSettingsFriendStatus,
  ChatSettingsIdleState,
  ChatSettingsLoadingState,
} from './chat_settings_state';
import { showAdaptiveActionSheet, showAdaptiveAlert, showOkDialog } from '@/design_system';
import { useOwned } from '@/kernel';
import { tr } from '@/localization/translations';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';

export interface ChatSettingsPageProps {
  readonly input: ChatInput;
  readonly profileStream: ProfileStream;
  readonly userConversationStream: UserConversationStream;
  readonly deps: ChatSettingsDeps;
  readonly onRemoveMatch: () => void;
  /** Answers true when the partner was reported. */
  readonly reportAndBlock: (partnerId: string) => Promise<boolean>;
  readonly onReportAndBlock: () => void;
  readonly onSuspended: () => void;
  readonly onInactive: () => void;
  readonly onLoading: (isLoading: boolean) => void;
  readonly viewProfile: (partnerId: string) => void;
}

const closeCubit = (cubit: ChatSettingsCubit) => cubit.close();

/** An empty area over the chat title: a tap opens the settings sheet for the partner. */
export function ChatSettingsPage(props: ChatSettingsPageProps) {
  const { input, profileStream, userConversationStream, deps } = props;
  const cubit = useOwned(
    () => new ChatSettingsCubit(input.conversationId, profileStream, userConversationStream, deps),
    closeCubit,
  );
  // Kept apart from cubit.state, which may be a loading or failure state when a tap comes. The
  // cast holds because the cubit's constructor emits idle states only.
  const [idle, setIdle] = useState<ChatSettingsIdleState>(cubit.state as ChatSettingsIdleState);
  // Lets the one long-lived subscription reach the callbacks of the latest render without
  // subscribing again whenever a prop changes.
  const callbacks = useRef(props);
  callbacks.current = props;

  useEffect(() => {
    const subscription = cubit.stream.subscribe((state) => {
      const page = callbacks.current;
      if (state instanceof ChatSettingsLoadingState) page.onLoading(state.isLoading);
      else if (state instanceof ChatSettingsFailureState)
        void showOkDialog(state.title, state.message, tr('common_ok'));
      else if (state instanceof ChatSettingsIdleState) {
        setIdle(state);
        // Runs for each idle state that is unavailable, not just for the change, so the callback
        // must bear being called again. It is also independent of the status check below: one
        // state can trigger both.
        if (state.friendStatus === ChatSettingsFriendStatus.unavailable) page.onRemoveMatch();
        if (state.partnerStatus === PublicProfileStatus.inactive) page.onInactive();
        else if (state.partnerStatus === PublicProfileStatus.suspended) page.onSuspended();
      }
    });
    // A state emitted before this subscription is taken as it stands.
    if (cubit.state instanceof ChatSettingsIdleState) setIdle(cubit.state);
    // Ends the listening but leaves the cubit open; closing it is the owner hook's task, so a
    // remount can subscribe to the same cubit.
    return () => subscription.unsubscribe();
  }, [cubit]);

  const run = async (key: ChatSettingsActionKey, partnerId: string) => {
    const page = callbacks.current;
    switch (key) {
      case 'view_profile':
        page.viewProfile(partnerId);
        return;
      case 'add_favorite':
      case 'remove_favorite':
        // The key names the wanted result, so "add_favorite" sends true and "remove_favorite"
        // false.
        await cubit.updateFavorite(key === 'add_favorite');
        return;
      case 'on_translation':
      case 'off_translation':
        await cubit.updateTranslationSettings(key === 'on_translation');
        return;
      case 'report_and_block':
        // A report that was given up answers false, and the owner is then not told.
        if (await page.reportAndBlock(partnerId)) page.onReportAndBlock();
        return;
      case 'remove_match':
        // The one destructive action asks first; declining sends nothing.
        if (
          await showAdaptiveAlert({
            title: tr('chat_settings_dialog_remove_match_title'),
            message: tr('chat_settings_dialog_remove_match_message'),
            okLabel: tr('chat_settings_dialog_remove_match_btn_accept'),
            cancelLabel: tr('common_cancel'),
          })
        ) {
          await cubit.removeMatch();
        }
    }
  };

  const onTap = async () => {
    // Null while the match is loading or gone, in which case the tap does nothing.
    const actions = chatSettingsActions(idle);
    if (!actions) return;
    const key = await showAdaptiveActionSheet({
      actions: actions.map((action) => ({
        key: action.key,
        label: tr(action.labelKey),
        isDestructive: action.isDestructive,
      })),
      cancelLabel: tr('common_cancel'),
    });
    // No key means the sheet was dismissed. The choice applies to the state the sheet was built
    // from, even if a newer one arrived while it was open.
    if (key) await run(key as ChatSettingsActionKey, idle.partnerId);
  };

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={() => void onTap()}
      accessibilityRole="button"
      accessibilityLabel={tr('settings_title')}
      testID="chat-settings"
    />
  );
}
