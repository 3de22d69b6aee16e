/*
 * Runs the reference-data sync and the file cache against an in-process backend, with in-memory
 * SQLite and preferences on the device side. Each start opens a store and resumes the sync; an
 * announced version then leads to a download, new table rows and a stored marker. The sync tests
 * form one sequence over shared state and must run in order: the first applies version 1, the
 * third version 2, and the fourth announces 3 with a broken archive. The request counts build on
 * one another in the same way.
 */
import { createHash } from 'crypto';
import { startBackend, type Backend } from 'backend';
import { lastValueFrom, toArray } from 'rxjs';
import { strToU8, zipSync } from 'fflate';
import { ConfigureDataEntryPrefs } from '../configure_data_entry_prefs';
import { dataEntryArchivePath, SqliteFirestoreSyncManager } from '../firestore_sync_manager';
import { SqliteManagerImpl } from '../sqlite_manager_impl';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { PublicProfile } from '@/models/public_profile';
import { nodeFetch } from '@/testing/node_fetch';
import { HttpClient, type HttpResponse } from '@/platform/http/http_client';
import { HttpClientImpl } from '@/platform/http/http_client_impl';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { InMemorySqlitePlatform } from '@/platform/sqlite/in_memory_sqlite_platform';
import { StorageClientImpl } from '@/platform/storage/storage_client_impl';
import { connectBackendApp, type BackendApp } from '@/testing/backend_app';
import { waitUntil } from '@/testing/wait_until';
import { ConfigureAllPrefs } from '@/services/configure_all_prefs';
import { FirebaseCacheManagerImpl } from '@/file_cache/firebase_cache_manager';
import { InMemoryFileStore } from '@/platform/file_store/in_memory_file_store';
import { storageDownloadUrlsOf } from '@/file_cache/storage_download_urls';

/** Counts the downloads that reach the network. */
class CountingHttpClient extends HttpClient {
  readonly requests: string[] = [];
  private readonly inner = new HttpClientImpl(nodeFetch);

  get(url: string): Promise<HttpResponse> {
    // Recorded before the request is sent, so a failed download counts too, and a longer list
    // means only that a download has begun.
    this.requests.push(url);
    return this.inner.get(url);
  }
}

