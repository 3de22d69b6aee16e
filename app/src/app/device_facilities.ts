/*
 * Gathers what the services need from the device behind one interface and builds the real set of
 * it. The fields are typed by their general types rather than the `Impl` classes, so start-up can
 * be given another set, such as one held in memory. The set is passed to `main` and travels on
 * with its result to the code that builds the home.
 */
import { DeviceClockImpl, type DeviceClock } from '../platform/device/device_clock';
import { DeviceLocalesImpl, type DeviceLocales } from '../platform/device/device_locales';
import { PackageInfoImpl, type PackageInfo } from '../platform/device/package_info';
import { TimerSchedulerImpl, type TimerScheduler } from '../platform/device/timer_scheduler';
import { UuidGeneratorImpl, type UuidGenerator } from '../platform/device/uuid_generator';
import type { Preferences } from '../platform/preferences/preferences';
import { PreferencesImpl } from '../platform/preferences/preferences_impl';
import { ConnectivityCheckerImpl } from '../platform/reachability/connectivity_checker_impl';
import type { FileStore } from '../platform/file_store/file_store';
import { FileStoreImpl } from '../platform/file_store/file_store_impl';
import type { SqlitePlatform } from '../platform/sqlite/sqlite_platform';
import { SqlitePlatformImpl } from '../platform/sqlite/sqlite_platform_impl';
import type { ConnectivityChecker } from '../platform/reachability/connectivity_checker';
import type { StorePurchasesFactory } from '../platform/store_purchases/store_purchases_factory';
import { createStorePurchases } from '../platform/store_purchases/store_purchases_impl';

/** The device facilities the services are built over. */
export interface DeviceFacilities {
  readonly preferences: Preferences;
  readonly deviceClock: DeviceClock;
  /**
   * The home and its pages are given this same scheduler, so a replacement made here reaches them
   * too.
   */
  readonly scheduler: TimerScheduler;
  readonly packageInfo: PackageInfo;
  readonly deviceLocales: DeviceLocales;
  readonly uuid: UuidGenerator;
  readonly connectivity: ConnectivityChecker;
  readonly sqlite: SqlitePlatform;
  /** The file store of one cache folder. */
  readonly fileStore: (folder: string) => FileStore;
  /** The platform store, bound to the backend that rules on its receipts. */
  readonly storePurchases: StorePurchasesFactory;
}

/**
 * Makes new objects at each call, so callers that must share a facility have to share one result.
 * File stores and store purchases are handed over as functions, because the folder and the backend
 * they need are known only to the code that calls them.
 */
export function createDeviceFacilities(): DeviceFacilities {
  return {
    preferences: new PreferencesImpl(),
    deviceClock: new DeviceClockImpl(),
    scheduler: new TimerSchedulerImpl(),
    packageInfo: new PackageInfoImpl(),
    deviceLocales: new DeviceLocalesImpl(),
    uuid: new UuidGeneratorImpl(),
    connectivity: new ConnectivityCheckerImpl(),
    sqlite: new SqlitePlatformImpl(),
    // Each call makes a new store object, even for a folder already asked for.
    fileStore: (folder) => new FileStoreImpl(folder),
    storePurchases: createStorePurchases,
  };
}
