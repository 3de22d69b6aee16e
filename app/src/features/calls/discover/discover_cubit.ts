import type { CallQueue, QueuedFuture } from '../coordination/call_queue';
import type { IncomingCallService, IncomingCallServiceInput } from '../coordination/incoming_call_service';
import type { DiscoverSettings } from './discover_settings';
import {
  DiscoverCallingErrorState,
  DiscoverCallingNotEnoughBalanceState,
  DiscoverCallingState,
  DiscoverInCallState,
  DiscoverSuccessRequestCallingState,
  type DiscoverState,
} from './discover_state';
import { Cubit, log } from '@/kernel';
import type { Call } from '@/models/call';
import { CallType } from '@/models/enums/call_type';
import { Sex } from '@/models/enums/sex';
import type { TrueTime } from '@/services/clock_skew';

export interface DiscoverCubitDeps {
  readonly callQueue: CallQueue;
  readonly callFunction: (name: string, data: Record<string, unknown>) => Promise<Record<string, unknown>>;
  readonly trueTime: () => TrueTime;
  readonly deviceId: () => string;
  readonly settings: Pick<DiscoverSettings, 'getRequestSex'>;
  readonly newIncomingCallService: (input: IncomingCallServiceInput) => IncomingCallService;
  readonly cleanCallGhosts: () => Promise<void>;
  readonly newId: () => string;
  readonly tr: (key: string) => string;
}

/**
 * One random-call search, from the discover page's opening to its closing:
 * requests through the call queue, the watch for the call the server makes,
 * and a new request after each skipped call.
 */
export class DiscoverCubit extends Cubit<DiscoverState> {
  private checkpoint: TrueTime;
  private requestFuture: QueuedFuture | null = null;
  private readonly incomingCallService: IncomingCallService;
  /** The call reported last: a skip marks it handled even when a late reply replaced its state. */
  private lastCall: Call | null = null;

  constructor(private readonly deps: DiscoverCubitDeps) {
    super(new DiscoverCallingState());
    this.checkpoint = deps.trueTime();
    this.incomingCallService = deps.newIncomingCallService({
      onReset: () => this.emit(new DiscoverCallingState()),
      onIncoming: (call, token) => {
        this.lastCall = call;
        this.emit(new DiscoverInCallState(call, token, this.checkpoint));
      },
      filter: (call) => this.counts(call),
      type: CallType.discover,
    });
  }

  /** Calls made before this search started are left alone once the clock is known to be right. */
  private counts(call: Call): boolean {
    if (!this.checkpoint.isTrusted) return true;
    log('[Discover Cubit] checkpoint is trusted');
    return call.createdDate > Math.trunc(this.checkpoint.time.getTime());
  }

  /** A new checkpoint and one more request behind the call jobs already queued. */
  start(): void {
    this.checkpoint = this.deps.trueTime();
    this.requestFuture = this.deps.callQueue.add(() => this.request());
  }

  ignoreCall(callId: string): void {
    this.incomingCallService.markHandled(callId);
  }

  /** After a skipped call: that call is done with, and the search goes on. */
  skip(): void {
    if (this.lastCall) this.ignoreCall(this.lastCall.id);
    this.start();
  }

  /** Asks the server to clean up only when a request may have reached it. */
  cleanGhosts(): void {
    if (!this.requestFuture?.started) {
      log('Skipped clean ghosts');
      return;
    }
    this.deps.callQueue.add(() => this.deps.cleanCallGhosts());
  }

  private errorState(): DiscoverCallingErrorState {
    return new DiscoverCallingErrorState(
      this.deps.newId(),
      this.deps.tr('common_error_dialog_title'),
      this.deps.tr('common_error_dialog_message'),
    );
  }

  private async request(): Promise<void> {
    try {
      const sex = await this.deps.settings.getRequestSex();
      const args: Record<string, unknown> = { deviceId: this.deps.deviceId() };
      if (sex !== Sex.none) args.requestSex = sex.value;
      const data: unknown = await this.deps.callFunction('requestToDiscoverCall', args);
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('The reply is not a map');
      const reply = data as Record<string, unknown>;
      if (Object.keys(reply).length === 0) return;
      if (reply.status === 200) {
        log('[Request Call] success');
        const expiredDate =
          typeof reply.expiredDate === 'number' && Number.isFinite(reply.expiredDate)
            ? Math.trunc(reply.expiredDate)
            : undefined;
        this.emit(new DiscoverSuccessRequestCallingState(expiredDate));
      } else if (reply.status === 504) {
        this.emit(new DiscoverCallingNotEnoughBalanceState(this.deps.newId()));
      } else {
        this.emit(this.errorState());
      }
    } catch (error) {
      log('Request call error ' + String(error) + ' ');
      this.emit(this.errorState());
    }
  }

  protected override onClose(): void {
    this.incomingCallService.dispose();
    this.requestFuture?.cancel();
  }
}
