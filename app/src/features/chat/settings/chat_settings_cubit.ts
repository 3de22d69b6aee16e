/*
 * Turns the conversation, the partner's profile and a favourite query into the settings' idle
 * states, and sends the user's changes to the backend. The three public requests share one path,
 * `request`, which emits loading and failure states on the same cubit. A request alters no idle
 * field itself; new values arrive through the followed documents. An idle state can therefore come
 * in while a request is still pending.
 */
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { partnerIdOf } from '../chat_input';
import type { ProfileStream } from '../profile_stream';
import { StreamStatus, type StreamResult } from '../stream_result';
import type { UserConversationStream } from '../user_conversation_stream';
import {
  ChatSettingsFailureState,
  ChatSettingsFriendStatus,
  ChatSettingsIdleState,
  ChatSettingsLoadingState,
  type ChatSettingsState,
} from './chat_settings_state';
import { Cubit, log } from '@/kernel';
import type { Conversation } from '@/models/conversation';
import { ConversationHistory } from '@/models/conversation_history';
import type { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';
import type { FunctionsClient } from '@/platform/functions/functions_client';

export interface ChatSettingsDeps {
  readonly documentStore: DocumentStore;
  readonly functions: Pick<FunctionsClient, 'call'>;
  readonly ownUserId: () => string;
  /** The signed-in user's languages, when the own profile is known. */
  readonly ownLanguageCodes: () => readonly string[] | undefined;
  readonly isReachable: () => boolean;
  readonly tr: (key: string) => string;
  readonly uuid: () => string;
}

/** The chat's translation is offered only between two different first languages. */
export function translationSetting(
  conversation: Conversation | undefined,
  partnerLanguages: readonly string[] | undefined,
  ownLanguages: readonly string[] | undefined,
): boolean | undefined {
  if (!conversation) return undefined;
  // Just the first entry of each list counts: ['en', 'de'] against ['en'] gives undefined, while
  // ['de', 'en'] against ['en'] gives the conversation's own setting. Two unknown lists compare as
  // equal; one unknown list against a known, non-empty one counts as different.
  if (partnerLanguages?.[0] === ownLanguages?.[0]) return undefined;
  return conversation.translationEnabled;
}

/** Follows the partner, the match and the favourite mark, and runs the settings' three requests. */
export class ChatSettingsCubit extends Cubit<ChatSettingsState> {
  readonly partnerId: string;

  constructor(
    conversationId: string,
    profileStream: ProfileStream,
    userConversationStream: UserConversationStream,
    private readonly deps: ChatSettingsDeps,
  ) {
    // The base class needs a state before `this` may be used, so the first one carries an empty
    // partner id. It is replaced below, before any stream is followed.
    super(new ChatSettingsIdleState(ChatSettingsFriendStatus.loading, '', false));
    const ownId = deps.ownUserId();
    // Must be set before favoriteMark runs, since its query reads the field.
    this.partnerId = partnerIdOf(conversationId, ownId);
    this.emit(new ChatSettingsIdleState(ChatSettingsFriendStatus.loading, this.partnerId, false));
    // Nothing is emitted until all three sources have delivered, so the loading state stands until
    // then. The filter holds back the undefined that ProfileStream may start with.
    this.own(
      combineLatest([
        userConversationStream.subject,
        profileStream.subject.pipe(filter((profile): profile is PublicProfile => profile !== undefined)),
        this.favoriteMark(ownId),
      ]).subscribe(([conversation, profile, isFavorite]) =>
        this.emit(this.idleState(conversation, profile, isFavorite)),
      ),
    );
  }

  private favoriteMark(ownId: string): Observable<boolean> {
    // Only the existence of a match matters, so one document is enough. An empty snapshot gives
    // false.
    return this.deps.documentStore
      .collection(ConversationHistory.collectionName(ownId))
      .where('userId', '==', ownId)
      .where('participantUserId', '==', this.partnerId)
      .where('isRemoved', '==', false)
      .where('isFavorite', '==', true)
      .limit(1)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.length > 0));
  }

  private idleState(
    result: StreamResult<Conversation>,
    profile: PublicProfile,
    isFavorite: boolean,
  ): ChatSettingsIdleState {
    // The translation setting is left out here, and chatSettingsActions offers nothing while the
    // status is loading.
    if (result.status === StreamStatus.fetching) {
      return new ChatSettingsIdleState(ChatSettingsFriendStatus.loading, this.partnerId, isFavorite, profile.status);
    }
    const conversation = result.value;
    // Only a removed conversation counts as unavailable; once fetching is over, a missing one is
    // still available, with no translation setting. The own languages are read at each emission
    // and not followed, so a change in them shows with the next one.
    return new ChatSettingsIdleState(
      conversation?.isRemoved ? ChatSettingsFriendStatus.unavailable : ChatSettingsFriendStatus.available,
      this.partnerId,
      isFavorite,
      profile.status,
      translationSetting(conversation, profile.languageCodes, this.deps.ownLanguageCodes()),
    );
  }

  removeMatch(): Promise<void> {
    return this.request('removeMatch', { profileId: this.partnerId }, 'Call removeMatch error ');
  }

  updateFavorite(isFavorite: boolean): Promise<void> {
    return this.request(
      'updateFavoriteConversationHistory',
      { profileId: this.partnerId, isFavorite },
      'Call update favorite error ',
    );
  }

  updateTranslationSettings(translationEnabled: boolean): Promise<void> {
    return this.request(
      'updateChatTranslationSettings',
      { profileId: this.partnerId, translationEnabled },
      'Call translationEnabled error ',
    );
  }

  /** The reply is not read: the followed documents bring the outcome. */
  private async request(name: string, args: Record<string, unknown>, logLine: string): Promise<void> {
    const { tr } = this.deps;
    // Checked before loading is emitted, so an unreachable network leads straight to the failure
    // state and no call is made.
    if (!this.deps.isReachable()) {
      this.emit(
        new ChatSettingsFailureState(
          this.deps.uuid(),
          tr('common_error_no_network_connection_title'),
          tr('common_error_no_network_connection_message'),
        ),
      );
      return;
    }
    this.emit(new ChatSettingsLoadingState(true));
    try {
      await this.deps.functions.call(name, args);
      this.emit(new ChatSettingsLoadingState(false));
    } catch (error) {
      log(logLine + String(error));
      // Loading ends before the failure goes out, so listeners see the two in that order. The
      // error is not rethrown: callers learn of a failed call from the state, not from the
      // promise.
      this.emit(new ChatSettingsLoadingState(false));
      this.emit(
        new ChatSettingsFailureState(
          this.deps.uuid(),
          tr('common_error_dialog_title'),
          tr('common_error_dialog_message'),
        ),
      );
    }
  }
}
