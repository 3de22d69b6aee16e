import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { AuthenticationRepository } from 'authentication_repository';
import { FirestoreSyncManager } from './reference_data/firestore_sync_manager';
import { SqliteManageable } from './reference_data/sqlite_manageable';
import { loadDisplayFont } from './design_system';
import { di, Equatable, log, silenceLog } from './kernel';
import { LanguageService } from './localization/language_service';
import { initTranslations } from './localization/translations';
import { initializeBackendApp, type BackendApp, type BackendAppOptions } from './app/backend_app';
import { createDeviceFacilities, type DeviceFacilities } from './app/device_facilities';
import { resetGlobals } from './app/globals';
import { setupDependencies } from './app/setup_dependencies';

export interface Started {
  readonly app: BackendApp;
  readonly device: DeviceFacilities;
  readonly repository: AuthenticationRepository;
}

export interface MainOptions {
  readonly backend?: BackendAppOptions;
  readonly device?: DeviceFacilities;
  /** Release builds print none of the app's log lines. */
  readonly silenceLogs?: boolean;
}

/**
 * Prepares the platform, the backend clients, the registry, the local
 * reference store and the global handles, in this order; the caller then
 * shows the view tree. An error that escapes a step ends start-up.
 */
export async function main(options: MainOptions = {}): Promise<Started> {
  initTranslations();
  if (options.silenceLogs ?? !__DEV__) silenceLog();
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) =>
    // Browsers without the screen-orientation lock refuse it; the layout is portrait anyway.
    log('cannot lock the orientation', error),
  );
  setStatusBarStyle('dark');
  await loadDisplayFont().catch((error: unknown) => log('cannot load the display font', error));

  const app = initializeBackendApp(options.backend);
  try {
    app.database.setPersistenceEnabled(true);
  } catch (error) {
    log('cannot set persistence for database', error);
  }
  log('Current firebase projectId: ' + app.baseUrl);

  const device = options.device ?? createDeviceFacilities();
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
  try {
    await app.auth.setLanguageCode(LanguageService.instance.languageCode);
  } catch (error) {
    log('cannot set language code for auth', error);
  }

  await di.get(SqliteManageable).configure();
  await di.get(FirestoreSyncManager).resumeSync();

  Equatable.stringifyProps = false;
  resetGlobals();
  return { app, device, repository };
}
