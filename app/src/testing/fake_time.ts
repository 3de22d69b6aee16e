import { type ScheduledTimer, TimerScheduler } from '../platform/device/timer_scheduler';
import { FakeDeviceClock } from './fake_device_clock';

interface Pending {
  readonly dueAt: number;
  readonly order: number;
  readonly callback: () => void;
}

/**
 * A fake device clock and timer scheduler that move together. Timers count
 * running time, as the platform's do: `advance` moves both the clock and the
 * timers, `suspend` moves only the clock, like an operating system that
 * freezes the app's timers while it is in the background.
 */
export class FakeTime {
  readonly clock: FakeDeviceClock;
  readonly scheduler: TimerScheduler;
  private running = 0;
  private nextOrder = 0;
  private readonly pending = new Set<Pending>();

  constructor(start?: Date | number) {
    this.clock = new FakeDeviceClock(start);
    const self = this;
    this.scheduler = new (class extends TimerScheduler {
      schedule(delayMs: number, callback: () => void): ScheduledTimer {
        const entry: Pending = { dueAt: self.running + Math.max(0, delayMs), order: self.nextOrder++, callback };
        self.pending.add(entry);
        return { cancel: () => void self.pending.delete(entry) };
      }
    })();
  }

  /** The number of armed timers. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /** Lets `ms` of running time pass, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const target = this.running + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.pending.delete(next);
      this.clock.advance(next.dueAt - this.running);
      this.running = next.dueAt;
      next.callback();
    }
    this.clock.advance(target - this.running);
    this.running = target;
  }

  /** Moves the device clock by `ms` without letting any timer run. */
  suspend(ms: number): void {
    this.clock.advance(ms);
  }

  private nextDue(limit: number): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending) {
      if (p.dueAt > limit) continue;
      if (!best || p.dueAt < best.dueAt || (p.dueAt === best.dueAt && p.order < best.order)) best = p;
    }
    return best;
  }
}
