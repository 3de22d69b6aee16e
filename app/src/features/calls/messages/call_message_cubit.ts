/*
 * Follows the newest messages of one call and carries recognised speech from the recogniser to the
 * partner. Text enters through `ComposeCallMessageController.forward`, which passes it to
 * whichever handler is attached. `ComposeCallMessageModel` keeps partial text as pending and hands
 * a final one to `CallMessageCubit.sendMessage`. A sent message is not added to the list locally:
 * it shows up once the live query delivers it in a snapshot.
 */
import { ShardedCollection } from 'store_paths';
import { Cubit, Equatable, log } from '@/kernel';
import { CallMessage } from '@/models/call_message';
import type { PublicProfile } from '@/models/public_profile';
import type { DocumentStore } from '@/platform/document_store/document_store';

export class CallMessageIdleState extends Equatable {
  /** Newest first. */
  constructor(readonly messages: readonly CallMessage[]) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.messages];
  }
}

/** The call's message list has one kind of state. */
export type CallMessageState = CallMessageIdleState;

export interface CallMessageDeps {
  readonly documentStore: DocumentStore;
  readonly callFunction: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  readonly ownProfile: () => PublicProfile | undefined;
  readonly cachedProfile: (userId: string) => PublicProfile | undefined;
  readonly showToast: (text: string) => void;
  readonly translate: (key: string) => string;
}

export const SHOWN_CALL_MESSAGES = 4;

/** The last messages of one call, followed live, and the sending of new ones. */
export class CallMessageCubit extends Cubit<CallMessageState> {
  constructor(
    readonly callId: string,
    private readonly deps: CallMessageDeps,
  ) {
    super(new CallMessageIdleState([]));
    this.own(
      deps.documentStore
        .collection(ShardedCollection.callMessages.collectionName(callId))
        .where('callId', '==', callId)
        .orderBy('createdDate', 'desc')
        .limit(SHOWN_CALL_MESSAGES)
        .snapshots()
        .subscribe({
          next: (snapshot) => {
            // The limit applies before this filter, so a document that cannot be read makes the
            // list shorter; no older message takes its place.
            const messages = snapshot.docs
              .map((doc) => CallMessage.fromMap(doc.data()))
              .filter((m): m is CallMessage => !!m);
            this.emit(new CallMessageIdleState(messages));
          },
          // The list keeps its last state.
          error: () => undefined,
        }),
    );
  }

  /**
   * A failed call is logged and shown as a toast but not rethrown, so a caller cannot tell from
   * the promise whether the message went out.
   */
  async sendMessage(message: string, partnerUserId: string): Promise<void> {
    const data: Record<string, unknown> = { callId: this.callId, message };
    // The first listed language counts. Without a profile or a language the key is left out of the
    // data altogether, rather than sent as undefined.
    const sender = this.deps.ownProfile()?.languageCodes?.[0];
    if (sender) data.senderLanguageCode = sender;
    const receiver = this.deps.cachedProfile(partnerUserId)?.languageCodes?.[0];
    if (receiver) data.receiverLanguageCode = receiver;
    try {
      await this.deps.callFunction('createNewCallMessage', data);
    } catch (error) {
      log('Send message error ' + String(error) + ' ');
      this.deps.showToast(this.deps.translate('in_call_speech_recognition_error_send_message'));
    }
  }
}

/** Holds the compose bubble's handler while the bubble exists; results arriving without it go nowhere. */
export class ComposeCallMessageController {
  onMessage: ((text: string, isFinal: boolean) => void) | null = null;

  forward = (text: string, isFinal: boolean): void => {
    this.onMessage?.(text, isFinal);
  };
}

/** The compose bubble's pending text and what a final text sends. */
export class ComposeCallMessageModel {
  pending = '';
  onChanged: (() => void) | null = null;

  constructor(
    private readonly cubit: Pick<CallMessageCubit, 'sendMessage'>,
    private readonly partnerUserId: () => string | undefined,
  ) {}

  /**
   * An arrow property keeps its `this` when handed over as a bare function and stays the same
   * reference, which lets the bubble check later whether its own handler is still attached.
   */
  onMessage = (text: string, isFinal: boolean): void => {
    // An empty final text takes the other branch: it sends nothing and leaves `pending` empty.
    if (isFinal && text !== '') {
      const partner = this.partnerUserId();
      if (partner) void this.cubit.sendMessage(text, partner);
      // The send is not awaited, so the bubble clears at once and a failed send does not bring the
      // text back.
      this.pending = '';
    } else {
      this.pending = text;
    }
    this.onChanged?.();
  };
}
