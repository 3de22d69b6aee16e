import { Cubit, seedState } from '../kernel/cubit';

type AnyCubit = Cubit<any>;

export type StateOf<C> = C extends Cubit<infer S> ? S : never;

export interface CubitTestCase<C extends AnyCubit> {
  /** Builds the container under test. */
  build: () => C;
  /** A state to start from instead of the container's initial state; it is not recorded. */
  seed?: () => StateOf<C>;
  /** What the test does to the container. */
  act?: (cubit: C) => unknown;
  /**
   * How long to let asynchronous work settle after `act`: a number of real
   * milliseconds, or a function that advances time itself (fake timers).
   */
  wait?: number | (() => unknown);
  /** The states published after the initial (or seeded) state, in order. */
  expect?: () => readonly unknown[];
  /** Further checks once the states are collected. */
  verify?: (cubit: C) => unknown;
}

/** Lets promise callbacks run; fake timers do not stop this. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Runs a build / seed / act / wait / expect case against a state container. */
export async function cubitTest<C extends AnyCubit>(testCase: CubitTestCase<C>): Promise<void> {
  const cubit = testCase.build();
  if (testCase.seed) seedState(cubit, testCase.seed());
  const states: StateOf<C>[] = [];
  const subscription = cubit.stream.subscribe((s) => states.push(s));
  try {
    await testCase.act?.(cubit);
    await flushMicrotasks();
    if (typeof testCase.wait === 'number') {
      await new Promise((resolve) => setTimeout(resolve, testCase.wait as number));
    } else if (testCase.wait) {
      await testCase.wait();
    }
    await flushMicrotasks();
    if (testCase.expect) expect(states).toEqual(testCase.expect());
    await testCase.verify?.(cubit);
  } finally {
    subscription.unsubscribe();
    await cubit.close();
  }
}
