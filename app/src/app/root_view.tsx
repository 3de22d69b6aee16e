import React, { useEffect, useMemo, useRef } from 'react';
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AuthenticationRepository } from 'authentication_repository';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import { AuthenticationLogoutRequested, AuthenticationUserChanged } from '../authentication/authentication_event';
import { MaintenancePage } from '../authentication/maintenance_page';
import {
  AdaptiveDialogHost,
  RootScaffoldMessenger,
  rootScaffoldMessengerKey,
  showOkDialog,
  showTopMessage,
} from '../design_system';
import { PresentableError } from '../error_handling/presentable_error';
import { LoginController, type LoginDeps } from '../features/auth/login_controller';
import { LoginPage } from '../features/auth/login_page';
import type { RegisterEnvironment } from '../features/register/register_environment';
import { AuthFailurePage } from '../features/splash/auth_failure_page';
import { ForceUpdatePage } from '../features/splash/force_update_page';
import { PurchaseSheetHost } from '../platform/store_purchases/purchase_sheet_host';
import { SplashPage } from '../features/splash/splash_page';
import { CubitListener, useContainer, useOwned } from '../kernel';
import { tr } from '../localization/translations';
import { rootNavigatorKey } from './globals';
import type { HomeSource } from './home_source';
import {
  LazyDiscoverPage,
  LazyRegisterPage,
  LazyRootQuickTopUpPage,
  LazySignedInRoot,
  prefetchNextPages,
} from './lazy_pages';
import type { RootRouteName, RootRouteParams, SplashContent } from './root_route';
import { RootRouter } from './root_router';
import { RouteFade } from './route_fade';

/** What the root view needs that does not come from the session itself. */
export interface RootViewEnvironment {
  readonly repository: AuthenticationRepository;
  readonly isReachable: () => boolean;
  readonly openWebPage: (path: '/terms/' | '/privacy/') => void;
  readonly openStore: () => void;
  readonly schedule: (ms: number, callback: () => void) => void;
  readonly registerEnvironment: (bloc: AuthenticationBloc) => RegisterEnvironment;
  readonly home: HomeSource;
  /** Work left for once the first page after the splash has shown (and been left alone a moment). */
  readonly afterFirstPage: () => void;
}

const Stack = createNativeStackNavigator<RootRouteParams>();

const RETRY_DELAY_MS = 100;
const FADE_MS = 1000;
const FADE = { animation: 'fade', animationDuration: FADE_MS } as const;
// The signed-in user's full-screen pages above the signed-in root, shown at once as they were inside it.
const DISCOVER = { animation: 'none', gestureEnabled: false } as const;
const QUICK_TOP_UP = { presentation: 'transparentModal', animation: 'none' } as const;

/** How long a first page is left alone before later work starts: the next pages' scripts, the reference store. */
const PREFETCH_DELAY_MS = 500;

const closeController = (controller: LoginController) => controller.close();

