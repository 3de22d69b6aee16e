/*
 * Runs the `cubitTest` helper on a cubit that emits once at once and once after a timer, covering
 * seeding, both forms of `wait`, closing and a failing expectation.
 */
import { Cubit } from '../cubit';
import { cubitTest } from '@/testing/cubit_test';

class DelayedCubit extends Cubit<string> {
  constructor() {
    super('idle');
  }
  load(delayMs: number) {
    this.emit('loading');
    setTimeout(() => this.emit('done'), delayMs);
  }
}

describe('cubitTest', () => {
  // In the seeded row the cubit already stands at 'loading', so `emit` drops that state as equal
  // and only 'done' is recorded.
  it.each([
    { name: 'collects states after the initial one', seed: undefined, expected: ['loading', 'done'] },
    { name: 'starts from a seeded state without recording it', seed: 'loading', expected: ['done'] },
  ])('$name', async ({ seed, expected }) => {
    await cubitTest({
      build: () => new DelayedCubit(),
      seed: seed ? () => seed : undefined,
      // The second state comes after 5 ms, within the 20 ms wait, so it is collected before the
      // comparison.
      act: (c) => c.load(5),
      wait: 20,
      expect: () => expected,
    });
  });

  it('works with fake timers through a wait function, and closes the container', async () => {
    jest.useFakeTimers();
    let built: DelayedCubit | undefined;
    try {
      await cubitTest({
        build: () => (built = new DelayedCubit()),
        act: (c) => c.load(1000),
        // Advancing the fake clock fires the 1000 ms timer at once, without real waiting.
        wait: () => jest.advanceTimersByTime(1000),
        expect: () => ['loading', 'done'],
      });
    } finally {
      // Runs even when the helper rejects, so fake timers cannot leak into later tests.
      jest.useRealTimers();
    }
    expect(built?.isClosed).toBe(true);
  });

  // The cubit emits 'loading' and then 'done', so expecting only 'done' must make the helper
  // reject.
  it('fails when the states differ', async () => {
    await expect(
      cubitTest({ build: () => new DelayedCubit(), act: (c) => c.load(1), wait: 10, expect: () => ['done'] }),
    ).rejects.toThrow();
  });
});
