import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import type { AuthenticationClient, AuthenticationClientUser } from './authentication_client';
import { LogOutFailure, SignInAnonymouslyFailure } from './failures';
import { User } from './user';

export type AuthenticationLog = (message: string, ...details: unknown[]) => void;

/**
 * The sign-in session: the authentication service's auth state as a replaying
 * stream of `User`, anonymous sign-in and sign-out.
 */
export class AuthenticationRepository<C extends AuthenticationClient = AuthenticationClient> {
  private readonly userSubject = new BehaviorSubject<User>(User.empty);
  private platformUser: AuthenticationClientUser | null = null;

  constructor(
    /** The authentication client, for callers that set its options (such as its language). */
    readonly client: C,
    private readonly log: AuthenticationLog = () => {},
  ) {
    // Kept for the life of the process. Every event is passed on, repeats
    // included: listeners reduce the stream to distinct ids themselves.
    client.authStateChanges().subscribe({
      next: (platformUser) => {
        this.platformUser = platformUser;
        this.userSubject.next(platformUser ? toUser(platformUser) : User.empty);
      },
      error: (error: unknown) => this.log(`[Auth] auth state stream failed: ${String(error)}`),
    });
  }

  /** Replays the latest user to each new listener. */
  get user(): Observable<User> {
    return this.userSubject.asObservable();
  }

  get currentUser(): User {
    return this.userSubject.value;
  }

  get isLoggedIn(): Observable<boolean> {
    return this.user.pipe(map((user) => user.isLoggedIn));
  }

  /** The new user arrives on `user`, not here. */
  async signInAnonymously(): Promise<void> {
    try {
      await this.client.signInAnonymously();
    } catch (error) {
      throw new SignInAnonymouslyFailure({ cause: error });
    }
  }

  /** The empty user arrives on `user`. Programming faults pass through unchanged. */
  async logOut(): Promise<void> {
    try {
      await this.client.signOut();
    } catch (error) {
      if (isProgrammingFault(error)) throw error;
      throw new LogOutFailure({ cause: error });
    }
  }

  /** The current id token's expiry, or null when nobody is signed in or it cannot be read. */
  async fetchTokenExpirationDate(): Promise<Date | null> {
    if (!this.platformUser) return null;
    try {
      return await this.client.idTokenExpirationTime();
    } catch (error) {
      this.log(`[Auth] cannot get token expired date: ${String(error)}`);
      return null;
    }
  }
}

function toUser(platformUser: AuthenticationClientUser): User {
  return new User({
    id: platformUser.uid,
    email: platformUser.email,
    phone: platformUser.phoneNumber,
    name: platformUser.displayName,
    photo: platformUser.photoURL,
  });
}

/** Faults in the program itself, as opposed to failures the service reports. */
function isProgrammingFault(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof EvalError ||
    error instanceof URIError
  );
}
