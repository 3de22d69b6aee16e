/*
 * Keeps one anonymous session with the backend, its token fresh and the live connection
 * authenticated with it. The constructor hands getIdToken to the connection and starts restore,
 * which loads a stored session and publishes the first user or null; sign-in, sign-out and token
 * reads wait for that through `restored`. startSession stores a new session and sets the timer
 * that refreshes it before expiry, and endSession undoes both. `session` has to be set or cleared
 * before reauthenticate, because the connection calls back into getIdToken for the token it sends.
 */
import { filter } from 'rxjs/internal/operators/filter';
import { ReplaySubject } from 'rxjs/internal/ReplaySubject';
import type { Observable } from 'rxjs/internal/Observable';
import { isErrorCode, type AuthSession, type ErrorCode } from 'backend_protocol';
import type { BackendConnection } from '../backend_connection/backend_connection';
import { AuthClient, type AuthUser } from './auth_client';
import { AuthSessionStore, MemoryAuthSessionStore } from './auth_session_store';
import { log } from '@/kernel/log';

/** Tokens are refreshed this long before they expire, so the live connection never holds an expired one. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export class AuthError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthClientOptions {
  readonly baseUrl: string;
  readonly connection: BackendConnection;
  readonly sessionStore?: AuthSessionStore;
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

function userOf(session: AuthSession): AuthUser {
  return { uid: session.uid, email: null, phoneNumber: null, displayName: null, photoURL: null, isAnonymous: true };
}

/** Anonymous sign-in against the local backend. */
export class AuthClientImpl extends AuthClient {
  /**
   * Holds the last published user for late subscribers. It has no starting value, so nothing is
   * emitted until restore knows whether there is a user.
   */
  private readonly users = new ReplaySubject<AuthUser | null>(1);
  private user: AuthUser | null = null;
  private session: AuthSession | null = null;
  /**
   * The refresh under way, shared by concurrent callers so that they don't each send the same
   * refresh token.
   */
  private refreshing: Promise<AuthSession | null> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private languageCode: string | null = null;
  private readonly baseUrl: string;
  private readonly connection: BackendConnection;
  private readonly store: AuthSessionStore;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;
  private readonly restored: Promise<void>;

  constructor(options: AuthClientOptions) {
    super();
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connection = options.connection;
    this.store = options.sessionStore ?? new MemoryAuthSessionStore();
    // The arrow function calls the global fetch as a plain function. Stored directly and called as
    // `this.fetchFn(...)`, fetch would get this object as its receiver, which browsers reject.
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    this.connection.setTokenProvider(() => this.getIdToken());
    this.connection.events$.pipe(filter((e) => e.type === 'auth.event')).subscribe(() => {
      log('[Auth] signed out by the backend');
      void this.endSession();
    });
    this.restored = this.restore();
  }

  private async restore(): Promise<void> {
    let saved: AuthSession | null = null;
    try {
      saved = await this.store.load();
    } catch (error) {
      log('[Auth] cannot read the saved session: ', error);
    }
    if (saved) {
      this.session = saved;
      this.scheduleRefresh();
      // The connection must speak for the user before anyone listens as them.
      await this.connection
        .reauthenticate()
        .catch((error) => log('[Auth] cannot authenticate the connection: ', error));
      this.publish(userOf(saved));
    } else {
      this.publish(null);
    }
  }

