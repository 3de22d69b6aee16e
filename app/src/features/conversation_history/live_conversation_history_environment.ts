/*
 * Builds the environment of the history and favourites tabs from the app's backend, registry,
 * translations and navigation. The document store, the functions client and the profile map are
 * taken once, when the object is built, so the registry must be able to supply the map by then.
 * The user id, the clock and the reachability are looked up again on each call and so follow later
 * changes.
 */
import { AuthenticationRepository } from 'authentication_repository';
import type { ConversationHistoryEnvironment } from './conversation_history_environment';
import { showAdaptiveAlert } from '@/design_system';
import { PresentableError } from '@/error_handling/presentable_error';
import { ViewChatMixin } from '@/features/chat/page/view_chat';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { backendApp } from '@/platform/backend_app';
import { ClockSkew } from '@/services/clock_skew';
import { NetworkReachable } from '@/services/network_reachable';
import { SharedProfileMap } from '@/services/shared_profile_map';

/** The history and favourites over the app's backend, registry and navigation. */
export function liveConversationHistoryEnvironment(): ConversationHistoryEnvironment {
  return {
    documentStore: backendApp().documentStore,
    sharedProfileMap: di.get(SharedProfileMap),
    ownUserId: () => di.get(AuthenticationRepository).currentUser.id,
    now: () => di.get(ClockSkew).trueTime.time,
    functions: backendApp().functions,
    isReachable: () => di.get(NetworkReachable).isReachable,
    // The result is dropped, so the caller doesn't wait for the dialog.
    showAlert: (alert) => void showAdaptiveAlert(alert),
    noNetworkAlert: () => {
      const error = PresentableError.noNetwork;
      return { title: error.title, message: error.message, okLabel: error.ok };
    },
    errorAlert: () => ({
      title: tr('common_error_dialog_title'),
      message: tr('common_error_dialog_message'),
      okLabel: tr('common_ok'),
    }),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    viewChat: ViewChatMixin.viewChat,
    tr: (key) => tr(key),
  };
}
