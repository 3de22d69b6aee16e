/*
 * Renders the overlay with the request cards and the waiting page on top of a fake cubit and a
 * fake environment. States go in through `push`; what the user's taps and the expiries cause comes
 * out as strings in `answers`, and dialogs, prompts and page openings in `calls`. Two kinds of
 * time are kept apart: timers of the environment run only when a test fires them, while Jest's
 * fake timers drive the 300 ms slide-out of a card. The overlay tests go through `renderOverlay`,
 * the waiting-page tests through `renderWaiting`, which adds a recorded watch for the incoming
 * call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BehaviorSubject } from 'rxjs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { IncomingCallServiceInput } from '../../coordination/incoming_call_service';
import type { PrivateCallCubit } from '../private_call_cubit';
import { PRIVATE_CALL_WAIT_TIMEOUT_MS, type PrivateCallEnvironment } from '../private_call_environment';
import { PrivateCallIncomingLoading, privateCallFilter } from '../private_call_incoming_loading';
import { PrivateCallPage } from '../private_call_page';
import { EXPIRED_CARD_MS } from '../private_call_pop_up';
import {
  PrivateCallAcceptedState,
  PrivateCallErrorState,
  PrivateCallNotEnoughBalanceState,
  PrivateCallSuccessState,
  PrivateCallUpdateRequestFinishedState,
  PrivateCallViewModel,
  type PrivateCallState,
} from '../private_call_state';
import { Cubit, restoreConsoleLog, silenceLog } from '@/kernel';
import { tr } from '@/localization/translations';
import { Call } from '@/models/call';
import { CallToken } from '@/models/call_token';
import { CallType } from '@/models/enums/call_type';
import { PublicProfile } from '@/models/public_profile';
import { TrueTime } from '@/services/clock_skew';

/**
 * Noon UTC on 10 January 2026, as `Date.UTC` counts months from 0. Expiries, checkpoints and ages
 * are all measured from this fixed moment.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

/** Stands in for the requests' container: the test sets its states and reads the answers. */
class FakePrivateCallCubit extends Cubit<PrivateCallState> {
  /**
   * One list for all methods, so a test sees the order between them, such as an answer followed by
   * `removeExpired`. The methods only record and emit nothing: a card stays busy, or stays listed,
   * until the test pushes the next state.
   */
  readonly answers: string[] = [];
  constructor() {
    super(new PrivateCallSuccessState([]));
  }
  push(state: PrivateCallState): void {
    // `act` lets React finish the render caused by the state, so the next line of a test already
    // sees the new cards.
    act(() => this.emit(state));
  }
  accept(id: string): void {
    this.answers.push(`accept ${id}`);
  }
  async decline(id: string): Promise<void> {
    this.answers.push(`decline ${id}`);
  }
  async cancel(id: string): Promise<void> {
    this.answers.push(`cancel ${id}`);
  }
  removeExpiredRequests(): void {
    this.answers.push('removeExpired');
  }
}

/**
 * A timer that runs only by hand. `cancelled` is a mere mark and `fire` does not look at it, so
 * tests pick out the timers that are not cancelled before firing one.
 */
interface FakeTimer {
  readonly ms: number;
  readonly fire: () => void;
  cancelled: boolean;
}

/**
 * Builds the fake environment together with the handles to steer and read it. The overrides are
 * spread last and replace single members; `calls` keeps the outward effects in the order they
 * happened.
 */
