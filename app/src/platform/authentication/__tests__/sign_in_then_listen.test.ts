/*
 * Runs the real app clients against an in-memory backend and starts a document listener from
 * inside the auth-state callback. The listen must succeed on the connection that was already open
 * before sign-in.
 */
import { startBackend, type Backend } from 'backend';
import { connectAppClients, type AppClients } from '@/testing/app_clients';
import { waitUntil } from '@/testing/wait_until';

describe('signing in on a live connection', () => {
  let backend: Backend;
  let app: AppClients;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port.
    backend = await startBackend({ inMemory: true, port: 0 });
    app = connectAppClients(backend.url);
    await waitUntil(() => app.connection['ready'] === true);
  });
  afterEach(async () => {
    app.close();
    await backend.close();
  });

  it("lets a listener that starts on the new user read that user's own documents at once", async () => {
    const errors: unknown[] = [];
    let snapshots = 0;
    app.auth.authStateChanges().subscribe((user) => {
      if (!user) return;
      app.store
        .doc(`publicProfiles/${user.uid}`)
        .snapshots()
        .subscribe({
          next: () => snapshots++,
          error: (error: unknown) => errors.push(error),
        });
    });
    await app.auth.signInAnonymously();
    // Waiting for an error as well ends a refused listen at once, and the assertion then shows the
    // error.
    await waitUntil(() => snapshots > 0 || errors.length > 0);
    expect(errors).toEqual([]);
  });
});
