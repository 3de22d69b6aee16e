/*
 * Supplies the chat list with the running app's document store, profiles, clock, translations and
 * navigation.
 */
import { AuthenticationRepository } from 'authentication_repository';
import { ViewChatMixin } from '../page/view_chat';
import type { ChatListEnvironment } from './chat_list_environment';
import { BottomNavigationController } from '@/features/home/bottom_navigation_controller';
import { TabItem } from '@/features/home/tab_item';
import { di } from '@/kernel';
import { tr } from '@/localization/translations';
import { backendApp } from '@/platform/backend_app';
import { ClockSkew } from '@/services/clock_skew';
import { SharedProfileMap } from '@/services/shared_profile_map';

/** The chat list over the app's backend, registry and navigation. */
export function liveChatListEnvironment(): ChatListEnvironment {
  return {
    documentStore: backendApp().documentStore,
    sharedProfileMap: di.get(SharedProfileMap),
    // Looked up at each call, so a query made after a change of user gets the new id.
    ownUserId: () => di.get(AuthenticationRepository).currentUser.id,
    // Read afresh on every call, as the rows' ticks depend on it moving.
    now: () => di.get(ClockSkew).trueTime.time,
    tr,
    viewChat: ViewChatMixin.viewChat,
    // Does nothing while the controller has no onSelect handler.
    selectCallTab: () => di.get(BottomNavigationController).onSelect?.(TabItem.call),
  };
}
