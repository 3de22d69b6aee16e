import { startBackend, type Backend } from 'backend';
import { AuthenticationRepository, type User } from 'authentication_repository';
import { combineLatest } from 'rxjs/internal/observable/combineLatest';
import { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
import { filter } from 'rxjs/internal/operators/filter';
import { map } from 'rxjs/internal/operators/map';
import type { Observable } from 'rxjs/internal/Observable';
import { restoreConsoleLog, silenceLog } from '../kernel';
import { connectAppClients, type AppClients } from './app_clients';
import { waitUntil } from './wait_until';

/** One app instance against the in-process backend: its clients and its authentication repository. */
export interface BackendApp extends AppClients {
  readonly repository: AuthenticationRepository;
  /**
   * The repository's users, each passed on once the live connection speaks
   * for it, so a test's first listen as that user is never refused.
   */
  readonly users: { readonly user: Observable<User> };
  /** Signs in anonymously and answers the new user's id once the repository reports it. */
  signIn(): Promise<string>;
  signOut(): Promise<void>;
}

export function connectBackendApp(url: string): BackendApp {
  const clients = connectAppClients(url);
  const repository = new AuthenticationRepository(clients.auth);
  const users = combineLatest([repository.user, clients.connection.status$]).pipe(
    filter(([user, status]) => !user.isLoggedIn || status.uid === user.id),
    map(([user]) => user),
    distinctUntilChanged((a, b) => a.id === b.id),
  );
  return {
    ...clients,
    repository,
    users: { user: users },
    async signIn() {
      // A sign-in while the live connection is still opening can leave it unauthenticated.
      await waitUntil(() => clients.connection.status.connected);
      await repository.signInAnonymously();
      await waitUntil(() => repository.currentUser.isLoggedIn);
      await waitUntil(() => clients.connection.status.uid === repository.currentUser.id);
      return repository.currentUser.id;
    },
    async signOut() {
      await repository.logOut();
      await waitUntil(() => !repository.currentUser.isLoggedIn);
    },
  };
}

/**
 * An in-process backend and one app against it for each test of the file,
 * with the app's log silenced; read `backend` and `app` inside the tests.
 */
export function useBackendApp(): { readonly backend: Backend; readonly app: BackendApp } {
  let backend: Backend | undefined;
  let app: BackendApp | undefined;
  beforeEach(async () => {
    silenceLog();
    backend = await startBackend({ inMemory: true, seedDir: null });
    app = connectBackendApp(backend.url);
  });
  afterEach(async () => {
    app?.close();
    await backend?.close();
    restoreConsoleLog();
  });
  return {
    get backend() {
      return backend!;
    },
    get app() {
      return app!;
    },
  };
}
