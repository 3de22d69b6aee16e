/*
 * Exercises the user value type and the authentication repository against an in-memory client,
 * with no real platform behind it. Each repository test builds its own client, repository and
 * recordings through `setUp`, so no state passes from one test to the next. Sign-in, sign-out or a
 * direct push puts a platform user or null into the client's subject; the repository turns that
 * into a `User`, which the tests read from `currentUser`, from its streams or from the recorded
 * list. Failures are staged by replacing one of the client's function fields before the repository
 * call that uses it.
 */
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import {
  AuthenticationRepository,
  type AuthenticationClient,
  type AuthenticationClientUser,
  LogOutFailure,
  SignInAnonymouslyFailure,
  User,
} from '..';

const anonymous: AuthenticationClientUser = {
  uid: 'u1',
  email: null,
  phoneNumber: null,
  displayName: null,
  photoURL: null,
};

/**
 * The three function fields hold the behaviour and the interface methods look them up at call
 * time, so a test can swap one even after the repository has been built on this client.
 */
class FakeClient implements AuthenticationClient {
  /**
   * A BehaviorSubject hands its current value to a subscriber at once, so the repository hears
   * null, meaning signed out, without any test pushing it.
   */
  readonly state = new BehaviorSubject<AuthenticationClientUser | null>(null);
  /**
   * Publishes the user before the promise resolves, so a test that awaits sign-in can read the new
   * state straight away.
   */
  signIn: () => Promise<unknown> = async () => {
    this.state.next(anonymous);
    return anonymous;
  };
  signOutImpl: () => Promise<void> = async () => this.state.next(null);
  expiry: () => Promise<Date | null> = async () => new Date(1_700_000_000_000);

  authStateChanges(): Observable<AuthenticationClientUser | null> {
    return this.state.asObservable();
  }
  signInAnonymously(): Promise<unknown> {
    return this.signIn();
  }
  signOut(): Promise<void> {
    return this.signOutImpl();
  }
  idTokenExpirationTime(): Promise<Date | null> {
    return this.expiry();
  }
}

/**
 * Subscribes before returning, so `users` starts with the signed-out user and every later
 * expectation on the list counts that entry.
 */
function setUp() {
  const client = new FakeClient();
  const lines: string[] = [];
  const repository = new AuthenticationRepository(client, (message) => lines.push(message));
  const users: User[] = [];
  repository.user.subscribe((u) => users.push(u));
  return { client, repository, lines, users };
}

describe('User', () => {
  it('compares all five fields', () => {
    const a = new User({ id: 'x', email: 'e', phone: 'p', name: 'n', photo: 'f' });
    expect(a.equals(new User({ id: 'x', email: 'e', phone: 'p', name: 'n', photo: 'f' }))).toBe(true);
    for (const field of ['id', 'email', 'phone', 'name', 'photo'] as const) {
      // The computed key comes last and overrides one field, so each round differs from `a` in
      // exactly that field; an `equals` that skipped one would fail its round.
      const other = new User({ id: 'x', email: 'e', phone: 'p', name: 'n', photo: 'f', [field]: 'changed' });
      expect(a.equals(other)).toBe(false);
    }
  });

  it('has an empty user that is signed out', () => {
    expect(User.empty).toMatchObject({ id: '', email: '', phone: '', name: null, photo: null });
    expect(User.empty.isLoggedIn).toBe(false);
    expect(new User({ id: 'x' }).isLoggedIn).toBe(true);
  });
});

