import { ChatSettingsFriendStatus, type ChatSettingsIdleState } from './chat_settings_state';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';

export type ChatSettingsActionKey =
  | 'view_profile'
  | 'remove_favorite'
  | 'add_favorite'
  | 'off_translation'
  | 'on_translation'
  | 'report_and_block'
  | 'remove_match';

export interface ChatSettingsAction {
  readonly key: ChatSettingsActionKey;
  readonly labelKey: string;
  readonly isDestructive?: boolean;
}

/**
 * The sheet's actions for the followed state, in order; null while nothing
 * may be done (still loading, or the match is gone). A partner who cannot be
 * reached any more leaves only the removal of the match.
 */
export function chatSettingsActions(state: ChatSettingsIdleState): readonly ChatSettingsAction[] | null {
  if (state.friendStatus !== ChatSettingsFriendStatus.available) return null;
  if (state.partnerStatus === undefined) return null;
  const actions: ChatSettingsAction[] = [];
  const reachable =
    state.partnerStatus === PublicProfileStatus.active || state.partnerStatus === PublicProfileStatus.invisible;
  if (reachable) {
    actions.push({ key: 'view_profile', labelKey: 'common_view_profile' });
    actions.push(
      state.isFavorite
        ? { key: 'remove_favorite', labelKey: 'chat_settings_remove_favorite' }
        : { key: 'add_favorite', labelKey: 'chat_settings_add_favorite' },
    );
    if (state.translationEnabled === true) {
      actions.push({ key: 'off_translation', labelKey: 'chat_settings_turn_off_translation' });
    } else if (state.translationEnabled === false) {
      actions.push({ key: 'on_translation', labelKey: 'chat_settings_turn_on_translation' });
    }
    actions.push({ key: 'report_and_block', labelKey: 'profile_label_report_and_block' });
  }
  actions.push({ key: 'remove_match', labelKey: 'chat_settings_remove_match', isDestructive: true });
  return actions;
}
