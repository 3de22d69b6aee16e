import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { StreamStatus } from './stream_result';
import type { UserConversationStream } from './user_conversation_stream';
import type { SeamlessTimer } from '@/services/seamless_timer';

/** Whether a fire is needed before a message or a gift, and when a running fire began or ended. */
export abstract class ChatGatekeeper {
  abstract get needsFire(): boolean;
  abstract get isFetching(): boolean;
  abstract get isMissing(): boolean;
  /** Why a text message may not be sent now (translated), or undefined. */
  abstract get sendMessageError(): string | undefined;
  /** Why a chat gift may not be sent now (translated), or undefined. */
  abstract get sendGiftError(): string | undefined;
  /** Each value asks the message list to rebuild. */
  abstract get refresh(): Observable<string>;
  /** One event per new fire end ahead. */
  abstract get fireStarted(): Observable<void>;
}

export interface ChatGatekeeperDeps {
  /** The corrected clock, ms. */
  readonly now: () => number;
  readonly tr: (key: string) => string;
  readonly uuid: () => string;
  readonly createTimer: (durationMs: number, callback: () => void) => SeamlessTimer;
}

/** The gate waits this long past the fire's end before it asks for a rebuild. */
export const FIRE_END_GRACE_MS = 1000;

export class ChatGatekeeperImpl extends ChatGatekeeper {
  private readonly refreshSubject = new BehaviorSubject<string>('');
  private readonly fireStartedSubject = new Subject<void>();
  private timer?: SeamlessTimer;
  private readonly subscription: Subscription;

  constructor(
    private readonly userConversationStream: UserConversationStream,
    private readonly deps: ChatGatekeeperDeps,
  ) {
    super();
    this.subscription = userConversationStream.subject
      .pipe(
        map((result) => result.value?.endFireDate),
        filter((end): end is number => end !== undefined),
        distinctUntilChanged(),
      )
      .subscribe((end) => this.onFireEnd(end));
  }

  private onFireEnd(endFireDate: number): void {
    this.timer?.cancel();
    this.timer = undefined;
    const delay = endFireDate - this.deps.now() + FIRE_END_GRACE_MS;
    if (delay <= 0) return;
    const timer = this.deps.createTimer(delay, () => {
      timer.cancel();
      if (this.needsFire) this.refreshSubject.next(this.deps.uuid());
    });
    this.timer = timer;
    this.fireStartedSubject.next();
  }

  get needsFire(): boolean {
    const result = this.userConversationStream.value;
    if (result.value?.isRemoved) return false;
    if (result.status === StreamStatus.notExist) return true;
    return this.deps.now() >= (result.value?.endFireDate ?? 0);
  }

  get isFetching(): boolean {
    return this.userConversationStream.value.status === StreamStatus.fetching;
  }

  get isMissing(): boolean {
    return this.userConversationStream.value.status === StreamStatus.notExist;
  }

  get sendMessageError(): string | undefined {
    if (this.isFetching) return this.deps.tr('chat_error_fetching_data');
    if (this.needsFire) return this.deps.tr('chat_send_message_error_start_fire_first');
    return undefined;
  }

  get sendGiftError(): string | undefined {
    if (this.isFetching) return this.deps.tr('chat_error_fetching_data');
    if (!this.needsFire && this.userConversationStream.value.value) return undefined;
    return this.deps.tr('chat_send_gift_error_start_fire_first');
  }

  get refresh(): Observable<string> {
    return this.refreshSubject.asObservable();
  }

  get fireStarted(): Observable<void> {
    return this.fireStartedSubject.asObservable();
  }

  dispose(): void {
    this.timer?.cancel();
    this.subscription.unsubscribe();
  }
}
