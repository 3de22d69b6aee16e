/*
 * Builds the app's services from the backend app and the device facilities and puts them into one
 * registry, where the rest of the app looks them up. Entries come in three kinds: objects made
 * during this call, lazy singletons made on first look-up, and factories. A direct `registry.get`
 * in a constructor argument needs its entry to be registered already, while one inside a function
 * is resolved only when that function runs. The authentication repository, the preferences and the
 * SQLite manager are created or taken once here and handed to several services, which therefore
 * share their state.
 */
import { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
import { map } from 'rxjs/internal/operators/map';
import { Subject } from 'rxjs/internal/Subject';
import { AuthenticationRepository } from 'authentication_repository';
import { ConfigureAllPrefs } from '../services/configure_all_prefs';
import { ConfigureDataEntryPrefs } from '../reference_data/configure_data_entry_prefs';
import { FirebaseCacheManager, FirebaseCacheManagerImpl } from '../file_cache/firebase_cache_manager';
import { FirestoreSyncManager, SqliteFirestoreSyncManager } from '../reference_data/firestore_sync_manager';
import { SqliteManageable } from '../reference_data/sqlite_manageable';
import { SqliteManagerImpl } from '../reference_data/sqlite_manager_impl';
import { storageDownloadUrlsOf } from '../file_cache/storage_download_urls';
import { showTopMessage } from '../design_system/top_message/show_top_message';
import { di, log, type ServiceRegistry } from '../kernel';
import { ReferenceDataLookup } from '../models/reference_data_lookup';
import { UuidGenerator } from '../platform/device/uuid_generator';
import { sha256Hex } from '../platform/file_store/sha256_hex';
import { HttpClientImpl } from '../platform/http/http_client_impl';
import { StoreReviewImpl } from '../platform/store_review/store_review';
import {
  ChatNotificationBadgeService,
  ChatNotificationBadgeServiceImpl,
} from '../services/chat_notification_badge_service';
import { CheckAppVersion, CheckAppVersionImpl } from '../services/check_app_version';
import { ClockSkew, ClockSkewImpl } from '../services/clock_skew';
import { CommonDataCenter, CommonDataCenterImpl } from '../services/common_data_center';
import { ConfigureAllService, ConfigureAllServiceImpl } from '../services/configure_all_service';
import { DeepLinkParser } from '../services/deep_link_parser';
import { DeviceInfoService, DeviceInfoServiceImpl } from '../services/device_info_service';
import { FirebaseStorageService, FirebaseStorageServiceImpl } from '../services/firebase_storage_service';
import { NetworkReachabilityImpl, NetworkReachable } from '../services/network_reachable';
import { PresenceService, PresenceServiceImpl } from '../services/presence_service';
import { PrivateCallButtonController } from '../services/private_call_button_controller';
import { RatingService, RatingServiceImpl } from '../services/rating_service';
import { RemoteConfigManager, RemoteConfigManagerImpl } from '../services/remote_config_manager';
import { UpdateTimezoneOffsetService } from '../services/update_timezone_offset_service';
import { UserProfileService, UserProfileServiceImpl } from '../services/user_profile_service';
import { DiamondBalanceService, DiamondBalanceServiceImpl } from '../services/wallet/diamond_balance_service';
import { TopUpDiamondService, TopUpDiamondServiceImpl } from '../services/wallet/top_up_diamond_service';
import { CallQueue, CallQueueImpl } from '../features/calls/coordination/call_queue';
import { CleanCallGhosts, CleanCallGhotsImpl } from '../features/calls/coordination/clean_call_ghosts';
import { PricingTableService } from '../services/pricing_table_service';
import { SharedProfileMap } from '../services/shared_profile_map';
import { RequestOutbox } from '../services/request_outbox';
import { createSeamlessTimer } from '../services/seamless_timer';
import type { BackendApp } from '../platform/backend_app';
import { BottomNavigationController } from '../features/home/bottom_navigation_controller';
import { AppRebirthController } from './app_rebirth_controller';
import type { DeviceFacilities } from './device_facilities';
import { GiftStoreService, GiftStoreServiceImpl } from '@/services/gift_store_service';
import { Preferences } from '@/platform/preferences/preferences';

/** The local reference store's batch size and database version. */
export const SQLITE_BATCH_SIZE = 490;
/**
 * Goes to `SqliteManagerImpl` by position, right after the batch size. Both are bare numbers, so
 * keep them in that order.
 */
export const SQLITE_DATABASE_VERSION = 1;

/**
 * Fills the registry, in a fixed order: constructors look up what was
 * registered before them (the clock follows reachability, the per-user
 * services follow the authentication repository). Entries of features that
 * are not part of this build yet keep their places empty.
 */
export function setupDependencies(app: BackendApp, device: DeviceFacilities, registry: ServiceRegistry = di): void {
  // One preferences object backs the clock, both prefs wrappers, the SQLite manager, device info
  // and ratings, and is registered under `Preferences` near the end. Replacing it for one of them
  // would split what they store.
  const { preferences } = device;
  // Milliseconds on the corrected clock, used by the deep link parser, the rating service and the
  // request outbox. The clock is looked up on each call, which is why this can be defined before
  // step 2 registers it; calling it earlier than that would find no clock.
  const now = () => registry.get(ClockSkew).trueTime.time.getTime();

  // 1
  registry.registerSingleton(NetworkReachable, new NetworkReachabilityImpl(device.connectivity));
  // 2
  registry.registerSingleton(
    ClockSkew,
    new ClockSkewImpl({
      networkReachable: registry.get(NetworkReachable),
      ntpClient: app.ntp,
      preferences,
      deviceClock: device.deviceClock,
    }),
  );
  // 3
  registry.registerSingleton(RemoteConfigManager, new RemoteConfigManagerImpl(app.remoteConfig));
  // 4
  const repository = registry.registerSingleton(AuthenticationRepository, new AuthenticationRepository(app.auth, log));
  // 5
  registry.registerSingleton(
    PresenceService,
    new PresenceServiceImpl({ database: app.database, authenticationRepository: repository }),
  );
  // 6
  const configureAllPrefs = new ConfigureAllPrefs(preferences);
  // The SQLite manager and the Firestore sync manager of step 9 get this same instance, just as
  // `configureAllPrefs` is shared between the SQLite manager and the service of step 8. Keep one
  // instance of each, so that both sides work through the same object.
  const dataEntryPrefs = new ConfigureDataEntryPrefs(preferences);
  // Kept in a variable because the manager is used twice more: the sync manager of step 9 receives
  // it, and the end of this function registers it again as `ReferenceDataLookup`.
  const sqlite = registry.registerSingleton<SqliteManageable>(
    SqliteManageable,
    new SqliteManagerImpl(
      { platform: device.sqlite, preferences, configureAllPrefs, dataEntryPrefs },
      SQLITE_BATCH_SIZE,
      SQLITE_DATABASE_VERSION,
    ),
  );
  // 7
  registry.registerSingleton(
    CommonDataCenter,
    new CommonDataCenterImpl({ authenticationRepository: repository, documentStore: app.documentStore }),
  );
  // 8
  registry.registerSingleton(
    ConfigureAllService,
    new ConfigureAllServiceImpl({
      authenticationRepository: repository,
      documentStore: app.documentStore,
      prefs: configureAllPrefs,
    }),
  );
  // 9
  registry.registerSingleton(
    FirestoreSyncManager,
    new SqliteFirestoreSyncManager(
      {
        users: repository.user,
        documentStore: app.documentStore,
        storage: storageDownloadUrlsOf(app.storage),
        // A function rather than a client, so the sync manager gets a new client on each call. The
        // file cache manager at the end of this function is given a single client instead.
        newHttpClient: () => new HttpClientImpl(),
        sqliteManager: sqlite,
        prefs: dataEntryPrefs,
      },
      new BehaviorSubject(false),
    ),
  );
  // 10
  registry.registerFactory(FirebaseStorageService, () => new FirebaseStorageServiceImpl(app.storage));
  // 11
  registry.registerFactory(
    UserProfileService,
    () =>
      new UserProfileServiceImpl({ documentStore: app.documentStore, currentUserId: () => repository.currentUser.id }),
  );
  // 12
  registry.registerSingleton(
    DeepLinkParser,
    new DeepLinkParser({ links: app.dynamicLinks, now, scheduler: device.scheduler, showTopMessage }),
  );
  // 13
  registry.registerSingleton(BottomNavigationController, new BottomNavigationController());
  // 14
  registry.registerSingleton(PrivateCallButtonController, new PrivateCallButtonController());
  // 15
  registry.registerSingleton(
    ChatNotificationBadgeService,
    new ChatNotificationBadgeServiceImpl(
      { authenticationRepository: repository, documentStore: app.documentStore },
      new BehaviorSubject(0),
    ),
  );
  // 16
  registry.registerSingleton(
    PricingTableService,
    new PricingTableService({
      commonDataCenter: registry.get(CommonDataCenter),
      authenticationRepository: repository,
      networkReachable: registry.get(NetworkReachable),
      // Has to be a function: `DeviceInfoService` is registered only in step 23, so a direct
      // look-up here in step 16 would come too early. For the same reason the pricing service must
      // not call it from its constructor.
      deviceInfo: () => registry.get(DeviceInfoService),
      // `UserProfileService` is a factory entry from step 11, so this defers the look-up to the
      // moment a profile service is needed instead of fixing one instance now.
      userProfileService: () => registry.get(UserProfileService),
      functions: app.functions,
    }),
  );
  // 17
  registry.registerSingleton(
    UpdateTimezoneOffsetService,
    new UpdateTimezoneOffsetService({
      authenticationRepository: registry.get(AuthenticationRepository),
      commonDataCenter: registry.get(CommonDataCenter),
      // Deferred like the one in step 16, whereas the repository and the common data center are
      // singletons registered earlier and can be looked up directly.
      userProfileService: () => registry.get(UserProfileService),
      deviceLocales: device.deviceLocales,
      scheduler: device.scheduler,
    }),
  );
  // 18
  registry.registerFactory(
    CheckAppVersion,
    () => new CheckAppVersionImpl(registry.get(RemoteConfigManager), device.packageInfo),
  );
  // 19: built when first looked up (after the first page, see App), so the store's products
  // are not asked for while the first screen loads; it then follows the user as before.
  registry.registerLazySingleton(TopUpDiamondService, () => {
    // Made inside the lazy callback, so the store is set up together with the service and not
    // during start-up. `userIds` has no `distinctUntilChanged`: a user emitted again with the same
    // id sends that id again.
    const store = device.storePurchases({
      baseUrl: app.baseUrl,
      // The token is requested whenever the store calls this, so no token from the time of
      // building is kept.
      getIdToken: () => app.auth.getIdToken(),
      userIds: repository.user.pipe(map((user) => user.id)),
    });
    // The service and the `isIOS` flag rely on the same `store` object. The flag is worked out
    // once, here, from the platform the store reports, so the service and its store cannot
    // disagree about it.
    return new TopUpDiamondServiceImpl({
      store,
      authenticationRepository: repository,
      documentStore: app.documentStore,
      environment: {
        // Read at call time. This service outlives a sign-out, and a plain id captured here would
        // go on naming the user who was signed in when it was built.
        currentUserId: () => repository.currentUser.id,
        // Lower-cased so that document ids have one spelling whatever case the generator uses: a
        // part such as `9F3A` becomes `9f3a`. Ids differing only in case would otherwise count as
        // different strings.
        newDocumentId: () => device.uuid.v4().toLowerCase(),
        isIOS: store.platform === 'IOS',
      },
    });
  });
  // 20: the balance is watched from the first page that shows it.
  registry.registerLazySingleton(
    DiamondBalanceService,
    () => new DiamondBalanceServiceImpl({ authenticationRepository: repository, documentStore: app.documentStore }),
  );
  // 21
  registry.registerLazySingleton(
    GiftStoreService,
    () => new GiftStoreServiceImpl({ authenticationRepository: repository, documentStore: app.documentStore }),
  );
  // 22
  registry.registerLazySingleton(
    AppRebirthController,
    () => new AppRebirthController(registry.get(ClockSkew), new Subject<void>()),
  );
  // 23
  registry.registerSingleton(
    DeviceInfoService,
    new DeviceInfoServiceImpl(preferences, device.uuid, device.deviceLocales),
  );
  // 24
  registry.registerFactory(
    CleanCallGhosts,
    () =>
      new CleanCallGhotsImpl({
        functions: app.functions,
        // Step 23 has registered the device info by now, but the id is still read only when the
        // cleaner asks for it, not when the factory builds the cleaner.
        deviceId: () => registry.get(DeviceInfoService).deviceId,
        // Also read at call time, so a cleaner still held after a change of user gets the new
        // user's id.
        currentUserId: () => repository.currentUser.id,
      }),
  );
  // 25
  registry.registerSingleton(CallQueue, new CallQueueImpl());
  // 26
  registry.registerLazySingleton(SharedProfileMap, () => new SharedProfileMap(app.documentStore));
  // 27
  registry.registerFactory(
    RatingService,
    () =>
      new RatingServiceImpl({
        preferences,
        storeReview: new StoreReviewImpl(),
        now,
        // Look-ups build a new rating service and a new `StoreReviewImpl`, while `preferences` and
        // the clock behind `now` stay shared. Anything that must outlast one instance therefore
        // cannot live in its fields.
        currentUserId: () => repository.currentUser.id,
      }),
  );

  // The seams that records and views look up by themselves.
  registry.registerSingleton(Preferences, preferences);
  // The second key for the object registered under `SqliteManageable` in step 6, so both look-ups
  // reach the same manager and the same local data. It is not a separate read-only copy.
  registry.registerSingleton(ReferenceDataLookup, sqlite);
  // The same generator that device info and the top-up service were given directly; this entry
  // serves code that has only the registry.
  registry.registerSingleton(UuidGenerator, device.uuid);
  // Lives as long as the app: a leave sent from a call screen that has gone away still arrives.
  registry.registerLazySingleton(
    RequestOutbox,
    () =>
      new RequestOutbox({
        // The arrow keeps `app.functions` as the receiver of `call`; passing the bare method would
        // detach it from its object. `connected` reduces the status to a boolean and may repeat a
        // value when another part of the status changes.
        call: (name, data, options) => app.functions.call(name, data, options),
        connected: app.connection.status$.pipe(map((status) => status.connected)),
        now,
        startTimer: createSeamlessTimer,
      }),
  );
  // Lazy, so no cache manager exists until a file is first wanted. It has its own storage adapter
  // and HTTP client, separate from those of step 9, and takes `device.fileStore` and `sha256Hex`
  // as functions to call later, so neither runs here.
  registry.registerLazySingleton(
    FirebaseCacheManager,
    () =>
      new FirebaseCacheManagerImpl({
        storage: storageDownloadUrlsOf(app.storage),
        http: new HttpClientImpl(),
        newStore: device.fileStore,
        hashKey: sha256Hex,
      }),
  );
}
