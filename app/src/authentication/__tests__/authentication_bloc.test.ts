/*
 * Runs the session bloc on a fake clock with an in-memory backend and preferences, and checks
 * which statuses it emits and when. `setUp` builds the bloc and returns the levers a test pulls:
 * the auth stream, the profile statuses, the pending server calls and the maintenance callback. A
 * test pushes something, lets time pass with `advance`, and compares `states`, whose entries read
 * as status name, `@`, and milliseconds since `START`. Promises need a microtask flush before
 * their effect can be checked, so the helpers flush after acting.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { AuthenticationRepository, type AuthenticationClientUser } from 'authentication_repository';
import { AuthenticationBloc } from '../authentication_bloc';
import {
  AuthenticationLogoutRequested,
  AuthenticationMaintenanceStarted,
  AuthenticationUserChanged,
} from '../authentication_event';
import { PublicProfileStatus } from '@/models/enums/public_profile_status';
import { flushMicrotasks } from '@/testing/cubit_test';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { FakeTime, captureLog } from '@/testing';

const START = Date.UTC(2024, 5, 1, 10);
/**
 * Has to equal the prefix used by `GetPublicProfileStatusCache`, as the tests seed and read the
 * stored value directly under this prefix plus the user id, for example with `u1` at the end.
 */
const KEY = 'last_check_public_profile_status_';

/**
 * One unanswered account status request. Holding both callbacks lets a test pick the moment and
 * the outcome of the reply.
 */
interface PendingCall {
  resolve(data: unknown): void;
  reject(error: unknown): void;
}

function platformUser(uid: string): AuthenticationClientUser {
  return { uid, email: null, phoneNumber: null, displayName: null, photoURL: null };
}

/**
 * Builds the bloc in a chosen starting situation and returns once the first round of promises has
 * settled, so a cached status has already produced its state at offset 0.
 */
async function setUp(
  options: {
    cached?: string;
    needUpdate?: boolean;
    userId?: string | null;
    /**
     * Makes the backend sign-out throw before the auth stream changes, so the user stays signed
     * in.
     */
    failSignOut?: boolean;
    failCacheRead?: boolean;
  } = {},
) {
  const time = new FakeTime(START);
  // Leaving the option out means `u1`, while an explicit null means nobody is signed in; `??`
  // would merge the two cases.
  const userId = options.userId === undefined ? 'u1' : options.userId;
  // A restored session: the user is known before the session starts.
  const authState = new BehaviorSubject<AuthenticationClientUser | null>(userId ? platformUser(userId) : null);
  const signOuts: number[] = [];
  const repository = new AuthenticationRepository({
    authStateChanges: () => authState,
    signInAnonymously: async () => undefined,
    signOut: async () => {
      if (options.failSignOut) throw new Error('backend unreachable');
      signOuts.push(time.clock.now().getTime() - START);
      // The bloc emits nothing itself on a logout request, so the fake has to report the
      // signed-out user through the stream for the state to move.
      authState.next(null);
    },
    idTokenExpirationTime: async () => null,
  });
  const preferences = new InMemoryPreferences();
  // Stored before the bloc exists, because its worker reads the cache as soon as the restored user
  // is announced.
  if (options.cached) await preferences.setString(KEY + (userId ?? ''), options.cached);
  if (options.failCacheRead) preferences.failReads = true;
  const calls: PendingCall[] = [];
  const profileStatuses = new Subject<PublicProfileStatus | null>();
  // A placeholder until the bloc's constructor asks for the watch and hands over the real
  // callback.
  let onMaintenance: () => void = () => {};
  const bloc = new AuthenticationBloc(repository, {
    nowMs: () => time.clock.now().getTime(),
    preferences,
    // Stays pending until a test settles it, and requests queue in the order they were made, so
    // the oldest one is answered first.
    fetchAccountStatus: () => new Promise((resolve, reject) => calls.push({ resolve, reject })),
    profileStatuses,
    needToForceUpdate: async () => options.needUpdate ?? false,
    createMaintenanceWatch: (callback) => {
      onMaintenance = callback;
      return { configure: async () => {}, dispose: () => {} };
    },
    schedule: (ms, cb) => time.scheduler.schedule(ms, cb),
  });
  const states: string[] = [];
  // Records name and offset together, so one comparison covers order, timing and unexpected extra
  // states.
  bloc.stream.subscribe((s) => states.push(`${s.status.name}@${s.timestamp - START}`));
  const signIn = async (uid: string) => {
    authState.next(platformUser(uid));
    await flushMicrotasks();
  };
  /** Lets `ms` pass, settling promises between timer firings. */
  const advance = async (ms: number) => {
    await flushMicrotasks();
    // Moves in steps of at most 100 ms with a flush after each, because a timer armed by a promise
    // must be scheduled at the right fake time. One big jump would pass that moment before the
    // promise had run. With 250 ms the steps are 100, 100 and 50; with 0 there is just the first
    // flush.
    for (let i = 0; i < ms; i += 100) {
      time.advance(Math.min(100, ms - i));
      await flushMicrotasks();
    }
  };
  // Answers the oldest pending request. The `!` assumes there is one, so a test must have let the
  // worker reach its fetch first.
  const answer = async (data: unknown) => {
    calls.shift()!.resolve(data);
    await flushMicrotasks();
  };
  await flushMicrotasks();
  return {
    time,
    bloc,
    states,
    calls,
    preferences,
    profileStatuses,
    signOuts,
    signIn,
    advance,
    answer,
    authState,
    // Looks the callback up when called, so it reaches the one the bloc registered and not the
    // placeholder.
    maintenance: () => onMaintenance(),
  };
}