function environmentOf(overrides: Partial<PrivateCallEnvironment> = {}) {
  const cubit = new FakePrivateCallCubit();
  const rootPageAbove = new BehaviorSubject(false);
  const timers: FakeTimer[] = [];
  const calls: string[] = [];
  let grant = true;
  const environment: PrivateCallEnvironment = {
    // Hands out the same cubit at each call, so the instance a test pushes states into is the one
    // the page listens to, even if the page asks for it more than once.
    newCubit: () => cubit as unknown as PrivateCallCubit,
    now: () => NOW,
    startTimer: (ms, callback) => {
      // The callback is wrapped in `act` because a timer may change component state, and the test
      // looks at the screen straight after firing it.
      const timer: FakeTimer = { ms, fire: () => act(callback), cancelled: false };
      timers.push(timer);
      return { cancel: () => void (timer.cancelled = true) };
    },
    checkPermissions: async (onGranted) => {
      calls.push('permissions');
      // `grant` is read at the time of the tap, so `refusePermissions` also works after the
      // overlay has been rendered. On a refusal `onGranted` simply never runs and the promise
      // still resolves.
      if (grant) onGranted();
    },
    showOkDialog: (title, message) => calls.push(`dialog ${title} ${message}`),
    showNotEnoughDiamonds: () => calls.push('not enough'),
    // Logged as the distance from `NOW` in milliseconds, so an expectation reads `waiting 1500`.
    openWaitingPage: (checkpoint) => calls.push(`waiting ${checkpoint.time.getTime() - NOW}`),
    // The country name arrives later than these tests look.
    countryName: () => new Promise(() => undefined),
    rootPageAbove,
    // The overlay must not start a watch of its own; if it did, the test would fail here.
    // `renderWaiting` replaces this member.
    watchIncomingCall: () => {
      throw new Error('no watch in this test');
    },
    ...overrides,
  };
  return {
    cubit,
    timers,
    calls,
    environment,
    coverWithRootPage: (covered: boolean) => act(() => rootPageAbove.next(covered)),
    refusePermissions: () => (grant = false),
  };
}

/**
 * The birthday of 1 January 2000 makes each partner 26 at `NOW`, hence names such as `Ann, 26`. A
 * negative `expiresInMs` gives a card that had expired before it was first shown.
 */
const card = (requestId: string, name: string, isCaller: boolean, expiresInMs = 30_000) =>
  new PrivateCallViewModel(
    requestId,
    new PublicProfile({ userId: `${name}Id`, fullName: name, birthday: 20000101, isoCountryCode: 'FR' }),
    isCaller,
    new Date(NOW + expiresInMs),
  );

function renderOverlay(setup = environmentOf()) {
  // `initialMetrics` gives the provider its insets at once. Without it the children would wait for
  // a native measurement that does not come in a test.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PrivateCallPage environment={setup.environment} />
    </SafeAreaProvider>,
  );
  return setup;
}

beforeEach(() => {
  silenceLog();
  jest.useFakeTimers();
});
afterEach(() => {
  // Clears what is still pending, such as a half-finished slide-out, before the real timers
  // return, so that it cannot run into the next test.
  jest.clearAllTimers();
  jest.useRealTimers();
  restoreConsoleLog();
});

