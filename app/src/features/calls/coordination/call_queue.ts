import { log } from '../../../kernel';

/** The handle of one queued job. */
export interface QueuedFuture {
  /** True once the job's function was called. */
  readonly started: boolean;
  /** Skips the job if it has not started yet; it still takes its turn. */
  cancel(): void;
}

/** Runs call-related server jobs one at a time, in the order they were added. */
export abstract class CallQueue {
  abstract add(job: () => Promise<unknown>): QueuedFuture;
}

class QueuedFutureImpl implements QueuedFuture {
  skipped = false;
  started = false;
  onComplete: () => void = () => undefined;

  constructor(private readonly job: () => Promise<unknown>) {}

  cancel(): void {
    this.skipped = true;
  }

  async execute(): Promise<void> {
    if (this.skipped) {
      this.onComplete();
      log('[Call Queue] Skipped queued future');
      return;
    }
    this.started = true;
    try {
      await this.job();
    } catch (error) {
      // A failing job must not hold up the ones behind it.
      log('[Call Queue] Queued future failed ' + String(error));
    }
    this.onComplete();
  }
}

export class CallQueueImpl extends CallQueue {
  private readonly pending: QueuedFutureImpl[] = [];
  private nextId = 0;
  private readonly running = new Set<number>();

  add(job: () => Promise<unknown>): QueuedFuture {
    const handle = new QueuedFutureImpl(job);
    this.pending.push(handle);
    this.process();
    return handle;
  }

  private process(): void {
    if (this.running.size === 0) this.queueUpNext();
  }

  private queueUpNext(): void {
    if (this.pending.length === 0 || this.running.size > 1) return;
    const id = this.nextId;
    this.running.add(id);
    const handle = this.pending.shift()!;
    this.nextId++;
    handle.onComplete = () => {
      this.running.delete(id);
      this.queueUpNext();
    };
    void handle.execute();
  }
}
