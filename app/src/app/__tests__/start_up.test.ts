// Runs the app's real start-up against an in-memory backend and a fake device, and checks what it
// registers, in what order, and that it survives one failing step. Each test begins with an empty
// container and its own backend on a free port. Tests must store the result of start() in the
// shared variable, because the teardown closes the connection through it. Async storage is
// replaced by its jest mock before the modules that may load it.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

import { WebSocket as NodeWebSocket } from 'ws';
import { startBackend, type Backend } from 'backend';
import { AppRebirthController } from '../app_rebirth_controller';
import type { DeviceFacilities } from '../device_facilities';
import { di } from '@/kernel';
import { MemoryAuthSessionStore } from '@/platform/authentication/auth_session_store';
import { nodeFetch } from '@/testing/node_fetch';
import type { WebSocketConstructor } from '@/platform/backend_connection/websocket_like';
import { DeviceLocales } from '@/platform/device/device_locales';
import { PackageInfo } from '@/platform/device/package_info';
import { UuidGenerator } from '@/platform/device/uuid_generator';
import { InMemoryFileStore } from '@/platform/file_store/in_memory_file_store';
import { InMemoryPreferences } from '@/platform/preferences/in_memory_preferences';
import { RealtimeDatabaseClientImpl } from '@/platform/realtime_database/realtime_database_impl';
import { InMemorySqlitePlatform } from '@/platform/sqlite/in_memory_sqlite_platform';
import { LocalStorePurchases } from '@/platform/store_purchases/local_store_purchases';
import { PurchaseSheet } from '@/platform/store_purchases/purchase_sheet';
import { CheckAppVersion } from '@/services/check_app_version';
import { RemoteConfigManager, type RemoteConfigManagerImpl } from '@/services/remote_config_manager';
import { FakeConnectivityChecker, FakeTime, captureLog } from '@/testing';
import { main, type Started } from '@/main';

/**
 * Fixed values keep the log predictable: the app name here is the one the second test expects
 * after "Current app name: ".
 */
class TestPackageInfo extends PackageInfo {
  get appName() {
    return 'Quillora';
  }
  get packageName() {
    return 'com.quillora.app';
  }
  get version() {
    return '1.0.0';
  }
  get buildNumber() {
    return '1';
  }
  get platform() {
    return 'android' as const;
  }
}

class TestLocales extends DeviceLocales {
  preferredLocales() {
    return [{ languageCode: 'en', regionCode: 'US' }];
  }
  timeZone() {
    return 'UTC';
  }
  timeZoneOffsetMinutes() {
    return 0;
  }
}

/**
 * Predictable ids in valid version 4 form: the first ends in 000000000001, the second in
 * 000000000002. Counting starts again with each instance.
 */
class TestUuid extends UuidGenerator {
  private n = 0;
  v4() {
    return `00000000-0000-4000-8000-${String(++this.n).padStart(12, '0')}`;
  }
}

/**
 * Every call builds new stores, so nothing saved in one test reaches the next. Clock and scheduler
 * come from the same FakeTime, which keeps them in step.
 */
function fakeDevice(): DeviceFacilities {
  const time = new FakeTime();
  return {
    preferences: new InMemoryPreferences(),
    deviceClock: time.clock,
    scheduler: time.scheduler,
    packageInfo: new TestPackageInfo(),
    deviceLocales: new TestLocales(),
    uuid: new TestUuid(),
    connectivity: new FakeConnectivityChecker(),
    sqlite: new InMemorySqlitePlatform(),
    fileStore: (folder) => new InMemoryFileStore(folder),
    storePurchases: (backend) => new LocalStorePurchases({ ...backend, sheet: new PurchaseSheet() }),
  };
}

