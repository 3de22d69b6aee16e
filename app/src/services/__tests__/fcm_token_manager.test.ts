/*
 * Checks when the token manager calls the backend, and with what data, as tokens and users arrive
 * in different orders. Tokens go in through `add` and users through a BehaviorSubject that starts
 * signed out, while the recording client notes each call with its time since the start of the
 * test. Jest's fake clock drives the 300 ms wait, so timers have to be faked before `setup` runs.
 */
import { User } from 'authentication_repository';
import { BehaviorSubject } from 'rxjs';
import { FCMTokenManagerImpl, tokenPrefix } from '../fcm_token_manager';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { FunctionsClient } from '@/platform/functions/functions_client';
import { captureLog } from '@/testing';

class RecordingFunctions extends FunctionsClient {
  readonly region = 'us-central1';
  readonly calls: { at: number; name: string; data: Record<string, unknown> }[] = [];
  fail = false;
  async call(name: string, data?: Record<string, unknown> | null): Promise<Record<string, unknown>> {
    // Recorded before the failure is thrown, so a failing call is listed too.
    this.calls.push({ at: Date.now() - start, name, data: data ?? {} });
    if (this.fail) throw new Error('backend down');
    return { status: 200 };
  }
}

let start = 0;

function setup(platform: 'ios' | 'android' | 'web' = 'ios') {
  const users = new BehaviorSubject<User>(User.empty);
  const functions = new RecordingFunctions();
  const manager = new FCMTokenManagerImpl({ functions, authenticationRepository: { user: users }, platform });
  manager.listen();
  // Lets the fake clock reach `ms` after the start of the test.
  const runTo = (ms: number) => jest.advanceTimersByTime(ms - (Date.now() - start));
  const signIn = (id: string) => users.next(new User({ id }));
  const signOut = () => users.next(User.empty);
  return { users, functions, manager, runTo, signIn, signOut };
}

beforeEach(() => {
  silenceLog();
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  // Has to follow useFakeTimers: read earlier, it would hold the real time, and both `at` and the
  // targets of `runTo` would be off.
  start = Date.now();
});
afterEach(() => {
  jest.useRealTimers();
  restoreConsoleLog();
});

describe('FCMTokenManagerImpl', () => {
  it('registers the token once, 300 ms after the later of token and sign-in', () => {
    const t = setup();
    t.manager.add('token-1');
    t.runTo(1000);
    expect(t.functions.calls).toEqual([]);
    // The token came at 0 and the user at 1000, so the wait counts from 1000: nothing at 1299, the
    // call at 1300.
    t.signIn('u1');
    t.runTo(1299);
    expect(t.functions.calls).toEqual([]);
    t.runTo(5000);
    expect(t.functions.calls).toEqual([{ at: 1300, name: 'updateFCMToken', data: { token: 'token-1', os: 'IOS' } }]);
    // Adding the same token again for the same user brings no second call, even long after the
    // wait has passed.
    t.manager.add('token-1');
    t.runTo(10_000);
    expect(t.functions.calls).toHaveLength(1);
  });

  it('registers a refreshed token for the signed-in user', () => {
    const t = setup();
    t.signIn('u1');
    t.manager.add('token-1');
    t.runTo(1000);
    t.manager.add('token-2');
    t.runTo(2000);
    expect(t.functions.calls.map((c) => [c.name, c.data])).toEqual([
      ['updateFCMToken', { token: 'token-1', os: 'IOS' }],
      ['updateFCMToken', { token: 'token-2', os: 'IOS' }],
    ]);
  });

  it('removes the token from the user who signed out', () => {
    const t = setup('android');
    t.signIn('u1');
    t.manager.add('token-1');
    t.runTo(1000);
    // The user stream now holds the empty user, so the removal must take 'u1' from what the
    // manager remembered.
    t.signOut();
    t.runTo(2000);
    expect(t.functions.calls.map((c) => [c.name, c.data])).toEqual([
      ['updateFCMToken', { token: 'token-1', os: 'ANDROID' }],
      ['removeFCMToken', { userId: 'u1', token: 'token-1' }],
    ]);
  });

  it('sends only the removal when sign-in and sign-out fall within 300 ms', () => {
    const t = setup();
    t.manager.add('token-1');
    t.signIn('u1');
    // The sign-out comes before the 300 ms have passed, so the pending registration is dropped.
    // The removal is still sent, although this run never registered the token.
    t.signOut();
    t.runTo(1000);
    expect(t.functions.calls.map((c) => [c.name, c.data])).toEqual([
      ['removeFCMToken', { userId: 'u1', token: 'token-1' }],
    ]);
  });

  it('registers for the new user only on a direct change of user', () => {
    const t = setup('web');
    t.manager.add('token-1');
    t.signIn('u1');
    t.runTo(1000);
    // No signed-out state lies between u1 and u2, and no removal is sent for u1: both recorded
    // calls carry registration data. On the web `os` is an empty string.
    t.signIn('u2');
    t.runTo(2000);
    expect(t.functions.calls.map((c) => c.data)).toEqual([
      { token: 'token-1', os: '' },
      { token: 'token-1', os: '' },
    ]);
  });

  it('sends nothing while signed out or without a token', () => {
    const t = setup();
    t.manager.add('token-1');
    t.runTo(1000);
    const other = setup();
    other.signIn('u1');
    other.runTo(1000);
    expect([...t.functions.calls, ...other.functions.calls]).toEqual([]);
  });

  it('logs a failed call without the token', async () => {
    const t = setup();
    t.functions.fail = true;
    const captured = captureLog();
    try {
      t.manager.add('secret-device-token-123');
      t.signIn('u1');
      t.runTo(1000);
      // Promises are not driven by the fake clock, so the rejection needs microtask turns of its
      // own to reach the log.
      await Promise.resolve();
      await Promise.resolve();
      expect(captured.lines).toEqual(['Start to update FCM token', 'Cannot save FCM token: Error: backend down']);
      expect(tokenPrefix('secret-device-token-123')).toBe('secret…');
    } finally {
      captured.restore();
    }
  });
});
