/*
 * Pins down the state container's contract with a small counter whose state compares by value.
 * States enter through `set`, pass the equality and closed checks in `emit`, and reach stream
 * subscribers only if they survive both. The optional source subject shows how an owned
 * subscription ends with the container.
 */
import { Subject } from 'rxjs';
import { Cubit } from '../cubit';
import { Equatable } from '../equatable';

class CounterState extends Equatable {
  constructor(
    readonly count: number,
    readonly label = '',
  ) {
    super();
  }
  /**
   * Equality looks at these values alone, so two separately built states with the same count and
   * label are duplicates to `emit`.
   */
  get props() {
    return [this.count, this.label];
  }
}

class CounterCubit extends Cubit<CounterState> {
  released = false;
  constructor(source?: Subject<number>) {
    super(new CounterState(0));
    if (source) this.own(source.subscribe((n) => this.set(n)));
  }
  set(count: number, label = '') {
    this.emit(new CounterState(count, label));
  }
  protected onClose() {
    this.released = true;
  }
}

describe('Cubit', () => {
  it('publishes new states and drops equal ones', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.count));
    cubit.set(0); // equal to the initial state
    cubit.set(1);
    cubit.set(1);
    cubit.set(2);
    expect(seen).toEqual([1, 2]);
    expect(cubit.state).toEqual(new CounterState(2));
  });

  // The 5 is emitted before anyone subscribes, so a late subscriber sees nothing and has to read
  // `state` for it.
  it('does not replay the current state to a new subscriber', () => {
    const cubit = new CounterCubit();
    cubit.set(5);
    const seen: number[] = [];
    cubit.stream.subscribe((s) => seen.push(s.count));
    expect(seen).toEqual([]);
  });

  it('drops emissions after close, completes its stream and releases what it owns', async () => {
    const source = new Subject<number>();
    const cubit = new CounterCubit(source);
    let completed = false;
    cubit.stream.subscribe({ complete: () => (completed = true) });
    source.next(1);
    await cubit.close();
    // Two separate guards are tested: this value is lost because `close` unsubscribed from the
    // source, while the direct `set(3)` is dropped by the closed check in `emit`. The count
    // therefore stays at 1.
    source.next(2);
    cubit.set(3);
    expect(cubit.state.count).toBe(1);
    expect(completed).toBe(true);
    expect(cubit.released).toBe(true);
    expect(source.observed).toBe(false);
  });
});
