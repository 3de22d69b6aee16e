import type { AuthSession } from 'backend_protocol';

/** Where the signed-in session survives restarts of the app. */
export abstract class AuthSessionStore {
  abstract load(): Promise<AuthSession | null>;
  abstract save(session: AuthSession): Promise<void>;
  abstract clear(): Promise<void>;
}

/** Keeps the session for the life of the process only. */
export class MemoryAuthSessionStore extends AuthSessionStore {
  private session: AuthSession | null = null;

  async load(): Promise<AuthSession | null> {
    return this.session;
  }

  async save(session: AuthSession): Promise<void> {
    this.session = session;
  }

  async clear(): Promise<void> {
    this.session = null;
  }
}