describe('AuthenticationRepository', () => {
  it('starts signed out', async () => {
    const { repository } = setUp();
    expect(repository.currentUser).toBe(User.empty);
    await expect(firstValueFrom(repository.isLoggedIn)).resolves.toBe(false);
  });

  it('turns an anonymous platform user into a user with only the uid', async () => {
    const { repository, users } = setUp();
    await repository.signInAnonymously();
    const user = repository.currentUser;
    expect(user).toMatchObject({ id: 'u1', email: null, phone: null, name: null, photo: null });
    expect(user.equals(User.empty)).toBe(false);
    expect(users.map((u) => u.id)).toEqual(['', 'u1']);
    await expect(firstValueFrom(repository.isLoggedIn)).resolves.toBe(true);
  });

  it('replays the latest user to a new listener', async () => {
    const { repository, client } = setUp();
    // The event is pushed before `firstValueFrom` subscribes, so the expectation holds only if the
    // stream replays. Distinct values in all five fields also expose any mix-up in the mapping,
    // such as `displayName` to `name`.
    client.state.next({
      ...anonymous,
      uid: 'late',
      email: 'a@b.c',
      displayName: 'Ann',
      photoURL: 'p.png',
      phoneNumber: '+1',
    });
    await expect(firstValueFrom(repository.user)).resolves.toEqual(
      new User({ id: 'late', email: 'a@b.c', phone: '+1', name: 'Ann', photo: 'p.png' }),
    );
  });

  it('passes repeated events for the same platform user on as equal values', () => {
    const { client, users } = setUp();
    client.state.next(anonymous);
    // The copy is a new object with the same fields. Three entries are expected, the initial one
    // plus both events, so repeats are not filtered out and listeners must compare with `equals`.
    client.state.next({ ...anonymous });
    expect(users).toHaveLength(3);
    expect(users[1].equals(users[2])).toBe(true);
  });

  // Even a TypeError is wrapped here, whereas log out lets one through unchanged.
  it.each([new Error('network'), 'a string', { code: 'auth/internal' }, new TypeError('bug')])(
    'reports any sign-in error (%p) as SignInAnonymouslyFailure',
    async (error) => {
      const { client, repository } = setUp();
      client.signIn = () => Promise.reject(error);
      await expect(repository.signInAnonymously()).rejects.toBeInstanceOf(SignInAnonymouslyFailure);
    },
  );

  it('delivers the empty user after log out', async () => {
    const { repository, users } = setUp();
    await repository.signInAnonymously();
    await repository.logOut();
    expect(repository.currentUser).toBe(User.empty);
    expect(users.map((u) => u.id)).toEqual(['', 'u1', '']);
  });

  it.each([
    ['a service failure', new Error('offline'), LogOutFailure],
    ['a thrown value', 'offline', LogOutFailure],
    ['a programming fault', new TypeError('x is undefined'), TypeError],
  ])('maps %s on log out', async (_name, error, expected) => {
    const { client, repository } = setUp();
    client.signOutImpl = () => Promise.reject(error);
    // Turns the rejection into a value that can be checked twice. Should `logOut` resolve instead,
    // `failure` is undefined and the instance check fails.
    const failure = await repository.logOut().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(expected);
    if (expected === TypeError) expect(failure).toBe(error);
  });

  describe('fetchTokenExpirationDate', () => {
    it('answers null without asking or logging when nobody is signed in', async () => {
      const { client, repository, lines } = setUp();
      // Wraps the original function so that calls are recorded; an empty log alone would not show
      // that the client was left unasked.
      client.expiry = jest.fn(client.expiry);
      await expect(repository.fetchTokenExpirationDate()).resolves.toBeNull();
      expect(client.expiry).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    });

    it('answers the expiry of the signed-in user', async () => {
      const { repository } = setUp();
      await repository.signInAnonymously();
      await expect(repository.fetchTokenExpirationDate()).resolves.toEqual(new Date(1_700_000_000_000));
    });

    it('logs a failure and answers null', async () => {
      const { client, repository, lines } = setUp();
      await repository.signInAnonymously();
      client.expiry = () => Promise.reject(new Error('boom'));
      await expect(repository.fetchTokenExpirationDate()).resolves.toBeNull();
      // Matching the whole array also proves that the successful sign-in before it logged nothing.
      expect(lines).toEqual(['[Auth] cannot get token expired date: Error: boom']);
    });
  });
});
