import { nonEmptyMap, NumberType } from '../post_login/reply_reader';
import { Cubit } from '@/kernel/cubit';
import { log } from '@/kernel/log';
import type { ScheduledTimer, TimerScheduler } from '@/platform/device/timer_scheduler';

export type CheckinStatus = 'idle' | 'loading' | 'success';

/** The spinner shows at least this long after a tap: the switch plus one second. */
export const SWITCH_DURATION_MS = 300;
const MIN_LOADING_MS = SWITCH_DURATION_MS + 1000;
const CLOSE_AFTER_SUCCESS_MS = 1500;
const RATING_AFTER_SUCCESS_MS = 3000;

export interface DailyCheckinDeps {
  readonly checkedInCount: number;
  readonly rewardValues: readonly number[];
  readonly isReachable: () => boolean;
  /** The corrected clock, ms. */
  readonly now: () => number;
  readonly scheduler: TimerScheduler;
  /** Calls "claimDailyCheckinReward" for this installation. */
  readonly claim: () => Promise<unknown>;
  readonly showNoNetworkDialog: () => void;
  readonly showCommonErrorDialog: () => void;
  /** The success top message, given the amount as text. */
  readonly showSuccessMessage: (amount: string) => void;
  readonly requestRating: () => void;
  /** Closes the page's dialog with its result. */
  readonly close: (result: boolean) => void;
}

/** The check-in page's state: idle, then loading while the claim runs, then success. */
export class DailyCheckinController extends Cubit<CheckinStatus> {
  private closing: ScheduledTimer | null = null;

  constructor(private readonly deps: DailyCheckinDeps) {
    super('idle');
  }

  async onCheckin(): Promise<void> {
    if (this.state !== 'idle') return;
    if (!this.deps.isReachable()) {
      this.deps.showNoNetworkDialog();
      return;
    }
    const start = this.deps.now();
    this.emit('loading');
    const amount = await this.submit();
    const wait = Math.trunc(MIN_LOADING_MS - (this.deps.now() - start));
    if (wait > 0) this.deps.scheduler.schedule(wait, () => this.finishLoading(amount));
    else this.finishLoading(amount);
  }

  private async submit(): Promise<number | null> {
    let data: unknown;
    try {
      data = await this.deps.claim();
    } catch (error) {
      log(`[Daily Checkin] claim error ${String(error)} `);
      return null;
    }
    const reply = nonEmptyMap(data);
    if (!reply) return null;
    if (reply.status === 200) {
      log('[Daily Checkin] Claim success');
      return NumberType.is(reply.rewardAmount) ? reply.rewardAmount : null;
    }
    if (reply.status === 401) {
      log('[Daily Checkin] User has claimed reward for today');
      return 0;
    }
    return null;
  }

  private finishLoading(amount: number | null): void {
    // The dialog was closed (back button) while the claim ran: nothing is left to show.
    if (this.isClosed) return;
    if (amount === null) {
      this.emit('idle');
      this.deps.showCommonErrorDialog();
      return;
    }
    this.emit('success');
    this.closing = this.deps.scheduler.schedule(CLOSE_AFTER_SUCCESS_MS, () => {
      this.closing = null;
      this.deps.showSuccessMessage(String(amount));
      this.deps.close(true);
    });
    if (this.deps.checkedInCount + 1 === this.deps.rewardValues.length) {
      // Counted from the success, like the closing, and not cancelled with the page.
      this.deps.scheduler.schedule(RATING_AFTER_SUCCESS_MS, () => this.deps.requestRating());
    }
  }

  protected override onClose(): void {
    this.closing?.cancel();
  }
}
