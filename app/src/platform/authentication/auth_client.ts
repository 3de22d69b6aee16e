import type { Observable } from 'rxjs/internal/Observable';

/** A user as the authentication service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
}

/** The authentication service: anonymous sign-in and the auth-state stream. */
export abstract class AuthClient {
  /** The signed-in user, or null. Replays the current value to a new subscriber. */
  abstract authStateChanges(): Observable<AuthUser | null>;

  /** The user the auth-state stream last reported, or null. */
  abstract get currentUser(): AuthUser | null;

  abstract signInAnonymously(): Promise<AuthUser>;

  abstract signOut(): Promise<void>;

  /**
   * The expiry of the current user's id token, read without forcing a
   * refresh; null when nobody is signed in.
   */
  abstract idTokenExpirationTime(): Promise<Date | null>;

  /** A valid id token for the current user (refreshed when close to expiry), or null. */
  abstract getIdToken(): Promise<string | null>;

  /** The language the service uses for its own messages. */
  abstract setLanguageCode(code: string): Promise<void>;
}
