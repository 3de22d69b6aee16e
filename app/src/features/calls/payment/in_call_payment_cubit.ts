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
import { isRequestLost } from '@/services/request_outbox';

export const WARNING_AHEAD_MS = 30_000;
const ATTEMPT_NAMES = ['1st', '2nd', '3rd'] as const;
/**
 * The backend takes a minute up to 30 s past its due date. A try lost for
 * want of a network is made again 10 s after the one before (or as soon as
 * the connection is back), and each waits 8 s at most, so the three tries
 * fit in that grace: a short dropout over the due minute costs no call.
 */
export const ATTEMPT_SPACING_MS = 10_000;
export const ATTEMPT_TIMEOUT_MS = 8_000;

export interface PaymentTimer {
  cancel(): void;
}

export interface InCallPaymentDeps {
  readonly callFunction: (
    name: string,
    data: Record<string, unknown>,
    options?: { readonly timeoutMs?: number },
  ) => Promise<unknown>;
  /** Resolves at the given moment, or earlier once the connection to the backend is back. */
  readonly nextChance: (at: number) => Promise<void>;
  readonly balance: { readonly balanceStream: Observable<number | null>; readonly currentBalance: number | null };
  /** The corrected now, ms since the epoch. */
  readonly now: () => number;
  /** A one-shot timer on the corrected clock. */
  readonly startTimer: (durationMs: number, callback: () => void) => PaymentTimer;
  readonly newId: () => string;
  readonly translate: (key: string) => string;
}

/**
 * Thrown inside the payment's try block, so an unreadable reply costs an attempt just as a
 * rejected call does.
 */
class ReplyUnreadable extends Error {}

/** "status" of a reply, or null for an empty reply; throws for a reply that cannot be read. */
function replyStatus(data: unknown): unknown {
  if (data === null || data === undefined || typeof data === 'number' || typeof data === 'boolean') {
    throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  }
  // Zero-length text or an empty list is an empty reply and is not retried, while text such as
  // 'oops' throws and is.
  if (typeof data === 'string' || Array.isArray(data)) {
    if (data.length === 0) return null;
    throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  }
  if (typeof data !== 'object') throw new ReplyUnreadable(`unreadable reply ${String(data)}`);
  const map = data as Record<string, unknown>;
  // Null here, or undefined from a map without a status, matches neither 200 nor 405, so the
  // payment ends in the common error after a single call.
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
  /** Counts `stopTimers` calls, so a payment waiting for its next try knows it was stopped. */
  private paymentRun = 0;

  constructor(private readonly deps: InCallPaymentDeps) {
    super(new InCallPaymentSuccessState());
    this.listenBalance();
  }

  private listenBalance(): void {
    this.balanceSubscription = this.deps.balance.balanceStream.subscribe((value) => {
      // A missing balance counts as 0 here. The state check limits the emission to answering a
      // standing warning; other balance changes pass silently.
      if ((value ?? 0) >= this.price && this.state instanceof InCallPaymentNotEnoughBalanceForNextState) {
        this.emit(new InCallPaymentEnoughBalanceForNextState());
      }
    });
  }

  /** This device's participant record, on every participant update. */
  inject = (participant: CallParticipant): void => {
    // Id and price are refreshed even when the date is unchanged, so a new price applies to the
    // pending warning check without arming the timers again.
    this.participantId = participant.id;
    this.price = participant.privateCallPerMinutePrice;
    if (participant.nextPayDate !== this.nextPayDate) {
      this.nextPayDate = participant.nextPayDate;
      this.scheduleTimers();
    }
  };

  private scheduleTimers(): void {
    // The old timers must go first, or the charge for the replaced date would still fire.
    this.payTimer?.cancel();
    this.warningTimer?.cancel();
    this.payTimer = null;
    this.warningTimer = null;
    const remaining = this.nextPayDate - this.deps.now();
    // A date that is due or past is charged immediately, with no timer and no warning.
    if (remaining <= 0) {
      void this.payment();
      return;
    }
    this.payTimer = this.deps.startTimer(remaining, () => void this.payment());
    // With 45 s left the warning fires in 15 s; with 29,999 ms left there is none; with exactly
    // 30,000 ms it fires after a zero delay.
    if (remaining >= WARNING_AHEAD_MS) {
      this.warningTimer = this.deps.startTimer(remaining - WARNING_AHEAD_MS, () => this.checkBalanceForNext());
    }
  }

  private checkBalanceForNext(): void {
    const balance = this.deps.balance.currentBalance;
    // An unknown balance gives no warning, unlike a balance of 0.
    if (balance === null) return;
    if (balance < this.price) this.emit(new InCallPaymentNotEnoughBalanceForNextState(new Date(this.nextPayDate)));
  }

  /**
   * Builds both text keys from one prefix by adding _title and _message, and takes a fresh id on
   * each call.
   */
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
    const dueAt = Math.max(this.nextPayDate, 0);
    const run = this.paymentRun;
    let lost = false;
    for (const [index, attempt] of ATTEMPT_NAMES.entries()) {
      // A backend that answered wrongly is asked again at once; a lost try waits for its turn or the network.
      if (lost) await this.deps.nextChance(dueAt + index * ATTEMPT_SPACING_MS);
      // The later tries are timers too: once the timers are stopped (the partner left), none is made.
      if (run !== this.paymentRun) return;
      let status: unknown;
      try {
        status = replyStatus(
          await this.deps.callFunction('payPrivateCall', { participantId }, { timeoutMs: ATTEMPT_TIMEOUT_MS }),
        );
      } catch (error) {
        log(`[Pay Call Minute] ${attempt} failed ${String(error)} `);
        lost = isRequestLost(error);
        continue;
      }
      if (status === 200) this.emit(new InCallPaymentSuccessState());
      else if (status === 405) this.emit(this.fail('in_call_payment_error_not_enough_balance'));
      else this.emit(this.fail('in_call_payment_common_error'));
      return;
    }
    // Not one answer came back: the minute was not refused, the network was missing.
    this.emit(this.fail(lost ? 'common_error_no_network_connection' : 'in_call_payment_common_error'));
  }

  /** Ends the timers and the balance listener; a later `inject` with a new date arms the timers again. */
  stopTimers(): void {
    this.paymentRun++;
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
