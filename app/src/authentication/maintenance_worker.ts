import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { log } from '../kernel';
import { trPlural } from '../localization/translations';

/** What the watch needs of the configuration record. */
export interface MaintenanceSchedule {
  readonly startMaintenanceDate?: Date | null;
}

export interface CancellableTimer {
  cancel(): void;
}

export interface MaintenanceWorkerDeps {
  /** The corrected now. */
  readonly now: () => Date;
  /** The cached configuration record of the last run, if any. */
  readonly loadCachedRecord: () => Promise<MaintenanceSchedule | null | undefined>;
  /** The live configuration record (replays the latest). */
  readonly records: Observable<MaintenanceSchedule | null | undefined>;
  /** A timer that keeps its deadline across a pause. */
  readonly createSeamlessTimer: (durationMs: number, callback: () => void) => CancellableTimer;
  /** An ordinary one-shot timer. */
  readonly delay: (durationMs: number, callback: () => void) => CancellableTimer;
  readonly showTopMessage: (title: string, message: string) => void;
  /** Restarts the whole app. */
  readonly rebirth: () => void;
}

/** Minutes before the start at which the user is warned, tried in this order. */
export const MAINTENANCE_WARNING_MARKS = [30, 15, 10, 5, 4, 3, 2, 1] as const;

const REBIRTH_DELAY_MS = 1000;

/** Whole seconds from `from` to `to`, truncated toward zero. */
function wholeSeconds(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / 1000);
}

/**
 * Watches the maintenance start of the configuration record: warns before
 * it, reports it when it comes, and restarts the app when a maintenance in
 * progress is lifted or moved ahead (the session leaves maintenance only
 * through a restart).
 */
export class MaintenanceWorker {
  private subscription: Subscription | null = null;
  private inMaintenance = false;
  private start: Date | null = null;
  private startTimer: CancellableTimer | null = null;
  private warningTimer: CancellableTimer | null = null;
  private rebirthTimer: CancellableTimer | null = null;
  private disposed = false;

  constructor(
    private readonly onMaintenance: () => void,
    private readonly deps: MaintenanceWorkerDeps,
  ) {}

  async configure(): Promise<void> {
    try {
      const cached = await this.deps.loadCachedRecord();
      if (this.disposed) return;
      if (cached) this.apply(cached);
    } catch (error) {
      // The live record still tells us about maintenance; a broken cache must not stop the watch.
      log('[Maintenance] cannot read the cached configuration', error);
    }
    if (this.disposed) return;
    this.subscription = this.deps.records.subscribe((record) => {
      if (record) this.apply(record);
    });
  }

  apply(record: MaintenanceSchedule): void {
    const start = record.startMaintenanceDate ?? null;
    if (!start) {
      this.stop();
      return;
    }
    const secs = wholeSeconds(start, this.deps.now());
    if (secs < 0) {
      this.stop();
      this.start = start;
      const timer = this.deps.createSeamlessTimer(-secs * 1000, () => {
        timer.cancel();
        this.enterMaintenance();
      });
      this.startTimer = timer;
      this.scheduleWarning();
      return;
    }
    this.start = start;
    this.enterMaintenance();
  }

  enterMaintenance(): void {
    this.cancelTimers();
    this.inMaintenance = true;
    this.onMaintenance();
  }

  stop(): void {
    this.cancelTimers();
    this.start = null;
    if (this.inMaintenance) {
      this.inMaintenance = false;
      this.rebirthTimer?.cancel();
      this.rebirthTimer = this.deps.delay(REBIRTH_DELAY_MS, () => {
        this.rebirthTimer = null;
        this.deps.rebirth();
      });
    }
  }

  scheduleWarning(): void {
    this.warningTimer?.cancel();
    this.warningTimer = null;
    if (!this.start) return;
    const remaining = wholeSeconds(this.deps.now(), this.start);
    if (remaining <= 0) return;
    const mark = MAINTENANCE_WARNING_MARKS.find((m) => m * 60 < remaining);
    if (mark === undefined) return;
    this.warningTimer = this.deps.createSeamlessTimer((remaining - mark * 60) * 1000, () => this.showWarning(mark));
  }

  showWarning(mark: number): void {
    this.warningTimer?.cancel();
    this.warningTimer = null;
    if (!this.start) return;
    const d = wholeSeconds(this.deps.now(), this.start) - mark * 60;
    // A timer that fired late (after a pause) skips its warning and arms the next mark.
    if (d === 0) this.deps.showTopMessage(trPlural('app_dialog_maintenance_message', mark), '');
    this.scheduleWarning();
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.cancelTimers();
    // A restart asked for by this watch must not outlive it.
    this.rebirthTimer?.cancel();
    this.rebirthTimer = null;
  }

  private cancelTimers(): void {
    this.startTimer?.cancel();
    this.warningTimer?.cancel();
    this.startTimer = null;
    this.warningTimer = null;
  }
}
