import type { Observable } from 'rxjs/internal/Observable';

/** A user as the authentication service reports it. */
export interface AuthenticationClientUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** What the repository needs of the authentication service. */
export interface AuthenticationClient {
  /** The signed-in user or null, for every change of the auth state. */
  authStateChanges(): Observable<AuthenticationClientUser | null>;
  signInAnonymously(): Promise<unknown>;
  signOut(): Promise<void>;
  /** The current user's id-token expiry, read without forcing a refresh; null when there is none. */
  idTokenExpirationTime(): Promise<Date | null>;
}
