import type { Observable } from 'rxjs/internal/Observable';
import type { Subscription } from 'rxjs/internal/Subscription';
import { log } from '../kernel';
import { FunctionsError } from '../platform/functions/functions_client';

/** A request that never reached the backend, or whose answer never came back: sending it again is safe. */
export function isRequestLost(error: unknown): boolean {
  return error instanceof FunctionsError && (error.code === 'UNAVAILABLE' || error.code === 'DEADLINE_EXCEEDED');
}

/** Thrown by `send` once a lost request has had its tries or its time. */
export class RequestLostError extends Error {
  constructor(
    readonly functionName: string,
    readonly lastError: unknown,
  ) {
    super(`${functionName} could not reach the backend: ${String(lastError)}`);
    this.name = 'RequestLostError';
  }
}

export interface SendOptions {
  /** Tries in all, the first included; unbounded when absent. */
  readonly attempts?: number;
  /** The least time from one try's start to the next's, unless the connection comes back sooner. */
  readonly spacingMs?: (attemptIndex: number) => number;
  /** No try starts after this moment (ms on the outbox's clock). */
  readonly deadline?: number;
  /** How long one try may wait for its answer. */
  readonly timeoutMs?: number;
}

export interface RequestOutboxDeps {
  readonly call: (
    name: string,
    data: Record<string, unknown>,
    options?: { readonly timeoutMs?: number },
  ) => Promise<Record<string, unknown>>;
  /** Whether the live connection to the backend is up; replays its current value. */
  readonly connected: Observable<boolean>;
  readonly now: () => number;
  readonly startTimer: (ms: number, callback: () => void) => { cancel(): void };
}

/** 1 s, 2 s, 4 s … up to 30 s between tries. */
export const backoffSpacing = (attemptIndex: number): number => Math.min(30_000, 1_000 * 2 ** attemptIndex);

/**
 * Sends the requests whose loss would leave the backend wrong (a leave, the
 * streaming start, a paid minute) again after a loss, as soon as the live
 * connection comes back or the spacing has passed, until the backend answers.
 * Each of those functions is idempotent on the backend, so a try whose answer
 * was lost does no harm when it is repeated. The outbox lives as long as the
 * app, so a leave sent from a call screen that has gone away still arrives.
 */
export class RequestOutbox {
  constructor(private readonly deps: RequestOutboxDeps) {}

  /**
   * The backend's answer; the backend's own refusal is thrown at once, as it is.
   * A loss past the tries or the deadline throws `RequestLostError`.
   */
  async send(name: string, data: Record<string, unknown>, options: SendOptions = {}): Promise<Record<string, unknown>> {
    const attempts = options.attempts ?? Number.POSITIVE_INFINITY;
    const spacing = options.spacingMs ?? backoffSpacing;
    for (let attempt = 0; ; attempt++) {
      const startedAt = this.deps.now();
      try {
        return await this.deps.call(
          name,
          data,
          options.timeoutMs === undefined ? undefined : { timeoutMs: options.timeoutMs },
        );
      } catch (error) {
        if (!isRequestLost(error)) throw error;
        const nextAt = startedAt + spacing(attempt);
        if (attempt + 1 >= attempts || (options.deadline !== undefined && this.deps.now() > options.deadline)) {
          throw new RequestLostError(name, error);
        }
        log(`[Outbox] ${name} lost (${String(error)}), try ${attempt + 2} when the connection is back`);
        await this.nextChance(Math.min(nextAt, options.deadline ?? nextAt));
      }
    }
  }

  /**
   * When to try a lost request again: at `at` (ms on the outbox's clock), or
   * earlier when the live connection is seen down and then up again.
   */
  nextChance(at: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let sawDown = false;
      let subscription: Subscription | null = null;
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        timer.cancel();
        subscription?.unsubscribe();
        resolve();
      };
      const timer = this.deps.startTimer(Math.max(0, at - this.deps.now()), finish);
      subscription = this.deps.connected.subscribe((connected) => {
        if (!connected) sawDown = true;
        else if (sawDown) finish();
      });
      if (done) subscription.unsubscribe();
    });
  }
}
