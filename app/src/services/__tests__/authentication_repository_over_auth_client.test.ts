/*
 * Runs the repository package's AuthenticationRepository over an in-memory subclass of the app's
 * AuthClient, so a mismatch between the two appears as a type error or a failed expectation. The
 * fake keeps its signed-in user in one BehaviorSubject: signing in and out push into it, and both
 * the stream and the synchronous getter read from it.
 */
import { AuthenticationRepository, User } from 'authentication_repository';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthClient, type AuthUser } from '@/platform/authentication/auth_client';

/** The app's own authentication client must fit the repository as it is. */
class FakeAuthClient extends AuthClient {
  readonly state = new BehaviorSubject<AuthUser | null>(null);
  language = '';

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }
  get currentUser(): AuthUser | null {
    return this.state.value;
  }
  async signInAnonymously(): Promise<AuthUser> {
    const user: AuthUser = {
      uid: 'anon-1',
      email: null,
      phoneNumber: null,
      displayName: null,
      photoURL: null,
      isAnonymous: true,
    };
    this.state.next(user);
    return user;
  }
  async signOut(): Promise<void> {
    this.state.next(null);
  }
  async idTokenExpirationTime(): Promise<Date | null> {
    return null;
  }
  async getIdToken(): Promise<string | null> {
    return null;
  }
  async setLanguageCode(code: string): Promise<void> {
    this.language = code;
  }
}

it('runs over the app authentication client and exposes it for its language setting', async () => {
  const repository = new AuthenticationRepository(new FakeAuthClient());
  await repository.client.setLanguageCode('en');
  expect(repository.client.language).toBe('en');
  await repository.signInAnonymously();
  expect(repository.currentUser).toEqual(new User({ id: 'anon-1' }));
  await repository.logOut();
  // toBe compares identity, so after logging out the repository must give the shared User.empty
  // itself, not an equal copy.
  expect(repository.currentUser).toBe(User.empty);
});
