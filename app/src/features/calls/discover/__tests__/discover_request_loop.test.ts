/*
 * Drives the discover search through its request loop with scripted replies and a hand-moved
 * clock, then checks the stored gender filter. The cubit sends a request and emits a state, the
 * renewal listens to that state and arms a timer, and the timer starts the cubit again; setUp
 * closes this circle the way the page would. Tests move time with advance and play the incoming
 * call watch with report, so nothing depends on real delays or a backend.
 */
import { CallQueueImpl } from '../../coordination/call_queue';
import type { IncomingCallServiceInput } from '../../coordination/incoming_call_service';
import { DiscoverCubit } from '../discover_cubit';
import { DiscoverRenewal } from '../discover_renewal';
import { DiscoverSettings } from '../discover_settings';
import {
  DiscoverCallingErrorState,
  DiscoverCallingNotEnoughBalanceState,
  DiscoverCallingState,
  DiscoverInCallState,
  DiscoverSuccessRequestCallingState,
} from '../discover_state';
import { Call } from '@/models/call';
import { CallToken } from '@/models/call_token';
import { Sex } from '@/models/enums/sex';
import { PublicProfile } from '@/models/public_profile';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { TrueTime } from '@/services/clock_skew';
import { useLogCapture } from '@/testing';

/**
 * A fixed start time keeps the expected delays exact. Months count from 0 in Date.UTC, so 5 is
 * June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * DEVICE is declared below, which works because the function reads it only when called.
 */
const tokenFor = (callId: string) => CallToken.fromMap({ userId: 'me', deviceId: DEVICE, uid: 7, channelName: callId });
const DEVICE = '11111111-1111-4111-8111-111111111111';
/**
 * Lets the pending microtasks finish, so a scripted reply has gone through the queue and the cubit
 * before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A promise lets the test choose when to answer, an Error rejects the request, and 'never' leaves
 * it pending for good.
 */
type Reply = Record<string, unknown> | Promise<Record<string, unknown>> | Error | 'never';

