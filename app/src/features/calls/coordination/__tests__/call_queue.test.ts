/*
 * Tests the order, cancelling and failure handling of CallQueueImpl. Jobs write to an event list
 * and wait on gates that the test opens, so it can hold one job in progress and see what the queue
 * does with the others.
 */
import { captureLog } from '../../../../testing';
import { gate } from '../../testing/fake_video_engine';
import { CallQueueImpl } from '../call_queue';

/**
 * A zero timeout runs after the pending promise callbacks, so chained jobs get to advance before
 * the next check.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CallQueueImpl', () => {
  let logs: ReturnType<typeof captureLog>;
  beforeEach(() => (logs = captureLog()));
  afterEach(() => logs.restore());

  it('runs jobs one at a time in the order added; a job added while another runs waits', async () => {
    const queue = new CallQueueImpl();
    const events: string[] = [];
    const gates = [gate(), gate(), gate()];
    const handles = gates.map((g, i) =>
      queue.add(async () => {
        events.push(`start ${i}`);
        await g.promise;
        events.push(`end ${i}`);
      }),
    );
    // No flush is needed yet: on an idle queue, add() starts the job synchronously.
    expect(events).toEqual(['start 0']);
    expect(handles.map((h) => h.started)).toEqual([true, false, false]);
    // Opening the second gate early must not let job 1 overtake job 0. Once job 1 does start, its
    // gate is already open, so it starts and ends within the same flush.
    gates[1].open();
    await flush();
    expect(events).toEqual(['start 0']);
    gates[0].open();
    await flush();
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2']);
    gates[2].open();
    await flush();
    // The queue has drained, so a new job starts at once again instead of waiting behind finished
    // ones.
    const late = queue.add(async () => events.push('late'));
    expect(late.started).toBe(true);
    expect(events.at(-1)).toBe('late');
  });

  it('a cancelled job takes its turn without running; cancelling a started job changes nothing', async () => {
    const queue = new CallQueueImpl();
    const events: string[] = [];
    const first = gate();
    const running = queue.add(async () => {
      events.push('first');
      await first.promise;
      events.push('first done');
    });
    const skipped = queue.add(async () => events.push('skipped'));
    queue.add(async () => events.push('third'));
    // Cancelled while still waiting, this job is passed over and the third one runs after the
    // first. The running job ignores its cancel and still reaches its last event.
    skipped.cancel();
    running.cancel();
    first.open();
    await flush();
    expect(events).toEqual(['first', 'first done', 'third']);
    expect(skipped.started).toBe(false);
    // A single line, so cancelling the running job logs nothing.
    expect(logs.lines).toEqual(['[Call Queue] Skipped queued future']);
  });

  it('a failing job still completes and the next one starts', async () => {
    const queue = new CallQueueImpl();
    const events: string[] = [];
    // The rejection is logged by the queue and doesn't hold back the job behind it.
    queue.add(async () => {
      throw new Error('boom');
    });
    queue.add(async () => events.push('next'));
    await flush();
    expect(events).toEqual(['next']);
    expect(logs.lines).toEqual(['[Call Queue] Queued future failed Error: boom']);
  });
});
