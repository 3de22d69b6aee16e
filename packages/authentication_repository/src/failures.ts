/** Anonymous sign-in did not succeed, whatever the service's reason was. */
export class SignInAnonymouslyFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Anonymous sign-in failed', options);
    this.name = 'SignInAnonymouslyFailure';
  }
}

/** Signing out did not succeed. */
export class LogOutFailure extends Error {
  constructor(options?: { cause?: unknown }) {
    super('Log out failed', options);
    this.name = 'LogOutFailure';
  }
}
