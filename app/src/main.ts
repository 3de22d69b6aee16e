import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { AuthenticationRepository } from 'authentication_repository';
import { FirestoreSyncManager } from './reference_data/firestore_sync_manager';
import { SqliteManageable } from './reference_data/sqlite_manageable';
import { di, Equatable, log, silenceLog } from './kernel';
import { LanguageService } from './localization/language_service';
import { initTranslations } from './localization/translations';
import { initializeBackendApp, type BackendApp, type BackendAppOptions } from './platform/backend_app';
import { createDeviceFacilities, type DeviceFacilities } from './app/device_facilities';
import { resetGlobals } from './app/globals';
import { setupDependencies } from './app/setup_dependencies';
import { RemoteConfigManager } from './services/remote_config_manager';

/** How long start-up waits for the remote configuration before it shows the first screen anyway. */
export const REMOTE_CONFIG_START_WAIT_MS = 2_000;

/** Settles when `promise` does (either way) or after `ms`, whichever comes first. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

export interface Started {
  readonly app: BackendApp;
  readonly device: DeviceFacilities;
  readonly repository: AuthenticationRepository;
  /**
   * Opens the local reference store and resumes its sync (once; later calls
   * get the same promise). Called after the first page shows: its SQL engine
   * is large, and a reader that comes first opens the store itself.
   */
  readonly openReferenceData: () => Promise<void>;
}

export interface MainOptions {
  readonly backend?: BackendAppOptions;
  readonly device?: DeviceFacilities;
  /** Release builds print none of the app's log lines. */
  readonly silenceLogs?: boolean;
}

/**
 * Prepares the platform, the backend clients, the registry and the global
 * handles; the caller then shows the view tree. The requests that do not
 * depend on each other (the orientation lock, the auth language, the remote
 * configuration) run side by side, and only the remote
 * configuration is waited for (briefly). The local reference
 * store (its SQL engine is large) is left for after the first page, see
 * `openReferenceData`. An error that escapes a step before the view tree
 * ends start-up.
 */
export async function main(options: MainOptions = {}): Promise<Started> {
  initTranslations();
  if (options.silenceLogs ?? !__DEV__) silenceLog();
  void ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) =>
    // Browsers without the screen-orientation lock refuse it; the layout is portrait anyway.
    log('cannot lock the orientation', error),
  );
  setStatusBarStyle('dark');

  const device = options.device ?? createDeviceFacilities();
  const app = initializeBackendApp({ remoteConfigStore: device.preferences, ...options.backend });
  try {
    app.database.setPersistenceEnabled(true);
  } catch (error) {
    log('cannot set persistence for database', error);
  }
  log('Current firebase projectId: ' + app.projectId);

  Promise.resolve()
    .then(() => {
      const info = device.packageInfo;
      log('Current app name: ' + info.appName);
      log('Current package name: ' + info.packageName);
      log('Current version: ' + info.version);
      log('Current build number: ' + info.buildNumber);
    })
    .catch((error: unknown) => log('cannot read the package information', error));

  setupDependencies(app, device);

  const repository = di.get(AuthenticationRepository);
  void app.auth
    .setLanguageCode(LanguageService.instance.languageCode)
    .catch((error: unknown) => log('cannot set language code for auth', error));

  const sqlite = di.get(SqliteManageable);
  const sync = di.get(FirestoreSyncManager);
  let referenceData: Promise<void> | null = null;
  const openReferenceData = () =>
    (referenceData ??= sqlite
      .configure()
      .then(() => sync.resumeSync())
      .catch((error: unknown) => console.error('Cannot open the local reference store', error)));

  // The first routing decision may be the forced update, which reads the remote
  // configuration: give its fetch a moment, not the whole timeout. Nothing else
  // holds the first screen: the orientation lock and the auth language finish
  // on their own, and the display font loads with the pages that use it.
  await settledWithin(di.get(RemoteConfigManager).activated, REMOTE_CONFIG_START_WAIT_MS);
  Equatable.stringifyProps = false;
  resetGlobals();
  return { app, device, repository, openReferenceData };
}