describe('start-up', () => {
  let backend: Backend;
  // Stays undefined when start-up throws, which is why the teardown reaches it through optional
  // chaining.
  let started: Started | undefined;

  beforeEach(async () => {
    di.reset();
    backend = await startBackend({ inMemory: true, port: 0 });
  });
  // The order matters: pending work that may still call the backend is awaited first, then the
  // connection closes, then the container is emptied, and the backend stops last. The registration
  // check covers a start-up that failed before the remote config was registered.
  afterEach(async () => {
    jest.restoreAllMocks();
    // Let the remote-config fetch started at registration settle before the backend goes.
    if (di.isRegistered(RemoteConfigManager)) await (di.get(RemoteConfigManager) as RemoteConfigManagerImpl).activated;
    await started?.openReferenceData();
    started?.app.connection.close();
    started = undefined;
    di.reset();
    await backend.close();
  });

  // A function rather than part of beforeEach, so a test can install spies and log capture before
  // start-up runs.
  const start = () =>
    main({
      backend: {
        baseUrl: backend.url,
        WebSocket: NodeWebSocket as unknown as WebSocketConstructor,
        fetch: nodeFetch,
        sessionStore: new MemoryAuthSessionStore(),
      },
      device: fakeDevice(),
      silenceLogs: false,
    });

  it('registers the services in their fixed order and kinds', async () => {
    started = await start();
    // Array equality covers order as well as content, so adding, removing or moving a
    // registration, or changing its kind, means updating this list.
    expect(di.registrations().map((r) => `${r.name}:${r.kind}`)).toEqual([
      'NetworkReachable:singleton',
      'ClockSkew:singleton',
      'RemoteConfigManager:singleton',
      'AuthenticationRepository:singleton',
      'PresenceService:singleton',
      'SqliteManageable:singleton',
      'CommonDataCenter:singleton',
      'ConfigureAllService:singleton',
      'FirestoreSyncManager:singleton',
      'FirebaseStorageService:factory',
      'UserProfileService:factory',
      'DeepLinkParser:singleton',
      'BottomNavigationController:singleton',
      'PrivateCallButtonController:singleton',
      'ChatNotificationBadgeService:singleton',
      'PricingTableService:singleton',
      'UpdateTimezoneOffsetService:singleton',
      'CheckAppVersion:factory',
      'TopUpDiamondService:lazySingleton',
      'DiamondBalanceService:lazySingleton',
      'GiftStoreService:lazySingleton',
      'AppRebirthController:lazySingleton',
      'DeviceInfoService:singleton',
      'CleanCallGhosts:factory',
      'CallQueue:singleton',
      'SharedProfileMap:lazySingleton',
      'RatingService:factory',
      'Preferences:singleton',
      'ReferenceDataLookup:singleton',
      'UuidGenerator:singleton',
      'RequestOutbox:lazySingleton',
      'FirebaseCacheManager:lazySingleton',
    ]);
    // Checks the kinds by behaviour: a factory gives a new object on each get, while a lazy
    // singleton keeps giving the same one.
    expect(di.get(CheckAppVersion)).not.toBe(di.get(CheckAppVersion));
    expect(di.get(AppRebirthController)).toBe(di.get(AppRebirthController));
  });

  it('runs its steps in order and goes on when database persistence cannot be set', async () => {
    // Spying on the prototype reaches the client that start-up uses without the test holding that
    // instance, and it must be in place before start().
    jest.spyOn(RealtimeDatabaseClientImpl.prototype, 'setPersistenceEnabled').mockImplementation(() => {
      throw new Error('not supported');
    });
    const logs = captureLog();
    try {
      started = await start();
    } finally {
      // Restored even when start-up throws, so the capture can't leak into later tests.
      logs.restore();
    }
    const order = ['cannot set persistence for database', 'Current firebase projectId: ', 'Current app name: Quillora'];
    const positions = order.map((prefix) => logs.lines.findIndex((line) => line.startsWith(prefix)));
    // findIndex gives -1 for a missing line, and positions such as -1, 4, 7 would pass the order
    // check below, so presence is checked first.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed because the default order is textual and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(logs.lines).toContain('Current firebase projectId: quillora-local');
    // The session store is new and empty, so start-up ends with nobody signed in.
    expect(started.repository.currentUser.isLoggedIn).toBe(false);
  });
});
