/** An armed one-shot timer. */
export interface ScheduledTimer {
  cancel(): void;
}

/** Arms one-shot timers on the event loop. */
export abstract class TimerScheduler {
  abstract schedule(delayMs: number, callback: () => void): ScheduledTimer;
}

export class TimerSchedulerImpl extends TimerScheduler {
  schedule(delayMs: number, callback: () => void): ScheduledTimer {
    const handle = setTimeout(callback, Math.max(0, delayMs));
    return { cancel: () => clearTimeout(handle) };
  }
}
