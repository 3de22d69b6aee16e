import { performance } from 'node:perf_hooks';

/** How long one slice of deliveries may hold the event loop. */
export const DELIVERY_SLICE_MS = 4;
/** How many writes a slice holds before it sends them: the slice's clock counts their time too. */
const HELD_WRITES = 64;

/** A socket write the queue may hold until the end of its slice. */
export interface FrameWriter {
  write(frame: string | Buffer): void;
}

/**
 * Everything the live channel sends, in one order: a frame waits behind the
 * deliveries queued before it, so a commit's answer still follows the
 * snapshots of its change. The queue runs in short slices with the event loop
 * free in between: a change with a thousand listeners does not hold back the
 * requests that came in meanwhile (the time exchange, answered out of turn).
 *
 * Within a slice the jobs' checks run first and their socket writes go out
 * together, some dozens at a time, back to back: a write costs the kernel most when it
 * has to wake a reader that went idle while the next listener was being
 * checked, and written in one burst each reader is woken once for many.
 */
export class DeliveryQueue {
  private jobs: (() => void)[] = [];
  private head = 0;
  private scheduled = false;
  private closed = false;
  private running = false;
  /** Set while a slice runs: writes wait in `held` until it ends. */
  private holding = false;
  private held: { writer: FrameWriter; frame: string | Buffer }[] = [];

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

  /** Writes now, or at the end of the running slice (in the order asked). */
  write(writer: FrameWriter, frame: string | Buffer): void {
    if (this.holding) this.held.push({ writer, frame });
    else writer.write(frame);
  }

  get size(): number {
    return this.jobs.length - this.head;
  }

  close(): void {
    this.closed = true;
    this.jobs = [];
    this.head = 0;
    this.held = [];
  }

  private flush(): void {
    this.holding = false;
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    for (const { writer, frame } of held) {
      try {
        writer.write(frame);
      } catch (error) {
        console.error('[Backend] live delivery failed', error);
      }
    }
  }

  private readonly run = (): void => {
    this.scheduled = false;
    const end = performance.now() + this.sliceMs;
    let ran = 0;
    this.holding = true;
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
      if ((++ran & 15) === 0) {
        if (this.held.length >= HELD_WRITES) {
          this.flush();
          this.holding = true;
        }
        if (performance.now() >= end) break;
      }
    }
    this.flush();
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