  private publish(user: AuthUser | null): void {
    // Set before the emission, so a listener that reads currentUser sees the user it was just told
    // of.
    this.user = user;
    this.users.next(user);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.users.asObservable();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * Turns failures into AuthError: UNAVAILABLE when fetch itself rejects, otherwise the code in
   * the body if it is a known one. A 502 with an HTML body parses to null and becomes INTERNAL
   * with the message "HTTP 502".
   */
  private async post(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.languageCode ? { 'accept-language': this.languageCode } : {}),
        },
        body: JSON.stringify(body ?? {}),
      });
    } catch (error) {
      throw new AuthError('UNAVAILABLE', error instanceof Error ? error.message : 'The backend cannot be reached');
    }
    const json = (await response.json().catch(() => null)) as {
      error?: { status?: unknown; message?: unknown };
    } | null;
    if (!response.ok) {
      const status = json?.error?.status;
      throw new AuthError(
        isErrorCode(status) ? status : 'INTERNAL',
        String(json?.error?.message ?? `HTTP ${response.status}`),
      );
    }
    return json;
  }

  private async startSession(session: AuthSession): Promise<void> {
    this.session = session;
    this.scheduleRefresh();
    // A failed save is only logged: the session goes on in memory.
    await this.store.save(session).catch((error) => log('[Auth] cannot save the session: ', error));
  }

  async signInAnonymously(): Promise<AuthUser> {
    await this.restored;
    const session = (await this.post('/auth/signInAnonymously', {})) as AuthSession;
    await this.startSession(session);
    const user = userOf(session);
    // Listeners start per-user listens as soon as they hear of the user: the
    // live connection must carry the new token first, or they are refused.
    await this.connection.reauthenticate();
    this.publish(user);
    return user;
  }

  /**
   * Serves sign-out, the backend's auth event and a refused refresh. The session is cleared before
   * reauthenticate, so getIdToken answers null and the connection stops speaking for the user.
   */
  private async endSession(): Promise<void> {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.session = null;
    await this.store.clear().catch((error) => log('[Auth] cannot clear the session: ', error));
    this.publish(null);
    await this.connection.reauthenticate();
  }

  async signOut(): Promise<void> {
    await this.restored;
    const session = this.session;
    if (session) {
      // The refresh token is revoked where possible; signing out locally never waits on the network.
      await this.post('/auth/signOut', { refreshToken: session.refreshToken }).catch((error) =>
        log('[Auth] cannot revoke the session: ', error),
      );
    }
    await this.endSession();
  }

  async idTokenExpirationTime(): Promise<Date | null> {
    await this.restored;
    return this.session ? new Date(this.session.expiresAt) : null;
  }

  async getIdToken(): Promise<string | null> {
    await this.restored;
    const session = this.session;
    if (!session) return null;
    // With 300,001 ms left the current token is returned; with 300,000 ms or fewer it is refreshed
    // first.
    if (session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    return (await this.refresh())?.idToken ?? null;
  }

  /**
   * An UNAUTHENTICATED answer ends the session and gives null. Other errors, such as an outage,
   * are rethrown with the session kept, so a later call can try again.
   */
  private refresh(): Promise<AuthSession | null> {
    if (!this.refreshing) {
      const session = this.session;
      this.refreshing = (async () => {
        if (!session) return null;
        try {
          const next = (await this.post('/auth/refresh', { refreshToken: session.refreshToken })) as AuthSession;
          // A sign-out or a new sign-in may have replaced the session while the request ran. The
          // answer for the old one is then dropped, so it cannot bring a signed-out user back.
          if (this.session?.refreshToken !== session.refreshToken) return this.session;
          await this.startSession(next);
          return next;
        } catch (error) {
          if (error instanceof AuthError && error.code === 'UNAUTHENTICATED') {
            log('[Auth] the session has ended');
            await this.endSession();
            return null;
          }
          throw error;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    const session = this.session;
    if (!session) return;
    // A token that expires in 60 minutes is refreshed after 55. One with 2 minutes left would give
    // minus 3, which becomes 0: refresh at once.
    const delay = Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - this.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // The live connection still holds the old token after a refresh, hence the reauthenticate.
      // The retry goes through scheduleRefresh, which stops if the session is gone by then.
      this.refresh()
        .then(() => this.connection.reauthenticate())
        .catch((error) => {
          log('[Auth] cannot refresh the token: ', error);
          // Try again shortly: the backend may only be away for a moment.
          this.refreshTimer = setTimeout(() => this.scheduleRefresh(), 30_000);
        });
    }, delay);
  }

  async setLanguageCode(code: string): Promise<void> {
    this.languageCode = code;
  }

  /** Stops the refresh timer; for tests and teardown. */
  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }
}
