import { performance } from 'node:perf_hooks';

/** How long one slice of deliveries may hold the event loop. */
export const DELIVERY_SLICE_MS = 4;

/**
 * Everything the live channel sends, in one order: a frame waits behind the
 * deliveries queued before it, so a commit's answer still follows the
 * snapshots of its change. The queue runs in short slices with the event loop
 * free in between: a change with a thousand listeners does not hold back the
 * requests that came in meanwhile (the time exchange, answered out of turn).
 */
export class DeliveryQueue {
  private jobs: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  private closed = false;
  private running = false;

  constructor(private readonly sliceMs: number = DELIVERY_SLICE_MS) {}

  push(job: () => void): void {
    if (this.closed) return;
    this.jobs.push(job);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.run);
    }
  }

  /** Runs `job` now when nothing waits (or from within a queued job), else in its turn. */
  inOrder(job: () => void): void {
    if (this.running || this.size === 0) job();
    else this.push(job);
  }

  get size(): number {
    return this.jobs.length - this.head;
  }

  close(): void {
    this.closed = true;
    this.jobs = [];
    this.head = 0;
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    let ran = 0;
    while (this.head < this.jobs.length) {
      const job = this.jobs[this.head];
      this.jobs[this.head++] = noop;
      this.running = true;
      try {
        job();
      } catch (error) {
        console.error('[Backend] live delivery failed', error);
      } finally {
        this.running = false;
      }
      // Reading the clock costs; look at it every few jobs.
      if ((++ran & 15) === 0 && performance.now() >= end) break;
    }
    if (this.head >= this.jobs.length) {
      this.jobs = [];
      this.head = 0;
    } else {
      if (this.head > 1024) {
        this.jobs = this.jobs.slice(this.head);
        this.head = 0;
      }
      this.scheduled = true;
      setImmediate(this.run);
    }
  };
}

function noop(): void {}
