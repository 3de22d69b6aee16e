import { Subject } from 'rxjs/internal/Subject';
import type { Observable } from 'rxjs/internal/Observable';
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
    log('App will be restarted after ' + localTimeText(deadline) + '!!!');
    this.pausedAtTime = now;
  }

  shouldRestart(): boolean {
    if (!this.pausedAtTime) return false;
    // Whole minutes, as a clock would count them: 19 minutes 59 seconds is still 19.
    const minutes = Math.trunc((this.clock.trueTime.time.getTime() - this.pausedAtTime.getTime()) / 60_000);
    return minutes >= RESTART_AFTER_MINUTES;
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

/**
 * yyyy-MM-dd HH:mm:ss.SSS in local time. Formatted here rather than with a date
 * library: the controller starts with the first screen, which loads none.
 */
function localTimeText(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, '0')}`;
}
