import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import {
  InCallPaymentEnoughBalanceForNextState,
  InCallPaymentFailState,
  InCallPaymentNotEnoughBalanceForNextState,
  InCallPaymentSuccessState,
  type InCallPaymentState,
} from './in_call_payment_state';
import { Cubit, log } from '@/kernel';
import type { CallParticipant } from '@/models/call_participant';

export const WARNING_AHEAD_MS = 30_000;
const ATTEMPT_NAMES = ['1st', '2nd', '3rd'] as const;

export interface PaymentTimer {
  cancel(): void;
}

export interface InCallPaymentDeps {
  readonly callFunction: (name: string, data: Record<string, unknown>) => Promise<unknown>;
  readonly balance: { readonly balanceStream: Observable<number | null>; readonly currentBalance: number | null };
  /** The corrected now, ms since the epoch. */
  readonly now: () => number;
  /** A one-shot timer on the corrected clock. */
  readonly startTimer: (durationMs: number, callback: () => void) => PaymentTimer;
  readonly newId: () => string;
  readonly translate: (key: string) => string;
}

class ReplyUnreadable extends Error {}

/** "status" of a reply, or null for an empty reply; throws for a reply that cannot be read. */
function replyStatus(data: unknown): unknown {
  if (data === null || data === undefined || typeof data === 'number' || typeof data === 'boolean') {
    throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  }
  if (typeof data === 'string' || Array.isArray(data)) {
    if (data.length === 0) return null;
    throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  }
  if (typeof data !== 'object') throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  const map = data as Record<string, unknown>;
  if (Object.keys(map).length === 0) return null;
  return map.status;
}

/**
 * Charges this device's paid minutes of one call when the server says they
 * are due, and warns 30 s ahead when the balance will not cover the next one.
 */
export class InCallPaymentCubit extends Cubit<InCallPaymentState> {
  participantId: string | null = null;
  price = 0;
  nextPayDate = 0;
  private payTimer: PaymentTimer | null = null;
  private warningTimer: PaymentTimer | null = null;
  private balanceSubscription: Subscription | null = null;

  constructor(private readonly deps: InCallPaymentDeps) {
    super(new InCallPaymentSuccessState());
    this.listenBalance();
  }

  private listenBalance(): void {
    this.balanceSubscription = this.deps.balance.balanceStream.subscribe((value) => {
      if ((value ?? 0) >= this.price && this.state instanceof InCallPaymentNotEnoughBalanceForNextState) {
        this.emit(new InCallPaymentEnoughBalanceForNextState());
      }
    });
  }

  /** This device's participant record, on every participant update. */
  inject = (participant: CallParticipant): void => {
    this.participantId = participant.id;
    this.price = participant.privateCallPerMinutePrice;
    if (participant.nextPayDate !== this.nextPayDate) {
      this.nextPayDate = participant.nextPayDate;
      this.scheduleTimers();
    }
  };

  private scheduleTimers(): void {
    this.payTimer?.cancel();
    this.warningTimer?.cancel();
    this.payTimer = null;
    this.warningTimer = null;
    const remaining = this.nextPayDate - this.deps.now();
    if (remaining <= 0) {
      void this.payment();
      return;
    }
    this.payTimer = this.deps.startTimer(remaining, () => void this.payment());
    if (remaining >= WARNING_AHEAD_MS) {
      this.warningTimer = this.deps.startTimer(remaining - WARNING_AHEAD_MS, () => this.checkBalanceForNext());
    }
  }

  private checkBalanceForNext(): void {
    const balance = this.deps.balance.currentBalance;
    if (balance === null) return;
    if (balance < this.price) this.emit(new InCallPaymentNotEnoughBalanceForNextState(new Date(this.nextPayDate)));
  }

  private fail(prefix: string): InCallPaymentFailState {
    return new InCallPaymentFailState(
      this.deps.newId(),
      this.deps.translate(`${prefix}_title`),
      this.deps.translate(`${prefix}_message`),
    );
  }

  private async payment(): Promise<void> {
    if (this.participantId === null) {
      this.emit(this.fail('in_call_payment_error_info_not_found'));
      return;
    }
    const participantId = this.participantId;
    for (const attempt of ATTEMPT_NAMES) {
      let status: unknown;
      try {
        status = replyStatus(await this.deps.callFunction('payPrivateCall', { participantId }));
      } catch (error) {
        log(`[Pay Call Minute] ${attempt} failed ${String(error)} `);
        continue;
      }
      if (status === 200) this.emit(new InCallPaymentSuccessState());
      else if (status === 405) this.emit(this.fail('in_call_payment_error_not_enough_balance'));
      else this.emit(this.fail('in_call_payment_common_error'));
      return;
    }
    this.emit(this.fail('in_call_payment_common_error'));
  }

  /** Ends the timers and the balance listener; a later `inject` with a new date arms the timers again. */
  stopTimers(): void {
    this.payTimer?.cancel();
    this.warningTimer?.cancel();
    this.payTimer = null;
    this.warningTimer = null;
    this.balanceSubscription?.unsubscribe();
  }

  protected onClose(): void {
    this.stopTimers();
  }
}
