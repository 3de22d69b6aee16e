/**
 * The service registry. A service is looked up by its interface, which is an
 * abstract class: the class is both the type and the token.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Token<T> = abstract new (...args: any[]) => T;

export type RegistrationKind = 'singleton' | 'lazySingleton' | 'factory';

interface Registration<T> {
  readonly token: Token<T>;
  readonly kind: RegistrationKind;
  readonly create?: () => T;
  instance?: T;
  built: boolean;
}

export interface RegistrationInfo {
  readonly name: string;
  readonly kind: RegistrationKind;
}

export class ServiceNotRegisteredError extends Error {
  constructor(token: Token<unknown>) {
    super(`No service registered for ${token.name}`);
    this.name = 'ServiceNotRegisteredError';
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<Token<unknown>, Registration<unknown>>();

  /** Registers an instance that was built eagerly by the caller. */
  registerSingleton<T>(token: Token<T>, instance: T): T {
    this.add({ token, kind: 'singleton', instance, built: true });
    return instance;
  }

  /** Registers a singleton that is built on first lookup. */
  registerLazySingleton<T>(token: Token<T>, create: () => T): void {
    this.add({ token, kind: 'lazySingleton', create, built: false });
  }

  /** Registers a factory: every lookup builds a new instance. */
  registerFactory<T>(token: Token<T>, create: () => T): void {
    this.add({ token, kind: 'factory', create, built: false });
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token) as Registration<T> | undefined;
    if (!entry) throw new ServiceNotRegisteredError(token);
    if (entry.kind === 'factory') return entry.create!();
    if (!entry.built) {
      entry.instance = entry.create!();
      entry.built = true;
    }
    return entry.instance as T;
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entries.has(token);
  }

  /** The registrations in the order they were made. */
  registrations(): RegistrationInfo[] {
    return [...this.entries.values()].map((e) => ({ name: e.token.name, kind: e.kind }));
  }

  /** Forgets every registration (used by a whole-app restart and by tests). */
  reset(): void {
    this.entries.clear();
  }

  private add<T>(entry: Registration<T>): void {
    if (this.entries.has(entry.token)) {
      throw new Error(`${entry.token.name} is already registered`);
    }
    this.entries.set(entry.token, entry as Registration<unknown>);
  }
}

/** The application's registry. */
export const di = new ServiceRegistry();