describe('the private-call overlay and its cards', () => {
  it('takes no room without requests, and stacks the cards with the later one on top', () => {
    const { cubit } = renderOverlay();
    expect(screen.queryByTestId('private-call-overlay')).toBeNull();
    cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false), card('r2', 'Bob', true)]));
    // The cards appear in list order, and a later sibling is drawn over an earlier one, so Bob's
    // card lies on top of Ann's.
    expect(screen.getAllByTestId('private-call-card-name').map((node) => node.props.children)).toEqual([
      'Ann, 26',
      'Bob, 26',
    ]);
    // The callee's card has red and green, the caller's only red; each button says what it does.
    expect(screen.getAllByTestId('private-call-end').map((node) => node.props.accessibilityLabel)).toEqual([
      tr('private_call_btn_decline'),
      tr('private_call_btn_cancel'),
    ]);
    expect(screen.getByRole('button', { name: tr('private_call_btn_accept') })).toBeTruthy();
    expect(screen.getAllByTestId('private-call-accept')).toHaveLength(1);
    // States other than a list leave the cards as they are.
    cubit.push(new PrivateCallUpdateRequestFinishedState('x', 'r1'));
    // The finish state names `r1`, yet both cards remain: a card leaves only with a new list, as
    // the next step shows.
    expect(screen.getAllByTestId('private-call-card')).toHaveLength(2);
    cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false)]));
    expect(screen.getAllByTestId('private-call-card')).toHaveLength(1);
  });

  it('hides its cards while the discover page covers the signed-in root, and still answers a request that expires meanwhile', () => {
    const setup = renderOverlay();
    setup.cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false)]));
    // A hidden card is out of reach of the user (and of the queries), but stays mounted.
    const shown = () => screen.queryByTestId('private-call-card') !== null;
    expect(shown()).toBe(true);
    setup.coverWithRootPage(true);
    expect(shown()).toBe(false);
    // With one card on screen, the first timer not cancelled is that card's expiry. It fires while
    // the card is hidden, which works only because hiding keeps the card mounted.
    setup.timers.filter((timer) => !timer.cancelled)[0].fire();
    act(() => jest.advanceTimersByTime(300));
    expect(setup.cubit.answers).toEqual(['decline r1', 'removeExpired']);
    // This list arrives while the overlay is still covered. Uncovering it must show the new card,
    // so states are taken in even when nothing is visible.
    setup.cubit.push(new PrivateCallSuccessState([card('r2', 'Bob', false)]));
    setup.coverWithRootPage(false);
    expect(shown()).toBe(true);
  });

  it('declines for the callee and cancels for the caller, busy until any answer finishes', () => {
    const { cubit } = renderOverlay();
    cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false), card('r2', 'Bob', true)]));
    const [calleeEnd, callerEnd] = screen.getAllByTestId('private-call-end');
    fireEvent.press(calleeEnd);
    fireEvent.press(callerEnd);
    expect(cubit.answers).toEqual(['decline r1', 'cancel r2']);
    expect(screen.getAllByTestId('private-call-card-busy')).toHaveLength(2);
    // One answer's end takes every card out of its busy form.
    cubit.push(new PrivateCallUpdateRequestFinishedState('f1', 'r2'));
    // The state names only `r2`, but Ann's card leaves its busy form too, so the busy mark does
    // not depend on which request was finished.
    expect(screen.queryAllByTestId('private-call-card-busy')).toHaveLength(0);
  });

  it('accepts only after the permission gate grants; a refusal leaves the card untouched', async () => {
    const setup = environmentOf();
    renderOverlay(setup);
    setup.cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false)]));
    setup.refusePermissions();
    // The gate answers through a promise, so the press sits in an async `act` that waits for it;
    // otherwise the checks below would run before the gate had decided.
    await act(async () => fireEvent.press(screen.getByTestId('private-call-accept')));
    expect(setup.calls).toEqual(['permissions']);
    expect(setup.cubit.answers).toEqual([]);
    expect(screen.getByTestId('private-call-accept')).toBeTruthy();
  });

  it('sends the accept through the gate when it grants', async () => {
    const setup = renderOverlay();
    setup.cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', false)]));
    await act(async () => fireEvent.press(screen.getByTestId('private-call-accept')));
    expect(setup.cubit.answers).toEqual(['accept r1']);
    // The busy form begins once the gate has granted. After a refusal, as in the test above, the
    // accept button is still there to be tapped again.
    expect(screen.getByTestId('private-call-card-busy')).toBeTruthy();
  });

  // Columns: the case, whether the card is the caller's, its expiry relative to `NOW`, the delay
  // the timer must get, and the answer sent. The last row expired 5000 ms ago, and its timer gets
  // `EXPIRED_CARD_MS` in place of a negative delay.
  it.each([
    ['the callee', false, 30_000, 30_000, 'decline r1'],
    ['the caller', true, 30_000, 30_000, 'cancel r1'],
    ['a card seen after its expiry', false, -5_000, EXPIRED_CARD_MS, 'decline r1'],
  ])('slides out at the expiry of %s and answers it negatively', (_, isCaller, expiresIn, armedMs, sent) => {
    const setup = renderOverlay();
    setup.cubit.push(new PrivateCallSuccessState([card('r1', 'Ann', isCaller, expiresIn)]));
    const armed = setup.timers.filter((timer) => !timer.cancelled);
    expect(armed.map((timer) => timer.ms)).toEqual([armedMs]);
    armed[0].fire();
    // Firing the timer only starts the slide-out. The answer goes out when those 300 ms are over,
    // followed by `removeExpired`, so the list is tidied after the request has been answered.
    expect(setup.cubit.answers).toEqual([]);
    act(() => jest.advanceTimersByTime(300));
    expect(setup.cubit.answers).toEqual([sent, 'removeExpired']);
  });

  it('opens the waiting page, the error dialog or the recharge prompt as the states say', () => {
    const setup = renderOverlay();
    setup.cubit.push(new PrivateCallAcceptedState(new TrueTime(new Date(NOW + 1500), true)));
    setup.cubit.push(new PrivateCallErrorState('e1', 'Title', 'Message'));
    // Same title and message as the state before, with another id. Both must open a dialog, so a
    // repeated error is not swallowed as a duplicate.
    setup.cubit.push(new PrivateCallErrorState('e2', 'Title', 'Message'));
    setup.cubit.push(new PrivateCallNotEnoughBalanceState('n1'));
    expect(setup.calls).toEqual(['waiting 1500', 'dialog Title Message', 'dialog Title Message', 'not enough']);
  });
});