describe('AuthenticationBloc', () => {
  it('is unauthenticated when nobody is signed in', async () => {
    const { states, calls } = await setUp({ userId: null });
    expect(states).toEqual(['unauthenticated@0']);
    expect(calls).toHaveLength(0);
  });

  // A loud call is one made without a cached ACTIVE or INVISIBLE; its failure is shown. A silent
  // call follows a cached status that already let the user in, and its failure changes nothing. An
  // answer sooner than 1.5 s after the start waits a full 1.5 s from its arrival: 400 ms gives 400
  // + 1500 = 1900. An answer at 2000 ms is past the limit and goes out at once.
  it.each([
    {
      name: 'no cache, answer after 400 ms: held until 1.9 s',
      cached: undefined,
      answerAt: 400,
      reply: { status: 'ACTIVE' },
      expected: ['authenticated@1900'],
    },
    {
      name: 'no cache, answer after 2 s: at once',
      cached: undefined,
      answerAt: 2000,
      reply: { status: 'ACTIVE' },
      expected: ['authenticated@2000'],
    },
    {
      name: 'cached ACTIVE, silent ACTIVE: nothing more',
      cached: 'ACTIVE',
      answerAt: 400,
      reply: { status: 'ACTIVE' },
      expected: ['authenticated@0'],
    },
    {
      name: 'cached INVISIBLE, silent SUSPENDED within the hold',
      cached: 'INVISIBLE',
      answerAt: 400,
      reply: { status: 'SUSPENDED' },
      expected: ['authenticated@0', 'suspended@1900'],
    },
    {
      name: 'cached ACTIVE, silent SUSPENDED after the hold',
      cached: 'ACTIVE',
      answerAt: 2000,
      reply: { status: 'SUSPENDED' },
      expected: ['authenticated@0', 'suspended@2000'],
    },
    {
      name: 'cached PENDING makes a loud call',
      cached: 'PENDING',
      answerAt: 100,
      reply: { status: 'PENDING' },
      expected: ['unregistered@1600'],
    },
    {
      name: 'lower-case status counts',
      cached: undefined,
      answerAt: 2000,
      reply: { status: 'inactive' },
      expected: ['inactive@2000'],
    },
    {
      name: 'unknown status on a loud call fails',
      cached: undefined,
      answerAt: 0,
      reply: { status: 'bogus' },
      expected: ['failure@1500'],
    },
    {
      name: 'unknown status on a silent call changes nothing',
      cached: 'ACTIVE',
      answerAt: 0,
      reply: { status: 'bogus' },
      expected: ['authenticated@0'],
    },
    {
      name: 'a reply without a status map fails a loud call',
      cached: undefined,
      answerAt: 0,
      reply: null,
      expected: ['failure@1500'],
    },
  ])('$name', async ({ cached, answerAt, reply, expected }) => {
    const { states, advance, answer, preferences } = await setUp({ cached });
    await advance(answerAt);
    await answer(reply);
    // Longer than the 1.5 s hold, so a held state has come out and a surplus one would show up
    // too.
    await advance(3000);
    expect(states).toEqual(expected);
    const stored = await preferences.getString(KEY + 'u1');
    // A recognised reply is stored in upper case, so `inactive` ends up as `INACTIVE`. With an
    // unreadable reply the earlier cached value, or null, must still be there.
    const parsed = reply && typeof reply.status === 'string' ? reply.status.toUpperCase() : undefined;
    expect(stored).toBe(
      ['ACTIVE', 'INACTIVE', 'PENDING', 'SUSPENDED'].includes(parsed ?? '') ? parsed : (cached ?? null),
    );
  });

  it('fails after the hold when the call throws, and fails again on a retry', async () => {
    const { states, calls, advance, bloc, time } = await setUp();
    calls.shift()!.reject(new Error('offline'));
    await advance(1500);
    expect(states).toEqual(['failure@1500']);
    time.advance(500);
    // The event is added by hand because the same user id on the auth stream would be dropped as
    // unchanged. It starts a second worker at 2000 ms whose own hold ends at 3500.
    bloc.add(new AuthenticationUserChanged(bloc['repository'].currentUser));
    await flushMicrotasks();
    calls.shift()!.reject(new Error('offline'));
    await advance(1500);
    expect(states).toEqual(['failure@1500', 'failure@3500']);
  });

  it('drops a late answer for a user who has signed out', async () => {
    const { states, answer, advance, authState, preferences } = await setUp();
    authState.next(null);
    await flushMicrotasks();
    await answer({ status: 'ACTIVE' });
    await advance(3000);
    expect(states).toEqual(['unauthenticated@0']);
    // Neither the key without a user id nor the old user's key may receive the late status.
    expect(await preferences.getString(KEY)).toBeNull();
    expect(await preferences.getString(KEY + 'u1')).toBeNull();
  });

  it('ignores every event once the app is out of date', async () => {
    const { states, bloc, signOuts, maintenance } = await setUp({ needUpdate: true, userId: null });
    // The signed-out user is handled first; the version check finishes afterwards and its state is
    // final. The logout and maintenance events below must leave both lists untouched.
    expect(states).toEqual(['unauthenticated@0', 'versionAppOutOfDate@0']);
    bloc.add(new AuthenticationLogoutRequested());
    maintenance();
    bloc.add(new AuthenticationMaintenanceStarted());
    await flushMicrotasks();
    expect(states).toEqual(['unauthenticated@0', 'versionAppOutOfDate@0']);
    expect(signOuts).toEqual([]);
  });

  it('signs out on request and then routes to login', async () => {
    const { states, bloc, signOuts } = await setUp({ cached: 'ACTIVE' });
    bloc.add(new AuthenticationLogoutRequested());
    await flushMicrotasks();
    expect(signOuts).toEqual([0]);
    expect(states).toEqual(['authenticated@0', 'unauthenticated@0']);
  });

  // The inactive status arrives at 0 and would come out at 10000, but the user changes at 2000.
  // The new user has no cache, so a loud call starts then; its answer at 2100 is 100 ms old and is
  // held until 3600.
  it('drops a profile status still waiting out its debounce when the user changes', async () => {
    const { states, profileStatuses, advance, authState, preferences, answer } = await setUp({ cached: 'ACTIVE' });
    profileStatuses.next(PublicProfileStatus.inactive);
    await advance(2000);
    authState.next(platformUser('u2'));
    profileStatuses.next(null);
    await advance(100);
    // The first answer belongs to the request made for `u1` and is dropped; the second one settles
    // the request for `u2`.
    await answer({ status: 'ACTIVE' });
    await answer({ status: 'ACTIVE' });
    await advance(12000);
    expect(states).toEqual(['authenticated@0', 'authenticated@3600']);
    expect(await preferences.getString(KEY + 'u2')).toBe('ACTIVE');
  });

  // An unreadable cache counts as an empty one, so the call is loud and its answer at 0 is held
  // until 1500.
  it('asks the server when the cached status cannot be read', async () => {
    const { states, answer, advance } = await setUp({ failCacheRead: true });
    await advance(0);
    await answer({ status: 'ACTIVE' });
    await advance(2000);
    expect(states).toEqual(['authenticated@1500']);
  });

  it('logs a failed sign-out and stays where it is', async () => {
    const logs = captureLog();
    // The log capture is undone in `finally`, so a failing expectation does not leave it active
    // for later tests.
    try {
      const { states, bloc } = await setUp({ cached: 'ACTIVE', failSignOut: true });
      bloc.add(new AuthenticationLogoutRequested());
      await flushMicrotasks();
      expect(states).toEqual(['authenticated@0']);
      expect(logs.lines.some((line) => line.startsWith('[Session] sign-out failed'))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  // The 10 s count restarts with a new status. INACTIVE at 0 followed by ACTIVE at 2000 lets just
  // ACTIVE through at 12000, and that one moves no session.
  it.each([
    {
      name: 'a profile turning INACTIVE leads to inactive 10 s after the change',
      changes: [PublicProfileStatus.inactive],
      expected: ['authenticated@0', 'inactive@10000'],
    },
    {
      name: 'INACTIVE and back within 10 s leads to nothing',
      changes: [PublicProfileStatus.inactive, PublicProfileStatus.active],
      expected: ['authenticated@0'],
    },
  ])('$name', async ({ changes, expected }) => {
    const { states, profileStatuses, advance } = await setUp({ cached: 'ACTIVE' });
    for (const status of changes) {
      profileStatuses.next(status);
      await advance(2000);
    }
    // Together with the 2 s after each change this runs beyond the end of the debounce in both
    // cases.
    await advance(12000);
    expect(states).toEqual(expected);
  });
});
