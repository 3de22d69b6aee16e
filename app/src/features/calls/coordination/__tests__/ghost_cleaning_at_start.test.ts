/*
 * Checks that one run asks the backend for one ghost cleaning, and only when both the device id
 * and a user are known. setUp joins the real queue and the real cleaner to a functions client that
 * records calls instead of sending them, so the tests compare the exact name and arguments. The
 * tests feed the two inputs by hand and settle after each step, since promise, stream and queue
 * pass the work on through microtasks.
 */
import { BehaviorSubject } from 'rxjs';
import { CallQueueImpl } from '../call_queue';
import { CleanCallGhotsImpl } from '../clean_call_ghosts';
import { queueGhostCleaningAtStart } from '../ghost_cleaning_at_start';
import { FunctionsClient } from '@/platform/functions/functions_client';

class RecordingFunctions extends FunctionsClient {
  readonly region = 'us-central1';
  readonly sent: string[] = [];
  async call(name: string, args: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    this.sent.push(`${name} ${JSON.stringify(args)}`);
    return { status: 200 };
  }
}

function setUp() {
  const functions = new RecordingFunctions();
  const users = new BehaviorSubject('');
  let deviceId = '';
  let deviceKnown!: () => void;
  // A promise runs its executor synchronously, so deviceKnown is assigned before setUp goes on;
  // the `!` on its declaration relies on that.
  const deviceIdKnown = new Promise<void>((resolve) => (deviceKnown = resolve));
  const clean = new CleanCallGhotsImpl({ functions, deviceId: () => deviceId, currentUserId: () => users.value });
  const stop = queueGhostCleaningAtStart({
    queue: new CallQueueImpl(),
    userIds: users,
    deviceIdKnown,
    clean: () => clean.clean(),
  });
  // A zero timeout fires only after the pending microtasks, so by then the recorded call has
  // happened if it is going to.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    functions,
    users,
    stop,
    settle,
    knowDevice: (id: string) => {
      // The id is set before the promise resolves, because the cleaner reads it when its job runs
      // and sends nothing for an empty one.
      deviceId = id;
      deviceKnown();
    },
  };
}

describe('the ghost cleaning of a new run', () => {
  it.each([
    ['the device id first, then the user', ['device', 'user']],
    ['the user first, then the device id', ['user', 'device']],
  ])('cleans once both are known (%s), and not again for a later user', async (_, order) => {
    const setup = setUp();
    for (const step of order) {
      if (step === 'device') setup.knowDevice('dev-1');
      else setup.users.next('uid-1');
      await setup.settle();
    }
    expect(setup.functions.sent).toEqual(['cleanCallGhosts {"deviceId":"dev-1"}']);
    // The sign-out and the next user reach a stream that ended with its first signed-in id, so the
    // count stays at 1.
    setup.users.next('');
    setup.users.next('uid-2');
    await setup.settle();
    expect(setup.functions.sent).toHaveLength(1);
  });

  it('sends nothing while nobody is signed in, nor after its teardown', async () => {
    const setup = setUp();
    setup.knowDevice('dev-1');
    await setup.settle();
    expect(setup.functions.sent).toEqual([]);
    setup.stop();
    setup.users.next('uid-1');
    await setup.settle();
    expect(setup.functions.sent).toEqual([]);
  });
});
