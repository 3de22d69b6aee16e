/*
 * These tests pin down the order and timing `DeliveryQueue` promises, using real timers and a real
 * event loop instead of fake ones. Each pushes jobs that log to an array, waits until the queue is
 * empty, then compares the log. Timers set next to the jobs show what the loop could do between
 * slices.
 */
import { DeliveryQueue } from '../delivery_queue';

/**
 * Blocks the thread on purpose, so the time counts against the running slice.
 */
const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};
/**
 * Polls from its own `setImmediate`, so it cannot look in the middle of a slice: size 0 also means
 * the last slice has flushed its writes.
 */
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
    // Two jobs wait here, so this one is queued too; 'added' is pushed later, while 'a' runs, and
    // lands behind it.
    queue.inOrder(() => ran.push('after b'));
    expect(ran).toEqual(['now']);
    await drained(queue);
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
    // The clock is read every 16 jobs, so a 4 ms slice of 1 ms jobs stops at 16, and the timer
    // sees far fewer than 100.
    const seenByTimer = new Promise<number>((resolve) => setTimeout(() => resolve(ran), 0));
    await drained(queue);
    expect(ran).toBe(100);
    expect(await seenByTimer).toBeLessThan(50);
  });

  it("sends a slice's writes together at its end, in order, and a write outside a slice at once", async () => {
    const queue = new DeliveryQueue(4);
    const wire: string[] = [];
    const socket = (name: string) => ({
      write: (frame: string | Buffer) => {
        if (name === 'broken') throw new Error('gone');
        wire.push(`${name}:${String(frame)}`);
      },
    });
    const [a, b, broken] = [socket('a'), socket('b'), socket('broken')];
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    queue.write(a, 'direct');
    expect(wire).toEqual(['a:direct']);
    const seenInSlice: number[] = [];
    queue.push(() => {
      queue.write(a, '1');
      queue.write(broken, 'x');
      seenInSlice.push(wire.length);
    });
    queue.push(() => {
      queue.inOrder(() => queue.write(b, '2'));
      queue.write(a, '3');
      seenInSlice.push(wire.length);
    });
    await drained(queue);
    // Only 'a:direct' was on the wire during both jobs.
    expect(seenInSlice).toEqual([1, 1]);
    expect(wire).toEqual(['a:direct', 'a:1', 'b:2', 'a:3']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    // Slices that end on the clock still send what they held before the loop turns.
    for (let i = 0; i < 40; i++) {
      queue.push(() => {
        busy(1);
        queue.write(a, `s${i}`);
      });
    }
    const sentBeforeTimer = new Promise<number>((resolve) => setTimeout(() => resolve(wire.length), 0));
    await drained(queue);
    const beforeTimer = await sentBeforeTimer;
    expect(beforeTimer).toBeGreaterThan(4);
    // Four frames were there before, so the timer must find some of the 40 new ones, but not all.
    expect(beforeTimer).toBeLessThan(4 + 40);
    expect(wire.slice(4)).toEqual(Array.from({ length: 40 }, (_, i) => `a:s${i}`));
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
    // `drained` would resolve at once, as closing empties the queue; the wait gives the immediate
    // already scheduled time to fire.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ran).toEqual([1]);
  });
});
