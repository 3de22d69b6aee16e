/*
 * Renders the discover page over a real cubit whose request gets a scripted reply, and checks what
 * the page does with the outcome. Requests, dialogs, timers and closing all write to one event
 * list, so each test compares a whole sequence and an extra or misplaced step fails it.
 */
import React from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react-native';
import { CallQueueImpl } from '../../coordination/call_queue';
import { DiscoverCubit } from '../discover_cubit';
import { DiscoverEnvironmentContext } from '../discover_environment';
import { DiscoverPage } from '../discover_page';
import { fakeDiscoverEnvironment } from '../testing/fake_discover_environment';
import { Sex } from '@/models/enums/sex';
import { TrueTime } from '@/services/clock_skew';
import { useLogCapture } from '@/testing';

/** The discover page over a search whose one request gets `reply`. */
function openPage(reply: Record<string, unknown>) {
  const events: string[] = [];
  const cubits: DiscoverCubit[] = [];
  const environment = fakeDiscoverEnvironment({
    // Keeps each cubit the page asks for, so a test can tell whether a render created a second
    // search or closed the first.
    newCubit: () => {
      const cubit = new DiscoverCubit({
        callQueue: new CallQueueImpl(),
        callFunction: async (name) => {
          events.push(name);
          return reply;
        },
        trueTime: () => new TrueTime(new Date(), true),
        deviceId: () => 'device',
        settings: { getRequestSex: async () => Sex.none },
        // This watch resets once and never reports a call, so the reply alone decides what the
        // page shows.
        newIncomingCallService: (input) => {
          input.onReset();
          return { markHandled: () => undefined, dispose: () => undefined };
        },
        cleanCallGhosts: async () => undefined,
        newId: () => 'id',
        tr: (key) => key,
      });
      cubits.push(cubit);
      return cubit;
    },
    showOkDialog: async (title) => void events.push(`dialog ${title}`),
    showNotEnoughDiamonds: () => events.push('recharge prompt'),
    // Records the delay but never fires. A timer that ran would send the next request at once for
    // a delay of 0 and keep the event list growing.
    startTimer: (ms) => {
      events.push(`renew in ${ms}`);
      return { cancel: () => undefined };
    },
  });
  render(
    <DiscoverEnvironmentContext.Provider value={environment}>
      <DiscoverPage
        CallScreen={() => null}
        close={() => events.push('close')}
        closeToHome={() => events.push('home')}
      />
    </DiscoverEnvironmentContext.Provider>,
  );
  return { events, cubits };
}

describe('the discover page', () => {
  useLogCapture();
  afterEach(cleanup);

  it('searches once with a renewal armed from the reply, on one search kept open while shown', async () => {
    const { events, cubits } = openPage({ status: 200 });
    expect(screen.getByTestId('discover-searching-page')).toBeTruthy();
    // The reply has no expiry, so the renewal is due immediately, hence the 0.
    await waitFor(() => expect(events).toEqual(['requestToDiscoverCall', 'renew in 0']));
    // One entry means one search was created, and false means the page has not closed it while
    // still shown.
    expect(cubits.map((cubit) => cubit.isClosed)).toEqual([false]);
  });

  it('closes at once on 504 and shows the recharge prompt half a second later', async () => {
    const { events } = openPage({ status: 504 });
    // The exact list also shows that the prompt has not come yet when the page closes.
    await waitFor(() => expect(events).toEqual(['requestToDiscoverCall', 'close']));
    // The longer timeout leaves ample room for the half second before the prompt.
    await waitFor(() => expect(events).toEqual(['requestToDiscoverCall', 'close', 'recharge prompt']), {
      timeout: 2000,
    });
  });

  it('shows a failure in a dialog, then closes', async () => {
    const { events } = openPage({ status: 500 });
    // The title is the bare key because tr returns its argument. Close comes after the dialog, so
    // the user can read the message first.
    await waitFor(() => expect(events).toEqual(['requestToDiscoverCall', 'dialog common_error_dialog_title', 'close']));
  });
});
