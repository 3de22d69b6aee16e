import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
import { log } from '@/kernel';
import type { SubmitSendGiftRequest } from '@/models/submit_send_gift_request';
import type { FunctionsClient } from '@/platform/functions/functions_client';

export enum SendGiftError {
  noNetworkConnection = 'noNetworkConnection',
  notEnoughBalance = 'notEnoughBalance',
  unknown = 'unknown',
}

export const SEND_GIFT_FUNCTION = 'sendGiftRequest';

/** Sends one gift at a time through the backend and reports its progress and errors. */
export abstract class SendGiftService {
  /** Completes once the reply is handled; reports only through the streams. */
  abstract submit(request: SubmitSendGiftRequest): Promise<void>;
  /** Not replayed: an error nobody listens to is lost. */
  abstract get errors(): Observable<SendGiftError>;
  /** Replays whether a send is in flight. */
  abstract get isSending(): Observable<boolean>;
  abstract get isSendingNow(): boolean;
  /** The request in flight, or undefined. */
  abstract get lastRequest(): SubmitSendGiftRequest | undefined;
}

export interface SendGiftServiceDeps {
  readonly functions: FunctionsClient;
  readonly isReachable: () => boolean;
}

export class SendGiftServiceImpl extends SendGiftService {
  private readonly errorSubject = new Subject<SendGiftError>();
  private readonly sending = new BehaviorSubject(false);
  private inFlight: SubmitSendGiftRequest | undefined;

  constructor(private readonly deps: SendGiftServiceDeps) {
    super();
  }

  get errors(): Observable<SendGiftError> {
    return this.errorSubject.asObservable();
  }

  get isSending(): Observable<boolean> {
    return this.sending.asObservable();
  }

  get isSendingNow(): boolean {
    return this.sending.value;
  }

  get lastRequest(): SubmitSendGiftRequest | undefined {
    return this.inFlight;
  }

  async submit(request: SubmitSendGiftRequest): Promise<void> {
    if (!this.deps.isReachable()) {
      this.errorSubject.next(SendGiftError.noNetworkConnection);
      return;
    }
    this.inFlight = request;
    this.sending.next(true);
    let sent = false;
    try {
      const reply = await this.deps.functions.call(SEND_GIFT_FUNCTION, request.toMap());
      sent = Object.keys(reply).length > 0 && reply.status === 200;
    } catch (error) {
      log(`Submit send gift request error ${error instanceof Error ? error.message : String(error)}`);
    }
    this.inFlight = undefined;
    this.sending.next(false);
    if (!sent) this.errorSubject.next(SendGiftError.unknown);
  }
}
