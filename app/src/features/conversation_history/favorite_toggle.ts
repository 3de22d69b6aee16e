import { log } from '@/kernel';
import type { ConversationHistory } from '@/models/conversation_history';
import type { FunctionsClient } from '@/platform/functions/functions_client';

/** How long the common error waits after a failed request, so it never lands on a closing spinner. */
export const FAVORITE_ERROR_DELAY_MS = 300;

export interface FavoriteAlert {
  readonly title: string;
  readonly message: string;
  readonly okLabel: string;
}

export interface FavoriteToggleDeps {
  readonly isReachable: () => boolean;
  readonly functions: FunctionsClient;
  readonly showAlert: (alert: FavoriteAlert) => void;
  readonly noNetworkAlert: () => FavoriteAlert;
  readonly errorAlert: () => FavoriteAlert;
  readonly delay: (ms: number) => Promise<void>;
}

/**
 * Asks the backend to flip an entry's favourite mark, telling the card while
 * the request runs. The card's mark follows the entry's document, not the reply.
 */
export async function changeFavorite(
  entry: ConversationHistory,
  profileId: string,
  deps: FavoriteToggleDeps,
  setUpdating: (updating: boolean) => void,
): Promise<void> {
  if (!deps.isReachable()) {
    deps.showAlert(deps.noNetworkAlert());
    return;
  }
  setUpdating(true);
  try {
    await deps.functions.call('updateFavoriteConversationHistory', { profileId, isFavorite: !entry.isFavorite });
  } catch (error) {
    log('Call update favorite error ' + String(error));
    await deps.delay(FAVORITE_ERROR_DELAY_MS);
    deps.showAlert(deps.errorAlert());
  }
  setUpdating(false);
}
