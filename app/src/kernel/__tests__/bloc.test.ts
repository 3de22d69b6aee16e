/*
 * Exercises event dispatch in a Bloc through a counter with one handler per event class. The tests
 * await the promises returned by `add`, then read either the states collected from the stream or
 * `state` itself. Together they cover routing, sequential ordering, a throwing handler, an
 * unregistered event and closing with work outstanding.
 */
import { Bloc } from '../bloc';

abstract class CounterEvent {}
class Increment extends CounterEvent {}
class SlowSet extends CounterEvent {
  constructor(
    readonly value: number,
    readonly delay: number,
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
    // Reads `this.state` when the handler runs, so the second of two increments builds on the
    // first.
    this.on(Increment, (_e, emit) => emit(this.state + 1));
    this.on(
      SlowSet,
      async (e, emit) => {
        await wait(e.delay);
        emit(e.value);
      },
      'sequential',
    );
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
}

describe('Bloc', () => {
  it('routes each event to its handler', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    await bloc.add(new Increment());
    await bloc.add(new Increment());
    expect(seen).toEqual([1, 2]);
  });

  // The first event takes 30 ms and the second 1 ms. Run concurrently they would emit 20 before
  // 10; the per-type queue holds the second back until the first has finished.
  it('runs sequential handlers in arrival order', async () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    const first = bloc.add(new SlowSet(10, 30));
    const second = bloc.add(new SlowSet(20, 1));
    await Promise.all([first, second]);
    expect(seen).toEqual([10, 20]);
  });

  // `add` logs a handler's error rather than rejecting, so awaiting the failed event does not
  // throw here.
  it('keeps working after a handler throws', async () => {
    const bloc = new CounterBloc();
    await bloc.add(new Fail());
    await bloc.add(new Increment());
    expect(bloc.state).toBe(1);
  });

  it('refuses an event without a handler', () => {
    // The throw is synchronous, not a rejected promise, hence the wrapping function instead of
    // `rejects`.
    expect(() => new CounterBloc().add(new Unhandled())).toThrow('No handler registered for Unhandled');
  });

  it('drops a pending handler result that arrives after close', async () => {
    const bloc = new CounterBloc();
    const pending = bloc.add(new SlowSet(7, 20));
    await bloc.close();
    // The promise from `add` still resolves when the bloc is closed, so this await cannot hang;
    // the state stays at the initial 0.
    await pending;
    expect(bloc.state).toBe(0);
  });
});
