import { Cubit } from './cubit';
import { log } from './log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

export type Emitter<S> = (state: S) => void;

export type EventHandler<T, S> = (event: T, emit: Emitter<S>) => void | Promise<void>;

/**
 * How events of one type are processed: `concurrent` runs each handler as it
 * arrives; `sequential` waits for the previous handler of the same type.
 */
export type EventConcurrency = 'concurrent' | 'sequential';

interface HandlerEntry<E, S> {
  readonly type: EventClass<E>;
  readonly handler: EventHandler<E, S>;
  readonly concurrency: EventConcurrency;
  queue: Promise<void>;
}

/** An event-driven state container: events are classes, each with its handler. */
export abstract class Bloc<E, S> extends Cubit<S> {
  private readonly handlers: HandlerEntry<E, S>[] = [];

  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    concurrency: EventConcurrency = 'concurrent',
  ): void {
    if (this.handlers.some((h) => h.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered`);
    }
    this.handlers.push({
      type: type as EventClass<E>,
      handler: handler as EventHandler<E, S>,
      concurrency,
      queue: Promise.resolve(),
    });
  }

  /** Adds an event; the returned promise settles when its handler has finished. */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const entry = this.handlers.find((h) => event instanceof h.type);
    if (!entry) {
      throw new Error(`No handler registered for ${(event as object).constructor.name}`);
    }
    const emit: Emitter<S> = (state) => this.emit(state);
    // Handlers start on a later microtask, so that listeners attached right
    // after an `add` (even one made in the constructor) see its states.
    const run = async () => {
      await Promise.resolve();
      if (this.isClosed) return;
      try {
        await entry.handler(event, emit);
      } catch (error) {
        log(`[Bloc] ${this.constructor.name} failed on ${(event as object).constructor.name}`, error);
      }
    };
    if (entry.concurrency === 'sequential') {
      entry.queue = entry.queue.then(run);
      return entry.queue;
    }
    return run();
  }
}
