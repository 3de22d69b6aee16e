import type { ChatListCubitDeps } from './chat_list_cubit';

/** What the chat list needs from the rest of the app. */
export interface ChatListEnvironment extends ChatListCubitDeps {
  /** Opens the chat with a partner. */
  readonly viewChat: (partnerId: string) => void;
  /** What the empty list's button does: switches the home screen to the call tab. */
  readonly selectCallTab: () => void;
  readonly tr: (key: string, args?: readonly (string | number)[]) => string;
}
