/*
 * Follows the configuration service against a local backend, from sign-in through the document
 * snapshot to the published record, the call id and the preferences cache. Each test calls start
 * before build, while sign-in and cache seeding may come before build to set up a particular
 * order. `seen` collects what is published from build onwards, beginning with the initial
 * undefined, so its length tells when a snapshot has arrived. The cache only fills in the id until
 * a document supplies one.
 */
import { startBackend, type Backend } from 'backend';
import { ConfigureAllPrefs } from '../configure_all_prefs';
import { ConfigureAllServiceImpl } from '../configure_all_service';
import { silenceLog, restoreConsoleLog } from '@/kernel';
import type { ConfigureAll } from '@/models/configure_all';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { waitUntil } from '@/testing/wait_until';

describe('ConfigureAllServiceImpl against the local backend', () => {
  let backend: Backend;
  let app: BackendApp;
  let preferences: InMemoryPreferences;
  let service: ConfigureAllServiceImpl;
  let seen: (ConfigureAll | undefined)[];

  // Passing null leaves the backend without the configuration document; leaving the argument out
  // gives the default seed, whose rewards the first test expects.
  async function start(seedDir?: null) {
    backend = await startBackend({ inMemory: true, seedDir, settings: { callAppId: 'engine-1' } });
    app = connectBackendApp(backend.url);
  }

  function build() {
    service = new ConfigureAllServiceImpl({
      authenticationRepository: app.users,
      documentStore: app.store,
      prefs: new ConfigureAllPrefs(preferences),
    });
    // Emptied before subscribing, because the current value is delivered during the subscribe call
    // and must be the first entry.
    seen = [];
    service.configureAll.subscribe((record) => seen.push(record));
  }

  // The preferences are created here and not in build, so a test can fill the cache before the
  // service starts reading it.
  beforeEach(() => {
    silenceLog();
    preferences = new InMemoryPreferences();
  });
  afterEach(async () => {
    service.dispose();
    app.close();
    await backend.close();
    restoreConsoleLog();
  });

  it('follows the document while signed in, caches it, and keeps the last values after sign-out', async () => {
    await start();
    build();
    expect(seen).toEqual([undefined]);
    expect(service.callAppId).toBe('');

    await app.signIn();
    // Two entries mean the initial undefined and the first snapshot.
    await waitUntil(() => seen.length === 2);
    expect(seen[1]!.dailyCheckinRewards).toEqual([5, 10, 15, 20, 25, 30, 50]);
    expect(service.callAppId).toBe('engine-1');
    // The record can be published before its cache write is done, so the key is polled for.
    await waitUntil(() => preferences.keys().includes('configures_all'));
    expect((await new ConfigureAllPrefs(preferences).getCache())!.callAppId).toBe('engine-1');

    await app.signOut();
    backend.documents.merge('configures/all', { callAppId: 'engine-2' });
    // A fixed pause gives the engine-2 change time to arrive by mistake; signed out, the service
    // must neither publish it nor change its id.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toHaveLength(2);
    expect(service.callAppId).toBe('engine-1');

    // The next user gets a subscription of its own.
    await app.signIn();
    await waitUntil(() => service.callAppId === 'engine-2');
    expect(seen.at(-1)!.callAppId).toBe('engine-2');
  });

  it('offers the cached id before any snapshot, without publishing the cached record', async () => {
    await start();
    await preferences.setString(
      'configures_all',
      JSON.stringify({ startMaintenanceDate: null, dailyCheckinRewards: [1], callAppId: 'cached' }),
    );
    build();
    await service.cacheLoaded;
    expect(service.callAppId).toBe('cached');
    // The cached record supplies the id alone; subscribers still see only the initial undefined.
    expect(seen).toEqual([undefined]);
  });

  it('keeps the document id when the cache read finishes after the first snapshot', async () => {
    await start();
    await app.signIn();
    await preferences.setString(
      'configures_all',
      JSON.stringify({ startMaintenanceDate: null, dailyCheckinRewards: [], callAppId: 'old' }),
    );
    let releaseRead!: () => void;
    const slowRead = new Promise<void>((resolve) => (releaseRead = resolve));
    // Bound first so the original stays callable once the method is replaced. The replacement
    // holds every read until releaseRead, and must be in place before build starts the cache read.
    const getString = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      await slowRead;
      return getString(key);
    };
    build();
    await waitUntil(() => service.callAppId === 'engine-1');
    // The cache read now returns 'old', after the snapshot has already set engine-1, and must lose
    // to it.
    releaseRead();
    await service.cacheLoaded;
    expect(service.callAppId).toBe('engine-1');
  });

  it('publishes absent for a missing document and leaves the id and the cache alone', async () => {
    await start(null);
    await preferences.setString(
      'configures_all',
      JSON.stringify({ startMaintenanceDate: null, dailyCheckinRewards: [], callAppId: 'cached' }),
    );
    build();
    await service.cacheLoaded;
    await app.signIn();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second undefined is the snapshot of the missing document, so it is published even though
    // it equals the initial value.
    expect(seen).toEqual([undefined, undefined]);
    expect(service.callAppId).toBe('cached');
    expect(JSON.parse((await preferences.getString('configures_all'))!).callAppId).toBe('cached');
  });

  it('ignores a cached text that is not a JSON object', async () => {
    await start();
    await preferences.setString('configures_all', 'garbage');
    build();
    // Reading such a text rejects in ConfigureAllPrefs, yet cacheLoaded must still resolve,
    // because awaiting it should not fail over a bad cache.
    await expect(service.cacheLoaded).resolves.toBeUndefined();
    expect(service.callAppId).toBe('');
  });
});
