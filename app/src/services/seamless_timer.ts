import { di, log } from '../kernel';
import { type ScheduledTimer, TimerScheduler, TimerSchedulerImpl } from '../platform/device/timer_scheduler';
import { ClockSkew } from './clock_skew';

/** A one-shot timer that keeps its deadline on the corrected clock across a pause. */
export abstract class SeamlessTimer {
  /** Stops the timer for good; safe to call again and from inside its own callback. */
  abstract cancel(): void;
}

export interface SeamlessTimerEnvironment {
  /** The corrected clock the timers measure with. */
  readonly clockSkew: () => ClockSkew;
  /** Arms the platform one-shot timers. */
  readonly scheduler: TimerScheduler;
}

let environment: SeamlessTimerEnvironment = {
  clockSkew: () => di.get(ClockSkew),
  scheduler: new TimerSchedulerImpl(),
};

/** Replaces the clock or scheduler of all seamless timers; returns the previous environment. */
export function configureSeamlessTimers(next: Partial<SeamlessTimerEnvironment>): SeamlessTimerEnvironment {
  const previous = environment;
  environment = { ...environment, ...next };
  return previous;
}

/** The live timers, in creation order: a timer leaves when it fires or is cancelled. */
const globalSeamlessTimers: SeamlessTimerImpl[] = [];

/** Built only by `createSeamlessTimer`, which lists it, so every timer is re-armed on resume. */
class SeamlessTimerImpl extends SeamlessTimer {
  private duration?: number;
  private onInitTime?: Date;
  private platformTimer?: ScheduledTimer;

  constructor(private readonly callback: () => void) {
    super();
  }

  /** (Re-)arms the timer for `durationMs` from the corrected now. */
  start(durationMs: number): void {
    this.platformTimer?.cancel();
    this.platformTimer = undefined;
    this.duration = durationMs;
    this.onInitTime = environment.clockSkew().trueTime.time;
    this.platformTimer = environment.scheduler.schedule(durationMs, () => this.fire());
  }

  fire(): void {
    try {
      this.callback();
    } finally {
      // Even a throwing callback leaves the list, so a later resume cannot run it again.
      this.cancel();
    }
  }

  cancel(): void {
    this.platformTimer?.cancel();
    this.platformTimer = undefined;
    const index = globalSeamlessTimers.indexOf(this);
    if (index >= 0) globalSeamlessTimers.splice(index, 1);
    log(`Remain ${globalSeamlessTimers.length} seamless timer`);
  }

  /** Re-arms with what is left of the current arming, or fires when nothing is left. */
  resume(now: Date): void {
    const elapsed = now.getTime() - armed(this.onInitTime, 'onInitTime').getTime();
    const duration = armed(this.duration, 'duration');
    if (elapsed < duration) this.start(duration - elapsed);
    else this.fire();
  }
}

function armed<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`SeamlessTimer read ${name} before it was armed`);
  return value;
}

/** Arms a seamless timer at once. */
export function createSeamlessTimer(durationMs: number, callback: () => void): SeamlessTimer {
  const timer = new SeamlessTimerImpl(callback);
  timer.start(durationMs);
  globalSeamlessTimers.push(timer);
  return timer;
}

/**
 * Re-arms every live timer against the corrected clock after a pause: a timer
 * whose time has passed fires now, in creation order.
 */
export function resumeSeamlessTimers(): void {
  const now = environment.clockSkew().trueTime.time;
  // A copy, so timers that fire or cancel others during the walk do not disturb it.
  for (const timer of [...globalSeamlessTimers]) {
    if (!globalSeamlessTimers.includes(timer)) continue;
    try {
      timer.resume(now);
    } catch (error) {
      log(`seamless timer failed on resume: ${String(error)}`);
    }
  }
}
