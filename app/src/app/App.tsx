/*
 * Shows the splash page while start-up runs, then the real view tree built from its result. App
 * picks between a test page root and the started app; StartedApp holds the result, and RootHost
 * turns it into the environment and image resolver that Root receives. Most of the environment is
 * closures that look services up in the container when called, so building it creates few services
 * itself. Restarts happen below StartedApp, so they reuse the same start-up result.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { GetPublicProfileStatusCache } from '../authentication/get_public_profile_status_cache';
import type { AuthenticationBloc } from '../authentication/authentication_bloc';
import { SqliteManageable } from '../reference_data/sqlite_manageable';
import { showOkDialog } from '../design_system/dialogs/show_ok_dialog';
import { RegisterCubit } from '../features/register/register_cubit';
import type { RegisterEnvironment } from '../features/register/register_environment';
import { SplashPage } from '../features/splash/splash_page';
import { di, log } from '../kernel';
import { initTranslations } from '../localization/translations';
import type { Started } from '../main';
import { UrlLauncherImpl } from '../platform/url_launcher/url_launcher_impl';
import { ClockSkew } from '../services/clock_skew';
import { DeviceInfoService } from '../services/device_info_service';
import { NetworkReachable } from '../services/network_reachable';
import { UserProfileService } from '../services/user_profile_service';
import { TopUpDiamondService } from '../services/wallet/top_up_diamond_service';
import { FirebaseCacheManager } from '../file_cache/firebase_cache_manager';
import { CachedImageResolverProvider } from '../features/avatars/cached_image_resolver_context';
import { StoreUpdateCheckImpl } from '../platform/store_update/store_update_check_impl';
import { productWebSiteUrl } from '../utils/web_site_settings';
import { startOnce } from './app_start';
import { CachedImageResolverImpl } from './cached_image_resolver_impl';
import { RestartableRoot, useRestartApp } from './restartable_root';
import { Root } from './root';
import type { RootViewEnvironment } from './root_view';
import { storeSettings } from './store_settings';
import { UpdateAppMixin } from './update_app_mixin';
import { testPagesRoot } from './test_pages';

/**
 * Leaves the repository out of the result because RootHost passes it to Root as a prop of its own.
 */
function rootEnvironment(started: Started): Omit<RootViewEnvironment, 'repository'> {
  const { repository, device } = started;
  const urlLauncher = new UrlLauncherImpl();
  const store = new UpdateAppMixin({ urlLauncher, settings: storeSettings, platform: Platform.OS });
  const openWebPage = (path: '/terms/' | '/privacy/') => {
    // Trailing slashes are cut because the paths bring their own: a base ending in "//" plus
    // "/terms/" still has one slash at the join.
    const url = productWebSiteUrl.replace(/\/+$/, '') + path;
    urlLauncher
      .canLaunch(url)
      .then((can) => (can ? urlLauncher.launch(url) : false))
      .catch((error) => log('cannot open ' + url, error));
  };
  // Failures are caught here, so callers may drop the promise without causing an unhandled
  // rejection.
  const openStore = () => store.openStore({ showOkDialog }).catch((error) => log('cannot open the store page', error));
  return {
    isReachable: () => di.get(NetworkReachable).isReachable,
    openWebPage,
    openStore: () => void openStore(),
    // Plain inputs: the home's code and services come with the signed-in root, after the first screen.
    home: {
      started,
      options: {
        storeUpdate: new StoreUpdateCheckImpl(),
        openStore,
        openTerms: () => openWebPage('/terms/'),
      },
    },
    // Whatever the scheduler returns is dropped, so a caller gets no handle for cancelling the
    // callback.
    schedule: (ms, callback) => void device.scheduler.schedule(ms, callback),
    afterFirstPage: () => {
      void started.openReferenceData();
      // The store connection starts now, not with the first screen: it redelivers uncompleted purchases on sign-in.
      di.get(TopUpDiamondService);
    },
    // The status cache takes a function for the user id, not the id itself, so it can follow a
    // change of the repository's current user.
    registerEnvironment: (bloc: AuthenticationBloc): RegisterEnvironment => ({
      session: bloc,
      statusCache: new GetPublicProfileStatusCache(device.preferences, () => repository.currentUser.id),
      languageStore: di.get(SqliteManageable),
      deviceLanguages: di.get(DeviceInfoService),
      trueNow: () => di.get(ClockSkew).trueTime.time.getTime(),
      // Each call builds a new cubit. Every platform other than iOS, the web included, is reported
      // as ANDROID.
      createCubit: () =>
        new RegisterCubit({
          profileWriter: di.get(UserProfileService),
          networkReachable: di.get(NetworkReachable),
          authentication: repository,
          deviceInfo: di.get(DeviceInfoService),
          platform: Platform.OS === 'ios' ? 'IOS' : 'ANDROID',
          newId: () => device.uuid.v4(),
        }),
    }),
  };
}

function RootHost({ started }: { started: Started }) {
  const restart = useRestartApp();
  // Memoised on the start-up result, so re-renders hand Root the same environment object instead
  // of new closures each time.
  const environment = useMemo(() => rootEnvironment(started), [started]);
  const images = useMemo(() => new CachedImageResolverImpl(() => di.get(FirebaseCacheManager)), []);
  return (
    <I18nextProvider i18n={initTranslations()}>
      <CachedImageResolverProvider resolver={images}>
        <Root
          repository={started.repository}
          app={started.app}
          device={started.device}
          restart={restart}
          environment={environment}
        />
      </CachedImageResolverProvider>
    </I18nextProvider>
  );
}

/** The app's entry component; a build with test pages may show one in its place (see testPagesRoot). */
export function App() {
  // The initializer runs once per mount, so a later change of the query string switches nothing.
  // It also has to be a function: React would call a component passed straight to useState instead
  // of storing it.
  const [TestPages] = useState(() => testPagesRoot(globalThis.location?.search));
  return TestPages ? <TestPages app={<StartedApp />} /> : <StartedApp />;
}

/** Runs start-up once, then shows the view tree. */
function StartedApp() {
  const [started, setStarted] = useState<Started | null>(null);
  // StrictMode runs this effect twice in development; startOnce returns the same promise both
  // times, so start-up isn't repeated. After a failure the state stays null and the splash page
  // remains.
  useEffect(() => {
    startOnce().then(setStarted, (error: unknown) => {
      // Start-up has no way forward without its services: say so where it can be seen.
      console.error('Start-up failed', error);
    });
  }, []);
  return (
    <SafeAreaProvider>
      {started ? (
        <RestartableRoot>
          <RootHost started={started} />
        </RestartableRoot>
      ) : (
        <SplashPage />
      )}
    </SafeAreaProvider>
  );
}
