/*
 * Covers how authentication states become navigation and how push messages reach the user. Both
 * classes get their collaborators as plain callbacks that append to arrays, so each test compares
 * what was called and in which order. No navigator or messaging service is involved.
 */
import { Subject } from 'rxjs';
import { NotificationRegister } from '../notification_register';
import { RootRouter } from '../root_router';
import { AuthenticationState } from '@/authentication/authentication_state';
import { AuthenticationStatus as S } from '@/authentication/authentication_status';
import type { PushMessage } from '@/platform/messaging/messaging_client';
import { MessagingClient } from '@/platform/messaging/messaging_client';

function setUp(ready = true) {
  const calls: string[] = [];
  let navigatorReady = ready;
  // replaceStack returning false tells the router that the navigator was not ready, which is what
  // lets the same state be tried again later.
  const router = new RootRouter({
    replaceStack: (route, content) => {
      if (!navigatorReady) return false;
      calls.push(content ? `${route}(${content})` : route);
      return true;
    },
    requestLogout: () => calls.push('logout'),
    showTopMessage: (title, message) => calls.push(`top:${title}|${message}`),
  });
  return { router, calls, makeReady: () => (navigatorReady = true) };
}

describe('RootRouter', () => {
  // Text in brackets is the content passed along with the route. Suspended and inactive accounts
  // ask for a logout before the message is shown, and the unknown status leads to no call at all.
  it.each([
    [S.authenticated, ['AuthenticatedRoot']],
    [S.unauthenticated, ['Login']],
    [S.unregistered, ['Register']],
    [S.maintenance, ['Maintenance']],
    [S.failure, ['Splash(authFailure)']],
    [S.versionAppOutOfDate, ['Splash(forceUpdate)']],
    [S.suspended, ['logout', 'top:app_dialog_suspended_account_title|app_dialog_suspended_account_message']],
    [S.inactive, ['logout', 'top:app_dialog_inactive_account_title|app_dialog_inactive_account_message']],
    [S.unknown, []],
  ])('%s', (status, expected) => {
    const { router, calls } = setUp();
    router.onState(new AuthenticationState(status, 1));
    expect(calls).toEqual(expected);
  });

  it('acts on a state once, and again on an equal status with a new timestamp', () => {
    const { router, calls } = setUp();
    const first = new AuthenticationState(S.authenticated, 1);
    router.onState(first);
    // The same state object again is ignored, whereas the next one has an equal status but
    // timestamp 2 and navigates once more.
    router.onState(first);
    router.onState(new AuthenticationState(S.authenticated, 2));
    expect(calls).toEqual(['AuthenticatedRoot', 'AuthenticatedRoot']);
  });

  it('retries a state that arrived before the navigator was ready', () => {
    const { router, calls, makeReady } = setUp(false);
    const state = new AuthenticationState(S.unauthenticated, 1);
    router.onState(state);
    expect(calls).toEqual([]);
    makeReady();
    // The router must not count a state as handled when replaceStack refused it; otherwise this
    // second call would be skipped as a repeat and the login page would never appear.
    router.onState(state);
    expect(calls).toEqual(['Login']);
  });
});

/**
 * Subjects let the test push messages and token refreshes by hand. They replay nothing, so
 * register() has to subscribe before the test emits.
 */
class FakeMessaging extends MessagingClient {
  readonly messages = new Subject<PushMessage>();
  /**
   * Permission is refused, yet the test expects the device token to be handed over, so a refusal
   * must not stop that step.
   */
  async requestPermission() {
    return 'denied' as const;
  }
  async getToken() {
    return 'device-token';
  }
  onMessage() {
    return this.messages.asObservable();
  }
  readonly refreshes = new Subject<string>();
  onTokenRefresh() {
    return this.refreshes.asObservable();
  }
}

describe('NotificationRegister', () => {
  it('shows foreground notifications as top messages and hands refreshed tokens over, until it is released', async () => {
    const messaging = new FakeMessaging();
    const shown: string[] = [];
    const tokens: string[] = [];
    let disposed = false;
    const register = new NotificationRegister(
      messaging,
      { listen: () => {}, add: (t) => tokens.push(t), dispose: () => (disposed = true) },
      (title, message) => shown.push(`${title}|${message}`),
    );
    register.register();
    // register() is not awaited; these two turns of the microtask queue let its promise steps
    // settle before anything is emitted.
    await Promise.resolve();
    await Promise.resolve();
    messaging.refreshes.next('refreshed-token');
    // A message with data but no notification must not be shown.
    messaging.messages.next({ data: { a: '1' }, notification: null });
    messaging.messages.next({ data: {}, notification: { title: 'Hi', body: 'there' } });
    register.dispose();
    messaging.messages.next({ data: {}, notification: { title: 'Late', body: '' } });
    expect(shown).toEqual(['Hi|there']);
    // Neither this token nor the "Late" message may arrive, as dispose() has to end both
    // subscriptions as well as dispose of the token collaborator.
    messaging.refreshes.next('after-release');
    expect(tokens).toEqual(['device-token', 'refreshed-token']);
    expect(disposed).toBe(true);
  });
});
