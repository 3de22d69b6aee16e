/*
 * Covers the remote config manager, its client and the forced-update check that reads from them.
 * Creating a manager starts the fetch, `activated` tells when that has ended, and the version
 * check compares the installed version with the minimum for its platform. Some tests fetch from a
 * real local backend; others use a fetch that fails or never answers, to show what remains usable
 * without a reply.
 */
import { startBackend, type Backend } from 'backend';
import { CheckAppVersionImpl } from '../check_app_version';
import { RemoteConfigManagerImpl } from '../remote_config_manager';
import { restoreConsoleLog, silenceLog } from '@/kernel';
import { nodeFetch } from '@/testing/node_fetch';
import { PackageInfo, type DevicePlatform } from '@/platform/device/package_info';
import { RemoteConfigClient, type RemoteConfigSettings } from '@/platform/remote_config/remote_config_client';
import { RemoteConfigClientImpl } from '@/platform/remote_config/remote_config_client_impl';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';

class InstalledPackage extends PackageInfo {
  constructor(
    readonly version: string,
    readonly platform: DevicePlatform,
  ) {
    super();
  }
  readonly appName = 'app';
  readonly packageName = 'com.example';
  readonly buildNumber = '1';
}

describe('RemoteConfigManagerImpl', () => {
  let backend: Backend;
  beforeEach(async () => {
    silenceLog();
    backend = await startBackend({ inMemory: true, seedDir: null });
  });
  afterEach(async () => {
    await backend.close();
    restoreConsoleLog();
  });

  it('activates the backend parameters once at creation and drives the forced-update check', async () => {
    backend.setRemoteConfig({ ios_update_min_version: '1.10.0', android_update_min_version: '' });
    // The constructor itself starts the fetch. The first check below runs before `activated` is
    // awaited, so the order of these steps matters.
    const manager = new RemoteConfigManagerImpl(new RemoteConfigClientImpl({ baseUrl: backend.url, fetch: nodeFetch }));
    // Before the fetch has finished nothing is known, so nothing is forced.
    await expect(
      new CheckAppVersionImpl(manager, new InstalledPackage('1.9.0', 'ios')).needToForceUpdate(),
    ).resolves.toBe(false);
    await manager.activated;
    expect(manager.getString('ios_update_min_version')).toBe('1.10.0');
    expect(manager.getString('unknown')).toBe('');
    // Versions are compared number by number: 1 equals 1, then 9 is below 10, so an update is
    // forced. Compared as text, "1.9.0" would come after "1.10.0" and the check would answer
    // false.
    await expect(
      new CheckAppVersionImpl(manager, new InstalledPackage('1.9.0', 'ios')).needToForceUpdate(),
    ).resolves.toBe(true);
    // The same version on the other platform reads its own key, so the iOS minimum does not reach
    // it.
    await expect(
      new CheckAppVersionImpl(manager, new InstalledPackage('1.9.0', 'android')).needToForceUpdate(),
    ).resolves.toBe(false);
  });

  it('sets the fetch settings and survives a failing fetch', async () => {
    const settings: RemoteConfigSettings[] = [];
    const client = new (class extends RemoteConfigClient {
      async setConfigSettings(s: RemoteConfigSettings) {
        settings.push(s);
      }
      async ensureInitialized(): Promise<void> {}
      async fetchAndActivate(): Promise<boolean> {
        throw new Error('offline');
      }
      getString(): string {
        return '';
      }
    })();
    const manager = new RemoteConfigManagerImpl(client);
    // The rejected fetch is absorbed, so code that awaits `activated` at startup does not fail
    // when offline.
    await expect(manager.activated).resolves.toBeUndefined();
    // One minute for the fetch and one hour between fetches, set exactly once.
    expect(settings).toEqual([{ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 }]);
  });

  it('keeps the activated values for the next run, whose version check reads them before its own fetch answers', async () => {
    backend.setRemoteConfig({ android_update_min_version: '2.0.0' });
    // Both managers share this store; it is the only thing that carries values from the first run
    // to the next.
    const store = new InMemoryPreferences();
    const first = new RemoteConfigManagerImpl(
      new RemoteConfigClientImpl({ baseUrl: backend.url, fetch: nodeFetch, store }),
    );
    // The second manager may only be built after this, when the fetched values have been activated
    // and kept.
    await first.activated;

    // The next run's fetch never answers.
    const stalled: typeof fetch = () => new Promise<Response>(() => {});
    // With a fetch that never settles, `next.activated` is not awaited here; the check has to
    // manage with what the store holds.
    const next = new RemoteConfigManagerImpl(
      new RemoteConfigClientImpl({ baseUrl: backend.url, fetch: stalled, store }),
    );
    // 1 is below 2 in the first component, so the update is forced. This works because the check
    // awaits `ensureInitialized()` before it reads the minimum.
    await expect(
      new CheckAppVersionImpl(next, new InstalledPackage('1.5.0', 'android')).needToForceUpdate(),
    ).resolves.toBe(true);
    expect(next.getString('android_update_min_version')).toBe('2.0.0');
  });

  it('starts from nothing when the kept values cannot be read', async () => {
    const store = new InMemoryPreferences();
    // Text that does not parse as JSON under the key the client reads at initialization.
    // `ensureInitialized()` must still resolve, or a damaged store would block the version check.
    await store.setString('remote_config_active_values', 'not json');
    const client = new RemoteConfigClientImpl({
      baseUrl: backend.url,
      fetch: () => new Promise<Response>(() => {}),
      store,
    });
    await client.ensureInitialized();
    expect(client.getString('android_update_min_version')).toBe('');
  });
});