describe('reference data from the local backend', () => {
  let backend: Backend;
  let app: BackendApp;
  // The platform and the preferences outlive each start, which is what makes a second `startApp` a
  // restart and not another fresh install.
  const platform = new InMemorySqlitePlatform();
  const preferences = new InMemoryPreferences();
  const prefs = new ConfigureDataEntryPrefs(preferences);
  const http = new CountingHttpClient();
  const managers: SqliteFirestoreSyncManager[] = [];

  /** One app start: open the store, then resume the sync. */
  async function startApp() {
    // The previous start's app is gone.
    managers.forEach((m) => m.subscription?.unsubscribe());
    const store = new SqliteManagerImpl({
      platform,
      preferences,
      configureAllPrefs: new ConfigureAllPrefs(preferences),
      dataEntryPrefs: prefs,
    });
    // Must finish before the sync resumes: configuring can remove the applied-version marker,
    // which `resumeSync` reads.
    await store.configure();
    const manager = new SqliteFirestoreSyncManager({
      users: app.users.user,
      documentStore: app.store,
      storage: storageDownloadUrlsOf(new StorageClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch })),
      newHttpClient: () => http,
      sqliteManager: store,
      prefs,
    });
    managers.push(manager);
    // Resolves without waiting for a download, so each test has to wait for the effect it checks.
    await manager.resumeSync();
    return store;
  }

  const marker = async () => (await prefs.getCache())?.lastUpdateDataEntry;
  async function markerBecomes(version: number) {
    // Polls for about two seconds at most (200 times 10 ms), then falls through to the
    // expectation, so a timeout reports the marker actually found.
    for (let i = 0; i < 200 && (await marker()) !== version; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await marker()).toBe(version);
  }

  beforeAll(async () => {
    silenceLog();
    backend = await startBackend({ inMemory: true });
    app = connectBackendApp(backend.url);
    await app.signIn();
  });
  afterAll(async () => {
    managers.forEach((m) => m.subscription?.unsubscribe());
    app.close();
    await backend.close();
    restoreConsoleLog();
  });

  it('fills both tables on a fresh install, and answers country names and languages from them', async () => {
    const store = await startApp();
    await waitUntil(() => http.requests.length === 1);
    // The request count rises when the download starts; `synced` turns true only after the tables
    // are written, so the rows can be read from here on.
    await waitUntil(() => managers[0].synced.value);
    expect(await marker()).toBe(1);

    const languages = await store.fetchLanguageList();
    expect(languages.length).toBeGreaterThan(150);
    expect(await store.fetchLanguage('fr')).toMatchObject({ name: 'French', native: 'Français' });
    const swiss = new PublicProfile({ userId: 'u', isoCountryCode: 'CH' });
    expect(await swiss.countryName(store, 'en')).toBe('Switzerland');
    expect(await swiss.countryName(store, 'de')).toBe('Schweiz');
  });

  it('downloads nothing on the next start', async () => {
    const store = await startApp();
    // A download that must not happen gives no event to wait for, hence the fixed pause. The
    // backend still announces 1, and 1 < 1 is false, so `handle` returns before downloading.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(http.requests).toHaveLength(1);
    expect((await store.fetchCountry('FR'))?.name).toBe('France');
  });

  it('replaces the rows when the backend announces a newer version', async () => {
    const store = await startApp();
    const archive = zipSync({ 'languages.json': strToU8(JSON.stringify({ xx: { name: 'Test', native: 'Test' } })) });
    // The archive has to be in place before the version is announced. The other way round, the
    // sync could fetch the old archive and record it as version 2.
    backend.storage.put(dataEntryArchivePath, archive, 'application/zip');
    backend.documents.merge('configures/data_entry', { lastUpdateDataEntry: 2 });
    await markerBecomes(2);
    expect(http.requests).toHaveLength(2);
    expect((await store.fetchLanguageList()).map((l) => l.id)).toEqual(['xx']);
    // The country table was not in the archive and keeps its rows.
    expect(await store.fetchCountry('FR')).toBeDefined();
  });

  it('keeps the old rows and the marker when the archive is broken', async () => {
    const store = await startApp();
    const before = http.requests.length;
    // These bytes are no zip archive, so the download step logs the failure and yields no files.
    // `handle` then returns before saving, and the marker stays at 2.
    backend.storage.put(dataEntryArchivePath, new Uint8Array([1, 2, 3]), 'application/zip');
    backend.documents.merge('configures/data_entry', { lastUpdateDataEntry: 3 });
    await waitUntil(() => http.requests.length > before);
    // The failure changes nothing that could be polled, so the test allows it time to play out
    // once the request has begun.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await marker()).toBe(2);
    expect((await store.fetchLanguageList()).map((l) => l.id)).toEqual(['xx']);
  });

  it('caches a storage object: one download for two requests, an error for a missing one', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 7]);
    // Any object a signed-in user may read will do; the archive is one.
    backend.storage.put(dataEntryArchivePath, png, 'image/png');
    const store = new InMemoryFileStore('firebaseCache');
    const cache = new FirebaseCacheManagerImpl({
      storage: storageDownloadUrlsOf(new StorageClientImpl({ baseUrl: backend.url, auth: app.auth, fetch: nodeFetch })),
      http,
      newStore: () => store,
      hashKey: async (key) => createHash('sha256').update(key).digest('hex'),
    });
    // Earlier tests used the same client, so only the difference counts here.
    const before = http.requests.length;
    const [first] = await lastValueFrom(cache.getFileStream(dataEntryArchivePath).pipe(toArray()));
    const [second] = await lastValueFrom(cache.getFileStream(dataEntryArchivePath).pipe(toArray()));
    expect(http.requests.length - before).toBe(1);
    expect(second.uri).toBe(first.uri);
    // The last segment of the returned uri is the name under which the store keeps the bytes.
    expect(store.files.get(first.uri.split('/').pop()!)?.bytes).toEqual(png);
    await expect(lastValueFrom(cache.getFileStream('data_entry/none.zip'))).rejects.toThrow();
  });
});
