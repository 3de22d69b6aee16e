/*
 * Checks that one login attempt at a time runs through LoginController, with hand-made
 * dependencies in place of the network, the dialogs and the timer. Each test builds its own
 * controller through setUp, then reads the recorded dialog events, the sign-in count and the
 * loading state.
 */
import { LoginController } from '../login_controller';
import { FakeTime } from '@/testing';

/**
 * Defaults to a reachable network and a sign-in that succeeds at once, so a test names just what
 * differs. The count is returned as a function because a plain number would be copied while still
 * 0.
 */
function setUp(options: { reachable?: boolean; signIn?: () => Promise<void> } = {}) {
  const time = new FakeTime();
  const events: string[] = [];
  let signIns = 0;
  const controller = new LoginController({
    isReachable: () => options.reachable ?? true,
    signInAnonymously: () => {
      signIns++;
      return (options.signIn ?? (async () => {}))();
    },
    showNoNetworkDialog: () => events.push('no-network'),
    showCommonErrorDialog: () => events.push('common-error'),
    schedule: (ms, cb) => void time.scheduler.schedule(ms, cb),
  });
  return { time, events, controller, signIns: () => signIns };
}

describe('LoginController', () => {
  it('offline: shows the no-network dialog and makes no call', async () => {
    const { controller, events, signIns } = setUp({ reachable: false });
    await controller.login();
    expect(events).toEqual(['no-network']);
    expect(signIns()).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  it('success: keeps the spinner and ignores a second tap meanwhile', async () => {
    let finish: () => void = () => {};
    // The promise executor runs synchronously inside login(), so finish is already the real
    // resolver when the second login() returns early.
    const { controller, signIns } = setUp({ signIn: () => new Promise<void>((r) => (finish = r)) });
    const first = controller.login();
    await controller.login();
    expect(signIns()).toBe(1);
    finish();
    await first;
    expect(controller.isLoading).toBe(true);
  });

  it('failure: the button is usable again at once and the common error shows 500 ms later', async () => {
    const { controller, events, time } = setUp({ signIn: async () => Promise.reject(new Error('denied')) });
    await controller.login();
    expect(controller.isLoading).toBe(false);
    // 499 ms is one short of LOGIN_ERROR_DIALOG_DELAY_MS; the next millisecond reaches 500 and
    // runs the scheduled callback.
    time.advance(499);
    expect(events).toEqual([]);
    time.advance(1);
    expect(events).toEqual(['common-error']);
  });
});
