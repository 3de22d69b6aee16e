/*
 * Checks the queue's promises to its users: jobs run in order, long work leaves room for other
 * events, a failing job does not stop the rest, and closing discards what waits.
 */
import { DeliveryQueue } from '../delivery_queue';

/**
 * Blocks the thread on purpose, as a costly job would; an awaited timer would let the event loop
 * run by itself.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
const drained = (queue: DeliveryQueue) =>
  new Promise<void>((resolve) => {
    const check = () => (queue.size === 0 ? resolve() : setImmediate(check));
    check();
  });

describe('delivery queue', () => {
  it('runs jobs in order, a job added meanwhile after them, and in-order work at once only when nothing waits', async () => {
    const queue = new DeliveryQueue();
    const ran: string[] = [];
    queue.inOrder(() => ran.push('now'));
    queue.push(() => {
      ran.push('a');
      queue.push(() => ran.push('added'));
      // From within a queued job: this is its turn.
      queue.inOrder(() => ran.push('inside a'));
    });
    queue.push(() => ran.push('b'));
    queue.inOrder(() => ran.push('after b'));
    expect(ran).toEqual(['now']);
    await drained(queue);
    // "added" comes last because it is pushed only once "a" runs, when "b" and "after b" are
    // already waiting.
    expect(ran).toEqual(['now', 'a', 'inside a', 'b', 'after b', 'added']);
  });

  it('lets the event loop run between slices', async () => {
    const queue = new DeliveryQueue(4);
    let ran = 0;
    for (let i = 0; i < 100; i++) {
      queue.push(() => {
        busy(1);
        ran++;
      });
    }
    const seenByTimer = new Promise<number>((resolve) => setTimeout(() => resolve(ran), 0));
    await drained(queue);
    expect(ran).toBe(100);
    // A queue that ran all 100 jobs in one go would hold the timer back until the count was 100.
    expect(await seenByTimer).toBeLessThan(50);
  });

  it('keeps going after a job that throws, and drops everything once closed', async () => {
    const queue = new DeliveryQueue();
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const ran: number[] = [];
    queue.push(() => {
      throw new Error('bad socket');
    });
    queue.push(() => ran.push(1));
    await drained(queue);
    expect(ran).toEqual([1]);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    queue.push(() => ran.push(2));
    queue.close();
    queue.push(() => ran.push(3));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Job 2 was pushed before the close and is dropped as well.
    expect(ran).toEqual([1]);
  });
});