function LoginRoute({ deps, openWebPage }: { deps: LoginDeps; openWebPage: (path: '/terms/' | '/privacy/') => void }) {
  const controller = useOwned(() => new LoginController(deps), closeController);
  useEffect(() => {
    const timer = setTimeout(prefetchNextPages, PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return <LoginPage controller={controller} openWebPage={openWebPage} />;
}

/** The top view: routes the whole root stack by session status. */
export function RootView({ environment }: { environment: RootViewEnvironment }) {
  const bloc = useContainer(AuthenticationBloc);
  // The handles are renewed on every restart; this tree keeps the ones it was built with.
  const navigator = useRef<NavigationContainerRefWithCurrent<ParamListBase>>(rootNavigatorKey).current;
  const messengerKey = useRef(rootScaffoldMessengerKey()).current;
  const firstPageShown = useRef(false);

  const requestLogout = () => void bloc.add(new AuthenticationLogoutRequested());

  const router = useMemo(
    () =>
      new RootRouter({
        replaceStack: (route: RootRouteName, content?: SplashContent) => {
          if (!navigator.isReady()) return false;
          navigator.reset({
            index: 0,
            routes: [route === 'Splash' ? { name: route, params: { content } } : { name: route }],
          });
          return true;
        },
        requestLogout,
        showTopMessage: (titleKey, messageKey) => showTopMessage(tr(titleKey), tr(messageKey)),
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [bloc, navigator],
  );

  const retryAuthentication = () => {
    environment.schedule(
      RETRY_DELAY_MS,
      () => void bloc.add(new AuthenticationUserChanged(environment.repository.currentUser)),
    );
    if (navigator.isReady()) navigator.reset({ index: 0, routes: [{ name: 'Splash', params: {} }] });
  };

  // Each login page gets its own form state: a page that replaces an earlier
  // one (after a sign-out) starts with a usable button.
  const loginDeps = useMemo(
    () => ({
      isReachable: environment.isReachable,
      signInAnonymously: () => environment.repository.signInAnonymously(),
      showNoNetworkDialog: () => {
        const error = PresentableError.noNetwork;
        void showOkDialog(error.title, error.message, error.ok);
      },
      showCommonErrorDialog: () =>
        void showOkDialog(tr('common_error_dialog_title'), tr('common_error_dialog_message'), tr('common_ok')),
      schedule: environment.schedule,
    }),
    [environment],
  );

  const registerEnvironment = useMemo(() => environment.registerEnvironment(bloc), [environment, bloc]);

  const splash = (content: SplashContent | undefined) => {
    if (content === 'authFailure') {
      return (
        <SplashPage
          content={
            <AuthFailurePage
              onRetry={retryAuthentication}
              onSignOut={requestLogout}
              isReachable={environment.isReachable()}
            />
          }
        />
      );
    }
    if (content === 'forceUpdate') return <SplashPage content={<ForceUpdatePage onUpdate={environment.openStore} />} />;
    return <SplashPage />;
  };

  return (
    <RootScaffoldMessenger messengerKey={messengerKey}>
      <NavigationContainer
        ref={navigator}
        onReady={() => router.onState(bloc.state)}
        onStateChange={(state) => {
          if (firstPageShown.current || !state || state.routes[state.index]?.name === 'Splash') return;
          firstPageShown.current = true;
          environment.schedule(PREFETCH_DELAY_MS, environment.afterFirstPage);
        }}
        documentTitle={{ formatter: () => tr('app_name') }}
      >
        <CubitListener cubit={bloc} listener={(state) => router.onState(state)}>
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={{ headerShown: false }}
            screenLayout={({ children, options }) =>
              options.animation === 'fade' ? (
                <RouteFade durationMs={options.animationDuration ?? FADE_MS}>{children}</RouteFade>
              ) : (
                children
              )
            }
          >
            <Stack.Screen name="Splash">{({ route }) => splash(route.params?.content)}</Stack.Screen>
            <Stack.Screen name="Login" options={FADE}>
              {() => <LoginRoute deps={loginDeps} openWebPage={environment.openWebPage} />}
            </Stack.Screen>
            <Stack.Screen name="Register" options={FADE}>
              {() => <LazyRegisterPage environment={registerEnvironment} />}
            </Stack.Screen>
            <Stack.Screen name="Maintenance" component={MaintenancePage} options={FADE} />
            <Stack.Screen name="AuthenticatedRoot" options={FADE}>
              {() => <LazySignedInRoot source={environment.home} />}
            </Stack.Screen>
            <Stack.Screen name="Discover" options={DISCOVER}>
              {() => <LazyDiscoverPage source={environment.home} />}
            </Stack.Screen>
            <Stack.Screen name="QuickTopUp" options={QUICK_TOP_UP} component={LazyRootQuickTopUpPage} />
          </Stack.Navigator>
        </CubitListener>
      </NavigationContainer>
      <PurchaseSheetHost />
      <AdaptiveDialogHost />
    </RootScaffoldMessenger>
  );
}
