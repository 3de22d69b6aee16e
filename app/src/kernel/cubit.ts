import { Observable } from 'rxjs/internal/Observable';
import { Subject } from 'rxjs/internal/Subject';
import { Subscription } from 'rxjs/internal/Subscription';
import { deepEqual } from './equatable';

/** Anything a scoped provider can close when its subtree goes away. */
export interface Closable {
  close(): void | Promise<void>;
}

/**
 * A state container: holds one immutable state and publishes every new,
 * unequal state to its stream. The stream does not replay the current state;
 * read `state` for that.
 */
export abstract class Cubit<S> implements Closable {
  private currentState: S;
  private readonly subject = new Subject<S>();
  private closed = false;
  private readonly subscriptions = new Subscription();

  protected constructor(initialState: S) {
    this.currentState = initialState;
  }

  get state(): S {
    return this.currentState;
  }

  get stream(): Observable<S> {
    return this.subject.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Publishes `next` unless it equals the current state or the container is closed. */
  protected emit(next: S): void {
    if (this.closed) return;
    if (deepEqual(next, this.currentState)) return;
    this.currentState = next;
    this.subject.next(next);
  }

  /** Ties a subscription (or teardown) to the container's lifetime. */
  protected own(teardown: Subscription | (() => void)): void {
    if (this.closed) {
      if (typeof teardown === 'function') teardown();
      else teardown.unsubscribe();
      return;
    }
    this.subscriptions.add(teardown);
  }

  /** Hook for subclasses to release what `own` does not cover. */
  protected onClose(): void | Promise<void> {}

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.subscriptions.unsubscribe();
    this.subject.complete();
    await this.onClose();
  }
}

/** Sets a container's state without publishing it (test seeding only). */
export function seedState<S>(cubit: Cubit<S>, state: S): void {
  cubit['currentState'] = state;
}