describe('the waiting page', () => {
  const call = (createdDate: number) =>
    new Call({
      id: 'c1',
      userIds: ['a', 'b'],
      deviceIds: ['d1', 'd2'],
      participantIds: ['a_d1', 'b_d2'],
      type: CallType.privateCall,
      isActive: true,
      createdDate,
      updatedDate: createdDate,
    });

  it('counts every call with an untrusted checkpoint, and only later ones with a trusted one', () => {
    // An untrusted clock may be off in either direction, so the time of creation cannot rule a
    // call out: 1 ms before, at and 1 ms after the checkpoint all pass. With a trusted checkpoint
    // the comparison is strict, and a call created at that very moment counts as old.
    expect(
      [NOW - 1, NOW, NOW + 1].map((at) => privateCallFilter(new TrueTime(new Date(NOW), false))(call(at))),
    ).toEqual([true, true, true]);
    expect([NOW - 1, NOW, NOW + 1].map((at) => privateCallFilter(new TrueTime(new Date(NOW), true))(call(at)))).toEqual(
      [false, false, true],
    );
  });

  // Mounts the waiting page and records each watch it starts and each outcome it reports. A watch
  // keeps the page's input, so a test can deliver a call by hand through `onIncoming`.
  function renderWaiting() {
    const watches: { input: IncomingCallServiceInput; disposed: boolean }[] = [];
    const setup = environmentOf({
      watchIncomingCall: (input) => {
        const watch = { input, disposed: false };
        watches.push(watch);
        return { markHandled: () => undefined, dispose: () => void (watch.disposed = true) };
      },
    });
    const outcomes: string[] = [];
    const checkpoint = new TrueTime(new Date(NOW), true);
    const view = render(
      <PrivateCallIncomingLoading
        checkpoint={checkpoint}
        environment={setup.environment}
        onCall={(params) => outcomes.push(`call ${params.callId} ${params.callType.value} ${String(params.isPrivate)}`)}
        onGiveUp={() => outcomes.push('gave up')}
      />,
    );
    // StrictMode's second mount cancelled the first mount's timers: the page runs on the others.
    const timers = setup.timers.filter((timer) => !timer.cancelled);
    // `timers` comes after the spread and replaces the full list with the ones left running. They
    // are the same objects, so a later cancellation still shows in them.
    return { ...setup, timers, watches, outcomes, view };
  }

  it('watches for the private call a second after it opens and hands it to the call screen once', () => {
    const { timers, watches, outcomes } = renderWaiting();
    // The order matters to the tests below: `timers[0]` starts the watch after 1000 ms and
    // `timers[1]` is the limit for the whole wait.
    expect(timers.map((timer) => timer.ms)).toEqual([1000, PRIVATE_CALL_WAIT_TIMEOUT_MS]);
    expect(watches).toHaveLength(0);
    timers[0].fire();
    expect(watches.map((watch) => watch.input.type)).toEqual([CallType.privateCall]);
    const token = new CallToken({ userId: 'b', deviceId: 'd2', token: 't', uid: 7, channelName: 'c1' });
    act(() => watches[0].input.onIncoming(call(NOW + 5), token));
    // The same call delivered again, as a listener may do. One outcome is expected in total, so
    // the page must leave only once, and by then it has also disposed of the watch and cancelled
    // the time limit.
    act(() => watches[0].input.onIncoming(call(NOW + 5), token));
    expect(outcomes).toEqual(['call c1 PRIVATE_CALL true']);
    expect(watches[0].disposed).toBe(true);
    expect(timers[1].cancelled).toBe(true);
  });

  it('gives up with the common error when no call comes in time', () => {
    const { timers, watches, outcomes, calls, view } = renderWaiting();
    timers[0].fire();
    // The time limit runs out while the watch is active. The page then shows the common error,
    // reports `gave up` and disposes of the watch, so a call that comes later can no longer open
    // the call screen.
    timers[1].fire();
    expect(calls).toEqual([`dialog ${tr('common_error_dialog_title')} ${tr('common_error_dialog_message')}`]);
    expect(outcomes).toEqual(['gave up']);
    expect(watches[0].disposed).toBe(true);
    view.unmount();
  });
});
