import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { format } from 'date-fns/format';
import { Subject, type Observable } from 'rxjs';
import { log } from '../kernel';

/** What the controller reads of the corrected clock. */
export interface CorrectedClock {
  readonly trueTime: { readonly time: Date };
}

/** Minutes in the background after which a resume restarts the whole app. */
export const RESTART_AFTER_MINUTES = 20;

/**
 * Decides when the whole app restarts (after a long pause, or when asked) and
 * announces it on `rebirthStream`, which the root listens to.
 */
export class AppRebirthController {
  private readonly rebirths: Subject<void>;
  private pausedAtTime: Date | null = null;

  constructor(
    private readonly clock: CorrectedClock,
    rebirths: Subject<void> = new Subject<void>(),
  ) {
    this.rebirths = rebirths;
  }

  /** One event per restart request; nothing is replayed. */
  get rebirthStream(): Observable<void> {
    return this.rebirths.asObservable();
  }

  /** The corrected time of the last pause, until the next resume. */
  get pausedAt(): Date | null {
    return this.pausedAtTime;
  }

  markPaused(): void {
    const now = this.clock.trueTime.time;
    const deadline = new Date(now.getTime() + RESTART_AFTER_MINUTES * 60 * 1000);
    log('App will be restarted after ' + format(deadline, 'yyyy-MM-dd HH:mm:ss.SSS') + '!!!');
    this.pausedAtTime = now;
  }

  shouldRestart(): boolean {
    if (!this.pausedAtTime) return false;
    return differenceInMinutes(this.clock.trueTime.time, this.pausedAtTime) >= RESTART_AFTER_MINUTES;
  }

  restartIfNeeded(): void {
    if (this.shouldRestart()) {
      log('Restart app!!!');
      this.rebirth();
    } else {
      this.pausedAtTime = null;
    }
  }

  rebirth(): void {
    this.rebirths.next();
    this.pausedAtTime = null;
  }
}
