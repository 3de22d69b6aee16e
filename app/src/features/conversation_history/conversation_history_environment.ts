import type { ConversationHistoryCubitDeps } from './conversation_history_cubit';
import type { FavoriteToggleDeps } from './favorite_toggle';

/** What the history and favourites tabs need from the rest of the app. */
export interface ConversationHistoryEnvironment extends ConversationHistoryCubitDeps, FavoriteToggleDeps {
  /** Opens the chat with a partner. */
  readonly viewChat: (partnerId: string) => void;
  readonly tr: (key: string) => string;
}
