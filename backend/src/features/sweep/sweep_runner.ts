import type { ModuleContext } from '../../module_context';

/**
 * One rule of the sweep: it finds what is past its stored deadline at `now`
 * and settles it. Deadlines are stored dates, never timers, so a backend
 * restarted in the middle settles on its first pass what fell due meanwhile.
 */
export interface SweepTask {
  readonly name: string;
  run(backend: ModuleContext, now: number): void;
}

/** How often the sweep runs on its own. */
export const SWEEP_EVERY_MS = 1_000;

/**
 * Runs every task on the backend's clock, each second when started. A task
 * that fails is logged and retried on the next pass; the others still run.
 */
export class SweepRunner {
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly backend: ModuleContext,
    private readonly tasks: readonly SweepTask[],
  ) {}

  /** One pass over every task, now. */
  run(): void {
    if (this.closed) return;
    const now = this.backend.clock.now();
    for (const task of this.tasks) {
      try {
        task.run(this.backend, now);
      } catch (error) {
        console.error(`[Backend] sweep ${task.name} failed`, error);
      }
    }
  }

  start(everyMs: number = SWEEP_EVERY_MS): void {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => this.run(), everyMs);
    this.timer.unref();
  }

  /** Stops for good: a closed backend's store must not be written again. */
  close(): void {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