/** A search on a fake clock: the replies are scripted and the renewal timers fire when the clock reaches them. */
function setUp(replies: Reply[], options: { trusted?: boolean; sex?: Sex } = {}) {
  // The cubit's time and the renewal's time both read this variable, so the checkpoint and the
  // delays agree.
  let now = NOW;
  const requests: Record<string, unknown>[] = [];
  const calls: string[] = [];
  const timers: { at: number; ms: number; callback: () => void; cancelled: boolean }[] = [];
  const handled: string[] = [];
  // Assigned when the cubit asks for its watch, which it does while being built: a test can report
  // a call without ever calling start.
  let watch!: IncomingCallServiceInput;
  let ids = 0;
  const cubit = new DiscoverCubit({
    callQueue: new CallQueueImpl(),
    callFunction: (name, data) => {
      calls.push(name);
      requests.push(data);
      // Once the script is used up, further requests are still recorded but stay unanswered, so a
      // loop cannot run away.
      const reply = replies.shift() ?? 'never';
      if (reply === 'never') return new Promise(() => undefined);
      if (reply instanceof Promise) return reply;
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    trueTime: () => new TrueTime(new Date(now), options.trusted ?? true),
    deviceId: () => DEVICE,
    settings: { getRequestSex: () => Promise.resolve(options.sex ?? Sex.none) },
    newIncomingCallService: (input) => {
      watch = input;
      input.onReset();
      // Handled ids and the disposal share one list, so a test sees both and their order.
      return { markHandled: (id) => handled.push(id), dispose: () => handled.push('disposed') };
    },
    cleanCallGhosts: () => {
      calls.push('cleanCallGhosts');
      return Promise.resolve();
    },
    newId: () => `id-${++ids}`,
    tr: (key) => key,
  });
  const renewal = new DiscoverRenewal({
    now: () => now,
    startTimer: (ms, callback) => {
      const timer = { at: now + ms, ms, callback, cancelled: false };
      timers.push(timer);
      return { cancel: () => (timer.cancelled = true) };
    },
    onTimeout: () => cubit.start(),
  });
  // The cubit does not know the renewal. This subscription is their only link in that direction,
  // and onTimeout is the way back.
  cubit.stream.subscribe(renewal.onState);
  const advance = async (ms: number) => {
    now += ms;
    // filter copies the due timers before any callback runs, so a timer armed by a callback waits
    // for the next advance even if its delay is 0.
    for (const timer of timers.filter((t) => !t.cancelled && t.at <= now)) {
      // Marked before the callback runs, so a fired timer neither fires again nor counts as armed.
      timer.cancelled = true;
      timer.callback();
    }
    await flush();
  };
  // Gives the delay each live timer was started with, not the time it has left.
  const armed = () => timers.filter((t) => !t.cancelled).map((t) => t.ms);
  // What the watch does with the active call its token names: the search's filter decides.
  const report = (call: Call) => (watch.filter(call) ? watch.onIncoming(call, tokenFor(call.id)) : watch.onReset());
  return { cubit, renewal, requests, calls, handled, report, advance, armed };
}

const callAt = (id: string, createdDate: number) =>
  Call.fromMap({ id, type: 'DISCOVER', isActive: true, createdDate, updatedDate: createdDate })!;

describe('the discover request loop', () => {
  const logs = useLogCapture();

  it.each([
    ['60 s ahead: renewed 5 s before expiry', { status: 200, expiredDate: NOW + 60_000 }, 55_000],
    ['3 s ahead: renewed at once', { status: 200, expiredDate: NOW + 3_000 }, 0],
    ['no usable expiry: renewed at once', { status: 200, expiredDate: 'soon' }, 0],
  ])('a 200 reply %s', async (_case, reply, delay) => {
    // The delay is the time to expiry less 5 s and never below 0: 60,000 - 5,000 is 55,000, while
    // 3,000 - 5,000 would be negative and becomes 0.
    const { cubit, requests, advance, armed } = setUp([reply, { status: 200, expiredDate: NOW + 120_000 }]);
    cubit.start();
    await flush();
    expect(cubit.state).toBeInstanceOf(DiscoverSuccessRequestCallingState);
    expect(armed()).toEqual([delay]);
    expect(logs.lines).toContain('[Request Call] success');
    // Stops 1 ms before the renewal is due, to show that it does not come early. With a delay of 0
    // the timer already fires on this call, hence two requests in that case.
    await advance(delay - 1 < 0 ? 0 : delay - 1);
    expect(requests).toHaveLength(delay === 0 ? 2 : 1);
    await advance(1);
    // The second reply expires at 120,000 and is renewed at 115,000. Arriving at 55,000 it arms
    // 60,000; arriving at 0 it arms the full 115,000.
    expect(requests).toHaveLength(2);
    // The second answer re-arms the one timer from its own expiry.
    expect(armed()).toEqual([115_000 - delay]);
  });

  it.each<[string, Reply, unknown]>([
    ['504', { status: 504 }, new DiscoverCallingNotEnoughBalanceState('id-1')],
    [
      'another status',
      { status: 500 },
      new DiscoverCallingErrorState('id-1', 'common_error_dialog_title', 'common_error_dialog_message'),
    ],
    [
      'a status sent as text',
      { status: '200' },
      new DiscoverCallingErrorState('id-1', 'common_error_dialog_title', 'common_error_dialog_message'),
    ],
    [
      'a thrown error',
      new Error('offline'),
      new DiscoverCallingErrorState('id-1', 'common_error_dialog_title', 'common_error_dialog_message'),
    ],
    ['an empty reply', {}, new DiscoverCallingState()],
  ])('a reply of %s gives its state and no renewal', async (_case, reply, state) => {
    // The reply is scripted twice because the failing cases start the search a second time below.
    const { cubit, armed } = setUp([reply, reply]);
    cubit.start();
    await flush();
    // The states carry id-1, the first id newId hands out. An empty reply is no failure: the
    // search just stays in its calling state.
    expect(cubit.state).toEqual(state);
    expect(armed()).toEqual([]);
    // A second failure is a new state, so it is reported again.
    if (!(state instanceof DiscoverCallingState)) {
      // The listener joins after the first failure, so the single entry comes from the second
      // start.
      const seen: unknown[] = [];
      cubit.stream.subscribe((next) => seen.push(next));
      cubit.start();
      await flush();
      expect(seen).toHaveLength(1);
    }
  });

  it('sends the device id and the stored filter; none without a filter', async () => {
    const filtered = setUp([{ status: 200 }], { sex: Sex.female });
    filtered.cubit.start();
    await flush();
    const open = setUp([{ status: 200 }]);
    open.cubit.start();
    await flush();
    expect([filtered.requests[0], open.requests[0]]).toEqual([
      { deviceId: DEVICE, requestSex: 'FEMALE' },
      { deviceId: DEVICE },
    ]);
  });

  it('shows a call made after the checkpoint and, on skip, marks it handled and asks again, even after a late 200', async () => {
    let answer!: (reply: Record<string, unknown>) => void;
    // Keeps the resolver, so the test can let the reply arrive after the watch has reported the
    // call.
    const late = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const { cubit, report, requests, handled, advance, armed } = setUp([
      late,
      { status: 200, expiredDate: NOW + 61_000 },
    ]);
    cubit.start();
    await flush();
    // The request is still out when the watch reports the call; an older call does not count.
    report(callAt('old', NOW - 1));
    expect(cubit.state).toBeInstanceOf(DiscoverCallingState);
    // The checkpoint was taken at NOW: a call created 1 ms earlier was turned down by the filter,
    // and this one, 10 ms later, passes.
    report(callAt('c1', NOW + 10));
    expect(cubit.state).toBeInstanceOf(DiscoverInCallState);
    expect((cubit.state as DiscoverInCallState).call.id).toBe('c1');
    // A late reply takes the state's place: the call is still the one a skip ends.
    answer({ status: 200, expiredDate: NOW + 60_000 });
    await flush();
    expect(cubit.state).toBeInstanceOf(DiscoverSuccessRequestCallingState);
    // A second passes before the skip, so the delay armed for the second reply can be told from a
    // full minute: 61,000 - 1,000 - 5,000 is 55,000.
    await advance(1000);
    cubit.skip();
    await flush();
    // The skip finds c1 although the current state no longer holds it, so the cubit must remember
    // the call apart from its state.
    expect(handled).toEqual(['c1']);
    expect(requests).toHaveLength(2);
    // One entry only: the timer armed by the late reply had 54 s left and must be gone, or the
    // search would be renewed twice.
    expect(armed()).toEqual([55_000]);
  });

  it('with an untrusted checkpoint any active call counts', () => {
    const { cubit, report } = setUp([], { trusted: false });
    // Created a minute before the checkpoint, this call would be turned down if the time were
    // trusted.
    report(callAt('old', NOW - 60_000));
    expect(cubit.state).toBeInstanceOf(DiscoverInCallState);
  });

  it('cleans ghosts only after a request started, and a closed search renews and reports nothing', async () => {
    const queued = setUp([]);
    // A job that never settles occupies the queue, so the request added by start stays behind it
    // unstarted.
    const blocker = queued.cubit['deps'].callQueue.add(() => new Promise(() => undefined));
    queued.cubit.start();
    queued.cubit.cleanGhosts();
    expect(logs.lines).toContain('Skipped clean ghosts');
    expect(blocker.started).toBe(true);

    const running = setUp(['never', { status: 200, expiredDate: NOW + 60_000 }]);
    running.cubit.start();
    await flush();
    running.cubit.cleanGhosts();
    // The request is out but never answered, and a job queued behind it cannot run until it
    // settles, so no cleaning shows up among the calls.
    expect(running.calls).toEqual(['requestToDiscoverCall']);

    const stopped = setUp([{ status: 200, expiredDate: NOW + 60_000 }]);
    stopped.cubit.start();
    // The search closes before the reply has been handled, so the 200 must leave the state as it
    // was.
    await stopped.cubit.close();
    stopped.renewal.dispose();
    await flush();
    expect(stopped.cubit.state).toBeInstanceOf(DiscoverCallingState);
    expect(stopped.handled).toEqual(['disposed']);
    // Goes well past the 55 s at which this reply would have been renewed.
    await stopped.advance(120_000);
    expect(stopped.requests).toHaveLength(1);
  });
});

describe('the stored gender filter', () => {
  const settingsFor = (sex: string | null) => {
    const preferences = new InMemoryPreferences();
    // Without a profile there is no sex to derive a default from, which is the case that reads as
    // none.
    const profile = sex === null ? undefined : PublicProfile.fromMap({ userId: 'me', sex });
    return {
      preferences,
      settings: new DiscoverSettings({ preferences, currentUserId: () => 'me', currentProfile: () => profile }),
    };
  };

  it.each([
    ['a male profile', 'MALE', null, Sex.female],
    ['a female profile', 'FEMALE', null, Sex.male],
    ['no profile', null, null, Sex.none],
    ['a stored empty text', 'MALE', '', Sex.none],
    ['a stored lower-case male', 'MALE', 'male', Sex.male],
    ['a stored unknown value', 'FEMALE', 'OTHER', Sex.none],
  ])('reads %s', async (_case, profileSex, stored, expected) => {
    const { preferences, settings } = settingsFor(profileSex);
    // null leaves the key unwritten, so the default from the profile applies. An empty text is
    // written, because it is a choice of its own and must win over that default.
    if (stored !== null) await preferences.setString('discoverRequestSex_me', stored);
    expect(await settings.getRequestSex()).toBe(expected);
  });

  it('writes the wire string, and the empty text for all genders', async () => {
    const { preferences, settings } = settingsFor('MALE');
    await settings.setRequestSex(Sex.male);
    expect(await preferences.getString('discoverRequestSex_me')).toBe('MALE');
    await settings.setRequestSex(Sex.none);
    expect(await preferences.getString('discoverRequestSex_me')).toBe('');
    // With nothing stored a male profile would read as female, so getting none back shows that the
    // saved choice was found.
    expect(await settings.getRequestSex()).toBe(Sex.none);
  });
});
